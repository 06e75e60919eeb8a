/*
 * Runs the app's update prompts in a browser whose feed, installer and app-config replies are set
 * by the tests. Most tests follow one path: build a feed control, put the installer and the routes
 * in place, open the signed-out app, then look for the dismissible offer or the blocking screen.
 * That order matters, because init scripts and routes only act on what loads after them. Where a
 * test keeps the control object, it shares it with the served feed, changing it mid-run and
 * reading the recorded requests back.
 */
import { type Page } from '@playwright/test';

import { expect, test } from '../harness/test';
import { LOOKS, openSignedOut, photograph, PHONE } from '../harness/screens';
import { openOrigin, splashGone } from '../harness/session';
import { type FeedControl, installHostInstaller, manifestFor, packageBytes, serveFeed } from '../harness/updateFeed';

test.use({ viewport: PHONE });

/**
 * Gives each test a request list of its own. The manifest counter is left unset, which is why its
 * readers fall back to 0.
 */
function feed(manifest: unknown): FeedControl {
  return { manifest, packageFails: false, packageRequests: [] };
}

/**
 * The list lives on the page's window, so it has to be read before a reload replaces that window.
 */
const installs = (page: Page) => page.evaluate(() => (window as unknown as { __installs: number[] }).__installs);

test.describe('the update offer', () => {
  test('is put off for three days with "Later", and a failed download can be tried again', async ({ page }) => {
    const control = feed(manifestFor(45, { notes: { en: 'Faster mock exams.' } }));
    await installHostInstaller(page);
    await serveFeed(page, control);
    await openSignedOut(page, '/');

    const sheet = page.getByTestId('update-sheet');
    await expect(sheet.getByText('A new version is available')).toBeVisible();
    await expect(sheet.getByText('Velkaron 1.45.0 is ready.', { exact: false })).toBeVisible();
    await expect(sheet.getByText('Faster mock exams.')).toBeVisible();

    // Every source fails first; the second try finds the package.
    control.packageFails = true;
    await page.getByRole('button', { name: 'Update now' }).click();
    await expect(sheet.getByText("The download didn't work.", { exact: false })).toBeVisible();
    // Read before the retry, so the list holds the failed attempt alone; the query carries the
    // manifest's build code.
    expect(control.packageRequests).toEqual(['?v=45']);
    control.packageFails = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(sheet.getByText('Opening the installer…')).toBeVisible();
    // The button coming back marks the end of the hand-over. The install list is read just once
    // below, without polling, so this wait has to come first.
    await expect(page.getByRole('button', { name: 'Update now' })).toBeVisible();
    // A single entry, equal to the byte length of package 45: the failed download handed nothing
    // to the installer.
    expect(await installs(page)).toEqual([packageBytes(45).length]);

    // Taken before the press, so the measured span cannot come out shorter than the snooze itself.
    // Three days are 259,200,000 ms, and the check accepts anything above 259,140,000.
    const before = Date.now();
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(sheet).toHaveCount(0);
    const snooze = JSON.parse((await page.evaluate(() => localStorage.getItem('velkaron-update-snooze')))!) as {
      code: number;
      until: number;
    };
    expect(snooze.code).toBe(45);
    expect(snooze.until - before).toBeGreaterThan(3 * 24 * 3600 * 1000 - 60_000);

    // A new start reads the snooze: nothing is offered for the same build, a newer one is.
    const checksBefore = control.manifestRequests ?? 0;
    await page.reload();
    await expect(page.getByTestId('screen-WelcomeScreen')).toBeVisible();
    // The new start has read the manifest and had two frames to answer it: still nothing offered.
    await expect.poll(() => control.manifestRequests ?? 0).toBeGreaterThan(checksBefore);
    // A check for absence passes at its first look, even if the app has not reacted yet. The
    // nested callbacks let one whole frame go by, so a sheet that was due would be there to be
    // found.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(sheet).toHaveCount(0);
    // The stored snooze names build 45, so build 46 falls outside it although the three days have
    // not passed.
    control.manifest = manifestFor(46);
    await page.reload();
    await expect(sheet.getByText('Velkaron 1.46.0 is ready.', { exact: false })).toBeVisible();
  });

  for (const look of LOOKS) {
    test(`is photographed (${look})`, async ({ page }) => {
      await installHostInstaller(page);
      await serveFeed(
        page,
        feed(
          manifestFor(45, {
            notes: { en: 'Faster mock exams.', de: 'Schnellere Probeprüfungen.', fa: 'آزمون‌های سریع‌تر.' },
          }),
        ),
      );
      await openSignedOut(page, '/', look);
      await expect(page.getByTestId('update-sheet')).toBeVisible();
      await photograph(page, 'update-offer', look);
    });
  }
});

