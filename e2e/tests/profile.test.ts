/*
 * Covers the profile screen, the settings on it, the sign-in methods, signing out, deleting the
 * account, and a question shared by link. The settings tests act on the page and then look in two
 * more places: the browser's storage, and the service, through me and prefs, which are polled
 * because the page may show a change before it is saved. Each test signs in its own account, so a
 * changed setting or a deleted account does not reach another test. Several tests also collect
 * uncaught page errors from the start and expect none at the end.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { STORAGE_KEYS } from '../../app/core/storage';
import { expect, test } from '../harness/test';
import { LOOKS, openSignedIn, openSignedOut, photograph, PHONE } from '../harness/screens';
import { nextCode, readCode, type SignedInAccount, signInByEmail } from '../harness/session';
import { stretched } from '../harness/machine';

test.use({ viewport: PHONE });

const auth = (account: SignedInAccount) => ({ authorization: `Bearer ${account.accessToken}` });

/**
 * Asks the service anew at each call, so it can be used inside a poll to wait until a setting has
 * arrived.
 */
async function me(request: APIRequestContext, account: SignedInAccount): Promise<Record<string, unknown>> {
  const reply = await request.get('/api/v1/me', { headers: auth(account) });
  return (await reply.json()) as Record<string, unknown>;
}

async function prefs(request: APIRequestContext, account: SignedInAccount): Promise<Record<string, unknown>> {
  const reply = await request.get('/api/v1/me/notification-prefs', { headers: auth(account) });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Call it before the page is opened, or errors during loading are lost. The returned array is the
 * one the listener keeps filling, so it must be checked at the end of the test.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const card = (page: Page) => page.getByTestId('licence-card');

test.describe('the profile', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.20.0.1' } });

  for (const look of LOOKS) {
    test(`with its licence card in ${look}`, async ({ page, request }) => {
      const account = await signInByEmail(request, `profile-${look}`);
      // Cards that scroll into view are drawn dimmed; at rest, with reduced motion, every card shows in full.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openSignedIn(page, account, '/profile', look);
      await expect(card(page)).toBeVisible();
      await expect(page.getByTestId('pref-daily_reminder')).toBeVisible();
      await photograph(page, 'profile', look);
      // With reduced motion the card turns over at once.
      await card(page).click();
      // The back is recognised by its accessible name, which gives the class and a date as
      // dd.mm.yyyy.
      await expect(card(page)).toHaveAccessibleName(/^Führerschein, Rückseite: B, \d\d\.\d\d\.\d{4}$/);
      await photograph(page, 'profile-licence-back', look);
      await card(page).click();
      // The colon straight after the first word tells the front from the back, whose name goes on
      // with a comma.
      await expect(card(page)).toHaveAccessibleName(/^Führerschein: /);
    });
  }
});

