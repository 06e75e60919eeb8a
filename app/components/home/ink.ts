import { type Theme } from '../../ui/theme';

/**
 * The colour of accent text: the accent itself on light pages, its lighter tint on dark ones,
 * where the accent alone lies too close to the card's colour to read as small text.
 */
export function accentInk({ ds, dark }: Pick<Theme, 'ds' | 'dark'>): string {
  return dark ? ds.accentLight : ds.accent;
}

/** The colour of success text: the status green itself is too light to read as small text on a light card. */
export function successInk({ colors }: Pick<Theme, 'colors'>): string {
  return colors.success;
}

/** The colour of error text, for the same reason as `successInk`. */
export function errorInk({ colors }: Pick<Theme, 'colors'>): string {
  return colors.error;
}
