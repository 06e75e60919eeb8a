import type { ExamSummary } from '../service/types';
import { APIError } from './errors';
import { localizeNumber } from './numbers';
import { leftToRight } from './text';

/** Length of a mock exam: 45 minutes, counted from the service's `created_at`. */
export const EXAM_SECONDS = 2700;
/** Most fault points with which an exam can still pass. */
export const EXAM_FEHLER_LIMIT = 10;
/** Plays allowed for one video question, in exams and study sessions alike. */
export const VIDEO_MAX_PLAYS = 5;

export type TimerLevel = 'normal' | 'warning' | 'critical';

export type ExamVerdictReason = 'unfinished' | 'nothing_answered' | 'too_many_points' | 'five_point_fails' | 'ok';

export interface ExamVerdict {
  readonly passed: boolean;
  readonly reason: ExamVerdictReason;
}

/** The figures of an `ExamSummary` or `ExamSession` that decide the verdict. */
export type ExamFigures = Pick<ExamSummary, 'finished_at' | 'max_points' | 'fehlerpunkte' | 'failed_five_point_count'>;

/** The user's progress in one running exam, kept on the device. */
export interface ExamDraft {
  /** Question number to the chosen answer ids, in the order chosen. */
  readonly answers: Readonly<Record<string, readonly string[]>>;
  /** Question number to the text typed for a number question, untrimmed. */
  readonly typed: Readonly<Record<string, string>>;
  /** Question numbers marked for review, in the order marked. */
  readonly flagged: readonly string[];
  /** Position of the question on screen, from 0. */
  readonly current: number;
}

/** One answer to send; an unanswered question goes with an empty list. */
export interface ExamSubmission {
  readonly number: string;
  readonly ids: readonly string[];
}

/** The outcome of sending a list of exam answers. */
export interface ExamSyncResult {
  /** Answers the service has, including those it already had. */
  submitted: number;
  /** Answers the service refused for good, such as questions outside the exam. */
  skipped: number;
  /** The service reported that the exam is already finished. */
  finished: boolean;
  /** Answers not sent, in their order; sending them again may succeed. */
  failed: ExamSubmission[];
  /** Sending stopped because no reply arrived. */
  offline: boolean;
}

const EXAM_MS = EXAM_SECONDS * 1000;

/**
 * Whole seconds left of an exam. The clock runs on the service's start time, so
 * leaving and resuming does not stop it.
 */
