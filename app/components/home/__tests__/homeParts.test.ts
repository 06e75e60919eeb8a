/*
 * Pins down the pure functions behind the home page with tables of inputs and results: score
 * colours, the daily goal, the seven-day bars, the bell, the header and the page's overall state.
 * Nothing is rendered, so each case calls a function and compares what it returns. Most of the
 * rows sit at limits, such as zero, the cap, values beyond the cap and absent data, where a change
 * of rule would show first.
 */
import { type HeatmapDay } from '../../../service/types';
import { todayGoal } from '../cards';
import { dayBar, dayLabel, daysUpToToday } from '../DayBars';
import { avatarInitial, compactLook, firstName, hasPlan, heroScale, homeView } from '../homeModel';
import { badgeText, bellLabel } from '../NotificationBell';
import { scoreColor } from '../ReadinessGauge';

describe('scoreColor', () => {
  // The colour is blended channel by channel between stops at 0, 50 and 100. At 25 the red channel
  // lies halfway between 240 and 247, and 243.5 rounds to 244. Scores outside the range take the
  // nearest end, and NaN takes the colour of 0.
  it.each([
    [-10, 'rgb(240,68,56)'],
    [0, 'rgb(240,68,56)'],
    [25, 'rgb(244,106,33)'],
    [50, 'rgb(247,144,9)'],
    [72, 'rgb(146,161,52)'],
    [75, 'rgb(133,164,58)'],
    [100, 'rgb(18,183,106)'],
    [130, 'rgb(18,183,106)'],
    [Number.NaN, 'rgb(240,68,56)'],
  ])('gives %p the colour %p', (score, colour) => {
    expect(scoreColor(score).base).toBe(colour);
  });
});

describe('the daily goal', () => {
  // The fraction stops at 1 and the remainder at 0 once the target is passed. A target of 0 counts
  // as met although its fraction is 0, because nothing is divided by zero.
  it.each([
    // [answered, target, met, fraction, remaining]
    [0, 20, false, 0, 20],
    [5, 20, false, 0.25, 15],
    [20, 20, true, 1, 0],
    [23, 20, true, 1, 0],
    [0, 0, true, 0, 0],
  ])('%p of %p', (answered, target, met, fraction, remaining) => {
    expect(todayGoal({ today_plan_answered: answered, today_target: target })).toEqual({
      met,
      fraction,
      remaining,
      mockExamHint: false,
    });
  });

  it.each([
    ['final', true],
    ['tight', false],
    [undefined, false],
  ] as const)('offers the practice exam in state %p: %p', (state, hint) => {
    const status = state ? { state, reason: 'final_days' as const } : undefined;
    expect(todayGoal({ today_plan_answered: 0, today_target: 5, status }).mockExamHint).toBe(hint);
  });
});

const day = (date: string, status: string, pct = 50): HeatmapDay => ({ date, status, pct });

describe('the last seven days', () => {
  // The input is shuffled and the device date is earlier than every entry, so the result must come
  // from sorting and from the 'today' mark. Of the eight days up to March 10 the oldest, March 3,
  // falls out.
  it('end at the day the service marks as today, oldest first, even when days to come are sent', () => {
    const days = [
      day('2025-03-12', 'future'),
      day('2025-03-03', 'past'),
      day('2025-03-10', 'today'),
      day('2025-03-11', 'future'),
      day('2025-03-05', 'past'),
      day('2025-03-04', 'past'),
      day('2025-03-09', 'past'),
      day('2025-03-08', 'past'),
      day('2025-03-06', 'past'),
      day('2025-03-07', 'past'),
    ];
    expect(daysUpToToday(days, '2025-03-01').map((d) => d.date)).toEqual([
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
      '2025-03-10',
    ]);
  });

  it('end at the device’s day when no day is marked today, and give nothing for nothing', () => {
    const days = [day('2025-03-02', 'past'), day('2025-03-03', 'past'), day('2025-03-04', 'future')];
    expect(daysUpToToday(days, '2025-03-03').map((d) => d.date)).toEqual(['2025-03-02', '2025-03-03']);
    expect(daysUpToToday(undefined, '2025-03-03')).toEqual([]);
  });

  // Height is the percentage of 56, so 50% gives 28, but a bar is at least 6 high: 1% would be
  // 0.56. Above 100% the bar stays at 56 while the label keeps the real figure. A label rounds,
  // 49.5 to 50%, where the bar does not. A day to come has no bar, whatever its percentage.
  it.each([
    [day('2025-03-01', 'future', 80), { kind: 'none' }, '2025-03-01: —'],
    [day('2025-03-01', 'past', 0), { kind: 'stub' }, '2025-03-01: 0%'],
    [day('2025-03-01', 'today', 0), { kind: 'stub' }, '2025-03-01: 0%'],
    [day('2025-03-01', 'past', 1), { kind: 'bar', height: 6, full: false }, '2025-03-01: 1%'],
    [day('2025-03-01', 'past', 50), { kind: 'bar', height: 28, full: false }, '2025-03-01: 50%'],
    [day('2025-03-01', 'past', 100), { kind: 'bar', height: 56, full: true }, '2025-03-01: 100%'],
    [day('2025-03-01', 'past', 150), { kind: 'bar', height: 56, full: true }, '2025-03-01: 150%'],
    [day('2025-03-01', 'past', 49.5), { kind: 'bar', height: 27.72, full: false }, '2025-03-01: 50%'],
  ])('draws %p as %p, read as %p', (entry, bar, label) => {
    expect(dayBar(entry)).toEqual(bar);
    expect(dayLabel(entry)).toBe(label);
  });
});

