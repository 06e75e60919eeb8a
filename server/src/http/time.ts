import { STUDY_DAY_TIME_ZONE } from '../../../app/core/session';

const dayFormatters = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DD" of an instant in a time zone. */
export function dayIn(timeZone: string, instant: Date): string {
  let format = dayFormatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormatters.set(timeZone, format);
  }
  return format.format(instant);
}

const HOUR_MS = 3_600_000;
/** From here on Berlin's offset from UTC is a whole number of hours (its local mean time ended in 1893). */
const WHOLE_HOURS_FROM = Date.UTC(1900, 0, 1);
const studyDays = new Map<number, string>();

/**
 * Calendar day of an instant in Europe/Berlin. Formatting a date is costly next to the rest of an answer, and
 * a batch upload asks for hundreds, so days are remembered per hour of UTC: Berlin's offset is whole hours,
 * so its day never changes within one.
 */
export function studyDay(instant: Date): string {
  const time = instant.getTime();
  if (!(time >= WHOLE_HOURS_FROM)) return dayIn(STUDY_DAY_TIME_ZONE, instant);
  const hour = Math.floor(time / HOUR_MS);
  let day = studyDays.get(hour);
  if (day === undefined) {
    day = dayIn(STUDY_DAY_TIME_ZONE, new Date(hour * HOUR_MS));
    if (studyDays.size >= 10_000) studyDays.clear();
    studyDays.set(hour, day);
  }
  return day;
}

/** Whole days from one "YYYY-MM-DD" to another (negative when `to` lies before `from`). */
export function daysBetween(from: string, to: string): number {
  return Math.round(
    (Date.parse(`${to.slice(0, 10)}T00:00:00Z`) - Date.parse(`${from.slice(0, 10)}T00:00:00Z`)) / 86_400_000,
  );
}

/** The day `count` days after a "YYYY-MM-DD" day. */
export function addDays(day: string, count: number): string {
  const date = new Date(`${day.slice(0, 10)}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}
