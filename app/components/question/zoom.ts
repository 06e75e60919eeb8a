// The arithmetic of the picture viewer's gestures. Each runs on the UI thread as part of a
// gesture callback, so each is a worklet that reads and returns plain numbers.

export const MAX_ZOOM = 5;
export const MIN_ZOOM = 1;
/** Where a double tap on an unzoomed picture goes. */
export const DOUBLE_TAP_ZOOM = 2.5;

/** The zoom during a pinch: the zoom it began at times the pinch's own factor, held within the limits. */
export function pinchZoom(savedScale: number, pinchScale: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, savedScale * pinchScale));
}

/** The offset during a pan, or null when the picture is not zoomed and stays where it is. */
export function panOffset(scale: number, saved: number, translation: number): number | null {
  'worklet';
  return scale <= MIN_ZOOM ? null : saved + translation;
}

/** A double tap zooms a zoomed picture back out, and an unzoomed one in. */
export function doubleTapZoom(scale: number): number {
  'worklet';
  return scale > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
}
