import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { STORAGE_KEYS } from '../../app/core/storage';

import { keepScreenshot, openOrigin, type SignedInAccount, splashGone, storeSession } from './session';

/** The phone size every screen is driven and photographed at. */
export const PHONE = { width: 390, height: 844 } as const;

/** The three looks every screen is photographed in. */
export type Look = 'en-light' | 'en-dark' | 'fa';
export const LOOKS: readonly Look[] = ['en-light', 'en-dark', 'fa'];

const LOOK_SETTINGS: Record<Look, { locale: string; theme: string }> = {
  'en-light': { locale: 'en', theme: 'light' },
  'en-dark': { locale: 'en', theme: 'dark' },
  fa: { locale: 'fa', theme: 'light' },
};

// The web build's layout flag. A stored language alone keeps the run's direction until the next
// start, so the flag is stored with it and the very first load is already laid out as it should be.
const LAYOUT_RTL_KEY = 'velkaron_layout_rtl';

/**
 * Opens `route` signed in as `account`, in the interface language and theme of `look`, and waits
 * until the start-up splash is gone. Persian pages are laid out right to left.
 */
export async function openSignedIn(page: Page, account: SignedInAccount, route: string, look: Look = 'en-light') {
  const { locale, theme } = LOOK_SETTINGS[look];
  await openOrigin(page);
  await storeSession(page, account, locale);
  await page.evaluate(
    ({ key, value, rtlKey, rtl }) => {
      localStorage.setItem(key, value);
      localStorage.setItem(rtlKey, rtl);
    },
    { key: STORAGE_KEYS.THEME, value: theme, rtlKey: LAYOUT_RTL_KEY, rtl: locale === 'fa' ? '1' : '0' },
  );
  await page.goto(route);
  await splashGone(page);
  await expect(page.locator('html')).toHaveAttribute('dir', locale === 'fa' ? 'rtl' : 'ltr');
}

/** Opens `route` signed out, in the interface language and theme of `look`. */
export async function openSignedOut(page: Page, route: string, look: Look = 'en-light') {
  const { locale, theme } = LOOK_SETTINGS[look];
  await openOrigin(page);
  await page.evaluate(
    ({ keys, language, value, rtlKey, rtl }) => {
      localStorage.setItem(keys.LOCALE, language);
      localStorage.setItem(keys.THEME, value);
      localStorage.setItem(rtlKey, rtl);
    },
    { keys: STORAGE_KEYS, language: locale, value: theme, rtlKey: LAYOUT_RTL_KEY, rtl: locale === 'fa' ? '1' : '0' },
  );
  await page.goto(route);
  await splashGone(page);
  await expect(page.locator('html')).toHaveAttribute('dir', locale === 'fa' ? 'rtl' : 'ltr');
}

/** Fails on any serious or critical accessibility violation axe-core finds on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const summary = grave.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(summary, 'serious or critical accessibility violations').toEqual([]);
}

/** Keeps a picture of the page under e2e/artifacts/screens/<name>-<look>.png and checks it with axe-core. */
export async function photograph(page: Page, name: string, look: Look): Promise<void> {
  await keepScreenshot(page, `${name}-${look}`);
  await expectAccessible(page);
}
