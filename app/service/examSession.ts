import { sessionsAPI } from './endpoints';
import { type ExamSession } from './types';

type Token = string | null | undefined;

/**
 * The calls of one running mock exam. They are plain functions, not cached reads: the exam's own
 * state machine loads the exam once, sends its answers at the end and finishes it, and a retry is
 * its decision. The questions themselves come through the question cache (`prefetchQuestions`).
 */
export const examSessionCalls = {
  get: (id: string, token: Token): Promise<ExamSession> => sessionsAPI.get(id, token),
  /** The exam's questions in their fixed order. */
  questionNumbers: async (id: string, token: Token): Promise<string[]> =>
    (await sessionsAPI.questionSet(id, token)).question_numbers ?? [],
  submitAnswer: (id: string, number: string, answerIds: readonly string[], token: Token): Promise<unknown> =>
    sessionsAPI.submitAnswer(id, number, [...answerIds], token),
  finish: (id: string, token: Token): Promise<unknown> => sessionsAPI.finish(id, token),
};
