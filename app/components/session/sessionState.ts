import { requeue, type SessionQueueItem } from '../../core/session';
import type { QuestionAnswer } from '../../service/types';

/** What came of the last check of the shown question. */
export type AnswerFeedback =
  | {
      kind: 'graded';
      isCorrect: boolean;
      answers: QuestionAnswer[];
      explanation: string;
      selected: string[];
      wrongCount: number;
    }
  | { kind: 'saved-offline' };

export interface SessionStats {
  correct: number;
  total: number;
  skipped: number;
}

/** Today's plan counted by its items; an answer still waiting offline is in none of the three. */
export interface DayTally {
  correct: number;
  wrong: number;
  skipped: number;
}

/** "failed": the service refused the check; "not-saved": no reply, and the device could not keep the answer. */
export type SubmitError = 'failed' | 'not-saved';

export type SessionPhase = 'loading' | 'plan-error' | 'empty' | 'summary' | 'feedback' | 'answering';

export interface SessionState {
  /** Number of the newest load; replies of an older one are dropped. */
  load: number;
  queue: SessionQueueItem[] | null;
  planError: boolean;
  index: number;
  finished: boolean;
  dayEnded: boolean;
  selected: string[];
  numericInput: string;
  feedback: AnswerFeedback | null;
  submitting: boolean;
  submitError: SubmitError | null;
  stats: SessionStats;
  results: Record<number, boolean>;
  questionOverlay: string | null;
  answersOverlay: string | null;
  repeats: Record<string, number>;
  shownAt: number;
  lastNav: number;
  /**
   * Counts the questions shown. A check carries the value it started under, so a reply that
   * arrives after the user moved on cannot grade the question now on screen.
   */
  shown: number;
}

export type SessionAction =
  | { type: 'load-start'; load: number }
  | { type: 'load-done'; load: number; queue: SessionQueueItem[]; finished: boolean }
  | { type: 'load-failed'; load: number }
  | { type: 'shown'; now: number }
  | { type: 'toggle'; id: string }
  | { type: 'numeric'; text: string }
  | { type: 'question-overlay'; lang: string | null }
  | { type: 'answers-overlay'; lang: string | null }
  | { type: 'submit-start'; shown: number }
  | {
      type: 'graded';
      shown: number;
      isCorrect: boolean;
      answers: QuestionAnswer[];
      explanation: string;
      selected: string[];
      wrongCount: number;
      repeat: boolean;
    }
  | { type: 'saved-offline'; shown: number }
  | { type: 'submit-failed'; shown: number; error: SubmitError }
  | { type: 'next'; now: number; goalMet: boolean }
  | { type: 'skip'; now: number; repeat: boolean }
  | { type: 'end-day' };

/** Presses of Next or Skip closer together than this on one question count once. */
export const NAV_GAP_MS = 1000;
/** A question must be on screen this long before Skip passes it over. */
export const MIN_SHOWN_MS = 400;

export function initialSessionState(now: number): SessionState {
  return {
    load: 0,
    queue: null,
    planError: false,
    index: 0,
    finished: false,
    dayEnded: false,
    selected: [],
    numericInput: '',
    feedback: null,
    submitting: false,
    submitError: null,
    stats: { correct: 0, total: 0, skipped: 0 },
    results: {},
    questionOverlay: null,
    answersOverlay: null,
    repeats: {},
    shownAt: now,
    lastNav: 0,
    shown: 0,
  };
}

/** The per-question state of a freshly shown question. */
function freshQuestion(state: SessionState, now: number): SessionState {
  return {
    ...state,
    selected: [],
    numericInput: '',
    feedback: null,
    submitting: false,
    submitError: null,
    questionOverlay: null,
    answersOverlay: null,
    shownAt: now,
    lastNav: 0,
    shown: state.shown + 1,
  };
}

export function currentItem(state: SessionState): SessionQueueItem | null {
  if (!state.queue || state.finished) return null;
  return state.queue[state.index] ?? null;
}

