/*
 * Drives the app's frame in a phone-sized browser: the splash, the tab bar, the theme, the reading
 * direction and the update block. Tests that need an account create it through the API, open the
 * app's origin, store the session there and only then load the app, which finds the sign-in at its
 * start. Each test collects uncaught page errors from its first line and expects none at its end,
 * so an exception fails it even when the screens look right.
 */
import { type Page } from '@playwright/test';

import { STORAGE_KEYS } from '../../app/core/storage';
import { expect, test } from '../harness/test';
import { keepScreenshot, openOrigin, signInByEmail, storeSession } from '../harness/session';

// The app is a phone app; its web build is checked at a phone's size.
test.use({ viewport: { width: 390, height: 844 } });
// Every kept picture is also checked with axe-core, about half a second each.
test.describe.configure({ timeout: 90_000 });

/**
 * The returned array is live: the listener goes on adding to it after the return, so callers check
 * it at the end of the test.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

// A screen on the page's mesh shows its colour there; a plain screen (the profile) on itself.
async function pageBackground(page: Page, screenTestId: string): Promise<string> {
  // count() answers at once without waiting for the mesh to appear, so a single reading can come
  // too early. The callers therefore wrap this function in expect.poll, which repeats the whole
  // choice between mesh and screen.
  const screen = page.getByTestId(screenTestId);
  const mesh = screen.getByTestId('mesh-background');
  const painted = (await mesh.count()) > 0 ? mesh : screen;
  return painted.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * Written in the rgb() form that getComputedStyle returns; the same colour as a hex string would
 * never be equal.
 */
const LIGHT_PAGE = 'rgb(243, 245, 249)';
const DARK_PAGE = 'rgb(11, 15, 26)';

test('the app starts behind the splash and lands on the welcome screen', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');

  // The splash has to be seen before its absence is checked, or a start with no splash at all
  // would pass too.
  await expect(page.getByTestId('animated-splash')).toBeVisible();
  await expect(page.getByTestId('app-name')).toHaveText('Velkaron');
  // A count of zero asks that the splash has left the document; one that is merely transparent
  // would still be counted.
  await expect(page.getByTestId('animated-splash')).toHaveCount(0);
  // The service under test allows the e-mail sign-in.
  await expect(page.getByTestId('email-sign-in')).toBeVisible();

  // A first start without a stored sign-in is in Persian, laid out right to left after one reload.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await keepScreenshot(page, 'welcome-first-start');
  // The picture is taken first, since the language sheet opened here would cover the welcome
  // screen.
  await page.getByTestId('language-chip').click();
  await expect(page.getByTestId('language-fa')).toHaveAttribute('aria-checked', 'true');
  expect(errors).toEqual([]);
});

test('a stored sign-in lands on the home tab, and the tabs switch', async ({ page, request }) => {
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);
  await openOrigin(page);
  await storeSession(page, account, 'en');

  await page.goto('/');
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // The list fixes both the number of tabs and their visible text: only the selected tab shows its
  // label. The other three have empty text yet are found by name below, so their names come from
  // accessibility labels.
  await expect(page.getByRole('tab')).toHaveText(['Home', '', '', '']);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await keepScreenshot(page, 'home');

  // Each row holds the tab's accessible name, the middle part of the screen's test id and the end
  // of the address, so a tab that opens the wrong screen or the wrong path fails.
  for (const [name, screenName, url] of [
    ['Study', 'StudyScreen', /\/study$/],
    ['Exam', 'ExamScreen', /\/exam$/],
    ['Profile', 'ProfileScreen', /\/profile$/],
  ] as const) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByTestId(`screen-${screenName}`)).toBeVisible();
    await expect(page).toHaveURL(url);
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }
  await keepScreenshot(page, 'profile-tab');

  // A hidden tab opens by its path, without the bar.
  await page.goto('/weak?light=yellow');
  await expect(page.getByTestId('weak-screen')).toBeVisible();
  // Learning is the selected tab here, while the check after it finds no Home tab at all.
  await expect(page.getByRole('tab', { name: 'Learning' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  await keepScreenshot(page, 'weak-hidden-tab');
  expect(errors).toEqual([]);
});

test('the theme switches between light and dark and stays after a reload', async ({ page, request }) => {
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);
  await openOrigin(page);
  await storeSession(page, account, 'en');

  await page.goto('/profile');
  await expect(page.getByTestId('screen-ProfileScreen')).toBeVisible();

  await page.getByTestId('theme-light').click();
  // Polled, because the click returns before the new colour is necessarily painted.
  await expect.poll(() => pageBackground(page, 'screen-ProfileScreen')).toBe(LIGHT_PAGE);
  await keepScreenshot(page, 'profile-light');

  await page.getByTestId('theme-dark').click();
  await expect.poll(() => pageBackground(page, 'screen-ProfileScreen')).toBe(DARK_PAGE);
  await expect(page.getByTestId('theme-dark')).toHaveAttribute('aria-checked', 'true');
  await keepScreenshot(page, 'profile-dark');

  // The reload drops everything held in memory, so the dark colour after it can only come from a
  // stored choice.
  await page.reload();
  await expect(page.getByTestId('screen-ProfileScreen')).toBeVisible();
  await expect.poll(() => pageBackground(page, 'screen-ProfileScreen')).toBe(DARK_PAGE);

  // Every tab follows the theme, not only the one where it was chosen.
  await page.getByRole('tab', { name: 'Home' }).click();
  // The same function works for both screens: it reads the mesh where a screen has one and the
  // screen itself otherwise.
  await expect.poll(() => pageBackground(page, 'screen-HomeScreen')).toBe(DARK_PAGE);
  await keepScreenshot(page, 'home-dark');
  expect(errors).toEqual([]);
});

