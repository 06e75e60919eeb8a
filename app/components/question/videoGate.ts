import { videoPlaysLeft } from '../../core/exam';

/** The player's status as far as the gate cares: ready, failed, or anything else (still loading). */
export type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface GateState {
  /** From the player's playing-change events. */
  playing: boolean;
  status: PlayerStatus;
  /** Seconds played, for the progress track. */
  position: number;
  /** The current play has been counted. */
  counted: boolean;
  /** The last play reached the end; the next start rewinds. */
  atEnd: boolean;
  /** A start was asked for before the player was ready. */
  waiting: boolean;
  /** The watched gate has been pressed once. */
  armed: boolean;
}

export type GateEffect = 'play' | 'pause' | 'rewind' | 'count' | 'unlock';

export type GateEvent =
  | { type: 'tap'; plays: number; unlocked: boolean }
  | { type: 'status'; status: PlayerStatus }
  | { type: 'playing'; playing: boolean }
  | { type: 'time'; position: number }
  | { type: 'end'; duration: number }
  | { type: 'gate' };

export interface GateStep {
  state: GateState;
  /** What the player and the owner are to do, in order. */
  effects: GateEffect[];
}

export function initialGate(status: PlayerStatus, playing: boolean): GateState {
  return { playing, status, position: 0, counted: false, atEnd: false, waiting: false, armed: false };
}

/** No plays left and nothing playing: the frame takes no more taps. */
export function isBlocked(plays: number, playing: boolean): boolean {
  return videoPlaysLeft(plays) === 0 && !playing;
}

/** The filled share of the progress track; nothing while the duration is not known yet. */
export function progressFraction(position: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

/**
 * One event of the gated player. A play is counted when playback starts, so the count
 * drops at once; a pause and resume inside one play is not counted again.
 */
export function gateStep(state: GateState, event: GateEvent): GateStep {
  switch (event.type) {
    case 'tap': {
      if (event.unlocked) return { state, effects: [] };
      if (state.playing) return { state, effects: ['pause'] };
      if (isBlocked(event.plays, state.playing)) return { state, effects: [] };
      const effects: GateEffect[] = [];
      let next: GateState = { ...state, armed: false };
      if (state.atEnd) {
        effects.push('rewind');
        next = { ...next, atEnd: false, position: 0 };
      }
      if (state.status === 'readyToPlay') effects.push('play');
      else next = { ...next, waiting: true };
      return { state: next, effects };
    }
    case 'status': {
      const next = { ...state, status: event.status };
      if (!state.waiting) return { state: next, effects: [] };
      if (event.status === 'readyToPlay') return { state: { ...next, waiting: false }, effects: ['play'] };
      if (event.status === 'error') return { state: { ...next, waiting: false }, effects: [] };
      return { state: next, effects: [] };
    }
    case 'playing': {
      if (event.playing && !state.counted) {
        return { state: { ...state, playing: true, counted: true }, effects: ['count'] };
      }
      return { state: { ...state, playing: event.playing }, effects: [] };
    }
    case 'time':
      return { state: { ...state, position: event.position }, effects: [] };
    case 'end':
      return { state: { ...state, counted: false, atEnd: true, position: event.duration }, effects: [] };
    case 'gate':
      return state.armed ? { state, effects: ['unlock'] } : { state: { ...state, armed: true }, effects: [] };
  }
}

/** Where an unlocked video rests: just before its end, so that the last frame shows. */
export function lastFrameTime(duration: number): number | null {
  return duration > 0 ? Math.max(0, duration - 0.1) : null;
}
