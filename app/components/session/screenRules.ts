import { isVideo } from '../../core/answers';
import { palette } from '../../ui/theme';
import type { SessionMode, SessionProgress } from '../../core/session';
import { stripHtml } from '../../core/text';
import type { Question } from '../../service/types';
import type { AnswerFeedback, SessionPhase } from './sessionState';

/** The dot of the mode pill. */
export const MODE_COLORS: Readonly<Record<SessionMode, string>> = Object.freeze({
  daily: palette.white,
  single: palette.white,
  extra: palette.white,
  chapter: palette.white,
  new: palette.greyLight,
  incorrect: palette.redLight,
  list: palette.redLight,
  flagged: palette.gold,
  weak: palette.goldLight,
  check: palette.greenMint,
});

export type RowState = 'idle' | 'selected' | 'correct' | 'wrong' | 'missed';

/** How one answer row shows: the choice before grading, the verdict after it. */
export function rowState(id: string, selected: readonly string[], feedback: AnswerFeedback | null): RowState {
  if (feedback?.kind !== 'graded') return selected.includes(id) ? 'selected' : 'idle';
  const correct = feedback.answers.find((answer) => answer.id === id)?.is_correct === true;
  const picked = feedback.selected.includes(id);
  if (correct) return picked ? 'correct' : 'missed';
  return picked ? 'wrong' : 'idle';
}

export const isVideoQuestion = (question: Question | undefined): boolean =>
  Boolean(question?.media_url) && isVideo(question?.media_url);

/** Text and answers show once the video gate is passed, or at once for other questions and after a check. */
export function isUnlocked(
  question: Question | undefined,
  feedback: AnswerFeedback | null,
  unlocked: Readonly<Record<string, true>>,
): boolean {
  if (!question || !isVideoQuestion(question) || feedback) return true;
  return unlocked[question.number] === true;
}

/** The countdown runs in a daily session while a question is on screen and the goal is still open. */
export function countdownWanted(
  mode: SessionMode,
  phase: SessionPhase,
  progress: SessionProgress | undefined,
): boolean {
  return mode === 'daily' && (phase === 'answering' || phase === 'feedback') && !progress?.achieved;
}

export type MoreAction = 'reload' | 'extra' | null;

/** What the summary's keep-going button does, if it shows at all. */
export function moreAction(mode: SessionMode, dayEnded: boolean, progress: SessionProgress | undefined): MoreAction {
  if (dayEnded) return null;
  if (mode === 'extra') return 'reload';
  if (mode === 'daily' && progress?.achieved) return 'extra';
  return null;
}

/** The value a number question expected, from the graded answers. */
export function correctValue(feedback: AnswerFeedback | null): string {
  if (feedback?.kind !== 'graded') return '';
  const right = feedback.answers.find((answer) => answer.is_correct === true);
  return right ? stripHtml(right.text).trim() : '';
}

/** Seconds shown in the last-seconds layer, or null outside the last five. */
export function lastSeconds(left: number | null): number | null {
  return left !== null && left <= 5000 ? Math.max(1, Math.ceil(left / 1000)) : null;
}
