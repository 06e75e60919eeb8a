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

// Days worked out lately: a readiness read steps through two weeks of days, every answer to its next review.
const shiftedDays = new Map<string, string>();
const MAX_SHIFTED_DAYS = 4096;

/** The day `count` days after a "YYYY-MM-DD" day. */
export function addDays(day: string, count: number): string {
  const start = day.slice(0, 10);
  const key = `${start} ${count}`;
  let shifted = shiftedDays.get(key);
  if (shifted === undefined) {
    const date = new Date(`${start}T00:00:00Z`);
    date.setUTCDate(date.getUTCDate() + count);
    shifted = date.toISOString().slice(0, 10);
    if (shiftedDays.size >= MAX_SHIFTED_DAYS) shiftedDays.clear();
    shiftedDays.set(key, shifted);
  }
  return shifted;
}