test.describe('settings', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.20.0.2' } });

  test('apply on the device at once and reach the service', async ({ page, request }) => {
    test.setTimeout(stretched(90_000));
    const errors = collectPageErrors(page);
    const account = await signInByEmail(request, 'settings');
    await openSignedIn(page, account, '/profile', 'en-light');
    // Reads the open page's storage. It gives null for a key that was not set, which differs from
    // the empty string expected below for automatic explanations.
    const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

    await page.getByRole('radio', { name: 'Dark' }).click();
    await expect(page.getByRole('radio', { name: 'Dark' })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await me(request, account)).preferred_theme).toBe('dark');
    // The theme is left on System; the last lines of this test check that this choice outlives the
    // restart.
    await page.getByRole('radio', { name: 'System' }).click();
    await expect.poll(async () => (await me(request, account)).preferred_theme).toBe('system');

    // Question language, then explanations in Persian and back to automatic.
    for (const [kind, option, chip, field, value] of [
      ['content', 'en', 'English', 'preferred_lang', 'en'],
      ['info', 'fa', 'فارسی', 'preferred_info_lang', 'fa'],
      ['info', 'auto', 'Auto', 'preferred_info_lang', ''],
    ] as const) {
      // Each pass picks one option in the sheet and closes it, then compares the chip on the
      // profile with the field on the service. Auto is saved as an empty string, so the third pass
      // must clear the fa that the second one stored.
      await page.getByTestId(`language-row-${kind}`).click();
      await page.getByTestId(`language-option-${option}`).click();
      await page.getByTestId('language-done').click();
      await expect(page.getByTestId(`language-chip-${kind}`)).toHaveText(chip);
      await expect.poll(async () => (await me(request, account))[field]).toBe(value);
    }
    expect(await stored(STORAGE_KEYS.CONTENT_LANG)).toBe('en');
    expect(await stored(STORAGE_KEYS.INFO_LANG)).toBe('');

    await page.getByTestId('vehicle-row').click();
    await expect(page.getByTestId('vehicle-B')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('vehicle-A').click();
    await page.getByTestId('vehicle-done').click();
    await expect(page.getByTestId('vehicle-value')).toHaveText('Motorcycle (A)');
    // The licence card must follow the class chosen in the sheet, so its name now ends in A.
    await expect(card(page)).toHaveAccessibleName(/, A$/);
    await expect.poll(async () => (await me(request, account)).vehicle_class).toBe('A');
    expect(await stored(STORAGE_KEYS.VEHICLE)).toBe('A');

    // Quiet hours step round midnight both ways; every press is saved.
    const start = page.getByTestId('quiet_start-value');
    // Steps to 23:30 from whatever start the account has; from 22:00 that takes three presses. A
    // day has 48 half hours, so the limit allows one full round and then ends the loop.
    for (let presses = 0; (await start.textContent()) !== '23:30' && presses < 48; presses += 1) {
      const before = await start.textContent();
      await page.getByRole('button', { name: 'Start (no notifications after) +30' }).click();
      // Waiting for the value to change keeps the loop from reading an old time, which could make
      // it press once too often and step over 23:30.
      await expect(start).not.toHaveText(before ?? '');
    }
    // 23:30 plus 30 minutes must wrap to 00:00, not 24:00, and the press back below must return to
    // 23:30.
    await page.getByRole('button', { name: 'Start (no notifications after) +30' }).click();
    await expect(start).toHaveText('00:00');
    await expect(page.getByText('Saved')).toBeVisible();
    await expect.poll(async () => (await prefs(request, account)).quiet_start).toBe('00:00');
    expect((await prefs(request, account)).timezone).toBeTruthy();
    // The sign in this button's name is the typographic minus, not a hyphen; a hyphen would not
    // find the button.
    await page.getByRole('button', { name: 'Start (no notifications after) −30' }).click();
    await expect(start).toHaveText('23:30');
    await expect.poll(async () => (await prefs(request, account)).quiet_start).toBe('23:30');

    // A refused change flips its switch back and says so.
    const reminder = page.getByRole('switch', { name: 'Daily study reminder' });
    // The state is remembered instead of assumed, so the check holds whichever way the switch
    // starts.
    const was = await reminder.isChecked();
    // Refuses the saving request alone. Reading the preferences goes on to the service through
    // fallback, so the screen can still load them.
    await page.route('**/api/v1/me/notification-prefs', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 503, body: '{}' }) : route.fallback(),
    );
    await reminder.click();
    await expect(page.getByTestId('prefs-failed')).toBeVisible();
    await expect(reminder).toBeChecked({ checked: was });
    // Lifted again so that the remaining steps talk to the real service.
    await page.unroute('**/api/v1/me/notification-prefs');

    // Persian: the texts change at once, the direction after the restart.
    await page.getByTestId('language-row-app').click();
    await page.getByTestId('language-option-fa').click();
    await page.getByTestId('language-done').click();
    await expect(page.getByTestId('restart-now')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
    // Persian is already set as the language here, but the direction must wait: switching it needs
    // the restart pressed next.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await page.getByTestId('restart-now').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('screen-ProfileScreen')).toBeVisible();
    await expect(page.getByTestId('language-chip-app')).toHaveText('فارسی');
    await expect.poll(async () => (await me(request, account)).preferred_app_lang).toBe('fa');
    expect(await stored(STORAGE_KEYS.THEME)).toBe('system');
    expect(errors).toEqual([]);
  });
});

