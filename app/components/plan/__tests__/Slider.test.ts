/*
 * Tests the slider's arithmetic without rendering it: plain objects with a value field take the
 * place of shared values, and posted numbers are collected in an array. That shows both what is
 * reported and where the thumb ends up.
 */
import { move, snapAt, type SliderState, stepped } from '../Slider';

const RANGE = { min: 20, max: 150, step: 5 };

function state(width: number, value: number): SliderState {
  // The cast is enough because move only reads and writes the value field.
  const box = <T>(v: T) => ({ value: v }) as SliderState['width'] & { value: T };
  return { width: box(width), frac: box((value - RANGE.min) / (RANGE.max - RANGE.min)), last: box(value) };
}

describe('move', () => {
  // The range of 130 over 260 points makes one point half a unit: x = 130 gives 20 + 65 = 85. The
  // starting value 100 is in no row, so every touch must post once.
  it.each([
    // [x, right to left, value]
    [130, false, 85],
    [5, false, 25], // 22.5 snaps up
    [2, false, 20], // 21 snaps down
    [0, false, 20],
    [-40, false, 20],
    [260, false, 150],
    [400, false, 150],
    [0, true, 150],
    [260, true, 20],
  ])('on a 260-point control, a touch at %p (rtl %p) gives %p', (x, rtl, value) => {
    const slider = state(260, 100);
    const posted: number[] = [];
    move(slider, x, rtl, RANGE, (v) => posted.push(v));
    expect(posted).toEqual([value]);
    expect(slider.last.value).toBe(value);
    expect(slider.frac.value).toBeCloseTo((value - 20) / 130);
  });

  it('posts nothing for the value it already reported, but still snaps the thumb', () => {
    // A touch at 131 comes to 85.5 and snaps to 85, the value already reported. The wrong fraction
    // 0.123 shows that the thumb is still corrected, to 65 / 130.
    const slider = state(260, 85);
    slider.frac.value = 0.123;
    const posted: number[] = [];
    move(slider, 131, false, RANGE, (v) => posted.push(v));
    expect(posted).toEqual([]);
    expect(slider.frac.value).toBeCloseTo(0.5);
  });

  it('counts a control that was never laid out as 1 point wide', () => {
    expect(snapAt(1, 0, false, 20, 150, 5)).toBe(150);
    expect(snapAt(1, 0, true, 20, 150, 5)).toBe(20);
    expect(snapAt(0, 0, false, 20, 150, 5)).toBe(20);
  });

  it('snaps to multiples of the step counted from zero, not from the minimum', () => {
    // 21 + 0.5 · 10 = 26 lies nearest 25 on the grid of fives, though 21 + 5 would be 26.
    expect(snapAt(50, 100, false, 21, 31, 5)).toBe(25);
  });
});

describe('accessibility steps', () => {
  it.each([
    [150, 1, 150],
    [20, -1, 20],
    [103, 1, 108], // only held to the range, not snapped again
    [60, -1, 55],
  ] as const)('from %p, a step of %p gives %p', (value, direction, result) => {
    expect(stepped(value, direction, 20, 150, 5)).toBe(result);
  });
});
