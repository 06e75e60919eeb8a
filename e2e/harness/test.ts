import { expect as baseExpect, type Locator, test as base } from '@playwright/test';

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

/** How long one press waits for the screen to move before it presses again. */
const PRESS_SETTLE_MS = 2_000;
/** How long a new attempt looks for a move that an earlier press made late. */
const LATE_LOOK_MS = 200;

/**
 * Presses `control` until `moved` holds. The study screen ignores a skip in a question's first moments and a
 * second move within a second of the last (guards against a double tap), so a press that a test makes as
 * soon as the control shows may be dropped on purpose. `moved` fails until the press has taken effect; once
 * a press was made, each new attempt first looks whether it took effect late, so that a press that was only
 * slow is not repeated (and a repeat within a second is dropped by the same guard).
 */
export async function pressUntil(control: Locator, moved: (timeout: number) => Promise<void>): Promise<void> {
  let pressed = false;
  await expect(async () => {
    if (pressed) {
      const late = await moved(LATE_LOOK_MS).then(
        () => true,
        () => false,
      );
      if (late) return;
    }
    await control.click({ timeout: PRESS_SETTLE_MS });
    pressed = true;
    await moved(PRESS_SETTLE_MS);
  }).toPass();
}
