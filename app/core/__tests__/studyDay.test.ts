import { STUDY_DAY_TIME_ZONE } from '../session';
import { dayIn, studyDay } from '../studyDay';

describe('studyDay', () => {
  test.each([
    // Berlin's midnight in winter (UTC+1) and in summer (UTC+2).
    ['2026-01-14T22:59:59.999Z', '2026-01-14'],
    ['2026-01-14T23:00:00.000Z', '2026-01-15'],
    ['2026-07-14T21:59:59.999Z', '2026-07-14'],
    ['2026-07-14T22:00:00.000Z', '2026-07-15'],
    // The nights the clocks change: the hour that is skipped and the hour that comes twice.
    ['2026-03-29T00:59:59.999Z', '2026-03-29'],
    ['2026-03-29T01:00:00.000Z', '2026-03-29'],
    ['2026-10-24T21:59:59.999Z', '2026-10-24'],
    ['2026-10-24T22:00:00.000Z', '2026-10-25'],
    ['2026-10-25T22:59:59.999Z', '2026-10-25'],
    ['2026-10-25T23:00:00.000Z', '2026-10-26'],
    // Before 1900 Berlin's offset was not whole hours, so no hour is remembered there.
    ['1890-06-30T23:20:00.000Z', '1890-07-01'],
  ])('%s falls on %s, as often as it is asked', (instant, day) => {
    for (const at of [instant, Date.parse(instant), new Date(instant), instant]) expect(studyDay(at)).toBe(day);
    expect(dayIn(STUDY_DAY_TIME_ZONE, new Date(instant))).toBe(day);
  });

  test.each([['not a date'], [Number.NaN], [new Date('')]])('an unreadable instant (%p) has no day', (at) => {
    expect(studyDay(at)).toBe('');
  });
});
