/*
 * Walks the roads into the app: e-mail code, password and reset, Google, and the choices of
 * language and vehicle class that surround them. The tests run against the real service and read
 * the mailed codes through the harness; page.route changes single replies where a state is hard to
 * reach, such as an old account or a failed save. Small helpers shared by the tests type
 * addresses, ask for codes and drag cards. Routes and listeners are set before the page opens, so
 * that the first requests pass through them too.
 */
import { type Locator, type Page } from '@playwright/test';

import { STORAGE_KEYS } from '../../app/core/storage';
import { expect, test } from '../harness/test';
import { LOOKS, openSignedIn, openSignedOut, photograph, PHONE } from '../harness/screens';
import { nextCode, openOrigin, readCode, signInByEmail } from '../harness/session';
import { stretched } from '../harness/machine';

test.use({ viewport: PHONE });

const HOUR_MS = 3_600_000;
/**
 * Counts the addresses made in this process, so two made within the same millisecond still differ.
 */
let addresses = 0;

/** A fresh address, typed the way a hurried thumb does: blanks around it and capitals. */
function freshAddress(tag: string): { typed: string; email: string } {
  addresses += 1;
  const email = `${tag}-${Date.now()}-${addresses}@e2e.velkaron.test`;
  return { typed: `  ${email.toUpperCase()} `, email };
}

function collectPageErrors(page: Page): string[] {
  // The caller keeps this array while the listener adds to it, so it is checked last.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Makes every account the app reads look two hours old, so it takes the road of an existing one. */
async function ageAccounts(page: Page): Promise<void> {
  // Must be called before the app opens, because an account read earlier would still show its true
  // age.
  await page.route('**/api/v1/me', async (route) => {
    // Other methods on the same address, such as the PATCH that saves a choice, go on untouched to
    // the next handler or the service.
    if (route.request().method() !== 'GET') return route.fallback();
    // The real service is asked first, so everything but created_at is the account's true data.
    const reply = await route.fetch();
    const user = (await reply.json()) as Record<string, unknown>;
    // The status and headers come from the real reply, and the json option replaces only its body.
    await route.fulfill({
      response: reply,
      json: { ...user, created_at: new Date(Date.now() - 2 * HOUR_MS).toISOString() },
    });
  });
}

/**
 * Gives each drag its own touch id, so the browser sees separate fingers, not one that returns.
 */
let drags = 0;

/** A finger drag of `dx` points across the middle of `target`, as touch events. */
async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  // The target must be visible: boundingBox gives null otherwise, and the next line would throw.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  // Touch events are sent through Chromium's DevTools protocol, so this helper works only in a
  // Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  drags += 1;
  const id = drags;
  // The list names the fingers still on the screen, hence it is empty at the end of the touch.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y, id }] });
  await touch('touchStart', x);
  // Six moves in place of one jump, so that the app sees a movement. For dx = -120 the finger goes
  // 20 points further left each time and reaches the full distance with the last move, before it
  // lifts.
  for (let step = 1; step <= 6; step += 1) await touch('touchMove', x + (dx * step) / 6);
  await touch('touchEnd', x + dx);
  await cdp.detach();
}

/**
 * A locator is looked up anew each time it is used, so these two helpers serve every step of the
 * e-mail screen.
 */
const submit = (page: Page) => page.getByTestId('email-auth-submit');
const errorText = (page: Page) => page.getByTestId('email-auth-error');

async function toEmailScreen(page: Page) {
  await page.getByTestId('email-sign-in').click();
  await expect(page.getByTestId('email-auth-email')).toBeVisible();
}

/**
 * Returns only once the code step is shown. By then the request for a code has been answered, and
 * callers can go on to read the mail.
 */
async function askForCode(page: Page, typed: string) {
  await page.getByTestId('email-field').fill(typed);
  await submit(page).click();
  await expect(page.getByTestId('email-auth-code')).toBeVisible();
}

