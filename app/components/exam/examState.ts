import { isSingleNumericQuestion, numericSelection, type SessionAnswer } from '../../core/answers';
import { APIError } from '../../core/errors';
import {
  type ExamDraft,
  type ExamSubmission,
  emptyDraft,
  parseDraft,
  setTyped,
  syncExamAnswers,
  toggleChoice,
  toggleFlagged,
} from '../../core/exam';
import { type ExamSession, type Question } from '../../service/types';

/** Texts are always compared with German, the catalogue's own language, as the fallback. */
export const EXAM_FALLBACK_LANG = 'de';

/**
 * "closed": the service ended the exam before it took every answer; the screen says which ones it
 * did not take before it opens the results.
 */
export type ExamPhase = 'loading' | 'running' | 'load-error' | 'submitting' | 'submit-error' | 'closed';

export interface LoadedExam {
  readonly session: ExamSession;
  readonly numbers: readonly string[];
  readonly questions: readonly Question[];
}

type NumberMap<T> = Readonly<Record<string, T>>;

/**
 * Everything of one exam kept on the device. Besides the draft it holds the answers the service has
 * already taken (they can no longer change) and the plays started of each video question (reopening
 * the exam must not give a video its plays back).
 */
export interface ExamProgress {
  readonly draft: ExamDraft;
  readonly sent: NumberMap<readonly string[]>;
  readonly plays: NumberMap<number>;
}

export const emptyProgress = (): ExamProgress => ({ draft: emptyDraft(), sent: {}, plays: {} });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function pickEntries<T>(value: unknown, keep: (entry: unknown) => entry is T): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isRecord(value)) return out;
  for (const [key, entry] of Object.entries(value)) if (keep(entry)) out[key] = entry;
  return out;
}

const isIdList = (entry: unknown): entry is string[] =>
  Array.isArray(entry) && entry.every((id) => typeof id === 'string');
const isCount = (entry: unknown): entry is number => typeof entry === 'number' && Number.isFinite(entry) && entry >= 0;

/** Reads the stored progress; a damaged text reads as an exam with nothing chosen. */
export function parseProgress(text: string | null | undefined): ExamProgress {
  const draft = parseDraft(text);
  let extra: unknown;
  try {
    extra = typeof text === 'string' && text !== '' ? JSON.parse(text) : null;
  } catch {
    extra = null;
  }
  const record = isRecord(extra) ? extra : {};
  return { draft, sent: pickEntries(record.sent, isIdList), plays: pickEntries(record.plays, isCount) };
}

/** The stored form: the draft's members in their order, then the sent answers and the plays. */
export function serializeProgress(progress: ExamProgress): string {
  const { answers, typed, flagged, current } = progress.draft;
  return JSON.stringify({ answers, typed, flagged, current, sent: progress.sent, plays: progress.plays });
}

export interface ExamState {
  readonly phase: ExamPhase;
  readonly loaded: LoadedExam | null;
  readonly progress: ExamProgress;
  readonly secondsLeft: number;
  /** Answered questions that a closed exam did not take, in exam order. */
  readonly notTaken: readonly string[];
}

export const initialExamState: ExamState = {
  phase: 'loading',
  loaded: null,
  progress: emptyProgress(),
  secondsLeft: 0,
  notTaken: [],
};

export type ExamAction =
  | { type: 'load-start' }
  | { type: 'load-done'; loaded: LoadedExam; progress: ExamProgress; secondsLeft: number }
  | { type: 'load-failed' }
  | { type: 'tick'; secondsLeft: number }
  | { type: 'go'; index: number }
  | { type: 'toggle'; answerId: string }
  | { type: 'type'; text: string }
  | { type: 'flag'; number: string; flagged: boolean }
  | { type: 'play'; number: string }
  | { type: 'submit-start' }
  | { type: 'accepted'; items: readonly ExamSubmission[] }
  | { type: 'submit-failed' }
  | { type: 'closed'; notTaken: readonly string[] };

/** The position to show: `current` kept within the exam's questions. */
export function clampIndex(current: number, count: number): number {
  const last = Math.max(count - 1, 0);
  if (!Number.isFinite(current)) return 0;
  return Math.min(Math.max(Math.floor(current), 0), last);
}

/** The number of the question on screen, or null when the exam shows none. */
export function shownNumber(state: ExamState): string | null {
  const numbers = state.loaded?.numbers ?? [];
  if (numbers.length === 0) return null;
  return numbers[clampIndex(state.progress.draft.current, numbers.length)] ?? null;
}

const withDraft = (state: ExamState, draft: ExamDraft): ExamState =>
  draft === state.progress.draft ? state : { ...state, progress: { ...state.progress, draft } };

const withCurrent = (draft: ExamDraft, current: number): ExamDraft => ({ ...draft, current });

/** Answers that the service has taken stay as they were sent. */
function editable(state: ExamState): string | null {
  if (state.phase !== 'running') return null;
  const number = shownNumber(state);
  if (number === null) return null;
  return Object.prototype.hasOwnProperty.call(state.progress.sent, number) ? null : number;
}

