import { useTheme } from '../../ui/ThemeProvider';

export interface StatusText {
  success: string;
  warning: string;
  error: string;
}

// On light pages and on the status washes the tokens' status colours are too light for small
// text to be read (they stay for edges, discs and icons); these darker shades of them are.
// On dark pages the tokens read well, except the error red, which is lifted a little.
const LIGHT_TEXT: StatusText = Object.freeze({ success: '#067647', warning: '#B54708', error: '#B42318' });
const DARK_ERROR_TEXT = '#F97066';

/** The status colours for text in the current theme. */
export function useStatusText(): StatusText {
  const { ds, dark } = useTheme();
  return dark ? { success: ds.success, warning: ds.warning, error: DARK_ERROR_TEXT } : LIGHT_TEXT;
}