test.describe('a new account by e-mail code', () => {
  // Each group with this header sends an address of its own, so the requests of one group never
  // carry that of another.
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.13.0.1' } });

  test('goes through the vehicle class and the tour to the home tab, and back never shows the welcome screen', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const sent: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      // Keeps the body of each e-mail sign-in request, so the address can be checked as it left
      // the app and not only as the screen shows it.
      if (request.url().includes('/api/v1/auth/email/')) sent.push(request.postDataJSON() as Record<string, unknown>);
    });
    await openSignedOut(page, '/', 'en-light');
    await toEmailScreen(page);
    const { typed, email } = freshAddress('new');

    await askForCode(page, typed);
    // The address stands between the Unicode marks for an isolated left-to-right run, which keep
    // it readable inside right-to-left text. It is shown in small letters although it was typed in
    // capitals.
    await expect(page.getByText(`We sent a 6-digit code to \u2066${email}\u2069.`, { exact: false })).toBeVisible();
    await expect(page.getByTestId('resend')).toBeDisabled();
    // Two values are accepted because the countdown may already have moved on by one second when
    // the text is read.
    await expect(page.getByTestId('resend')).toHaveText(/New code in (60|59) s/);

    // The field keeps the digits alone, 1234567, and cuts them to six, which gives 123456.
    await page.getByTestId('code-field').fill('12 34-5x6 7');
    await expect(page.getByTestId('code-field')).toHaveValue('123456');
    await submit(page).click();
    await expect(errorText(page)).toHaveText('This code is wrong or has expired. Ask for a new one.');

    // The code just refused is replaced by the one from the mail; a wrong try must not use up the
    // real code.
    await page.getByTestId('code-field').fill(await readCode(email));
    await submit(page).click();
    await expect(page.getByTestId('screen-VehicleSelectScreen')).toBeVisible();
    await expect(page).toHaveURL(/\/vehicle-select$/);
    // The address went out without the blanks the keyboard left around it.
    expect(sent.map((body) => body.email)).toEqual(Array(sent.length).fill(email.toUpperCase()));

    // Class B is already chosen when the screen opens, so the test picks another one to show that
    // the choice is carried through.
    await expect(page.getByTestId('vehicle-B')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('vehicle-C').click();
    await expect(page.getByTestId('vehicle-C')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('vehicle-continue').click();

    await expect(page.getByTestId('screen-IntroScreen')).toBeVisible();
    // A drag towards the start of the reading direction moves on, the other way back.
    const card = page.getByTestId('intro-card');
    // The rows build on each other, starting from card 1: -120 leads to card 2 and 120 back to
    // card 1, -39 is too short and changes nothing, -40 is just enough for card 2, and 60 leads
    // back. The shortest drag that counts thus lies above 39 and at most at 40 points. The last
    // row leaves card 1 for the loop below.
    for (const [dx, expected] of [
      [-120, 'Card 2 of 5'],
      [120, 'Card 1 of 5'],
      [-39, 'Card 1 of 5'],
      [-40, 'Card 2 of 5'],
      [60, 'Card 1 of 5'],
    ] as const) {
      await drag(page, card, dx);
      // The double backslash leaves one in the pattern, so the full stop after the number is
      // matched as such.
      await expect(card).toHaveAccessibleName(new RegExp(`^${expected}\\. `));
    }
    // Four presses lead from card 1 to card 5, where the button's text changes. Checking the
    // number before each press shows that no card is skipped.
    for (let number = 1; number <= 4; number += 1) {
      await expect(card).toHaveAccessibleName(new RegExp(`^Card ${number} of 5\\. `));
      await page.getByTestId('intro-next').click();
    }
    await expect(page.getByTestId('intro-next')).toHaveText("Let's start");
    await page.getByTestId('intro-next').click();

    await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('velkaron_intro_seen'))).toBe('1');
    // The class chosen three screens earlier must have been stored on the device, not just shown
    // as marked.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.VEHICLE)).toBe('C');

    // Goes back from the home tab; the finished sign-in must not be reachable through the
    // browser's history.
    await page.goBack();
    await expect(page.getByTestId('screen-WelcomeScreen')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('an existing account', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.13.0.2' } });

  test('resets a forgotten password, then signs in with it, keeping its class', async ({ page, request }) => {
    const errors = collectPageErrors(page);
    const account = await signInByEmail(request, 'password');
    // The class is set at the service and not in the browser, so finding D on the device later
    // shows that it came with the account.
    await request.patch('/api/v1/me', {
      headers: { authorization: `Bearer ${account.accessToken}` },
      data: { vehicle_class: 'D' },
    });
    const password = 'correct horse battery';
    // The code mailed for signInByEmail is remembered, so that nextCode can tell a newer one from
    // it.
    let lastCode = await readCode(account.email);

    // Without this the account would look freshly made, and the sign-in could lead to the vehicle
    // class screen in place of the home tab.
    await ageAccounts(page);
    await openSignedOut(page, '/', 'en-light');
    await toEmailScreen(page);
    await askForCode(page, account.email);
    // This code is never typed. It is read so that the reset further down waits for the mail after
    // it and does not pick this one up.
    lastCode = await nextCode(account.email, lastCode);
    await page.getByTestId('use-password').click();
    await page.getByTestId('forgot-password').click();
    await expect(page.getByTestId('email-auth-forgot')).toBeVisible();
    // The address is carried over from the first step, so the user does not type it again.
    await expect(page.getByTestId('email-field')).toHaveValue(account.email);
    await submit(page).click();
    await expect(page.getByTestId('email-auth-reset')).toBeVisible();
    await page.getByTestId('code-field').fill(await nextCode(account.email, lastCode));
    await page.getByTestId('password-field').fill('short');
    // Five letters are too few: the button stays disabled, so no request is made and the reset
    // code is still unused for the real attempt.
    await expect(submit(page)).toBeDisabled();
    await page.getByTestId('password-field').fill(password);
    await submit(page).click();
    // Setting the new password also signs in; no separate sign-in step follows.
    await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.VEHICLE)).toBe('D');

    // Signed out on this device, the new password signs in.
    await page.evaluate(() => localStorage.clear());
    await openSignedOut(page, '/', 'en-light');
    await toEmailScreen(page);
    // The password step is reached from the code step, so a code is asked for here even though it
    // is not used.
    await askForCode(page, account.email);
    await page.getByTestId('use-password').click();
    await expect(page.getByTestId('email-auth-password')).toBeVisible();
    await page.getByTestId('password-field').fill('not the password');
    await submit(page).click();
    // The refusal leaves the user on the same step, so the right password can be typed over the
    // wrong one.
    await expect(errorText(page)).toHaveText('Email or password is wrong.');
    await page.getByTestId('password-field').fill(password);
    await submit(page).click();
    await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
    // The storage was cleared in between, so D must have been fetched again with this second
    // sign-in.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.VEHICLE)).toBe('D');
    expect(errors).toEqual([]);
  });

  test('whose address is not confirmed gets a new code in place of a password sign-in', async ({ page }) => {
    // Only the password reply is made up. The requests for codes still reach the service, so the
    // mails in this test are real.
    await page.route('**/api/v1/auth/password/login', (route) =>
      route.fulfill({ status: 403, json: { error: 'email_not_verified', message: 'Confirm your e-mail address' } }),
    );
    await openSignedOut(page, '/', 'en-light');
    await toEmailScreen(page);
    const { email } = freshAddress('unverified');
    await askForCode(page, email);
    // Read before the password is tried, so it is surely the first code and can be told from the
    // one sent later.
    const first = await readCode(email);
    await page.getByTestId('use-password').click();
    await page.getByTestId('password-field').fill('some password');
    await submit(page).click();
    await expect(page.getByTestId('email-auth-code')).toBeVisible();
    await expect(page.getByTestId('email-auth-info')).toHaveText('Confirm your email first: we sent you a new code.');
    await expect(page.getByTestId('resend')).toHaveText(/New code in (60|59) s/);
    // The returned code is not needed: the call is the check that a second, different code was
    // really mailed, as the message claims.
    await nextCode(email, first);
  });
});

