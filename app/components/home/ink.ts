import { type Theme } from '../../ui/theme';

/** The colour of success text: the status green itself is too light to read as small text on a light card. */
export function successInk({ colors }: Pick<Theme, 'colors'>): string {
  return colors.success;
}

/** The colour of error text, for the same reason as `successInk`. */
export function errorInk({ colors }: Pick<Theme, 'colors'>): string {
  return colors.error;
}