describe('the bell', () => {
  // The badge stops at 99+ and follows the language's digits, while the label carries the full
  // count and leaves it out at zero.
  it.each([
    [1, 'en', '1', 'Notifications (1)'],
    [99, 'en', '99', 'Notifications (99)'],
    [100, 'en', '99+', 'Notifications (100)'],
    [100, 'fa', '۹۹+', 'Notifications (100)'],
    [0, 'en', '0', 'Notifications'],
  ])('with %p unread in %p shows %p and is named %p', (count, language, badge, label) => {
    expect(badgeText(count, language)).toBe(badge);
    expect(bellLabel('Notifications', count)).toBe(label);
  });
});

describe('the header', () => {
  // The first name is the first word after trimming, and blank names give undefined. The initial
  // falls back from name to email to a question mark, and is upper-cased with its accent kept.
  it.each([
    ['  Leila   Ahmadi ', 'x@y.z', 'Leila', 'L'],
    ['', 'mona@example.com', undefined, 'M'],
    [null, null, undefined, '?'],
    ['   ', '', undefined, '?'],
    ['élodie', '', 'élodie', 'É'],
  ])('names %p <%p> as %p with the initial %p', (name, email, first, initial) => {
    expect(firstName(name)).toBe(first);
    expect(avatarInitial({ name: name as string, email: email as string })).toBe(initial);
  });

  it('grows the hero by a tenth at most as the page is pulled down', () => {
    // A negative offset is a pull downwards. Growth is linear, 80 giving 0.05, and stops at 1.1
    // from 160 on.
    expect([heroScale(0), heroScale(40), heroScale(-80), heroScale(-160), heroScale(-400)]).toEqual([
      1, 1, 1.05, 1.1, 1.1,
    ]);
  });

  it('has a plan only when readiness says so', () => {
    expect(hasPlan(undefined)).toBe(false);
    expect(hasPlan({ plan_health: 'no_plan' } as never)).toBe(false);
    expect(hasPlan({ plan_health: 'good' } as never)).toBe(true);
  });

  // Loading needs both a running fetch and no data, so a refetch over existing data does not bring
  // the loading state back.
  it.each([
    // [case, data, fetching, loading, with a plan, field height below the inset]
    ['the first fetch under way', undefined, true, true, false, 520],
    ['no readiness and no fetch (signed out or failed)', undefined, false, false, false, 520],
    ['no plan', { plan_health: 'no_plan' }, false, false, false, 520],
    ['a plan, refetching', { plan_health: 'good' }, true, false, true, 560],
  ])('with %s', (_case, data, fetching, loading, withPlan, fieldBelowInset) => {
    expect(homeView(data as never, fetching)).toEqual({ loading, withPlan, fieldBelowInset });
  });

  it('brings the compact bar’s ring in before its text', () => {
    // The ring runs from 0.8 to 1 and the text from 0.85 to 1, so at 0.9 the ring is at 0.1 / 0.2
    // = 0.5 and the text at 0.05 / 0.15 = 1/3. The closeTo matchers absorb floating-point error.
    expect([0.8, 0.85, 0.9, 1].map(compactLook)).toEqual([
      { ring: 0, text: 0 },
      { ring: expect.closeTo(0.25, 5), text: 0 },
      { ring: expect.closeTo(0.5, 5), text: expect.closeTo(1 / 3, 5) },
      { ring: 1, text: 1 },
    ]);
  });
});
