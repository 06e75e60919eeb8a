import { expect as baseExpect, test as base } from '@playwright/test';

import { stretched } from './machine';

/** How long an assertion waits for its condition on a free machine (the configuration's `expect.timeout`). */
const EXPECT_TIMEOUT_MS = 10_000;

/**
 * Playwright's `expect`, waiting as long as the load at the moment of the assertion asks for (an assertion
 * given a time-out of its own keeps it). The configured time is read once, when a worker begins.
 */
export const expect: typeof baseExpect = new Proxy(baseExpect, {
  apply: (target, _this, args: Parameters<typeof baseExpect>) =>
    target.configure({ timeout: stretched(EXPECT_TIMEOUT_MS) })(...args),
});

/**
 * Playwright's `test`, whose time-out (the configuration's, or a `describe.configure` one, each as on a free
 * machine) is stretched by the machine's load as the test starts: the machine is often far busier later in a
 * run than when it began (this run's own browsers and the checks beside them). A test that sets its own
 * time-out inside its body wraps it in `stretched()`.
 */
export const test = base.extend<{ timeoutForLoad: void }>({
  timeoutForLoad: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      testInfo.setTimeout(stretched(testInfo.timeout));
      await use();
    },
    { auto: true },
  ],
});