test.describe('too many tries', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.13.0.3' } });

  test('are answered with the wait message', async ({ page }) => {
    await openSignedOut(page, '/', 'en-light');
    await toEmailScreen(page);
    await askForCode(page, freshAddress('many').email);
    const tooMany = 'Too many tries. Wait a minute and try again.';
    // Stops as soon as the wait message appears, so the test does not depend on the exact limit,
    // only on its being reached within eleven tries.
    for (let attempt = 0; attempt < 11; attempt += 1) {
      // Gives 100000, 100001 and so on up to 100010: six digits each time, and never the same code
      // twice.
      await page.getByTestId('code-field').fill(String(100000 + attempt));
      await submit(page).click();
      await expect(errorText(page)).toBeVisible();
      if ((await errorText(page).textContent()) === tooMany) break;
    }
    // Also covers a loop that ran out: if no try brought the wait message, the test fails here.
    await expect(errorText(page)).toHaveText(tooMany);
    await photograph(page, 'email-code-too-many', 'en-light');
  });
});

test.describe('Google sign-in', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.13.0.4' } });

  test("goes through the service's identity page, bound to the app's challenge", async ({ page }) => {
    const errors = collectPageErrors(page);
    const entries: URL[] = [];
    // Listens on the whole context, because the sign-in request may come from the popup and not
    // from the app's page.
    page.context().on('request', (request) => {
      if (request.url().includes('/api/v1/auth/google?')) entries.push(new URL(request.url()));
    });
    await openSignedOut(page, '/', 'en-light');
    // The popup is awaited from before the click, so a fast one is not missed.
    const popupOpened = page.waitForEvent('popup');
    await page.getByTestId('google-sign-in').click();
    const popup = await popupOpened;
    await popup.getByLabel('E-mail').fill(freshAddress('google').email);
    await popup.getByLabel('Name').fill('Gita Google');
    await popup.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByTestId('screen-VehicleSelectScreen')).toBeVisible({ timeout: 20_000 });
    // Exactly one entry: a second request would mean that the sign-in was started twice.
    expect(entries).toHaveLength(1);
    expect(entries[0].searchParams.get('code_challenge_method')).toBe('S256');
    // S256 is the SHA-256 form of the PKCE challenge. Its 32 bytes are 256 bits, which take 43
    // characters of base64url at 6 bits each, without padding.
    expect(entries[0].searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(errors).toEqual([]);
  });
});

