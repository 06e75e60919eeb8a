// The arithmetic of the mastery dial: shares of the card states and the geometry of the 270°
// scale, kept apart from the drawing so that it can be checked without rendering.

import { arcLength, arcPoint, GAUGE_START_DEG, GAUGE_SWEEP } from '../../ui/arcMath';
import { artPalette } from '../../ui/artPalette';

/** Card counts of one vehicle class by state. */
export interface MasteryCounts {
  green: number;
  yellow: number;
  red: number;
  unseen: number;
}

/** The dial's own palette, the same in both themes. */
export const GAUGE_COLORS = Object.freeze({
  mastered: artPalette.dial.mastered,
  learning: artPalette.dial.learning,
  needsWork: artPalette.dial.needsWork,
  new: artPalette.dial.new,
} as const);

export const NO_COUNTS: MasteryCounts = Object.freeze({ green: 0, yellow: 0, red: 0, unseen: 0 });

export interface MasteryStats {
  total: number;
  seen: number;
  /** Mastered share in whole percent, halves up; 0 without questions. */
  pct: number;
  /** Ends of the mastered, learning and seen parts as fractions of the sweep. */
  masteredEnd: number;
  learningEnd: number;
  seenEnd: number;
}

export function masteryStats({ green, yellow, red, unseen }: MasteryCounts): MasteryStats {
  const total = green + yellow + red + unseen;
  const seen = green + yellow + red;
  if (total <= 0) return { total: 0, seen, pct: 0, masteredEnd: 0, learningEnd: 0, seenEnd: 0 };
  return {
    total,
    seen,
    pct: Math.floor((green / total) * 100 + 0.5),
    masteredEnd: green / total,
    learningEnd: (green + yellow) / total,
    seenEnd: seen / total,
  };
}

/** Counts of a today plan, or zeros while none is loaded. */
export function countsOfPlan(
  plan: { total_green: number; total_yellow: number; total_red: number; total_unseen: number } | undefined,
): MasteryCounts {
  if (!plan) return NO_COUNTS;
  return { green: plan.total_green, yellow: plan.total_yellow, red: plan.total_red, unseen: plan.total_unseen };
}

export const DIAL_SIZE = 210;
export const DIAL_CENTRE = 105;
export const CHANNEL_R = 76;

/** The point at radius `r` and `fraction` of the sweep, in the dial's units (y down). */
export function point(r: number, fraction: number): { x: number; y: number } {
  'worklet';
  return arcPoint(DIAL_CENTRE, DIAL_CENTRE, r, GAUGE_SWEEP, GAUGE_START_DEG, fraction);
}

export const SHIMMER_LENGTH = 26;

/** Where the shimmer dash sits and how bright it is at progress t, for a band that ends at `end`. */
export function shimmer(end: number, t: number): { shift: number; opacity: number } {
  'worklet';
  const span = arcLength(CHANNEL_R, GAUGE_SWEEP, 0, end);
  if (span <= SHIMMER_LENGTH) return { shift: 0, opacity: 0 };
  return { shift: t * Math.max(0, span - SHIMMER_LENGTH), opacity: 0.35 * Math.sin(Math.PI * t) };
}

/** Growth of the dial when the page is pulled down past its top: at most a tenth, at 160. */
export function overscrollScale(offset: number): number {
  'worklet';
  return 1 + Math.min(Math.max(-offset, 0), 160) / 1600;
}

/** Segments of the mini ring: each state's share of the circumference, starting where the last ended. */
export function miniSegments(counts: MasteryCounts, size: number) {
  const { total } = masteryStats(counts);
  const radius = (size - 5) / 2;
  const circumference = 2 * Math.PI * radius;
  const parts: { key: 'mastered' | 'learning' | 'needsWork'; length: number; offset: number }[] = [];
  if (total <= 0) return { radius, circumference, parts };
  let start = 0;
  for (const [key, count] of [
    ['mastered', counts.green],
    ['learning', counts.yellow],
    ['needsWork', counts.red],
  ] as const) {
    const length = (count / total) * circumference;
    if (count > 0) parts.push({ key, length, offset: -start });
    start += length;
  }
  return { radius, circumference, parts };
}
