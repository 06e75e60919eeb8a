const ASCII_ZERO = 0x30;
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/**
 * Writes a number, or an already formatted text such as a clock, in the digits
 * of the interface language. Only the digits change: separators and signs stay,
 * so 3.5 keeps its point in every language.
 */
export function localizeNumber(value: number | string, lang: string): string {
  const text = String(value);
  if (lang !== 'fa') return text;
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + digit.charCodeAt(0) - ASCII_ZERO));
}

/**
 * A percentage as each language writes it: "50%" in English, "50 %" in German (a no-break space keeps the sign
 * on the number's line), "۵۰٪" in Persian, with its own sign and no space.
 */
export function localizePercent(value: number | string, lang: string): string {
  const number = localizeNumber(value, lang);
  if (lang === 'fa') return `${number}\u066a`;
  if (lang === 'de') return `${number}\u00a0%`;
  return `${number}%`;
}

/**
 * Turns Persian and Arabic-Indic digits into ASCII ones so that typed values
 * can be compared. The Arabic decimal separator is deliberately left alone.
 */
export function toWesternDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String.fromCharCode(ASCII_ZERO + code - zero);
  });
}