test.describe('sign-in methods', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.20.0.3' } });

  test('set a password through the reset road, then link Google through the identity page', async ({
    page,
    request,
  }) => {
    test.setTimeout(stretched(90_000));
    const errors = collectPageErrors(page);
    const account = await signInByEmail(request, 'methods');
    // The code used for signing in is read before the reset asks for another and is handed to
    // nextCode, so that the old code is not typed in again.
    const firstCode = await readCode(account.email);
    await openSignedIn(page, account, '/profile', 'en-light');

    await page.getByTestId('set-password').click();
    await expect(page.getByTestId('email-auth-forgot')).toBeVisible();
    // The form opens with the account's own address filled in, so the test submits it without
    // typing.
    await expect(page.getByTestId('email-field')).toHaveValue(account.email);
    await page.getByTestId('email-auth-submit').click();
    await expect(page.getByTestId('email-auth-reset')).toBeVisible();
    await page.getByTestId('code-field').fill(await nextCode(account.email, firstCode));
    await page.getByTestId('password-field').fill('a new password 1');
    await page.getByTestId('email-auth-submit').click();
    await expect(page.getByTestId('screen-ProfileScreen')).toBeVisible();
    await expect(page.getByTestId('password-on')).toHaveText('Email and password');

    // The wait for the popup starts before the click that opens it, or the event could be over
    // before anyone listens.
    const popupOpened = page.waitForEvent('popup');
    await page.getByTestId('connect-google').click();
    const popup = await popupOpened;
    // The time in milliseconds makes the address new for each run, so a run does not meet an
    // identity that an earlier one has already linked.
    const googleEmail = `linked-${Date.now()}@e2e.velkaron.test`;
    await popup.getByLabel('E-mail').fill(googleEmail);
    await popup.getByLabel('Name').fill('Lina Linked');
    await popup.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByTestId('link-message')).toHaveText('Google account connected.', { timeout: 20_000 });
    await expect(page.getByTestId('google-on')).toHaveText(`Google: ${googleEmail}`);
    // The service must agree with both halves of the test: the password set by the reset and the
    // Google address linked in the popup. toEqual also fails on an additional field.
    const methods = await request.get('/api/v1/me/sign-in-methods', { headers: auth(account) });
    expect(await methods.json()).toEqual({ password: true, google: true, google_email: googleEmail });
    expect(errors).toEqual([]);
  });
});

test.describe('the account', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.20.0.4' } });

  test('signs out to the welcome screen', async ({ page, request }) => {
    const account = await signInByEmail(request, 'signout');
    await openSignedIn(page, account, '/profile', 'en-light');
    await page.getByTestId('sign-out').click();
    await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
    await page.getByTestId('sign-out-confirm').click();
    await expect(page.getByTestId('screen-WelcomeScreen')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // The stored user must be gone as well; the welcome screen alone would not show that the
    // device has let go of the account.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.USER)).toBeNull();
  });

  test('is deleted after the typed word, taking only its own queues and drafts off the device', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    const account = await signInByEmail(request, 'delete');
    // A second account stands for another user of the same device, whose data must survive the
    // deletion.
    const other = await signInByEmail(request, 'neighbour');
    const startExam = async (who: SignedInAccount) => {
      const reply = await request.post('/api/v1/sessions?lang=en&type=mock&vehicle_class=B', { headers: auth(who) });
      expect(reply.ok()).toBe(true);
      return ((await reply.json()) as { id: string }).id;
    };
    // Draft keys carry an exam id and no user id, so each account needs a real exam for its draft
    // to be told apart from the other's.
    const [ownExam, otherExam] = [await startExam(account), await startExam(other)];
    // Two outboxes with different classes are listed, so the clean-up has to reach beyond a single
    // vehicle class.
    const own = [
      `velkaron_outbox_${account.user.id}_B`,
      `velkaron_outbox_${account.user.id}_A`,
      `velkaron_exam_draft_${ownExam}`,
    ];
    const kept = [`velkaron_outbox_${other.user.id}_B`, `velkaron_exam_draft_${otherExam}`];

    await openSignedIn(page, account, '/profile', 'en-light');
    // Planted after signing in, because storage belongs to the app's origin. The content does not
    // matter to the checks below, which ask whether a key exists.
    await page.evaluate((keys) => keys.forEach((key) => localStorage.setItem(key, '[]')), [...own, ...kept]);

    await page.getByTestId('delete-account').click();
    const word = page.getByLabel('To confirm, type DELETE below.');
    const confirm = page.getByTestId('delete-confirm');
    // One letter short and the German word are both refused while the app is in English. The last
    // entry, in small letters with spaces around it, is accepted: case and outer spaces do not
    // count.
    await word.fill('DELET');
    await expect(confirm).toBeDisabled();
    await word.fill('LÖSCHEN');
    await expect(confirm).toBeDisabled();
    await word.fill(' delete ');
    await expect(confirm).toBeEnabled();

    // Offline: the text says so, nothing leaves the device, and the same word may be sent again.
    await page.route('**/api/v1/me', (route) =>
      route.request().method() === 'DELETE' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await confirm.click();
    await expect(page.getByText("Couldn't delete your account. Check your connection and try again.")).toBeVisible();
    await expect(confirm).toBeEnabled();
    // filter keeps the order of its input, so equality with own means that all three keys are
    // still there after the failed attempt.
    expect(await page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) !== null), own)).toEqual(own);
    await page.unroute('**/api/v1/me');

    await confirm.click();
    await expect(page.getByTestId('screen-WelcomeScreen')).toBeVisible();
    // Asks for nine-tenths of nothing less than the full set: the account's three keys, the
    // neighbour's two, and the theme and locale of the device. The last four must be what is left,
    // in the order they were passed.
    const left = await page.evaluate(
      (keys) => keys.filter((key) => localStorage.getItem(key) !== null),
      [...own, ...kept, STORAGE_KEYS.THEME, STORAGE_KEYS.LOCALE],
    );
    expect(left).toEqual([...kept, STORAGE_KEYS.THEME, STORAGE_KEYS.LOCALE]);
    // The token that worked before must no longer open the profile, which shows that the account
    // is gone on the service and not just on this device.
    expect((await request.get('/api/v1/me', { headers: auth(account) })).ok()).toBe(false);
    expect(errors).toEqual([]);
  });
});

