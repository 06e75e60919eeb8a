import { expect, test } from '@playwright/test';

test('the app opens and shows what the service configured', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto('/');
  await expect(page.getByTestId('app-name')).toHaveText('Velkaron');
  // The service's configuration allows the e-mail sign-in, so the welcome screen offers it.
  await expect(page.getByTestId('email-sign-in')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
