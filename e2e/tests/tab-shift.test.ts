import { type Page } from '@playwright/test';

import { expect, test } from '../harness/test';
import { openSignedIn, PHONE } from '../harness/screens';
import { type SignedInAccount, signInByEmail } from '../harness/session';

test.use({ viewport: PHONE });

async function darkButtonX(page: Page): Promise<number> {
  const box = await page.getByTestId('theme-dark').boundingBox();
  if (box === null) throw new Error('the Dark button is not on the page');
  return box.x;
}

// A theme change re-renders the navigator with new screen options; the scene reached by a tab
// switch must stay where it landed rather than take up a shift again.
test.describe('a theme change after a tab switch', () => {
  let account: SignedInAccount;
  let restingX: number;

  test.beforeAll(async ({ request }) => {
    account = await signInByEmail(request);
  });

  test.beforeEach(async ({ page }) => {
    await openSignedIn(page, account, '/profile');
    await page.getByTestId('theme-light').click();
    restingX ??= await darkButtonX(page);
  });

  for (const waitMs of [0, 1000, 3000]) {
    test(`leaves the profile screen in place when Dark is pressed ${waitMs} ms after the switch`, async ({ page }) => {
      await page.goto('/home');
      await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByTestId('screen-ProfileScreen')).toBeVisible();
      if (waitMs > 0) await page.waitForTimeout(waitMs);

      await page.getByTestId('theme-dark').click();
      await expect(page.getByTestId('theme-dark')).toHaveAttribute('aria-checked', 'true');
      await expect.poll(() => darkButtonX(page)).toBe(restingX);

      // Away and back again, the screen still stands where it belongs.
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect.poll(() => darkButtonX(page)).toBe(restingX);
    });
  }
});
