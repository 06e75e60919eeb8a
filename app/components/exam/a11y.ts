import { useCallback } from 'react';

import { useTheme } from '../../ui/ThemeProvider';
import { useStatusText } from '../question';

/**
 * The pressed state of a toggle button as the web build announces it; the native platforms read the
 * selected state of `accessibilityState` instead, which the web build drops.
 */
export const pressedState = (pressed: boolean): object => ({ 'aria-pressed': pressed });

export type Tone = 'success' | 'error' | 'warning' | 'accent' | 'muted';

/** Readable text colours of the status tones; the bright tone colours stay for icons, fills and bars. */
export function useToneText(): (tone: Tone) => string {
  const { ds } = useTheme();
  const status = useStatusText();
  return useCallback(
    (tone: Tone) => {
      if (tone === 'accent') return ds.accentInk;
      if (tone === 'muted') return ds.textSecondary;
      return status[tone];
    },
    [ds, status],
  );
}
