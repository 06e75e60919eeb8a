import * as Sentry from '@sentry/react-native';

import { BuildConfig, IS_IRAN_APP } from './build';

/** What the app asks of a crash reporter: to start, and one custom attribute on every report. */
export interface CrashReporter {
  start(): void;
  setAttribute(name: string, value: string): void | Promise<void>;
}

/**
 * Sentry, started only when the build names its project. Without that address nothing is
 * collected or sent, and setting the attribute does nothing.
 */
export function createSentryReporter(dsn: string | undefined, client: Pick<typeof Sentry, 'init' | 'setTag'> = Sentry) {
  return {
    start() {
      if (dsn) client.init({ dsn, sendDefaultPii: false, enableAutoSessionTracking: false });
    },
    setAttribute(name: string, value: string) {
      if (dsn) client.setTag(name, value);
    },
  } satisfies CrashReporter;
}

export const crashReporter: CrashReporter = createSentryReporter(BuildConfig.crashReportDsn);

/** Starts crash reporting and tags reports with the build variant. Never fails: start-up must go on regardless. */
export function initCrashReporting(reporter: CrashReporter = crashReporter): void {
  try {
    reporter.start();
    const pending = reporter.setAttribute('variant', IS_IRAN_APP ? 'iran' : 'de');
    if (pending) pending.catch(() => undefined);
  } catch {
    // A reporter missing from the build, or failing to start, is no reason to stop the app.
  }
}
