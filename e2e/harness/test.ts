import { test as base } from '@playwright/test';

import { restretched } from './machine';

export { expect } from '@playwright/test';

/**
 * Playwright's `test`, with each test's time-out taken again from the machine's load as the test starts: the
 * time-outs of the configuration and of `describe.configure` are read once, when a worker begins, and the
 * machine is often busier later (this run's own browsers and the checks beside them). A test that sets its
 * own time-out with `stretched()` reads the load at that moment itself.
 */
export const test = base.extend<{ timeoutForLoad: void }>({
  timeoutForLoad: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      testInfo.setTimeout(restretched(testInfo.timeout));
      await use();
    },
    { auto: true },
  ],
});
