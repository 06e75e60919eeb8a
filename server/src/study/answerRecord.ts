import { randomUUID } from 'node:crypto';

import { type StudyAnswer } from '../../../app/core/studyAnswer';
import { type CardState } from './cards';
import { type DayCounts } from './plan';

/** The answer the service grades and stores: the app's own record, from a live call or a queued entry. */
export type StudyAnswerInput = StudyAnswer;

export type Applied = { status: 'applied'; card: CardState; counts: DayCounts } | { status: 'duplicate' };

/** An answer of a batch with its grade; `index` is its place in the request. */
export interface GradedInput {
  index: number;
  input: StudyAnswerInput;
  isCorrect: boolean;
}

/** The stored row of one graded study answer; both database paths write exactly this. */
export function studyAnswerRow(userId: string, input: StudyAnswerInput, isCorrect: boolean, day: string) {
  return {
    id: randomUUID(),
    user_id: userId,
    client_id: input.client_id,
    question_number: input.question_number,
    vehicle_class: input.vehicle_class,
    lang: input.lang,
    answer_ids: JSON.stringify(input.answer_ids),
    is_correct: isCorrect ? 1 : 0,
    response_time_ms: input.response_time_ms,
    mode: input.mode ?? null,
    answered_at: input.answered_at,
    day,
  };
}
