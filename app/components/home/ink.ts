import { type Theme } from '../../ui/theme';

/**
 * The colour of accent text: the accent itself on light pages, its lighter tint on dark ones,
 * where the accent alone lies too close to the card's colour to read as small text.
 */
export function accentInk({ ds, dark }: Pick<Theme, 'ds' | 'dark'>): string {
  return dark ? ds.accentLight : ds.accent;
}
