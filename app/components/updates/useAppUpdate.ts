import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { keyValueStore } from '../../service/storage';
import { fetchUpdateInfo, type UpdateInfo, UPDATES_ENABLED, updateState } from './feed';

export const UPDATE_SNOOZE_KEY = 'velkaron-update-snooze';
export const CHECK_THROTTLE_MS = 30 * 60 * 1000;
export const SNOOZE_MS = 3 * 24 * 60 * 60 * 1000;

/** The offer of one package code put off until a moment; one record for the device. */
export interface UpdateSnooze {
  code: number;
  until: number;
}

/** The package feed's state as the root navigator reads it. */
export interface AppUpdateStatus {
  info: UpdateInfo | null;
  required: boolean;
  offer: boolean;
  snooze: () => void;
}

/** Whether a stored snooze still hides the offer of `code` at `now`; an unreadable record does not. */
export function snoozeHolds(stored: string | null, code: number, now: number): boolean {
  if (stored === null) return false;
  try {
    const snooze = JSON.parse(stored) as Partial<UpdateSnooze> | null;
    return (
      typeof snooze?.code === 'number' && snooze.code >= code && typeof snooze.until === 'number' && now < snooze.until
    );
  } catch {
    return false;
  }
}

/**
 * The package feed's status for the whole run: checked at start and on every return to the
 * foreground, at most every 30 minutes, and only in builds with update sources. A check that
 * reads no manifest changes nothing.
 */
export function useAppUpdate(): AppUpdateStatus {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  // Nothing is offered before the first check has read the stored snooze.
  const [snoozed, setSnoozed] = useState(true);
  const lastCheck = useRef(0);
  const infoRef = useRef<UpdateInfo | null>(null);

  useEffect(() => {
    if (!UPDATES_ENABLED) return undefined;
    let active = true;
    const check = async () => {
      const now = Date.now();
      if (lastCheck.current !== 0 && now - lastCheck.current < CHECK_THROTTLE_MS) return;
      // Taken before the fetch, so that a failed check waits its 30 minutes too.
      lastCheck.current = now;
      const next = await fetchUpdateInfo();
      if (!next || !active) return;
      const stored = await keyValueStore.getItem(UPDATE_SNOOZE_KEY).catch(() => null);
      if (!active) return;
      infoRef.current = next;
      setSnoozed(snoozeHolds(stored, next.manifest.latest.code, Date.now()));
      setInfo(next);
    };
    void check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void check();
    });
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  const snooze = useCallback(() => {
    setSnoozed(true);
    const current = infoRef.current;
    if (!current) return;
    const record: UpdateSnooze = { code: current.manifest.latest.code, until: Date.now() + SNOOZE_MS };
    keyValueStore.setItem(UPDATE_SNOOZE_KEY, JSON.stringify(record)).catch(() => undefined);
  }, []);

  return useMemo(() => {
    const state = updateState(info);
    return { info, required: state === 'required', offer: state === 'available' && !snoozed, snooze };
  }, [info, snoozed, snooze]);
}