test.describe('a shared question', () => {
  test.use({ extraHTTPHeaders: { 'x-forwarded-for': '10.20.0.5' } });

  async function shareLink(request: APIRequestContext, account: SignedInAccount, number: string) {
    const reply = await request.post(`/api/v1/questions/${number}/share`, { headers: auth(account) });
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { token: string }).token;
  }

  test('opens signed out and leads to the welcome screen; signed in, Back leads to the study tab and Answer it to a session', async ({
    page,
    request,
  }) => {
    const account = await signInByEmail(request, 'sharer');
    const token = await shareLink(request, account, '1.1.01-001');

    await openSignedOut(page, `/share/${token}`, 'en-light');
    await expect(page.getByTestId('share-question-text')).toHaveText(/Ball/);
    await expect(page.getByRole('button', { name: 'Answer it' })).toBeVisible();
    await page.getByRole('button', { name: 'Answer it' }).click();
    await expect(page.getByTestId('screen-WelcomeScreen')).toBeVisible();

    // Opened from outside, with no history behind it, Back leads to the study tab.
    await openSignedIn(page, account, `/share/${token}`, 'en-light');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('screen-StudyScreen')).toBeVisible();

    await page.goto(`/share/${token}`);
    await expect(page.getByTestId('share-question-text')).toBeVisible();
    await page.getByRole('button', { name: 'Answer it' }).click();
    // The dots are escaped and the end is anchored, so the session must be for exactly this
    // question and in single mode.
    await expect(page).toHaveURL(/\/study-session\?mode=single&q=1\.1\.01-001$/);
    await expect(page.getByTestId('screen-StudySessionScreen')).toBeVisible();
    // The session replaced the shared screen.
    await page.goBack();
    // Had the session been put on top of the shared screen, going back would show that screen
    // again.
    await expect(page.getByTestId('screen-SharedQuestionScreen')).toHaveCount(0);
  });

  test('says an unknown link has expired after one lookup', async ({ page }) => {
    let lookups = 0;
    page.on('request', (request) => {
      // The question mark keeps the page's own address out of the count, since it has no query;
      // the lookup sent to the service has one.
      if (request.url().includes('/share/no-such-token?')) lookups += 1;
    });
    await openSignedOut(page, '/share/no-such-token', 'en-light');
    await expect(page.getByText('This share link has expired or is invalid.')).toBeVisible();
    // Waits until the network has been quiet for a moment, so that a repeated lookup would be
    // counted before the total is checked.
    await page.waitForLoadState('networkidle');
    expect(lookups).toBe(1);
  });

  for (const look of LOOKS) {
    test(`photographed in ${look}`, async ({ page, request }) => {
      const account = await signInByEmail(request, `share-${look}`);
      // The link is made by the same account that opens it, so each look has its own token and
      // depends on no other test.
      const token = await shareLink(request, account, '1.1.01-001');
      await openSignedIn(page, account, `/share/${token}`, look);
      await expect(page.getByTestId('share-question-text')).toBeVisible();
      await photograph(page, 'shared-question', look);
    });
  }
});
