import { IS_IRAN_APP } from './build';

/** What the app asks of a crash reporter: one custom attribute on every report. */
export interface CrashReporter {
  setAttribute(name: string, value: string): void | Promise<void>;
}

// This build carries no crash-reporting service; reports are neither collected nor sent.
// A build that adds one swaps its client in here, and nothing else in the app changes.
export const crashReporter: CrashReporter = {
  setAttribute: () => undefined,
};

/** Tags crash reports with the build variant. Never fails: start-up must go on regardless. */
export function initCrashReporting(reporter: CrashReporter = crashReporter): void {
  try {
    const pending = reporter.setAttribute('variant', IS_IRAN_APP ? 'iran' : 'de');
    if (pending) pending.catch(() => undefined);
  } catch {
    // A reporter missing from the build, or failing to start, is no reason to stop the app.
  }
}
