/*
 * Checks when the tour takes over a drag and which card a drag leads to, in both reading
 * directions.
 */
import { claimsDrag, swipeTarget } from '../introSwipe';

describe('the tour drag', () => {
  // Twelve points sideways is not yet enough, and 30 across loses to 35 down.
  it.each([
    [13, 0, true],
    [12, 0, false],
    [30, 35, false],
    [-20, 10, true],
  ])('a drag of (%d, %d) is taken over: %s', (dx, dy, taken) => {
    expect(claimsDrag(dx, dy)).toBe(taken);
  });

  // From card 2, -40 gives 3 but -39 stays; right to left flips the sign, and the ends 0 and 4
  // hold.
  it.each([
    ['39 points left moves nothing', 2, -39, false, 2],
    ['40 points left moves forward', 2, -40, false, 3],
    ['to the right moves back', 2, 60, false, 1],
    ['to the right moves forward right to left', 2, 60, true, 3],
    ['to the left moves back right to left', 2, -60, true, 1],
    ['forward on the last card stays there', 4, -80, false, 4],
    ['back on the first card stays there', 0, 80, false, 0],
  ])('%s', (_, index, dx, rtl, target) => {
    expect(swipeTarget(index, 5, dx, rtl)).toBe(target);
  });
});