test('Persian turns the layout right to left after the reload', async ({ page, request }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('app-name')).toBeVisible();

  // Out of the first start's Persian into English: the direction flips, so the app reloads.
  await page.getByTestId('language-chip').click();
  await page.getByTestId('language-en').click();
  // Waiting for the direction lets the reload finish before the picture is taken and the chip is
  // used again.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await keepScreenshot(page, 'welcome-english');
  await page.getByTestId('language-chip').click();
  await expect(page.getByTestId('language-en')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('App language')).toBeVisible();

  await page.getByTestId('language-fa').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await page.getByTestId('language-chip').click();
  await expect(page.getByTestId('language-fa')).toHaveAttribute('aria-checked', 'true');
  // The English heading was seen in this sheet above. Its absence now shows that the texts changed
  // as well, not only the direction.
  await expect(page.getByText('App language')).toHaveCount(0);

  // Signed in, the tab bar runs from the right: Home is the start-most tab.
  const account = await signInByEmail(request);
  // No language is passed, unlike in the tests above that pass 'en', and the page is expected to
  // stay right to left.
  await storeSession(page, account);
  await page.goto('/');
  await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  const first = await tabs.nth(0).boundingBox();
  const last = await tabs.nth(3).boundingBox();
  // boundingBox gives null for an element that is not visible; the expression is then null, not
  // true, and the check fails. Right to left, the first tab in document order has the larger x.
  expect(first && last && first.x > last.x).toBe(true);
  await keepScreenshot(page, 'home-rtl');
  expect(errors).toEqual([]);
});

test("a minimum version above the app's blocks it with the update-required screen", async ({ page }) => {
  // The route below is set before any navigation, so the app's first request for its configuration
  // already gets the changed reply.
  const errors = collectPageErrors(page);
  // The service under test announces 0.0.0; this page sees a minimum no build has reached yet.
  await page.route('**/api/v1/app-config', (route) =>
    route.fulfill({
      json: {
        password_login: true,
        min_app_version: { android: '999.0.0' },
        update_url: { android: 'https://get.velkaron.test/app' },
      },
    }),
  );
  await openOrigin(page);
  // localStorage belongs to an origin, so a page of the app's origin must be open before the key
  // is written. English is stored because the text checked below is English.
  await page.evaluate((key) => localStorage.setItem(key, 'en'), STORAGE_KEYS.LOCALE);

  await page.goto('/');
  await expect(page.getByTestId('update-required')).toBeVisible();
  await expect(page.getByText('Update required')).toBeVisible();
  // The welcome screen must be absent from the document, not just covered by the update screen.
  await expect(page.getByTestId('screen-WelcomeScreen')).toHaveCount(0);
  await keepScreenshot(page, 'update-required');
  expect(errors).toEqual([]);
});
