import Constants from 'expo-constants';

/** Settings fixed when the build was made. Every member may be missing; readers pick their fallback. */
export interface BuildConfig {
  /** Dotted version text such as 1.4.2. */
  appVersion?: string;
  /** The Android application id. */
  androidPackage?: string;
  /** Base URL of the service, without a trailing slash. */
  apiUrl?: string;
  /** Base URL of a separate media host. */
  mediaCdnUrl?: string;
  /** Base URLs of the package feed, the first one primary; empty turns the feed off. */
  updateSources: string[];
  /** "iran" for the build made for users in Iran. */
  variant?: string;
  /** Address of the crash-reporting project; builds without one collect no crash reports. */
  crashReportDsn?: string;
}

/** The slice of the expo-constants record that builds are read from. */
export interface ExpoConfigSource {
  version?: unknown;
  android?: { package?: unknown } | null;
  extra?: Record<string, unknown> | null;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Reads the build record; values of the wrong kind count as missing. */
export function readBuildConfig(source: ExpoConfigSource | null | undefined): BuildConfig {
  const extra = source?.extra ?? {};
  const sources = Array.isArray(extra.updateSources) ? extra.updateSources : [];
  return {
    appVersion: text(source?.version),
    androidPackage: text(source?.android?.package),
    apiUrl: text(extra.apiUrl),
    mediaCdnUrl: text(extra.mediaCdnUrl),
    updateSources: sources.filter((entry): entry is string => typeof entry === 'string' && entry !== ''),
    variant: text(extra.variant),
    crashReportDsn: text(extra.crashReportDsn),
  };
}

export const BuildConfig: BuildConfig = Object.freeze(readBuildConfig(Constants.expoConfig));

export const APP_VERSION: string = BuildConfig.appVersion ?? '';

/** The service base URL of this build, or the empty text when the build names none. */
export const apiUrl: string = BuildConfig.apiUrl ?? '';

// Exact match: "Iran" or "IRAN" is not the Iran build.
export const IS_IRAN_APP: boolean = BuildConfig.variant === 'iran';

/** Publishes the service base URL as the start-up global that the request function reads. */
export function publishApiUrl(config: BuildConfig = BuildConfig): void {
  (globalThis as { __VELKARON_API_URL__?: string }).__VELKARON_API_URL__ = config.apiUrl ?? '';
}

// Runs on first import: the root layout imports this module before any other of the app's
// own, so every later module already sees the base URL.
publishApiUrl();