export function sessionPhase(state: SessionState): SessionPhase {
  if (state.planError) return 'plan-error';
  if (!state.queue) return 'loading';
  if (state.queue.length === 0) return 'empty';
  if (state.finished) return 'summary';
  if (state.feedback) return 'feedback';
  return 'answering';
}

function tooSoon(state: SessionState, now: number): boolean {
  return state.lastNav !== 0 && now - state.lastNav < NAV_GAP_MS;
}

/** Moves on from the shown question: the next position, or the summary after the last. */
function advance(state: SessionState, queue: SessionQueueItem[], now: number): SessionState {
  if (state.index + 1 < queue.length) {
    return { ...freshQuestion({ ...state, queue }, now), index: state.index + 1, lastNav: now };
  }
  return { ...state, queue, finished: true, lastNav: now };
}

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'load-start':
      // The tally outlives a reload; everything that belongs to one queue starts again.
      return {
        ...freshQuestion(state, state.shownAt),
        load: action.load,
        planError: false,
        queue: null,
        index: 0,
        results: {},
        finished: false,
        dayEnded: false,
        repeats: {},
      };
    case 'load-done':
      if (action.load !== state.load) return state;
      return { ...state, queue: action.queue, finished: action.finished };
    case 'load-failed':
      if (action.load !== state.load) return state;
      return { ...state, planError: true };
    case 'shown':
      return freshQuestion(state, action.now);
    case 'toggle': {
      if (state.feedback) return state;
      const selected = state.selected.includes(action.id)
        ? state.selected.filter((id) => id !== action.id)
        : [...state.selected, action.id];
      return { ...state, selected };
    }
    case 'numeric':
      return state.feedback ? state : { ...state, numericInput: action.text };
    case 'question-overlay':
      return { ...state, questionOverlay: action.lang };
    case 'answers-overlay':
      return { ...state, answersOverlay: action.lang };
    case 'submit-start':
      if (action.shown !== state.shown) return state;
      return { ...state, submitting: true, submitError: null };
    case 'graded': {
      if (action.shown !== state.shown || !state.queue) return state;
      const item = currentItem(state);
      let { queue, repeats } = state;
      if (!action.isCorrect && action.repeat && item) ({ queue, repeats } = requeue(queue, item, repeats));
      return {
        ...state,
        queue,
        repeats,
        submitting: false,
        stats: {
          ...state.stats,
          total: state.stats.total + 1,
          correct: state.stats.correct + (action.isCorrect ? 1 : 0),
        },
        results: { ...state.results, [state.index]: action.isCorrect },
        feedback: {
          kind: 'graded',
          isCorrect: action.isCorrect,
          answers: action.answers,
          explanation: action.explanation,
          selected: action.selected,
          wrongCount: action.wrongCount,
        },
      };
    }
    case 'saved-offline':
      if (action.shown !== state.shown) return state;
      return { ...state, submitting: false, feedback: { kind: 'saved-offline' } };
    case 'submit-failed':
      if (action.shown !== state.shown) return state;
      return { ...state, submitting: false, submitError: action.error };
    case 'next': {
      // Only a checked question moves on: a second tap, or the end of the flag flight after the
      // user already pressed Next, finds the following question unchecked and changes nothing.
      if (!state.queue || !state.feedback || state.finished || tooSoon(state, action.now)) return state;
      if (action.goalMet) return { ...state, finished: true, lastNav: action.now };
      return advance(state, state.queue, action.now);
    }
    case 'skip': {
      const item = currentItem(state);
      if (!state.queue || !item || state.feedback || tooSoon(state, action.now)) return state;
      if (action.now - state.shownAt < MIN_SHOWN_MS) return state;
      let { queue, repeats } = state;
      if (action.repeat) ({ queue, repeats } = requeue(queue, item, repeats));
      const skipped = { ...state, repeats, stats: { ...state.stats, skipped: state.stats.skipped + 1 } };
      return advance(skipped, queue, action.now);
    }
    case 'end-day':
      return { ...state, dayEnded: true, finished: true };
    default:
      return state;
  }
}
