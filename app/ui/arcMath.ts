// The geometry of an arc drawn as one dash on an SVG circle, kept apart from the drawing so
// that it can be checked without rendering. A scale covers the share `sweep` of the circle,
// clockwise from the angle `startDeg` (degrees from 3 o'clock, y pointing down); an arc is the
// part [from, to] of that scale, of which the part up to the fill value shows.

/** A whole ring starts at 12 o'clock. */
export const RING_START_DEG = -90;
/** The 270° gauges start at the lower left, run over the top and leave their opening at the bottom. */
export const GAUGE_START_DEG = 135;
export const GAUGE_SWEEP = 0.75;

/** Length along a circle of radius `r` between two fractions of a scale of `sweep`. */
export function arcLength(r: number, sweep: number, from: number, to: number): number {
  'worklet';
  return 2 * Math.PI * r * sweep * (to - from);
}

export interface ArcDash {
  /** The dash pattern: one dash of the part's length, then a gap of a full circle. */
  dashArray: [number, number];
  dashOffset: number;
  /** The part's opacity while any of it shows, else 0, so that not even the dot of a round line end shows. */
  opacity: number;
}

/**
 * How much of the part [from, to] of a scale of `sweep` shows at the fill value `fill`: the dash
 * is pulled back so that only its first part shows, and is hidden until the fill passes `from`.
 * An empty part divides by 1 instead.
 */
export function arcDash(r: number, sweep: number, from: number, to: number, fill: number, opacity = 1): ArcDash {
  'worklet';
  const circumference = 2 * Math.PI * r;
  const length = arcLength(r, sweep, from, to);
  const span = to - from === 0 ? 1 : to - from;
  const visible = Math.max(0, Math.min(to, fill) - from) / span;
  return {
    dashArray: [length, circumference],
    dashOffset: length * (1 - visible),
    opacity: visible > 0 ? opacity : 0,
  };
}

/** The angle in degrees where a part that starts at `from` begins, for turning its circle. */
export function arcStartDeg(sweep: number, startDeg: number, from: number): number {
  'worklet';
  return startDeg + 360 * sweep * from;
}

/** The point at radius `r` and `fraction` of the scale around (`cx`, `cy`), y pointing down. */
export function arcPoint(
  cx: number,
  cy: number,
  r: number,
  sweep: number,
  startDeg: number,
  fraction: number,
): { x: number; y: number } {
  'worklet';
  const angle = (arcStartDeg(sweep, startDeg, fraction) * Math.PI) / 180;
  return { x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) };
}
