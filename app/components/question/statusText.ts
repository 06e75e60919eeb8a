import { useMemo } from 'react';

import { useTheme } from '../../ui/ThemeProvider';

export interface StatusText {
  success: string;
  warning: string;
  error: string;
}

/** The status colours for text in the current theme. */
export function useStatusText(): StatusText {
  const { ds } = useTheme();
  return useMemo(() => ({ success: ds.successInk, warning: ds.warningInk, error: ds.errorInk }), [ds]);
}
