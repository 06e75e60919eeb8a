import { dayIn, studyDay as studyDayOf } from '../../../app/core/studyDay';

export { dayIn };

/** Calendar day of an instant in Europe/Berlin, the app's own rule; an invalid instant throws a RangeError. */
export function studyDay(instant: Date): string {
  const day = studyDayOf(instant);
  if (day === '') throw new RangeError('Invalid time value');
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
