import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { isVersionBelow } from '../core/version';
import { APP_VERSION } from './build';
import { appConfigAPI } from './endpoints';
import { type AppConfig } from './types';

/** The feed's manifest document as it is received; only `latest` is required. */
export interface UpdateManifest {
  /** Lowest native build number that may keep running; absent counts as 0. */
  min_code?: number;
  latest: {
    code: number;
    name: string;
    md5: string;
    size: number;
    /** Release notes by interface-language code. */
    notes?: Partial<Record<string, string>>;
  };
}

/** An accepted manifest with the base address of the feed source that served it. */
export interface UpdateInfo {
  manifest: UpdateManifest;
  source: string;
}

/** The minimum-version gate. */
export interface UpdateRequiredStatus {
  required: boolean;
  /** Where the update-required screen sends the user; empty means the store listing. */
  url: string;
}

/** The package feed's state as the root navigator reads it. */
export interface AppUpdateStatus {
  info: UpdateInfo | null;
  required: boolean;
  offer: boolean;
  snooze: () => void;
}

const OPEN_GATE: UpdateRequiredStatus = Object.freeze({ required: false, url: '' });

const doNothing = (): void => undefined;

/** A build that names no version of its own counts as the oldest, so any announced minimum blocks it. */
const UNKNOWN_VERSION = '0.0.0';

/** What the service's app configuration says of this app's version. */
export function minimumVersionGate(config: AppConfig, appVersion: string): UpdateRequiredStatus {
  return {
    required: isVersionBelow(appVersion === '' ? UNKNOWN_VERSION : appVersion, config.min_app_version.android),
    url: config.update_url?.android ?? '',
  };
}

/**
 * The minimum-version gate. It starts open, so the root stack never waits for the service,
 * and reads the app configuration again on every return to the foreground, since a minimum
 * may be raised while the app sits in the background.
 */
export function useUpdateRequired(): UpdateRequiredStatus {
  const [status, setStatus] = useState<UpdateRequiredStatus>(OPEN_GATE);
  // Only the newest read may decide: an older reply that arrives late must not undo it.
  const latest = useRef(0);

  useEffect(() => {
    let active = true;
    const check = () => {
      latest.current += 1;
      const mine = latest.current;
      appConfigAPI
        .get()
        .then((config) => {
          if (!active || mine !== latest.current) return;
          const next = minimumVersionGate(config, APP_VERSION);
          setStatus((before) => (before.required === next.required && before.url === next.url ? before : next));
        })
        // Without an answer the gate stays as it was: an offline start must not lock the app.
        .catch(() => undefined);
    };
    check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  return status;
}

/** The package feed. No build has a feed yet, so nothing is required or offered. */
export function useAppUpdate(): AppUpdateStatus {
  return useMemo(() => ({ info: null, required: false, offer: false, snooze: doNothing }), []);
}
