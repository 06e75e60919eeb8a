/*
 * Checks how the inbox splits by local day, how placeholder values are written in each language,
 * and which style an unlisted type gets. The grouping tests pass a fixed clock and compare only
 * row keys, which show headings, membership and order at once.
 */
import { type AppNotification } from '../../../service/types';
import { notificationRows, notificationStyle, placeholderValues } from '../notificationRows';

/**
 * Dates are built from local parts and stored as ISO text; reading them back gives the same local
 * day, so the expected groups do not depend on the machine's time zone.
 */
const at = (id: string, created: Date): AppNotification => ({
  id,
  type: 'plan_set',
  title_key: 'notifications.plan_set.title',
  body_key: 'notifications.plan_set.body',
  created_at: created.toISOString(),
});

/**
 * One minute past midnight on 10 March, as months count from 0. An entry two minutes older already
 * belongs to the day before.
 */
const NOW = new Date(2026, 2, 10, 0, 1);
const keys = (items: AppNotification[]) => notificationRows(items, NOW).map((row) => row.key);

describe('the inbox groups', () => {
  it('puts 23:59 yesterday under Earlier and keeps the service order in both groups', () => {
    const items = [
      at('a', new Date(2026, 2, 10, 0, 0)),
      at('b', new Date(2026, 2, 9, 23, 59)),
      at('c', new Date(2026, 2, 10, 0, 1)),
      at('d', new Date(2025, 2, 10, 0, 1)),
    ];
    // The entry d has the same day and month one year earlier, so it lands under Earlier only
    // because the year is compared too.
    expect(keys(items)).toEqual(['s-today', 'a', 'c', 's-earlier', 'b', 'd']);
  });

  it.each([
    ['only today', [at('a', NOW)], ['s-today', 'a']],
    ['only earlier', [at('b', new Date(2026, 1, 10))], ['s-earlier', 'b']],
    ['nothing', [], []],
  ])('%s', (_case, items, expected) => {
    expect(keys(items)).toEqual(expected);
  });
});

describe('the placeholder values', () => {
  it('writes numbers and digit texts in Persian digits and leaves other texts alone', () => {
    expect(placeholderValues({ streak: '12', target: 30, deadline: '2026-05-01', code: '1a' }, 'fa')).toEqual({
      streak: '۱۲',
      target: '۳۰',
      deadline: '۱ مه ۲۰۲۶',
      code: '1a',
    });
    // A calendar day is written as a date of the language; a text that only starts like one is left alone.
    expect(placeholderValues({ deadline: '2026-05-01', at: '2026-05-01T10:00' }, 'de')).toEqual({
      deadline: '1. Mai 2026',
      at: '2026-05-01T10:00',
    });
    expect(placeholderValues({ deadline: '2026-05-01' }, 'en')).toEqual({ deadline: 'May 1, 2026' });
    expect(placeholderValues(undefined, 'fa')).toEqual({});
  });
});

describe('the notification styles', () => {
  it('gives a type outside the table a bell in the accent colour', () => {
    expect(notificationStyle('exam_outcome', '#123456').color).toBe('#123456');
    // Every plain object inherits toString, so a bare lookup in the table would return a function
    // instead of the fallback style.
    expect(notificationStyle('toString', '#123456').color).toBe('#123456');
    expect(notificationStyle('exam_failed', '#123456').color).toBe('#F04438');
  });
});
