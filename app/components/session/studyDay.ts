import { STUDY_DAY_TIME_ZONE } from '../../core/session';

let formatter: Intl.DateTimeFormat | null | undefined;

function dayFormatter(): Intl.DateTimeFormat | null {
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-CA', {
        timeZone: STUDY_DAY_TIME_ZONE,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch {
      formatter = null;
    }
  }
  return formatter;
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The calendar date of the study day an instant belongs to, as YYYY-MM-DD on the wall clock of
 * Europe/Berlin (the device's own date when that zone cannot be used). Comparing these dates,
 * rather than watching the clock jump, finds the day's end also across a clock change or a long
 * suspension of the app.
 */
export function studyDay(at: Date | number | string): string {
  const date = at instanceof Date ? at : new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  const zoned = dayFormatter();
  if (zoned) {
    try {
      const parts = zoned.formatToParts(date);
      const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value ?? '';
      return `${part('year')}-${part('month')}-${part('day')}`;
    } catch {
      // Falls through to the device's date.
    }
  }
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
