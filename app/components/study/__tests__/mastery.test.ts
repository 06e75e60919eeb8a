/*
 * Checks the arithmetic of the mastery dial without drawing it: percentages and band ends from
 * card counts, points on the arc, the shimmer, the growth on overscroll and the mini ring. The
 * expected numbers follow from a centre at 105, a channel radius of 76 and a sweep of 270°, so
 * changing one of these means working them out again.
 */
import { arcLength, GAUGE_SWEEP } from '../../../ui/arcMath';
import { CHANNEL_R, masteryStats, miniSegments, overscrollScale, point, shimmer } from '../mastery';

/**
 * Two decimals means a difference below 0.005, enough to absorb floating-point noise from sines
 * and square roots.
 */
const close = (value: number, expected: number) => expect(value).toBeCloseTo(expected, 2);

describe('masteryStats', () => {
  // The second and third rows sit on either side of the rounding step: 1 of 250 is 0.4 % and gives
  // 0, while 1 of 200 is 0.5 % and gives 1.
  it.each([
    [{ green: 0, yellow: 0, red: 0, unseen: 0 }, 0, 0],
    [{ green: 1, yellow: 0, red: 0, unseen: 249 }, 0, 1],
    [{ green: 1, yellow: 0, red: 0, unseen: 199 }, 1, 1],
    [{ green: 0, yellow: 3, red: 2, unseen: 5 }, 0, 5],
    [{ green: 120, yellow: 40, red: 10, unseen: 830 }, 12, 170],
    [{ green: 9, yellow: 0, red: 0, unseen: 0 }, 100, 9],
  ])('%j: %i % mastered, %i seen', (counts, pct, seen) => {
    const stats = masteryStats(counts);
    expect(stats.pct).toBe(pct);
    expect(stats.seen).toBe(seen);
  });

  it('puts the boundaries at the shares of the states, and at 0 without questions', () => {
    // Of 8 cards, 2 are mastered (0.25), 3 are mastered or learning (0.375) and 4 are seen (0.5);
    // the ends are cumulative.
    const stats = masteryStats({ green: 2, yellow: 1, red: 1, unseen: 4 });
    expect([stats.masteredEnd, stats.learningEnd, stats.seenEnd]).toEqual([0.25, 0.375, 0.5]);
    expect(masteryStats({ green: 0, yellow: 0, red: 0, unseen: 0 }).seenEnd).toBe(0);
  });
});

describe('dial geometry', () => {
  it('runs the scale from the lower left over the top to the lower right', () => {
    // Both ends of the sweep lie 45° below the horizontal, hence the factor √½; y grows downwards,
    // so the lower points have the larger y.
    const start = point(100, 0);
    const top = point(100, 0.5);
    const end = point(100, 1);
    close(start.x, 105 - 100 * Math.SQRT1_2);
    close(start.y, 105 + 100 * Math.SQRT1_2);
    close(top.x, 105);
    close(top.y, 5);
    close(end.x, 105 + 100 * Math.SQRT1_2);
    close(end.y, start.y);
  });

  it('measures the whole sweep at the channel as 358.14 units', () => {
    // 270° is 1.5π, and 76 × 1.5π = 358.14.
    close(arcLength(CHANNEL_R, GAUGE_SWEEP, 0, 1), 358.14);
  });

  it('shows no shimmer on a band of 26 units or less, and none at either end of its run', () => {
    // 0.07 × 358.14 is about 25.1, shorter than the 26-unit dash, so the dash stays hidden even at
    // mid-run where it would be brightest.
    expect(shimmer(0.07, 0.5).opacity).toBe(0);
    expect(shimmer(1, 0).opacity).toBe(0);
    close(shimmer(1, 0.5).opacity, 0.35);
    close(shimmer(1, 1).shift, 358.14 - 26);
  });

  // Only negative offsets, a pull past the top, enlarge the dial: 80 gives 1 + 80 / 1600 = 1.05,
  // and beyond 160 the growth stays at 1.1.
  it.each([
    [0, 1],
    [50, 1],
    [-80, 1.05],
    [-160, 1.1],
    [-400, 1.1],
  ])('grows the dial to %d of overscroll by %d', (offset, scale) => {
    close(overscrollScale(offset), scale);
  });

  it('lays the mini ring segments end to end and leaves the unseen share bare', () => {
    // The radius is (36 − 5) / 2 = 15.5. The empty yellow state yields no part and takes no
    // length, so the red one starts a quarter round, right where green ended.
    const { radius, circumference, parts } = miniSegments({ green: 1, yellow: 0, red: 1, unseen: 2 }, 36);
    expect(radius).toBe(15.5);
    expect(parts.map((part) => part.key)).toEqual(['mastered', 'needsWork']);
    close(parts[1]!.offset, -circumference / 4);
    expect(miniSegments({ green: 0, yellow: 0, red: 0, unseen: 0 }, 36).parts).toEqual([]);
  });
});
