import { formatDay, MEDIUM_DATE } from './calendarDay';
import { localizeNumber } from './numbers';

/** Every notification type the service creates; the app has a title and a text for each. */
export const NOTIFICATION_TYPES = [
  'daily_reminder',
  'mid_day_nudge',
  'red_cards_alert',
  'streak_risk',
  'streak_broken',
  'exam_passed',
  'exam_failed',
  'goal_achieved',
  'all_cards_green',
  'milestone_100',
  'milestone_500',
  'bogen_nudge',
  'reengagement_1d',
  'reengagement_3d',
  'reengagement_7d',
  'plan_set',
  'plan_recalc',
] as const;

export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** The switch fields of the notification settings, in display order; the service stores the same five. */
export const PREF_KEYS = Object.freeze([
  'daily_reminder',
  'streak_alerts',
  'exam_results',
  'milestones',
  're_engagement',
] as const);

export type PrefKey = (typeof PREF_KEYS)[number];

/** The type a stored or received text names, or null for one this build does not know. */
export function notificationTypeOf(text: string): NotificationType | null {
  return NOTIFICATION_TYPES.find((known) => known === text) ?? null;
}

/** A text key that begins with this is no key: the service sent the text itself. */
export const RAW_NOTIFICATION_PREFIX = '__raw__:';

/**
 * Web-style link paths of the service's notifications and push messages, and
 * the app routes they open. "/study/session" and the root path are handled
 * apart because they depend on the query or on an empty path.
 */
export const NOTIFICATION_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  '/home': '/(tabs)/home',
  '/study': '/(tabs)/study',
  '/study/weak': '/(tabs)/weak',
  '/study/all-questions': '/(tabs)/study/questions',
  '/exam': '/(tabs)/exam',
  '/stats': '/(tabs)/stats',
  '/flagged': '/(tabs)/flagged',
  '/profile': '/(tabs)/profile',
  '/plan': '/study-plan',
});

const HOME_ROUTE = '/(tabs)/home';
const SESSION_PATH = '/study/session';
const SESSION_ROUTE = '/study-session';
// The session modes a link may open; with any other the session opens on the day's plan.
const LINKABLE_SESSION_MODES: readonly string[] = ['new', 'incorrect', 'flagged'];

const SCHEME_RE = /^[a-z][a-z0-9+.-]*:\/\//i;

function queryParam(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    if (pair.startsWith(`${name}=`)) return pair.slice(name.length + 1);
  }
  return undefined;
}

/** The app route that a notification's link opens, or null when the link has none. */
export function appRouteFor(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url === '') return null;
  let text = url.trim();

  const scheme = SCHEME_RE.exec(text);
  if (scheme) {
    const rest = text.slice(scheme[0].length);
    const slash = rest.indexOf('/');
    text = slash === -1 ? '/' : rest.slice(slash);
  }

  // A fragment is never part of the path or the query; leaving it on would make
  // "/plan#top" an unknown path.
  const hash = text.indexOf('#');
  if (hash !== -1) text = text.slice(0, hash);

  const parts = text.split('?');
  let path = parts[0];
  const query = parts[1] ?? '';

  if (path.length > 1) path = path.replace(/\/+$/, '');

  if (path === SESSION_PATH) {
    const mode = queryParam(query, 'mode');
    return mode !== undefined && LINKABLE_SESSION_MODES.includes(mode)
      ? `${SESSION_ROUTE}?mode=${mode}`
      : SESSION_ROUTE;
  }
  if (path === '/' || path === '') return HOME_ROUTE;
  return Object.prototype.hasOwnProperty.call(NOTIFICATION_ROUTES, path) ? NOTIFICATION_ROUTES[path] : null;
}

/** The string-table lookup of the interface language, as the translator offers it. */
export type NotificationTranslate = (key: string, options: Record<string, unknown>) => string;

/**
 * The text of a notification's title or body key. A key missing from the string
 * tables shows as itself, so a newer service's key is at least visible.
 */
export function notificationText(
  key: string,
  params: Readonly<Record<string, unknown>> | null | undefined,
  translate: NotificationTranslate,
): string {
  if (key.startsWith(RAW_NOTIFICATION_PREFIX)) return key.slice(RAW_NOTIFICATION_PREFIX.length);
  return translate(key, { ...(params ?? {}), defaultValue: key });
}

export type RelativeAgeUnit = 'now' | 'minutes' | 'hours' | 'days';

export type RelativeAge =
  { readonly unit: 'now' } | { readonly unit: 'minutes' | 'hours' | 'days'; readonly value: number };

/** The age of a notification in the units the notification list shows. */
export function relativeAge(createdAt: string, now: number = Date.now()): RelativeAge {
  const seconds = Math.max(0, (now - Date.parse(createdAt)) / 1000);
  // An unreadable timestamp gives NaN, which must not show as "NaN min ago".
  if (!Number.isFinite(seconds) || seconds < 60) return { unit: 'now' };
  if (seconds < 3600) return { unit: 'minutes', value: Math.floor(seconds / 60) };
  if (seconds < 86_400) return { unit: 'hours', value: Math.floor(seconds / 3600) };
  return { unit: 'days', value: Math.floor(seconds / 86_400) };
}

const MINUTES_PER_DAY = 1440;

function clockPart(part: string | undefined): number {
  const value = parseInt(part ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Moves a quiet-hours time ("HH:MM") by a signed number of minutes, wrapping round midnight. */
export function shiftTime(time: string, minutes: number): string {
  const [hours, mins] = time.split(':');
  const raw = clockPart(hours) * 60 + clockPart(mins) + minutes;
  const total = Math.floor(((raw % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY);
  return `${twoDigits(Math.floor(total / 60))}:${twoDigits(total % 60)}`;
}

/** What `deviceTimeZone` needs of the platform's date formatter. */
export interface TimeZoneFormatter {
  resolvedOptions(): { timeZone?: string };
}

/** The device's IANA time-zone name, or null when the platform gives none. */
export function deviceTimeZone(
  createFormatter: () => TimeZoneFormatter = () => new Intl.DateTimeFormat(),
): string | null {
  try {
    const zone = createFormatter().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

const CALENDAR_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A notification's placeholder value as the list and the push message show it in `lang`: numbers and texts of
 * decimal digits only in the language's digits, a calendar day ("YYYY-MM-DD", such as a plan's exam date) as
 * a date of the language, any other text as it stands.
 */
export function notificationValue(value: string | number, lang: string): string {
  if (typeof value === 'number' || /^[0-9]+$/.test(value)) return localizeNumber(Number(value), lang);
  if (CALENDAR_DAY.test(value)) return formatDay(value, lang, MEDIUM_DATE);
  return value;
}