export function examSecondsLeft(createdAt: string, now: number = Date.now()): number {
  const left = Math.floor((Date.parse(createdAt) + EXAM_MS - now) / 1000);
  // An unreadable start time must end the exam: NaN would never reach 0, so the
  // exam would never submit itself and the clock would show garbage.
  if (Number.isNaN(left)) return 0;
  return Math.min(Math.max(left, 0), EXAM_SECONDS);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Minutes (at least two digits), a colon and two-digit seconds; Western digits. */
export function formatClock(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

export function timerLevel(seconds: number): TimerLevel {
  if (seconds < 60) return 'critical';
  if (seconds < 300) return 'warning';
  return 'normal';
}

/** Whether a finished exam passed; the order of the tests matters. */
export function examVerdict(exam: ExamFigures): ExamVerdict {
  if (exam.finished_at == null || exam.finished_at === '') {
    return { passed: false, reason: 'unfinished' };
  }
  if (exam.max_points === 0) return { passed: false, reason: 'nothing_answered' };
  if (exam.fehlerpunkte > EXAM_FEHLER_LIMIT) return { passed: false, reason: 'too_many_points' };
  // Exactly ten points made up of two wrong 5-point questions fail the exam.
  if (exam.fehlerpunkte === EXAM_FEHLER_LIMIT && exam.failed_five_point_count >= 2) {
    return { passed: false, reason: 'five_point_fails' };
  }
  return { passed: true, reason: 'ok' };
}

/** The answer ids held as JSON text in an exam answer's `selected_ids`. */
export function parseSelectedIds(text: string | null | undefined): string[] {
  if (typeof text !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

// Members are always written in this order, which is also the stored form.
function draftOf(
  answers: ExamDraft['answers'],
  typed: ExamDraft['typed'],
  flagged: ExamDraft['flagged'],
  current: number,
): ExamDraft {
  return { answers, typed, flagged, current };
}

export function emptyDraft(): ExamDraft {
  return draftOf({}, {}, [], 0);
}

function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** Adds the answer to the question's choice, or takes it out when already chosen. */
export function toggleChoice(draft: ExamDraft, number: string, answerId: string): ExamDraft {
  const chosen = own(draft.answers, number) ?? [];
  const next = chosen.includes(answerId) ? chosen.filter((id) => id !== answerId) : [...chosen, answerId];
  return draftOf({ ...draft.answers, [number]: next }, draft.typed, draft.flagged, draft.current);
}

export function setTyped(draft: ExamDraft, number: string, text: string): ExamDraft {
  return draftOf(draft.answers, { ...draft.typed, [number]: text }, draft.flagged, draft.current);
}

export function toggleFlagged(draft: ExamDraft, number: string): ExamDraft {
  const flagged = draft.flagged.includes(number)
    ? draft.flagged.filter((n) => n !== number)
    : [...draft.flagged, number];
  return draftOf(draft.answers, draft.typed, flagged, draft.current);
}

export function isAnswered(draft: ExamDraft, number: string): boolean {
  const chosen = own(draft.answers, number);
  if (chosen !== undefined && chosen.length > 0) return true;
  const typed = own(draft.typed, number);
  return typed !== undefined && typed.trim() !== '';
}

export function unansweredCount(draft: ExamDraft, numbers: readonly string[]): number {
  return numbers.filter((number) => !isAnswered(draft, number)).length;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads a stored draft. A damaged text never stops an exam: it reads as an empty
 * draft and the exam goes on with nothing chosen.
 */
export function parseDraft(text: string | null | undefined): ExamDraft {
  if (typeof text !== 'string' || text === '') return emptyDraft();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyDraft();
  }
  if (!isRecord(value)) return emptyDraft();
  const { answers, typed, flagged, current } = value;
  return draftOf(
    isRecord(answers) ? (answers as ExamDraft['answers']) : {},
    isRecord(typed) ? (typed as ExamDraft['typed']) : {},
    Array.isArray(flagged) ? (flagged as string[]) : [],
    typeof current === 'number' && current >= 0 ? current : 0,
  );
}

// The service's own codes for an exam answer it has, cannot take, or takes no more.
const isAlreadyAnswered = (e: APIError): boolean => e.status === 409 && e.message === 'already_answered';
const isSessionFinished = (e: APIError): boolean => e.status === 409 && e.message === 'session_finished';
const isNotInSession = (e: APIError): boolean => e.status === 400 && e.message === 'question_not_in_session';

// 401, 408 and 429 say "not now" rather than "not this answer".
const TRANSIENT_CLIENT_STATUSES: readonly number[] = [401, 408, 429];

/**
 * Any other 4xx refusal of one answer is final, like a question outside the
 * exam: listing it as failed would fail the submission on every retry, and the
 * exam could never be finished. 5xx errors stay retryable.
 */
const isFinalRefusal = (e: APIError): boolean =>
  e.status >= 400 && e.status < 500 && !TRANSIENT_CLIENT_STATUSES.includes(e.status);

/**
 * Sends the answers one at a time, in order. Only a missing reply and a finished
 * exam stop the sending; a service error on one answer does not stop the others.
 */
export async function syncExamAnswers(
  items: readonly ExamSubmission[],
  send: (item: ExamSubmission) => Promise<unknown>,
): Promise<ExamSyncResult> {
  const result: ExamSyncResult = { submitted: 0, skipped: 0, finished: false, failed: [], offline: false };
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i];
    try {
      await send(item);
      result.submitted += 1;
    } catch (error) {
      if (!(error instanceof APIError)) {
        result.offline = true;
        result.failed.push(...items.slice(i));
        return result;
      }
      if (isAlreadyAnswered(error)) {
        result.submitted += 1;
      } else if (isSessionFinished(error)) {
        result.finished = true;
        return result;
      } else if (isNotInSession(error) || isFinalRefusal(error)) {
        result.skipped += 1;
      } else {
        result.failed.push(item);
      }
    }
  }
  return result;
}

export function videoPlaysLeft(plays: number): number {
  return Math.max(0, VIDEO_MAX_PLAYS - plays);
}

/**
 * An exam's fault points against the limit, "12 / 10" in the digits of `lang`, read left to right as the
 * results card shows them, also inside a right-to-left line.
 */
export function pointsOfLimit(points: number, lang: string): string {
  return leftToRight(`${localizeNumber(points, lang)} / ${localizeNumber(EXAM_FEHLER_LIMIT, lang)}`);
}
