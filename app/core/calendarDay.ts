/**
 * A calendar day written in the interface language with the Gregorian calendar, read as local
 * noon so that no time zone moves it to a neighbouring day. Gives the day text itself when the
 * platform cannot format it.
 */
export function formatDay(day: string, language: string, options: Intl.DateTimeFormatOptions): string {
  const text = day.slice(0, 10);
  try {
    const noon = new Date(`${text}T12:00:00`);
    if (Number.isNaN(noon.getTime())) return text;
    return new Intl.DateTimeFormat(`${language}-u-ca-gregory`, options).format(noon);
  } catch {
    return text;
  }
}

export const SHORT_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
export const MEDIUM_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
export const FULL_DATE: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
};
