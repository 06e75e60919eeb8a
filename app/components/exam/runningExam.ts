import { isVideo, type SessionAnswer } from '../../core/answers';
import { type ExamDraft } from '../../core/exam';
import { type Question } from '../../service/types';

/** Video questions the user has confirmed as watched, by number; their text and answers show from then on. */
export type UnlockedVideos = Readonly<Record<string, boolean>>;

export const unlockVideo = (marks: UnlockedVideos, number: string): UnlockedVideos =>
  marks[number] === true ? marks : { ...marks, [number]: true };

/** What the running exam shows of its state; `isFlagged` and `isSent` answer for a question number. */
export interface RunningExamInput {
  question: Question | null;
  answers: readonly SessionAnswer[];
  total: number;
  index: number;
  unanswered: number;
  draft: ExamDraft;
  isFlagged(number: string): boolean;
  isSent(number: string): boolean;
}

/** The line over the bottom bar on the last question; nothing on the others. */
export type SubmitCaption = { kind: 'unanswered'; count: number } | { kind: 'all' } | null;

export interface RunningExamView {
  answered: number;
  onLast: boolean;
  /** The question's text and answers show: any question but a video one not yet confirmed as watched. */
  contentOpen: boolean;
  video: boolean;
  flagged: boolean;
  /** The service has this answer already; it can no longer change. */
  sent: boolean;
  chosen: readonly string[];
  typed: string;
  /** The answers carry pictures and are laid out as tiles. */
  tiles: boolean;
  caption: SubmitCaption;
  canGoBack: boolean;
  /** "Next" waits for a video question to be watched. */
  canGoNext: boolean;
  /** Submitting waits until every question has an answer. */
  canSubmit: boolean;
}

export function runningExamView(exam: RunningExamInput, unlocked: UnlockedVideos): RunningExamView {
  const { question, total, index, unanswered, draft } = exam;
  const number = question?.number ?? null;
  const video = question ? isVideo(question.media_url) : false;
  const contentOpen = !question || !video || unlocked[question.number] === true;
  const onLast = index >= total - 1;
  const own = <T>(record: Readonly<Record<string, T>>): T | undefined =>
    number !== null && Object.prototype.hasOwnProperty.call(record, number) ? record[number] : undefined;
  return {
    answered: total - unanswered,
    onLast,
    contentOpen,
    video,
    flagged: number !== null && exam.isFlagged(number),
    sent: number !== null && exam.isSent(number),
    chosen: own(draft.answers) ?? [],
    typed: own(draft.typed) ?? '',
    tiles: exam.answers.some((answer) => answer.mediaUrl !== ''),
    caption: !onLast ? null : unanswered > 0 ? { kind: 'unanswered', count: unanswered } : { kind: 'all' },
    canGoBack: index > 0,
    canGoNext: contentOpen,
    canSubmit: unanswered === 0,
  };
}
