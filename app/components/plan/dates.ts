/** Today's day in the local calendar as "YYYY-MM-DD". */
export function localDay(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day `days` after `day` (a "YYYY-MM-DD" text), counted in calendar days. */
export function addLocalDays(day: string, days: number): string {
  const [year, month, date] = day.slice(0, 10).split('-').map(Number);
  return localDay(new Date(year, month - 1, date + days));
}

/** Whole calendar days from local midnight of `from` to local midnight of `to`; a clock change in between is rounded away. */
export function daysBetweenLocal(from: string, to: string): number {
  const midnight = (day: string) => {
    const [year, month, date] = day.slice(0, 10).split('-').map(Number);
    return new Date(year, month - 1, date).getTime();
  };
  return Math.round((midnight(to) - midnight(from)) / 86_400_000);
}

export { formatDay, FULL_DATE, MEDIUM_DATE, SHORT_DAY } from '../../core/calendarDay';