export function examReducer(state: ExamState, action: ExamAction): ExamState {
  switch (action.type) {
    case 'load-start':
      // A load never takes over from a running submission, which opens the results itself.
      if (state.phase === 'submitting' || state.phase === 'closed') return state;
      return state.phase === 'loading' ? state : { ...state, phase: 'loading' };
    case 'load-done':
      if (state.phase !== 'loading') return state;
      return {
        ...state,
        phase: 'running',
        loaded: action.loaded,
        progress: action.progress,
        secondsLeft: action.secondsLeft,
      };
    case 'load-failed':
      return state.phase === 'loading' ? { ...state, phase: 'load-error' } : state;
    case 'tick':
      return state.secondsLeft === action.secondsLeft ? state : { ...state, secondsLeft: action.secondsLeft };
    case 'go': {
      if (!state.loaded) return state;
      const current = clampIndex(action.index, state.loaded.numbers.length);
      return current === state.progress.draft.current
        ? state
        : withDraft(state, withCurrent(state.progress.draft, current));
    }
    case 'toggle': {
      const number = editable(state);
      return number === null ? state : withDraft(state, toggleChoice(state.progress.draft, number, action.answerId));
    }
    case 'type': {
      const number = editable(state);
      return number === null ? state : withDraft(state, setTyped(state.progress.draft, number, action.text));
    }
    case 'flag': {
      const { draft } = state.progress;
      if (!state.loaded || draft.flagged.includes(action.number) === action.flagged) return state;
      return withDraft(state, toggleFlagged(draft, action.number));
    }
    case 'play': {
      if (!state.loaded) return state;
      const plays = { ...state.progress.plays, [action.number]: (state.progress.plays[action.number] ?? 0) + 1 };
      return { ...state, progress: { ...state.progress, plays } };
    }
    case 'submit-start':
      if (!state.loaded || (state.phase !== 'running' && state.phase !== 'submit-error')) return state;
      return { ...state, phase: 'submitting' };
    case 'accepted': {
      if (action.items.length === 0) return state;
      const sent: Record<string, readonly string[]> = { ...state.progress.sent };
      for (const item of action.items) sent[item.number] = item.ids;
      return { ...state, progress: { ...state.progress, sent } };
    }
    case 'submit-failed':
      return state.phase === 'submitting' ? { ...state, phase: 'submit-error' } : state;
    case 'closed':
      return state.phase === 'submitting' ? { ...state, phase: 'closed', notTaken: action.notTaken } : state;
    default:
      return state;
  }
}

/**
 * One entry per question, in exam order, answered or not. A number question sends the one answer's id
 * for the right value and the all-zero id for another one; a question the service has taken goes
 * again as it was taken, so that a retry finds it answered.
 */
export function buildSubmissions(
  numbers: readonly string[],
  shuffled: ReadonlyMap<string, readonly SessionAnswer[]>,
  lang: string,
  progress: ExamProgress,
): ExamSubmission[] {
  const { draft, sent } = progress;
  return numbers.map((number) => {
    const taken = Object.prototype.hasOwnProperty.call(sent, number) ? sent[number] : undefined;
    if (taken) return { number, ids: [...taken] };
    const answers = shuffled.get(number) ?? [];
    if (isSingleNumericQuestion(answers, lang, EXAM_FALLBACK_LANG)) {
      const typed = Object.prototype.hasOwnProperty.call(draft.typed, number) ? draft.typed[number] : '';
      return { number, ids: numericSelection(answers, lang, EXAM_FALLBACK_LANG, typed) ?? [] };
    }
    const chosen = Object.prototype.hasOwnProperty.call(draft.answers, number) ? draft.answers[number] : [];
    return { number, ids: [...chosen] };
  });
}

// The service keeps the first answer to a question and refuses later ones with this code.
const isAlreadyTaken = (error: unknown): boolean =>
  error instanceof APIError && error.status === 409 && error.message === 'already_answered';

export type SubmissionOutcome =
  | { readonly kind: 'failed'; readonly accepted: readonly ExamSubmission[] }
  | { readonly kind: 'finished'; readonly accepted: readonly ExamSubmission[]; readonly notTaken: readonly string[] };

export interface SubmissionCalls {
  send(item: ExamSubmission): Promise<unknown>;
  finish(): Promise<unknown>;
}

/**
 * Sends every answer, one after the other, then finishes the exam. Reports the answers the service
 * took (also when the submission failed, so that they show as sent) and, once finished, the answered
 * questions it did not take, such as those left when it ended the exam itself.
 */
export async function runSubmission(
  items: readonly ExamSubmission[],
  calls: SubmissionCalls,
): Promise<SubmissionOutcome> {
  const accepted: ExamSubmission[] = [];
  const result = await syncExamAnswers(items, async (item) => {
    try {
      await calls.send(item);
    } catch (error) {
      if (isAlreadyTaken(error)) accepted.push(item);
      throw error;
    }
    accepted.push(item);
  });
  if (!result.finished && (result.offline || result.failed.length > 0)) return { kind: 'failed', accepted };
  try {
    await calls.finish();
  } catch {
    return { kind: 'failed', accepted };
  }
  const taken = new Set(accepted.map((item) => item.number));
  const notTaken = items.filter((item) => item.ids.length > 0 && !taken.has(item.number)).map((item) => item.number);
  return { kind: 'finished', accepted, notTaken };
}
