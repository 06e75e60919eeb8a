import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type KeyValueStore } from '../../core/storage';
import { keyValueStore } from '../../service/storage';

export const CRITICAL_FLAG_ENABLED_KEY = 'critical_flag_enabled';
export const CRITICAL_FLAG_DISMISSALS_KEY = 'critical_flag_dismissals';
/** Wrong answers to one question from which the study session offers the Critical list. */
export const CRITICAL_WRONG_ANSWERS = 5;

export interface CriticalFlagSetting {
  enabled: boolean;
  setEnabled: (on: boolean) => void;
}

const ignore = () => undefined;

/** Whether the study session offers the Critical list: on unless "false" is stored. */
export function useCriticalFlagSetting(store: KeyValueStore = keyValueStore): CriticalFlagSetting {
  const [enabled, setState] = useState(true);
  const changed = useRef(false);

  useEffect(() => {
    let active = true;
    store.getItem(CRITICAL_FLAG_ENABLED_KEY).then((value) => {
      if (active && !changed.current) setState(value !== 'false');
    }, ignore);
    return () => {
      active = false;
    };
  }, [store]);

  const setEnabled = useCallback(
    (on: boolean) => {
      changed.current = true;
      setState(on);
      store.setItem(CRITICAL_FLAG_ENABLED_KEY, on ? 'true' : 'false').catch(ignore);
      store.setItem(CRITICAL_FLAG_DISMISSALS_KEY, '0').catch(ignore);
    },
    [store],
  );

  return useMemo(() => ({ enabled, setEnabled }), [enabled, setEnabled]);
}
