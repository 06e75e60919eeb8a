import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { isVersionBelow } from '../../core/version';
import { fetchAppConfig } from '../../service/appConfig';
import { APP_VERSION } from '../../service/build';
import { type AppConfig } from '../../service/types';

/** The minimum-version gate. */
export interface UpdateRequiredStatus {
  required: boolean;
  /** Where the update-required screen sends the user; empty means the store listing. */
  url: string;
  /** The service's minimum version for Android; empty until the service named one. */
  minimum: string;
}

const OPEN_GATE: UpdateRequiredStatus = Object.freeze({ required: false, url: '', minimum: '' });

/** A build that names no version of its own counts as the oldest, so any announced minimum blocks it. */
const UNKNOWN_VERSION = '0.0.0';

/**
 * The app configuration is read without a sign-in, so its update address is opened only when it
 * leads somewhere a user can trust with an update: an HTTPS page or the store app's listing.
 */
export function safeUpdateAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const url = address.trim();
  if (/^https:\/\/[^/?#\s]+/i.test(url)) return url;
  if (/^market:\/\/details\?id=[\w.]+$/.test(url)) return url;
  return '';
}

/** What the service's app configuration says of this app's version, or null when it says nothing usable. */
export function minimumVersionGate(config: AppConfig, appVersion: string): UpdateRequiredStatus | null {
  const minimum = (config as Partial<AppConfig> | null)?.min_app_version?.android;
  if (typeof minimum !== 'string') return null;
  return {
    required: isVersionBelow(appVersion === '' ? UNKNOWN_VERSION : appVersion, minimum),
    url: safeUpdateAddress(config.update_url?.android),
    minimum,
  };
}

const sameGate = (a: UpdateRequiredStatus, b: UpdateRequiredStatus) =>
  a.required === b.required && a.url === b.url && a.minimum === b.minimum;

/**
 * One check of the minimum version: reads the app configuration and hands what it says to `apply`.
 * Checks are never cancelled and each reply is applied as it arrives, so the reply that arrived
 * last decides; a check that fails, or whose reply says nothing usable, changes nothing, and an
 * earlier good reply stays in force.
 */
export function checkMinimumVersion(
  read: () => Promise<AppConfig>,
  appVersion: string,
  apply: (gate: UpdateRequiredStatus) => void,
): Promise<void> {
  return read().then(
    (config) => {
      const next = minimumVersionGate(config, appVersion);
      if (next) apply(next);
    },
    // Without an answer the gate stays as it was: an offline start must not lock the app.
    () => undefined,
  );
}

/**
 * The minimum-version gate. It starts open, so the root stack never waits for the service,
 * and reads the app configuration again on every return to the foreground, since a minimum
 * may be raised (or lowered) while the app sits in the background.
 */
export function useUpdateRequired(): UpdateRequiredStatus {
  const [status, setStatus] = useState<UpdateRequiredStatus>(OPEN_GATE);

  useEffect(() => {
    let active = true;
    const apply = (next: UpdateRequiredStatus) => {
      if (active) setStatus((before) => (sameGate(before, next) ? before : next));
    };
    const check = () => void checkMinimumVersion(fetchAppConfig, APP_VERSION, apply);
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
