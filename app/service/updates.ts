import { useMemo } from 'react';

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

/**
 * The minimum-version gate. It stands open until the update channel reads the service's
 * minimum version; the root stack must never wait for it.
 */
export function useUpdateRequired(): UpdateRequiredStatus {
  return OPEN_GATE;
}

/** The package feed. No build has a feed yet, so nothing is required or offered. */
export function useAppUpdate(): AppUpdateStatus {
  return useMemo(() => ({ info: null, required: false, offer: false, snooze: doNothing }), []);
}
