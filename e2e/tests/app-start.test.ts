import { expect, test } from '../harness/test';

test('the app opens and shows what the service configured', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
  });

  await page.goto('/');
  await expect(page.getByTestId('app-name')).toHaveText('Velkaron');
  // The service's configuration allows the e-mail sign-in, so the welcome screen offers it.
  await expect(page.getByTestId('email-sign-in')).toBeVisible();

  // The tab's icon is the brand mark, served as a picture rather than the page.
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).not.toBeNull();
  const reply = await page.request.get(icon!);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toMatch(/^image\//);

  expect(pageErrors).toEqual([]);
  expect(refused).toEqual([]);
});