test('the language chosen on the welcome screen turns the app Persian, right to left', async ({ page }) => {
  await openSignedOut(page, '/', 'en-light');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.getByTestId('language-chip').click();
  await expect(page.getByTestId('language-en')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('language-fa').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page.getByTestId('language-chip')).toContainText('FA');
  const chip = await page.getByTestId('language-chip').boundingBox();
  // Both boxes are needed for the comparison below; if either element is not visible its box is
  // null and the check fails.
  const name = await page.getByTestId('app-name').boundingBox();
  // The product name starts the row at the right, the chip ends it at the left.
  expect(chip && name && chip.x < name.x).toBe(true);
});

test.describe('every screen and its error states', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.13.0.5' } });

  // Makes one test per look, so a failure names the look and the others still run.
  for (const look of LOOKS) {
    test(`in ${look}`, async ({ page, request }) => {
      test.setTimeout(stretched(150_000));
      await openSignedOut(page, '/', look);
      await expect(page.getByTestId('email-sign-in')).toBeVisible();
      await photograph(page, 'welcome', look);
      await page.getByTestId('language-chip').click();
      await photograph(page, 'welcome-language', look);
      // A tap beside the sheet closes it; left open, it would lie over the button that
      // toEmailScreen presses.
      await page.getByTestId('sheet-scrim').click();

      await toEmailScreen(page);
      await photograph(page, 'email', look);
      // The look is part of the address, so the accounts of the different looks are easy to tell
      // apart.
      const { email } = freshAddress(`photo-${look}`);
      await askForCode(page, email);
      await photograph(page, 'email-code', look);
      await page.getByTestId('code-field').fill('000000');
      await submit(page).click();
      await expect(errorText(page)).toBeVisible();
      await photograph(page, 'email-code-wrong', look);

      // Goes on from the failed code without starting again, which also shows that an error does
      // not block the other ways in.
      await page.getByTestId('use-password').click();
      await page.getByTestId('password-field').fill('wrong password');
      await submit(page).click();
      await expect(errorText(page)).toBeVisible();
      await photograph(page, 'email-password-wrong', look);

      await page.getByTestId('forgot-password').click();
      await photograph(page, 'email-forgot', look);
      // Sends the reset request, since the step with the new password appears only after it.
      await submit(page).click();
      await expect(page.getByTestId('email-auth-reset')).toBeVisible();
      await page.getByTestId('password-field').fill('short');
      await photograph(page, 'email-reset', look);

      // The reset above is left unfinished, so a second, signed-in account is made through the API
      // for the remaining screens.
      const account = await signInByEmail(request, `photo-${look}`);
      await openSignedIn(page, account, '/vehicle-select', look);
      await expect(page.getByTestId('vehicle-continue')).toBeVisible();
      await photograph(page, 'vehicle-select', look);

      // With reduced motion the pictures stand in their end state at once, which is what is shown here.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/intro');
      if (look === 'fa') {
        // Right to left, a drag to the right moves on and one to the left back.
        const card = page.getByTestId('intro-card');
        // The mirror image of the English case, where a drag to the left moves on. The names are
        // matched by their Persian digits, two and then one, so the tour stands at the first card
        // again before it is photographed.
        await drag(page, card, 80);
        await expect(card).toHaveAccessibleName(/۲/);
        await drag(page, card, -80);
        await expect(card).toHaveAccessibleName(/۱/);
      }
      for (let card = 1; card <= 5; card += 1) {
        await expect(page.getByTestId('intro-card')).toBeVisible();
        await photograph(page, `intro-${card}`, look);
        // No press on the fifth card, where the button would end the tour.
        if (card < 5) await page.getByTestId('intro-next').click();
      }
    });
  }
});

