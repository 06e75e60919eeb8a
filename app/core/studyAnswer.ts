// One study answer from the tap to the stored row. The session makes a `GivenAnswer`; the live call sends
// it as a `StudyAnswerRequest`, or the device queues it as it is; the service turns either back into the
// same `StudyAnswer`, which it grades and stores. The limits of every member are the wire schemas' own
// (`studyAnswerRequestSchema` and `outboxAnswerSchema`), which both calls of the service check.

import type { LanguageCode, OutboxAnswer, StudyAnswerRequest, VehicleClass } from '../service/types';
import { MAX_RESPONSE_TIME_MS } from '../service/wireSchemas';
import { newClientId } from './outbox';

/** One study answer as the service grades and stores it. */
export interface StudyAnswer {
  client_id: string;
  question_number: string;
  answer_ids: string[];
  lang: LanguageCode;
  response_time_ms: number;
  /** ISO instant; its Berlin day is the day the answer counts for. */
  answered_at: string;
  /** Only in a quick-check session. */
  mode?: 'check';
  vehicle_class: VehicleClass;
}

/** An answer as the session gives it: the class is the write's (live) or the queue's (offline). */
export type GivenAnswer = Omit<StudyAnswer, 'vehicle_class'>;

/**
 * A queued answer as the device keeps it: the wire record plus the content language it was given in, so
 * that an upload after a language switch grades it in that language. Entries queued before the language
 * was kept have none.
 */
export type QueuedAnswer = OutboxAnswer & { lang?: string };

const LANGUAGE_CODES: readonly string[] = ['en', 'de', 'fa'];

const isLanguageCode = (value: unknown): value is LanguageCode =>
  typeof value === 'string' && LANGUAGE_CODES.includes(value);

/**
 * The answer to the shown question, taken when its check begins: a fresh client id, which every later
 * upload keeps, and the whole milliseconds since the question was shown, within the service's limits.
 */
export function giveAnswer(
  shown: {
    questionNumber: string;
    answerIds: readonly string[];
    lang: LanguageCode;
    shownAt: number;
    quickCheck: boolean;
  },
  now: number = Date.now(),
  random: () => number = Math.random,
): GivenAnswer {
  return {
    client_id: newClientId(now, random),
    question_number: shown.questionNumber,
    answer_ids: [...shown.answerIds],
    lang: shown.lang,
    response_time_ms: Math.min(MAX_RESPONSE_TIME_MS, Math.max(0, Math.round(now - shown.shownAt))),
    answered_at: new Date(now).toISOString(),
    ...(shown.quickCheck && { mode: 'check' as const }),
  };
}

/** The live call's body, in its member order; the class is always the write's own. */
export function liveRequest(answer: GivenAnswer, vehicleClass: VehicleClass): StudyAnswerRequest {
  return {
    question_number: answer.question_number,
    answer_ids: answer.answer_ids,
    lang: answer.lang,
    response_time_ms: answer.response_time_ms,
    client_id: answer.client_id,
    ...(answer.mode === 'check' && { mode: 'check' as const }),
    vehicle_class: vehicleClass,
  };
}

/** The answer as the queue stores it, in the stored member order, with its language last. */
export function queuedAnswer(answer: GivenAnswer): QueuedAnswer {
  return {
    client_id: answer.client_id,
    question_number: answer.question_number,
    answer_ids: answer.answer_ids,
    answered_at: answer.answered_at,
    response_time_ms: answer.response_time_ms,
    ...(answer.mode === 'check' && { mode: 'check' as const }),
    lang: answer.lang,
  };
}

/**
 * A stored entry as a batch sends it, with the language to send it in: its own, or for an entry that
 * has none (or none the service knows) the current content language. Every other member goes as stored.
 */
export function uploadOf(entry: QueuedAnswer, contentLang: LanguageCode): { lang: LanguageCode; answer: OutboxAnswer } {
  const { lang, ...answer } = entry;
  return { lang: isLanguageCode(lang) ? lang : contentLang, answer };
}

/** The answer of a live call, given at the service's `now`. */
export function answerOfRequest(body: StudyAnswerRequest, now: Date): StudyAnswer {
  return {
    client_id: body.client_id,
    question_number: body.question_number,
    answer_ids: body.answer_ids,
    lang: body.lang,
    response_time_ms: body.response_time_ms,
    answered_at: now.toISOString(),
    ...(body.mode === 'check' && { mode: 'check' as const }),
    vehicle_class: body.vehicle_class,
  };
}

/** The answer of a queued entry, with the batch's language and class, counted at `answeredAt`. */
export function answerOfQueued(
  entry: OutboxAnswer,
  batch: { vehicle_class: VehicleClass; lang: LanguageCode },
  answeredAt: string,
): StudyAnswer {
  return {
    client_id: entry.client_id,
    question_number: entry.question_number,
    answer_ids: entry.answer_ids,
    lang: batch.lang,
    response_time_ms: entry.response_time_ms,
    answered_at: answeredAt,
    ...(entry.mode === 'check' && { mode: 'check' as const }),
    vehicle_class: batch.vehicle_class,
  };
}
