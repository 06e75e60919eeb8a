import type { HeatmapDay } from '../service/types';

export type ReadinessBand =
  'examReady' | 'almostReady' | 'gettingStrong' | 'buildingUp' | 'makingProgress' | 'justStarted' | 'warmingUp';

export type ComponentBand = 'great' | 'good' | 'fair' | 'weak';

/** Highest first; a score takes the first band whose threshold it reaches. */
export const READINESS_BANDS: readonly { readonly min: number; readonly band: ReadinessBand }[] = [
  { min: 85, band: 'examReady' },
  { min: 72, band: 'almostReady' },
  { min: 58, band: 'gettingStrong' },
  { min: 44, band: 'buildingUp' },
  { min: 28, band: 'makingProgress' },
  { min: 12, band: 'justStarted' },
  { min: 0, band: 'warmingUp' },
];

/** Below this share of the catalogue covered, a pass probability would be guesswork. */
export const PREDICTION_MIN_COVERAGE = 0.15;

const RING_STOPS: readonly { readonly at: number; readonly rgb: readonly [number, number, number] }[] = [
  { at: 0, rgb: [0xef, 0x44, 0x44] },
  { at: 25, rgb: [0xf9, 0x73, 0x16] },
  { at: 50, rgb: [0xea, 0xb3, 0x08] },
  { at: 75, rgb: [0x84, 0xcc, 0x16] },
  { at: 100, rgb: [0x22, 0xc5, 0x5e] },
];

export function readinessBand(score: number | null | undefined): ReadinessBand {
  if (typeof score !== 'number') return 'warmingUp';
  return READINESS_BANDS.find((row) => score >= row.min)?.band ?? 'warmingUp';
}

export function componentBand(value: number): ComponentBand {
  if (value >= 80) return 'great';
  if (value >= 55) return 'good';
  if (value >= 30) return 'fair';
  return 'weak';
}

/** The most recent `count` days, oldest of them first. */
export function lastDays<T extends Pick<HeatmapDay, 'date'>>(days: readonly T[] | null | undefined, count = 7): T[] {
  const sorted = (days ?? []).slice().sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return sorted.slice(Math.max(0, sorted.length - Math.max(0, count)));
}

function hexByte(channel: number): string {
  return Math.round(channel).toString(16).padStart(2, '0');
}

/** Red through yellow to green for a 0-100 value, as accuracy rings show it. */
export function ringColor(value: number): string {
  // A missing figure shows as the bottom of the scale rather than an invalid colour.
  const v = Number.isNaN(value) ? 0 : Math.min(Math.max(value, 0), 100);
  let segment = 0;
  while (segment < RING_STOPS.length - 2 && v > RING_STOPS[segment + 1].at) segment += 1;
  const lower = RING_STOPS[segment];
  const upper = RING_STOPS[segment + 1];
  const span = upper.at - lower.at;
  const rgb = lower.rgb.map((channel, i) => channel + ((upper.rgb[i] - channel) * (v - lower.at)) / span);
  return `#${rgb.map(hexByte).join('')}`;
}
