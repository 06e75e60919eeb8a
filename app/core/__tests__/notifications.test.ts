/*
 * Checks the helpers that turn a notification into something the app can show and open.
 * appRouteFor reduces a link to its path and looks that up, and notificationText picks between
 * literal and translated text. relativeAge and shiftTime do the time arithmetic, and
 * deviceTimeZone reads the zone of the device. Unusable input ends in a fixed value, such as null,
 * the key itself, now or 00:00, and not in an exception. The current time, the translator and the
 * date formatter are passed in, which keeps the cases repeatable.
 */
import { appRouteFor, deviceTimeZone, notificationText, relativeAge, shiftTime } from '../notifications';

describe('appRouteFor', () => {
  it.each([
    ['/home', '/(tabs)/home'],
    ['/study', '/(tabs)/study'],
    ['/study/weak', '/(tabs)/weak'],
    ['/study/all-questions', '/(tabs)/study/questions'],
    ['/exam', '/(tabs)/exam'],
    ['/stats', '/(tabs)/stats'],
    ['/flagged', '/(tabs)/flagged'],
    ['/profile', '/(tabs)/profile'],
    ['/plan', '/study-plan'],
    ['/', '/(tabs)/home'],
  ])('maps the table path %s to %s', (link, route) => {
    expect(appRouteFor(link)).toBe(route);
  });

  // Scheme, host, query, fragment, trailing slashes and outer white space are dropped before the
  // lookup. With the app scheme, the word after the two slashes is the host, so the path is empty
  // and leads to home instead of the study plan.
  it.each([
    ['a full link with a host and a trailing slash', 'https://velkaron.app/plan/', '/study-plan'],
    ['a path with a query', '/study/weak?from=push', '/(tabs)/weak'],
    ['a scheme and host only', 'https://velkaron.app', '/(tabs)/home'],
    ['the app scheme with a word as host', 'velkaron://plan', '/(tabs)/home'],
    ['an upper-case scheme', 'HTTPS://velkaron.app/exam', '/(tabs)/exam'],
    ['white space around the link', '  /stats  ', '/(tabs)/stats'],
    ['several trailing slashes', '/profile///', '/(tabs)/profile'],
    ['an empty path before a query', '?x=1', '/(tabs)/home'],
    ['a fragment after the path', '/plan#top', '/study-plan'],
  ])('reads %s', (_label, link, route) => {
    expect(appRouteFor(link)).toBe(route);
  });

  // The modes flagged, new and incorrect are carried over. Others, such as weak and daily, are
  // dropped with the rest of the query, but the session still opens. The parameter name has to
  // match as a whole, which is why xmode does not count.
  it.each([
    ['/study/session?mode=flagged', '/study-session?mode=flagged'],
    ['/study/session?lang=de&mode=new', '/study-session?mode=new'],
    ['https://x.org/study/session/?mode=incorrect', '/study-session?mode=incorrect'],
    ['/study/session?mode=weak', '/study-session'],
    ['/study/session', '/study-session'],
    ['/study/session?xmode=new', '/study-session'],
    // Only the first mode parameter counts.
    ['/study/session?mode=daily&mode=new', '/study-session'],
  ])('carries only linkable session modes: %s', (link, route) => {
    expect(appRouteFor(link)).toBe(route);
  });

  // The lookup is exact: it respects case, needs the leading slash and does not accept a known
  // path with something added. An empty link gives null, although an empty path before a query
  // leads to home.
  it.each([[null], [undefined], [''], ['/Home'], ['/unknown'], ['plan'], ['/study/weak/extra']])(
    'gives no route for %p',
    (link) => {
      expect(appRouteFor(link)).toBeNull();
    },
  );
});

