/*
 * Checks the Content-Security-Policy from two sides: one test reads the response headers, the
 * others drive real screens and expect that the browser reported nothing blocked. Those browser
 * tests call watchPolicy before the first navigation, because its init script reaches only
 * documents loaded afterwards. The record it returns keeps filling while the test acts, so it is
 * compared once, as the last step.
 */
import { type Page } from '@playwright/test';

import { expect, test } from '../harness/test';
import { openSignedIn, openSignedOut, PHONE } from '../harness/screens';
import { signInByEmail } from '../harness/session';
import { stretched } from '../harness/machine';

test.use({ viewport: PHONE });

/** A picture question of the sample catalogue. */
const PICTURE = '1.3.01-001';

interface Violations {
  /** Console lines of the browser that tell of a blocked load or script. */
  console: string[];
  /** `securitypolicyviolation` events, as directive and blocked address. */
  events: string[];
}

/** Collects every report of the Content-Security-Policy: the console's and the page's own events. */
async function watchPolicy(page: Page): Promise<Violations> {
  const violations: Violations = { console: [], events: [] };
  // Attached to a page rather than to one document, so the listener stays through every page.goto
  // of a test.
  const watch = (target: Page) => {
    target.on('console', (message) => {
      // Both wordings are needed: a line such as "Refused to load the image" is kept even when it
      // does not name the policy.
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.console.push(message.text());
    });
  };
  watch(page);
  // The context tells only of pages opened from now on, such as the Google popup; the page that
  // already exists is hooked by the call above.
  page.context().on('page', watch);
  // The binding carries each line out of the browser into this process, where the violations
  // object lives.
  await page.context().exposeBinding('__reportPolicyViolation', (_source, line: string) => {
    violations.events.push(line);
  });
  // Runs in every new document before its own scripts, so a violation during start-up is heard
  // too.
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation: (line: string) => void }).__reportPolicyViolation;
      void report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}

test('the web build and the API carry the security headers', async ({ request }) => {
  // The address is passed as the message of each check, so a failure tells which of the two
  // replies lacked the header.
  for (const target of ['/', '/api/v1/health']) {
    const reply = await request.get(target);
    const headers = reply.headers();
    expect(headers['content-security-policy'], target).toContain("frame-ancestors 'none'");
    // Allows 'self' followed by nothing but sha256 hashes up to the semicolon. Another host or
    // 'unsafe-inline' in script-src fails the match.
    expect(headers['content-security-policy'], target).toMatch(/script-src 'self'( 'sha256-[^']+')*;/);
    expect(headers['x-content-type-options'], target).toBe('nosniff');
    expect(headers['referrer-policy'], target).toBe('no-referrer');
  }
});

test.describe('under the Content-Security-Policy', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.13.9.1' } });
  // The app starts several times over (each screen opened anew, the sign-in window): more than one start's time.
  test.setTimeout(stretched(90_000));

  test('Google sign-in through the identity page reaches the app, with no policy violation', async ({ page }) => {
    const violations = await watchPolicy(page);
    await openSignedOut(page, '/', 'en-light');
    // The wait starts before the click; begun afterwards, it could miss a popup that opens at
    // once.
    const popupOpened = page.waitForEvent('popup');
    await page.getByTestId('google-sign-in').click();
    const popup = await popupOpened;
    await popup.getByLabel('E-mail').fill(`csp-${Date.now()}@e2e.velkaron.test`);
    await popup.getByLabel('Name').fill('Paula Policy');
    await popup.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByTestId('screen-VehicleSelectScreen')).toBeVisible({ timeout: 20_000 });
    expect(violations).toEqual({ console: [], events: [] });
  });

  test('the home, study and profile tabs and a picture question work, with no policy violation', async ({
    page,
    request,
  }) => {
    const violations = await watchPolicy(page);
    const account = await signInByEmail(request, 'csp');
    await openSignedIn(page, account, '/home');
    await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
    await page.goto('/study');
    await expect(page.getByTestId('screen-StudyScreen')).toBeVisible();
    await page.goto('/profile');
    await expect(page.getByTestId('screen-ProfileScreen')).toBeVisible();

    await page.goto(`/study-session?mode=single&q=${PICTURE}`);
    await expect(page.getByText(PICTURE).first()).toBeVisible();
    // The picture is drawn, not only fetched: a blocked image would have no size.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.images].filter((image) => image.complete && image.naturalWidth > 0).map((image) => image.src),
        ),
      )
      .toContainEqual(expect.stringContaining(`/media/${PICTURE}`));
    // Compared only after the picture is drawn, so a report from any of the four screens is
    // included.
    expect(violations).toEqual({ console: [], events: [] });
  });
});
