import { expect, test } from '@playwright/test';

test('the app opens and shows what the service configured', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto('/');
  await expect(page.getByTestId('app-name')).toHaveText('Velkaron');
  await expect(page.getByTestId('app-config-min-version')).toContainText('0.0.0');
  await expect(page.getByTestId('app-config-password-login')).toContainText('true');
  expect(pageErrors).toEqual([]);
});
