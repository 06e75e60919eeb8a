/** How one answer option shows: not chosen, chosen before grading, or one of the three graded looks. */
export type AnswerState = 'idle' | 'selected' | 'correct' | 'wrong' | 'missed';

/** The badge letters by position: Latin for English and German interfaces, Persian for a Persian one. */
export const ANSWER_LETTERS = Object.freeze({
  latin: Object.freeze(['A', 'B', 'C', 'D', 'E', 'F'] as const),
  persian: Object.freeze(['الف', 'ب', 'ج', 'د', 'ه', 'و'] as const),
});

/** The letter of the option at `index` (from 0) for an interface language; an option past the sixth has none. */
export function answerLetter(index: number, interfaceLang: string | null | undefined): string {
  const letters = (interfaceLang ?? '').startsWith('fa') ? ANSWER_LETTERS.persian : ANSWER_LETTERS.latin;
  return letters[index] ?? '';
}

/** Before grading: the chosen options are selected, the rest idle. */
export function choiceState(chosen: boolean): AnswerState {
  return chosen ? 'selected' : 'idle';
}

/** After grading: what the service says of an option against whether the user picked it. */
export function gradedState(isCorrect: boolean | undefined, picked: boolean): AnswerState {
  if (isCorrect === true) return picked ? 'correct' : 'missed';
  return picked ? 'wrong' : 'idle';
}

export type AnswerMotion = 'pulse' | 'shake';

/**
 * The motion a row plays when its state changes: only a change out of an ungraded state
 * moves it, and never while the system asks for reduced motion.
 */
export function answerMotion(previous: AnswerState, next: AnswerState, reduceMotion: boolean): AnswerMotion | null {
  if (reduceMotion || previous === next) return null;
  if (previous !== 'idle' && previous !== 'selected') return null;
  if (next === 'correct' || next === 'missed') return 'pulse';
  if (next === 'wrong') return 'shake';
  return null;
}