test.describe('the update-required screen', () => {
  test('takes over when the feed requires a newer build, and installs it from the feed', async ({ page }) => {
    // The package's build 45 reaches the minimum of 44, so installing it meets the requirement.
    const control = feed(manifestFor(45, { min_code: 44 }));
    await installHostInstaller(page);
    await serveFeed(page, control);
    await openSignedOut(page, '/');

    await expect(page.getByTestId('update-required')).toBeVisible();
    await expect(page.getByTestId('screen-WelcomeScreen')).toHaveCount(0);
    await page.getByRole('button', { name: 'Update now' }).click();
    await expect(page.getByText('Opening the installer…')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update now' })).toBeVisible();
    expect(await installs(page)).toHaveLength(1);
  });

  test('ignores a feed minimum that its own package does not reach', async ({ page }) => {
    await installHostInstaller(page);
    // Enforcing 50 would lock the app with no way out, since the feed's package only brings it to
    // 45.
    await serveFeed(page, feed(manifestFor(45, { min_code: 50 })));
    await openSignedOut(page, '/');
    // The package is newer, so it is offered, but nothing locks the app.
    await expect(page.getByTestId('update-sheet')).toBeVisible();
    await expect(page.getByTestId('update-required')).toHaveCount(0);
  });

  test('sends the user to the store when the feed package is below the service minimum', async ({ page }) => {
    await installHostInstaller(page);
    await serveFeed(page, feed(manifestFor(45, { name: '1.45.0' })));
    await page.route('**/api/v1/app-config', (route) =>
      route.fulfill({
        json: {
          password_login: true,
          min_app_version: { android: '2.0.0' },
          update_url: { android: 'http://get.velkaron.test/app' },
        },
      }),
    );
    // Runs ahead of the page's own scripts on every load, so the app never gets the real
    // window.open. Addresses are only recorded, and each new document starts with an empty list.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await openSignedOut(page, '/');

    await expect(page.getByTestId('update-required')).toBeVisible();
    // Installing 1.45.0 would not reach 2.0.0, and the plain-HTTP address is not opened.
    await page.getByRole('button', { name: 'Update in Play Store' }).click();
    // The list is compared whole, so an HTTP address opened ahead of the store link fails the
    // test.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['market://details?id=de.velkaron.app']);
  });

  for (const look of LOOKS) {
    test(`is photographed (${look})`, async ({ page }) => {
      await installHostInstaller(page);
      await serveFeed(page, feed(manifestFor(45, { min_code: 44 })));
      await openSignedOut(page, '/', look);
      await expect(page.getByTestId('update-required')).toBeVisible();
      await photograph(page, 'update-required', look);
    });
  }
});

test.describe('a device that cannot install a package', () => {
  // The page knows the installed build, as a phone does, but has no installer to hand a package to.
  async function identityOnly(page: Page) {
    await page.addInitScript(() => {
      // Build 43 is below both the feed's package, 45, and its minimum, 44, so the missing
      // installer is what keeps the offer and the lock away.
      Object.assign(window, {
        __velkaronHostInstaller: {
          installed: { packageId: 'de.velkaron.app', versionCode: 43, signingCertificate: 'a1b2c3d4' },
          archiveIdentity: () => null,
        },
      });
    });
  }

  test('is offered no feed update and sent to the store address when an update is required', async ({ page }) => {
    await identityOnly(page);
    const control = feed(manifestFor(45, { min_code: 44 }));
    // Starts listening before the page opens; a wait begun afterwards could miss the reply.
    const manifestRead = page.waitForResponse((reply) => reply.url().includes('/velkaron-ir.json'));
    await serveFeed(page, control);
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await openSignedOut(page, '/');
    await manifestRead;
    // The manifest was read and answered; two frames later nothing of it shows.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
    );
    await expect(page.getByTestId('screen-WelcomeScreen')).toBeVisible();
    await expect(page.getByTestId('update-sheet')).toHaveCount(0);
    await expect(page.getByTestId('update-required')).toHaveCount(0);

    // The service's minimum still blocks the build, and its update goes to the store address.
    await page.route('**/api/v1/app-config', (route) =>
      route.fulfill({
        json: {
          password_login: true,
          min_app_version: { android: '9.0.0' },
          update_url: { android: 'https://get.velkaron.test/app' },
        },
      }),
    );
    // The new route only affects later requests, so the app has to start again to read the minimum
    // of 9.0.0. The init scripts run again too, keeping the installed build and the recorder in
    // place.
    await page.reload();
    await expect(page.getByTestId('update-required')).toBeVisible();
    await page.getByRole('button', { name: 'Update in Play Store' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://get.velkaron.test/app']);
    // Covers both starts: neither the feed nor the required update fetched a package.
    expect(control.packageRequests).toEqual([]);
  });
});

test.describe('the minimum-version gate', () => {
  test('keeps a good reply that arrives after a newer check failed', async ({ page }) => {
    // The minimum of 9.0.0 makes the reply visible: if the app uses it, the blocking screen
    // appears.
    const blocked = { password_login: true, min_app_version: { android: '9.0.0' } };
    // Reads sent at the start wait; the read of the return to the foreground fails, and only then
    // do the start's reads get their (good) answer.
    const held: (() => Promise<void>)[] = [];
    let foreground = false;
    let failed = 0;
    await page.route('**/api/v1/app-config', async (route) => {
      if (!foreground) {
        // Returning without answering leaves the request pending until the stored function is
        // called.
        held.push(() => route.fulfill({ json: blocked }));
        return;
      }
      failed += 1;
      await route.abort('connectionrefused');
      // Emptying the list while looping over it means no held request is answered twice.
      for (const release of held.splice(0)) await release();
    });
    await openOrigin(page);
    await page.goto('/');
    await splashGone(page);
    // At least one read must be held before the flag flips; a first read arriving later would be
    // aborted, leaving no good reply to release.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    foreground = true;
    // visibilityState is read-only, so an own property on the document shadows it; configurable
    // lets the second call redefine it. Going hidden first gives the app a real change back to
    // visible.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => failed).toBe(1);
    // The newer read was aborted, so the block can only come from the older, held replies.
    await expect(page.getByTestId('update-required')).toBeVisible();
  });
});
