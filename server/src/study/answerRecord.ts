import { randomUUID } from 'node:crypto';

import { type VehicleClass } from '../../../app/service/types';
import { type Lang } from '../catalogue/questions';
import { type CardState } from './cards';
import { type DayCounts } from './plan';

export interface StudyAnswerInput {
  client_id: string;
  question_number: string;
  answer_ids: readonly string[];
  lang: Lang;
  response_time_ms: number;
  mode: 'check' | null;
  vehicle_class: VehicleClass;
  /** ISO instant; its Berlin day is the day the answer counts for. */
  answered_at: string;
}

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
    mode: input.mode,
    answered_at: input.answered_at,
    day,
  };
}
