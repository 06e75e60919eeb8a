/*
 * Checks the exchange of digits between Western and Persian or Arabic script. Digits alone are
 * replaced; signs, colons, slashes and decimal marks stay.
 */
import { localizeNumber, localizePercent, toWesternDigits } from '../numbers';

describe('localizeNumber', () => {
  it.each([
    [1234, 'fa', '۱۲۳۴'],
    ['12:05', 'fa', '۱۲:۰۵'],
    [-3.5, 'fa', '-۳.۵'],
    ['12/20', 'fa', '۱۲/۲۰'],
    [3.5, 'de', '3.5'],
    [1234, 'en', '1234'],
    [0, 'fa', '۰'],
  ])('%p in %s gives %s', (value, lang, expected) => {
    expect(localizeNumber(value, lang)).toBe(expected);
  });
});

describe('localizePercent', () => {
  // German puts a no-break space before the sign, which keeps number and sign on one line, and
  // Persian uses its own percent sign.
  it.each([
    [50, 'en', '50%'],
    [50, 'de', '50\u00a0%'],
    [50, 'fa', '۵۰٪'],
    [100, 'fa', '۱۰۰٪'],
  ])('%p in %s gives %s', (value, lang, expected) => {
    expect(localizePercent(value, lang)).toBe(expected);
  });
});

describe('toWesternDigits', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۱۲٫۵', '12٫5'],
    ['a1-۲', 'a1-2'],
  ])('%s gives %s', (input, expected) => {
    expect(toWesternDigits(input)).toBe(expected);
  });
});
