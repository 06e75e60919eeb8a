import { STUDY_DAY_TIME_ZONE } from './session';

const dayFormatters = new Map<string, Intl.DateTimeFormat | null>();

function dayFormatter(timeZone: string): Intl.DateTimeFormat | null {
  let format = dayFormatters.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      // A runtime without this zone's data.
      format = null;
    }
    dayFormatters.set(timeZone, format);
  }
  return format;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of an instant in a time zone; the device's own date when the zone cannot be used. */
export function dayIn(timeZone: string, instant: Date): string {
  const format = dayFormatter(timeZone);
  if (format) {
    const parts = format.formatToParts(instant);
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value ?? '';
    return `${part('year')}-${part('month')}-${part('day')}`;
  }
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

const HOUR_MS = 3_600_000;
/** From here on Berlin's offset from UTC is a whole number of hours (its local mean time ended in 1893). */
const WHOLE_HOURS_FROM = Date.UTC(1900, 0, 1);
const MAX_REMEMBERED_HOURS = 10_000;
const studyDays = new Map<number, string>();

/**
 * The calendar date of the study day an instant belongs to, as YYYY-MM-DD on the wall clock of
 * Europe/Berlin, or '' for an instant that cannot be read. App and service count answers, goals and
 * streaks by these dates; comparing them, rather than watching the clock jump, finds the day's end
 * also across a clock change or a long suspension of the app.
 *
 * Formatting a date is costly next to the rest of an answer, and a batch upload asks for hundreds,
 * so days are remembered per hour of UTC: Berlin's offset is whole hours, so its day never changes
 * within one.
 */
export function studyDay(at: Date | number | string): string {
  const time = (at instanceof Date ? at : new Date(at)).getTime();
  if (Number.isNaN(time)) return '';
  if (time < WHOLE_HOURS_FROM) return dayIn(STUDY_DAY_TIME_ZONE, new Date(time));
  const hour = Math.floor(time / HOUR_MS);
  let day = studyDays.get(hour);
  if (day === undefined) {
    day = dayIn(STUDY_DAY_TIME_ZONE, new Date(hour * HOUR_MS));
    if (studyDays.size >= MAX_REMEMBERED_HOURS) studyDays.clear();
    studyDays.set(hour, day);
  }
  return day;
}
