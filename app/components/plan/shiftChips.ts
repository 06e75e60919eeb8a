import { localizeNumber } from '../../core/numbers';

const MINUS = '\u2212';

/** The shift chip's text: a typographic minus or a plus, then the size in the interface language's digits. */
export function shiftText(days: number, language: string): string {
  return `${days < 0 ? MINUS : '+'}${localizeNumber(Math.abs(days), language)}`;
}

/**
 * The shift chip's name: the shift as a plain signed number in ASCII digits. Where the chip shows
 * other digits, its own text follows, so that the name still holds what can be seen on it.
 */
export function shiftLabel(name: string, days: number, language: string): string {
  const plain = `${name} ${days}`;
  const shown = shiftText(days, language);
  return shown === `${days < 0 ? MINUS : '+'}${Math.abs(days)}` ? plain : `${plain} ${shown}`;
}