describe('notificationText', () => {
  const tables: Record<string, string> = {
    'notifications.streak': 'Keep your {{days}}-day streak!',
  };
  // Imitates a translation function that falls back to options.defaultValue. If notificationText
  // did not pass that option, an unknown key would come out as the text undefined.
  const translate = jest.fn((key: string, options: Record<string, unknown>) => {
    const text = tables[key] ?? String(options.defaultValue);
    return text.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(options[name]));
  });

  it('shows a literal text after the raw prefix unchanged, without a lookup', () => {
    // The mock is shared by the tests of this block, and mockClear resets its calls so that the
    // last check counts only this test's.
    translate.mockClear();
    expect(notificationText('__raw__:Hello {{x}}', { x: 1 }, translate)).toBe('Hello {{x}}');
    expect(notificationText('__raw__:', null, translate)).toBe('');
    expect(translate).not.toHaveBeenCalled();
  });

  it('fills the arguments into the looked-up text', () => {
    expect(notificationText('notifications.streak', { days: 7 }, translate)).toBe('Keep your 7-day streak!');
  });

  it('falls back to the key itself when the tables lack it', () => {
    expect(notificationText('notifications.fromNewerService', undefined, translate)).toBe(
      'notifications.fromNewerService',
    );
  });
});

describe('relativeAge', () => {
  // A fixed now makes the ages exact. A negative number of seconds gives a timestamp in the
  // future.
  const NOW = Date.parse('2026-05-10T12:00:00.000Z');
  const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

  // Ages are rounded down to the largest full unit: 3599 s is 59 minutes, 86,399 s is 23 hours.
  // Days are the largest unit, and a future time reads as now.
  it.each([
    [0, { unit: 'now' }],
    [59, { unit: 'now' }],
    [60, { unit: 'minutes', value: 1 }],
    [3599, { unit: 'minutes', value: 59 }],
    [3600, { unit: 'hours', value: 1 }],
    [86_399, { unit: 'hours', value: 23 }],
    [86_400, { unit: 'days', value: 1 }],
    [10 * 86_400 + 5, { unit: 'days', value: 10 }],
    [-3600, { unit: 'now' }],
  ])('%i s ago is %p', (seconds, age) => {
    expect(relativeAge(ago(seconds), NOW)).toEqual(age);
  });

  it('reads an unreadable timestamp as now', () => {
    expect(relativeAge('yesterday-ish', NOW)).toEqual({ unit: 'now' });
  });
});

describe('shiftTime', () => {
  // Minutes wrap around the day: 23:45 is 1425, plus 30 is 1455, minus 1440 leaves 15. The last
  // row goes back more than two days, to -2910, so adding 1440 once would not be enough. Missing
  // or unreadable parts count as 0.
  it.each([
    ['23:45', 30, '00:15'],
    ['00:10', -30, '23:40'],
    ['7:5', 0, '07:05'],
    ['', 30, '00:30'],
    ['22:00', 30, '22:30'],
    ['ab:cd', -30, '23:30'],
    ['12', 0, '12:00'],
    ['00:00', -1440 * 2 - 30, '23:30'],
  ])('%p shifted by %i is %p', (time, minutes, expected) => {
    expect(shiftTime(time, minutes)).toBe(expected);
  });
});

describe('deviceTimeZone', () => {
  it('yields the zone the date formatter resolves', () => {
    expect(deviceTimeZone(() => ({ resolvedOptions: () => ({ timeZone: 'Europe/Berlin' }) }))).toBe('Europe/Berlin');
    // The real zone depends on the machine running the test, so only its type is checked.
    expect(typeof deviceTimeZone()).toBe('string');
  });

  it.each([
    ['no zone', () => ({ resolvedOptions: () => ({}) })],
    ['an empty zone', () => ({ resolvedOptions: () => ({ timeZone: '' }) })],
    [
      'a failing formatter',
      () => {
        // The factory itself throws here, so calling it has to be guarded as well as reading the
        // zone.
        throw new RangeError('no Intl');
      },
    ],
  ])('yields null for %s', (_label, factory) => {
    expect(deviceTimeZone(factory)).toBeNull();
  });
});