test('a class the service could not store keeps the vehicle class screen, says so, and a second try leads on', async ({
  page,
  request,
}) => {
  const account = await signInByEmail(request, 'class-fails');
  // Counts the attempts to save, both to fail only the first and to check the total at the end.
  let patches = 0;
  await page.route('**/api/v1/me', async (route) => {
    // Reading the account uses the same address and must keep working, or the screen could not
    // open.
    if (route.request().method() !== 'PATCH') return route.fallback();
    patches += 1;
    // The first save is answered here with 503 and never reaches the service. The second falls
    // through and is stored for real.
    if (patches === 1) return route.fulfill({ status: 503, json: { error: 'unavailable' } });
    return route.fallback();
  });
  await openSignedIn(page, account, '/vehicle-select');
  await page.getByTestId('vehicle-C').click();
  await page.getByTestId('vehicle-continue').click();
  await expect(page.getByText("Your class couldn't be saved. Check your connection and try again.")).toBeVisible();
  // The message alone is not enough: the app must also stay on this screen, at this address, until
  // the class is saved.
  await expect(page.getByTestId('screen-VehicleSelectScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/vehicle-select$/);

  // Pressed again without choosing anew, so the choice of C has to survive the failed save.
  await page.getByTestId('vehicle-continue').click();
  await expect(page.getByTestId('screen-VehicleSelectScreen')).toHaveCount(0);
  // Asked of the service directly, since the browser could show C without its having been stored.
  const me = (await (
    await request.get('/api/v1/me', { headers: { authorization: `Bearer ${account.accessToken}` } })
  ).json()) as { vehicle_class: string };
  expect(me.vehicle_class).toBe('C');
  // One save per press: an automatic repeat after the 503 would make this three or hide the error.
  expect(patches).toBe(2);
});

test.describe('the language chosen before signing in', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.13.0.6' } });

  // Each row holds the language code, whether it runs right to left, the heading of the vehicle
  // class screen and the name of the home tab. The last two are texts in that language, so they
  // show that the words changed as well as the attributes.
  for (const [code, rtl, heading, home] of [
    ['de', false, 'Wählen Sie Ihre Führerscheinklasse', 'Start'],
    ['fa', true, 'کلاس گواهینامه‌ی خود را انتخاب کنید', 'خانه'],
  ] as const) {
    test(`stays the new account's language after a reload, laid out in its direction (${code})`, async ({ page }) => {
      await openSignedOut(page, '/', 'en-light');
      await page.getByTestId('language-chip').click();
      await page.getByTestId(`language-${code}`).click();
      // The language is awaited before anything else is pressed, because a change of direction
      // reloads the page.
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
      await expect(page.getByTestId('email-sign-in')).toBeVisible();

      await toEmailScreen(page);
      const { email } = freshAddress(`lang-${code}`);
      await askForCode(page, email);
      await page.getByTestId('code-field').fill(await readCode(email));
      await submit(page).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // Continues with the class already marked, since only the language matters in this test.
      await page.getByTestId('vehicle-continue').click();
      await page.getByTestId('intro-skip').click();
      await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();

      // After the reload the app has only what was stored, so a language kept merely in memory
      // would be lost here.
      await page.reload();
      await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
      await expect(page.getByRole('tab', { name: home })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
    });
  }
});

test.describe('an account whose language differs from the one shown at sign-in', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.13.0.7' } });

  test('comes up in its own language after a reload, laid out right to left for Persian', async ({ page, request }) => {
    const account = await signInByEmail(request, 'lang-account');
    // The account's language is set at the service, while the page opens in English, so the two
    // differ at the moment of signing in.
    const patched = await request.patch('/api/v1/me', {
      headers: { authorization: `Bearer ${account.accessToken}` },
      data: { preferred_app_lang: 'fa' },
    });
    expect(patched.ok()).toBe(true);
    let lastCode = await readCode(account.email);

    // The account has just been made; shown as older, it goes straight to the home tab and keeps
    // its own language.
    await ageAccounts(page);
    await openSignedOut(page, '/', 'en-light');
    await toEmailScreen(page);
    await askForCode(page, account.email);
    // signInByEmail already caused one mail, so the code for this page is the one after it.
    lastCode = await nextCode(account.email, lastCode);
    await page.getByTestId('code-field').fill(lastCode);
    await submit(page).click();
    await expect(page.getByTestId('screen-HomeScreen')).toBeVisible();
    // The sign-in has reached the device's stores: the sealed tokens, and the account's language.
    await expect
      .poll(() =>
        page.evaluate(
          (keys) => keys.every((key) => localStorage.getItem(key) !== null) && localStorage.getItem('velkaron_locale'),
          ['velkaron_secure:velkaron_refresh_token', 'velkaron_secure:velkaron_token', 'velkaron_user'],
        ),
      )
      .toBe('fa');

    // The poll above gives false until all three keys exist and only then the stored language.
    // Reloading sooner could cut off a write and start the app without its session.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});

test('a first start: the language chosen on the welcome screen survives the sign-in of a new account', async ({
  page,
}) => {
  // The storage can be cleared only from a page of the app's origin, and it must be empty before
  // the app itself is opened.
  await openOrigin(page);
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await expect(page.getByTestId('email-sign-in')).toBeVisible();
  await page.getByTestId('language-chip').click();
  await page.getByTestId('language-de').click();
  // Leaving the Persian of a first start flips the direction and reloads the page, so language,
  // direction and button are awaited before going on.
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByTestId('email-sign-in')).toBeVisible();
  await toEmailScreen(page);
  const { email } = freshAddress('first-start');
  await askForCode(page, email);
  await page.getByTestId('code-field').fill(await readCode(email));
  await submit(page).click();
  await expect(page.getByRole('heading', { name: 'Wählen Sie Ihre Führerscheinklasse' })).toBeVisible();
  // No class has been chosen yet, so the reload must come back to this same screen, still in
  // German.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Wählen Sie Ihre Führerscheinklasse' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});
