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

/** Calendar day of an instant in Europe/Berlin. */
export function studyDay(instant: Date): string {
  return dayIn(STUDY_DAY_TIME_ZONE, instant);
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
