import type { CriticalOffer } from './critical';
import type { AnswerFeedback } from './sessionState';

/**
 * Where the flag of a question just added to the Critical list is: flying from the middle of the
 * screen to the header's flag, landed there for a moment, or nowhere.
 */
export type FlagFlight = 'none' | 'flying' | 'landed';

/** What the study session screen keeps beside the session itself: sheets, header and the video gate. */
export interface ScreenState {
  offer: CriticalOffer | null;
  sheetOpen: boolean;
  compact: boolean;
  flight: FlagFlight;
  /** Question number to how often its video was played. */
  videoPlays: Readonly<Record<string, number>>;
  /** Question numbers whose video gate is passed. */
  unlockedVideos: Readonly<Record<string, true>>;
}

export type ScreenAction =
  | { type: 'offer'; offer: CriticalOffer }
  | { type: 'offer-closed' }
  | { type: 'sheet'; open: boolean }
  | { type: 'compact'; compact: boolean }
  | { type: 'fly' }
  | { type: 'land' }
  | { type: 'landed-done' }
  | { type: 'video-played'; number: string }
  | { type: 'video-unlocked'; number: string };

export const initialScreenState: ScreenState = Object.freeze({
  offer: null,
  sheetOpen: false,
  compact: false,
  flight: 'none',
  videoPlays: Object.freeze({}),
  unlockedVideos: Object.freeze({}),
});

export function screenReducer(state: ScreenState, action: ScreenAction): ScreenState {
  switch (action.type) {
    case 'offer':
      return { ...state, offer: action.offer };
    case 'offer-closed':
      return state.offer ? { ...state, offer: null } : state;
    case 'sheet':
      return state.sheetOpen === action.open ? state : { ...state, sheetOpen: action.open };
    case 'compact':
      return state.compact === action.compact ? state : { ...state, compact: action.compact };
    case 'fly':
      return { ...state, flight: 'flying' };
    case 'land':
      return { ...state, flight: 'landed' };
    case 'landed-done':
      return state.flight === 'none' ? state : { ...state, flight: 'none' };
    case 'video-played': {
      const plays = Object.prototype.hasOwnProperty.call(state.videoPlays, action.number)
        ? state.videoPlays[action.number]
        : 0;
      return { ...state, videoPlays: { ...state.videoPlays, [action.number]: plays + 1 } };
    }
    case 'video-unlocked':
      return { ...state, unlockedVideos: { ...state.unlockedVideos, [action.number]: true } };
    default:
      return state;
  }
}

/** How often the question's video was played in this session. */
export function playsOf(state: ScreenState, number: string): number {
  return Object.prototype.hasOwnProperty.call(state.videoPlays, number) ? state.videoPlays[number] : 0;
}

/**
 * What Next offers after a check: the Critical list for a question answered wrong often enough
 * (as `shouldOffer` judges), else nothing, and the session moves on.
 */
export function criticalOfferAfter(
  feedback: AnswerFeedback | null,
  number: string | undefined,
  shouldOffer: (questionNumber: string, wrongCount: number) => boolean,
): CriticalOffer | null {
  if (feedback?.kind !== 'graded' || feedback.isCorrect || !number) return null;
  return shouldOffer(number, feedback.wrongCount) ? { questionNumber: number, wrongCount: feedback.wrongCount } : null;
}

/** A flagged question is unflagged at once; an unflagged one is filed through the category sheet. */
export const flagPress = (flagged: boolean): 'unflag' | 'open-sheet' => (flagged ? 'unflag' : 'open-sheet');

export interface Point {
  x: number;
  y: number;
}

/** Height of the flag's arc above the straight line between its start and its end. */
export const FLIGHT_ARC = 60;
/** The flag never lands higher than this below the top inset, where the status bar is. */
export const FLIGHT_TOP_MARGIN = 24;

/**
 * The flag's path: from the lower middle of the window to the middle of the header's flag, kept
 * below the status bar. Null when the target has no size (not laid out): then nothing flies.
 */
export function flightPath(
  window: { width: number; height: number },
  topInset: number,
  target: { x: number; y: number; width: number; height: number },
): { from: Point; to: Point } | null {
  if (!target.width && !target.height) return null;
  return {
    from: { x: window.width / 2, y: window.height * 0.72 },
    to: {
      x: target.x + target.width / 2,
      y: Math.max(target.y + target.height / 2, topInset + FLIGHT_TOP_MARGIN),
    },
  };
}
