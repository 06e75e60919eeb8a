import type { TodayPlan } from '../service/types';
import { shuffleArray, type RandomSource } from './answers';

export const SESSION_MODES = [
  'daily',
  'new',
  'incorrect',
  'flagged',
  'weak',
  'single',
  'chapter',
  'extra',
  'check',
  'list',
] as const;

export type SessionMode = (typeof SESSION_MODES)[number];

/** Times one missed question may be appended again, so it shows at most three times. */
export const MAX_REPEATS = 2;
export const NEW_SESSION_SIZE = 10;
/** Midnight in this zone ends the study day for every user, wherever the device is. */
export const STUDY_DAY_TIME_ZONE = 'Europe/Berlin';
const SEGMENT_WINDOW_SIZE = 10;
const DAY_MS = 86_400_000;

export interface SessionQueueItem {
  readonly number: string;
  readonly isNew: boolean;
}

/** Question number to how often it was appended again in the running session. */
export type RepeatCounts = Readonly<Record<string, number>>;

/** Queue position to whether the answer there was right; absent means not graded yet. */
export type SessionResults = Readonly<Record<number, boolean>>;

export interface SessionProgress {
  readonly answered: number;
  readonly target: number;
  readonly fraction: number;
  readonly achieved: boolean;
}

export type SegmentState = 'correct' | 'wrong' | 'todo' | 'active';

export interface SegmentWindow {
  readonly segments: readonly SegmentState[];
  readonly window: number;
  readonly windows: number;
}

export function parseSessionMode(value: unknown): SessionMode {
  return (SESSION_MODES as readonly unknown[]).includes(value) ? (value as SessionMode) : 'daily';
}

/** The daily plan, a single question and a quick check never bring a missed question back. */
export function repeatsInSession(mode: SessionMode): boolean {
  return mode !== 'daily' && mode !== 'single' && mode !== 'check';
}

export function buildSessionQueue(plan: TodayPlan): SessionQueueItem[] {
  return plan.questions
    .filter((item) => !item.answered)
    .map((item) => ({ number: item.question_number, isNew: item.traffic_light === 'new' }));
}

export function queueFromNumbers(numbers: readonly string[], isNew = false): SessionQueueItem[] {
  const seen = new Set<string>();
  const queue: SessionQueueItem[] = [];
  for (const number of numbers) {
    if (seen.has(number)) continue;
    seen.add(number);
    queue.push({ number, isNew });
  }
  return queue;
}

export function requeue(
  queue: readonly SessionQueueItem[],
  item: SessionQueueItem,
  repeats: RepeatCounts,
): { queue: SessionQueueItem[]; repeats: Record<string, number> } {
  const count = Object.prototype.hasOwnProperty.call(repeats, item.number) ? repeats[item.number] : 0;
  if (count >= MAX_REPEATS) return { queue: queue.slice(), repeats: { ...repeats } };
  return { queue: [...queue, item], repeats: { ...repeats, [item.number]: count + 1 } };
}

export function pickRandom<T>(items: readonly T[], count: number, random: RandomSource = Math.random): T[] {
  return shuffleArray(items, random).slice(0, Math.max(0, count));
}

/**
 * The day's progress toward its target, as app and service report it: the share done, at most 1,
 * and whether the goal is met. A target of 0 counts as met, yet shows nothing done: there is no
 * share of nothing to fill a ring or a bar with.
 */
export function dailyProgressOf(answered: number, target: number): { fraction: number; achieved: boolean } {
  return { fraction: target > 0 ? Math.min(answered / target, 1) : 0, achieved: answered >= target };
}

/**
 * Answers still waiting offline count toward the target here, because the
 * offline path marks the question answered but leaves the plan's counters to
 * the service.
 */
export function sessionProgress(plan: TodayPlan, pending: number): SessionProgress {
  const answered = plan.questions_answered + pending;
  const target = plan.daily_target;
  return { answered, target, ...dailyProgressOf(answered, target) };
}

export function markAnswered(plan: TodayPlan, number: string, grade: boolean | null): TodayPlan {
  return {
    ...plan,
    questions: plan.questions.map((item) =>
      item.question_number === number ? { ...item, answered: true, answered_correct: grade } : item,
    ),
  };
}

export function segmentWindow(
  total: number,
  index: number,
  results: SessionResults,
  size: number = SEGMENT_WINDOW_SIZE,
): SegmentWindow {
  const windows = Math.max(1, Math.ceil(total / size));
  const window = Math.min(Math.max(Math.floor(index / size), 0), windows - 1);
  const segments: SegmentState[] = [];
  const end = Math.min(total, (window + 1) * size);
  for (let p = window * size; p < end; p += 1) {
    const result = Object.prototype.hasOwnProperty.call(results, p) ? results[p] : undefined;
    if (result === true) segments.push('correct');
    else if (result === false) segments.push('wrong');
    else segments.push(p === index ? 'active' : 'todo');
  }
  return { segments, window, windows };
}

const clockFormatters = new Map<string, Intl.DateTimeFormat | null>();

function clockFormatter(timeZone: string): Intl.DateTimeFormat | null {
  if (!clockFormatters.has(timeZone)) {
    let formatter: Intl.DateTimeFormat | null;
    try {
      formatter = new Intl.DateTimeFormat('en-GB', {
        timeZone,
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      // An unknown zone name: remembered, so the device clock is used without retrying.
      formatter = null;
    }
    clockFormatters.set(timeZone, formatter);
  }
  return clockFormatters.get(timeZone) ?? null;
}

/**
 * Milliseconds left of the study day by the zone's wall clock. Every day counts
 * 24 hours, clock-change days included: the day countdown only needs the last
 * minutes before midnight and detects the day's end by the jump at midnight.
 */
export function msUntilDayEnd(now: Date | number = Date.now(), timeZone: string = STUDY_DAY_TIME_ZONE): number {
  const date = typeof now === 'number' ? new Date(now) : now;
  let hour = date.getHours();
  let minute = date.getMinutes();
  let second = date.getSeconds();
  const formatter = clockFormatter(timeZone);
  if (formatter) {
    try {
      const parts = formatter.formatToParts(date);
      const part = (type: Intl.DateTimeFormatPartTypes): number => {
        const found = parts.find((entry) => entry.type === type);
        const value = found ? Number(found.value) : 0;
        return Number.isFinite(value) ? value : 0;
      };
      // Some engines write midnight as 24 even with a 0-23 cycle.
      hour = part('hour') % 24;
      minute = part('minute');
      second = part('second');
    } catch {
      // An unusable zone leaves the device's own clock in charge.
    }
  }
  return DAY_MS - (((hour * 60 + minute) * 60 + second) * 1000 + date.getMilliseconds());
}

export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
