import { type Kysely, type Selectable } from 'kysely';

import { PREF_KEYS } from '../../../app/core/notifications';
import { STUDY_DAY_TIME_ZONE } from '../../../app/core/session';
import { type NotificationSettingsPatch } from '../../../app/service/types';
import { type Database } from '../db/database';
import { type NotificationPrefsTable } from '../db/tables/notifications';
import { type PrefSwitch, type UserPrefs } from './types';

/** Until a device sends its zone, a user's clock is the study loop's own. */
export const DEFAULT_TIME_ZONE = STUDY_DAY_TIME_ZONE;

export const DEFAULT_PREFS: Readonly<UserPrefs> = Object.freeze({
  daily_reminder: true,
  streak_alerts: true,
  exam_results: true,
  milestones: true,
  re_engagement: true,
  quiet_start: '22:00',
  quiet_end: '07:00',
  timezone: DEFAULT_TIME_ZONE,
});

/** The app's own list of the switches. */
export const PREF_SWITCHES: readonly PrefSwitch[] = PREF_KEYS;

/** Quiet-hours times: "HH:MM" on the half hour, as the settings step them. */
export const QUIET_TIME_PATTERN = '^([01][0-9]|2[0-3]):(00|30)$';

/**
 * The canonical IANA name of a time zone ("europe/berlin" gives "Europe/Berlin"), or null for a name Intl
 * does not know. Offsets such as "+01:00" are no zone names: they know no summer time.
 */
export function canonicalTimeZone(name: string): string | null {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

export interface LocalClock {
  /** "YYYY-MM-DD" in the zone. */
  day: string;
  /** Minutes since local midnight, 0 to 1439. */
  minutes: number;
}

const clockFormatters = new Map<string, Intl.DateTimeFormat>();

function clockFormatter(timeZone: string): Intl.DateTimeFormat {
  let format = clockFormatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    clockFormatters.set(timeZone, format);
  }
  return format;
}

/** The day and time of day of an instant in a zone; a zone this runtime no longer knows counts as the default. */
export function localClock(timeZone: string, instant: Date): LocalClock {
  let format: Intl.DateTimeFormat;
  try {
    format = clockFormatter(timeZone);
  } catch {
    format = clockFormatter(DEFAULT_TIME_ZONE);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(instant)) parts[part.type] = part.value;
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: (Number(parts.hour) % 24) * 60 + Number(parts.minute),
  };
}

/** Minutes since midnight of an "HH:MM" text. */
export function clockMinutes(time: string): number {
  const [hours = '0', minutes = '0'] = time.split(':');
  return Number(hours) * 60 + Number(minutes);
}

/**
 * Whether a time of day lies in the quiet window. The window starts at `quiet_start` and ends before
 * `quiet_end`, also across midnight (22:00-07:00); equal times mean no quiet hours at all.
 */
export function isQuiet(prefs: Pick<UserPrefs, 'quiet_start' | 'quiet_end'>, minutes: number): boolean {
  const start = clockMinutes(prefs.quiet_start);
  const end = clockMinutes(prefs.quiet_end);
  if (start === end) return false;
  return start < end ? minutes >= start && minutes < end : minutes >= start || minutes < end;
}

type PrefsRow = Selectable<NotificationPrefsTable>;

function prefsOfRow(row: PrefsRow): UserPrefs {
  return {
    daily_reminder: Number(row.daily_reminder) === 1,
    streak_alerts: Number(row.streak_alerts) === 1,
    exam_results: Number(row.exam_results) === 1,
    milestones: Number(row.milestones) === 1,
    re_engagement: Number(row.re_engagement) === 1,
    quiet_start: row.quiet_start,
    quiet_end: row.quiet_end,
    timezone: row.timezone,
  };
}

/** The settings of each named user; users who never changed theirs have the defaults. */
export async function readPrefsOf(db: Kysely<Database>, userIds: readonly string[]): Promise<Map<string, UserPrefs>> {
  const found = new Map<string, UserPrefs>();
  if (userIds.length === 0) return found;
  const rows = await db.selectFrom('notification_prefs').selectAll().where('user_id', 'in', userIds).execute();
  for (const row of rows) found.set(row.user_id, prefsOfRow(row));
  for (const id of userIds) if (!found.has(id)) found.set(id, { ...DEFAULT_PREFS });
  return found;
}

export async function readPrefs(db: Kysely<Database>, userId: string): Promise<UserPrefs> {
  const row = await db.selectFrom('notification_prefs').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return row ? prefsOfRow(row) : { ...DEFAULT_PREFS };
}

/**
 * Applies the members a change names and answers the whole record. The body has been validated; the zone
 * is stored in its canonical spelling.
 */
export async function updatePrefs(
  db: Kysely<Database>,
  userId: string,
  patch: NotificationSettingsPatch,
  now: Date,
): Promise<UserPrefs> {
  const changes: Partial<Omit<PrefsRow, 'user_id'>> = {};
  for (const name of PREF_SWITCHES) {
    const value = patch[name];
    if (value !== undefined) changes[name] = value ? 1 : 0;
  }
  if (patch.quiet_start !== undefined) changes.quiet_start = patch.quiet_start;
  if (patch.quiet_end !== undefined) changes.quiet_end = patch.quiet_end;
  if (patch.timezone !== undefined) changes.timezone = canonicalTimeZone(patch.timezone) ?? DEFAULT_TIME_ZONE;
  if (Object.keys(changes).length === 0) return readPrefs(db, userId);
  const updatedAt = now.toISOString();
  return db.transaction().execute(async (trx) => {
    // Two first changes at once both insert the defaults; the second insert gives way and both then update.
    await trx
      .insertInto('notification_prefs')
      .values({
        user_id: userId,
        daily_reminder: DEFAULT_PREFS.daily_reminder ? 1 : 0,
        streak_alerts: DEFAULT_PREFS.streak_alerts ? 1 : 0,
        exam_results: DEFAULT_PREFS.exam_results ? 1 : 0,
        milestones: DEFAULT_PREFS.milestones ? 1 : 0,
        re_engagement: DEFAULT_PREFS.re_engagement ? 1 : 0,
        quiet_start: DEFAULT_PREFS.quiet_start,
        quiet_end: DEFAULT_PREFS.quiet_end,
        timezone: DEFAULT_PREFS.timezone,
        updated_at: updatedAt,
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    await trx
      .updateTable('notification_prefs')
      .set({ ...changes, updated_at: updatedAt })
      .where('user_id', '=', userId)
      .execute();
    const row = await trx
      .selectFrom('notification_prefs')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return prefsOfRow(row);
  });
}
