/** Route parameters of `/intro`. */
export interface IntroParams {
  from?: string;
}

/** Horizontal travel after which the tour takes a drag over (when it also beats the vertical one). */
export const DRAG_CLAIM = 12;
/** Horizontal travel at lift-off below which a drag moves nothing. */
export const SWIPE_MIN = 40;

/** Whether a drag that has travelled (dx, dy) so far belongs to the tour. */
export function claimsDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > DRAG_CLAIM && Math.abs(dx) > Math.abs(dy);
}

/**
 * The card a drag lands on: towards the start of the reading direction moves forward (to the
 * left in left-to-right, to the right in right-to-left); the tour never leaves its cards.
 */
export function swipeTarget(index: number, count: number, dx: number, rtl: boolean): number {
  if (Math.abs(dx) < SWIPE_MIN) return index;
  const forward = rtl ? dx > 0 : dx < 0;
  const next = index + (forward ? 1 : -1);
  return Math.min(Math.max(next, 0), count - 1);
}
