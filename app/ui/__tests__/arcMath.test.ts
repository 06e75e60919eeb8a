/*
 * Checks the arc geometry by hand-computed numbers, for a gauge that covers three quarters of a
 * circle and for a full ring. An arc is drawn as one dash whose offset hides the part not yet
 * filled.
 */
import { arcDash, arcLength, arcPoint, arcStartDeg, GAUGE_START_DEG, GAUGE_SWEEP, RING_START_DEG } from '../arcMath';

const close = (value: number, expected: number, digits = 2) => expect(value).toBeCloseTo(expected, digits);

describe('a 270° gauge arc', () => {
  it('sweeps three quarters of the circle of radius 99', () => {
    // The circumference is 2π × 99 = 622.04 and three quarters of it is 466.53; the dash is that
    // long and the second entry is the whole circle.
    const { dashArray, dashOffset } = arcDash(99, GAUGE_SWEEP, 0, 1, 1);
    close(dashArray[1], 622.04);
    close(dashArray[0], 466.53);
    expect(dashOffset).toBe(0);
  });

  // The offset is the unfilled share: 466.53 × (1 - 0.726) = 127.83.
  it.each([
    [0, 466.53],
    [0.726, 127.83],
    [1, 0],
  ])('at a fill of %p leaves %p of the arc undrawn', (fill, offset) => {
    close(arcDash(99, GAUGE_SWEEP, 0, 1, fill).dashOffset, offset, 1);
  });

  it('fills a part only once the fill passes its start, and completely at its end', () => {
    const length = arcLength(76, GAUGE_SWEEP, 0.25, 0.5);
    expect(arcDash(76, GAUGE_SWEEP, 0.25, 0.5, 0.2, 0.78)).toMatchObject({ dashOffset: length, opacity: 0 });
    // The part runs from 0.25 to 0.5, so a fill of 0.375 is half way through it and half its
    // length stays hidden.
    const half = arcDash(76, GAUGE_SWEEP, 0.25, 0.5, 0.375, 0.78);
    close(half.dashOffset, length / 2);
    expect(half.opacity).toBe(0.78);
    expect(arcDash(76, GAUGE_SWEEP, 0.25, 0.5, 1).dashOffset).toBe(0);
    // An empty part divides by one rather than by zero.
    expect(arcDash(76, GAUGE_SWEEP, 0.3, 0.3, 1).dashOffset).toBe(0);
  });

  it('hides an arc at a fill of 0, so that not even the dot of a round line end shows', () => {
    expect(arcDash(99, GAUGE_SWEEP, 0, 1, 0, 1).opacity).toBe(0);
    expect(arcDash(99, GAUGE_SWEEP, 0, 1, 0.001, 1).opacity).toBe(1);
  });

  // The angle is 135 + 270 × position, so the middle lies at 270°. As y grows downwards, that is
  // the top: 105 - 100 = 5.
  it('turns each part to where it starts on the scale, and runs from the lower left over the top', () => {
    expect(arcStartDeg(GAUGE_SWEEP, GAUGE_START_DEG, 0)).toBe(135);
    expect(arcStartDeg(GAUGE_SWEEP, GAUGE_START_DEG, 0.5)).toBe(270);
    expect(arcStartDeg(GAUGE_SWEEP, GAUGE_START_DEG, 1)).toBe(405);
    const top = arcPoint(105, 105, 100, GAUGE_SWEEP, GAUGE_START_DEG, 0.5);
    close(top.x, 105);
    close(top.y, 5);
  });
});

describe('a ring', () => {
  const c = 2 * Math.PI * 20;
  it.each([
    [0, c],
    [0.376, c * 0.624],
    [1, 0],
  ])('at a fill of %p pushes the dash back by %p', (fill, offset) => {
    const dash = arcDash(20, 1, 0, 1, fill);
    expect(dash.dashArray).toEqual([c, c]);
    close(dash.dashOffset, offset);
  });

  it('starts at 12 o’clock and holds a fill above 1 to the whole circle', () => {
    expect(arcStartDeg(1, RING_START_DEG, 0)).toBe(-90);
    // Without the limit, a fill of 1.5 would give a negative offset.
    expect(arcDash(20, 1, 0, 1, 1.5).dashOffset).toBe(0);
    const start = arcPoint(22, 22, 20, 1, RING_START_DEG, 0);
    close(start.x, 22);
    close(start.y, 2);
  });
});
