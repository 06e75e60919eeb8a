import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { STORAGE_KEYS } from '../../app/core/storage';

import { keepScreenshot, openOrigin, type SignedInAccount, splashGone, storeSession } from './session';

/** The phone size every screen is driven and photographed at. */
export const PHONE = { width: 390, height: 844 } as const;

/** The three looks every screen is photographed in, and German, whose texts run longest. */
export type Look = 'en-light' | 'en-dark' | 'fa' | 'de';
export const LOOKS: readonly Look[] = ['en-light', 'en-dark', 'fa'];

const LOOK_SETTINGS: Record<Look, { locale: string; theme: string }> = {
  'en-light': { locale: 'en', theme: 'light' },
  'en-dark': { locale: 'en', theme: 'dark' },
  fa: { locale: 'fa', theme: 'light' },
  de: { locale: 'de', theme: 'light' },
};

/**
 * Opens `route` signed in as `account`, in the interface language and theme of `look`, and waits
 * until the start-up splash is gone. Persian pages are laid out right to left.
 */
export async function openSignedIn(page: Page, account: SignedInAccount, route: string, look: Look = 'en-light') {
  const { locale, theme } = LOOK_SETTINGS[look];
  await openOrigin(page);
  // Signing in as another account empties the cache; a page that held one account before must do the same.
  await page.evaluate(
    ({ userKey, cacheKey, id }) => {
      const before = JSON.parse(localStorage.getItem(userKey) ?? 'null') as { id?: unknown } | null;
      if (before && before.id !== id) localStorage.removeItem(cacheKey);
    },
    { userKey: STORAGE_KEYS.USER, cacheKey: STORAGE_KEYS.QUERY_CACHE, id: account.user.id },
  );
  await storeSession(page, account, locale);
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), { key: STORAGE_KEYS.THEME, value: theme });
  await holdDirection(page, locale);
  await page.goto(route);
  await splashGone(page);
  await expect(page.locator('html')).toHaveAttribute('dir', locale === 'fa' ? 'rtl' : 'ltr');
}

// The app takes its layout direction from this flag at start and reloads only on a first start, so a
// stored language needs the flag that goes with it.
const LAYOUT_RTL_KEY = 'velkaron_layout_rtl';

async function holdDirection(page: Page, locale: string) {
  await page.evaluate(({ key, rtl }) => localStorage.setItem(key, rtl ? '1' : '0'), {
    key: LAYOUT_RTL_KEY,
    rtl: locale === 'fa',
  });
}

/** Opens `route` signed out, in the interface language and theme of `look`. */
export async function openSignedOut(page: Page, route: string, look: Look = 'en-light') {
  const { locale, theme } = LOOK_SETTINGS[look];
  await openOrigin(page);
  await page.evaluate(
    ({ keys, language, value }) => {
      localStorage.setItem(keys.LOCALE, language);
      localStorage.setItem(keys.THEME, value);
    },
    { keys: STORAGE_KEYS, language: locale, value: theme },
  );
  await holdDirection(page, locale);
  await page.goto(route);
  await splashGone(page);
  await expect(page.locator('html')).toHaveAttribute('dir', locale === 'fa' ? 'rtl' : 'ltr');
}

/** Fails on any serious or critical accessibility violation axe-core finds on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const summary = grave.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join(' | ')}`,
  );
  expect(summary, 'serious or critical accessibility violations').toEqual([]);
}

/** Keeps a picture of the page under e2e/artifacts/screens/<name>-<look>.png and checks it with axe-core. */
export async function photograph(page: Page, name: string, look: Look): Promise<void> {
  await keepScreenshot(page, `${name}-${look}`);
  await expectAccessible(page);
}
