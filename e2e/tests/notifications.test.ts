/*
 * Checks the notification inbox against the service: reading one entry, reading all, and the
 * return of the list when that request fails. Each test signs in an account of its own and has
 * withTwoNotifications fill its inbox before the page opens, so the counts start at two. The page
 * is then compared with the service's own unread count, which is polled where the page may be
 * ahead of its request.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/test';
import { LOOKS, openSignedIn, photograph, PHONE } from '../harness/screens';
import { type SignedInAccount, signInByEmail } from '../harness/session';

test.use({ viewport: PHONE, extraHTTPHeaders: { 'x-forwarded-for': '10.20.0.6' } });

const auth = (account: SignedInAccount) => ({ authorization: `Bearer ${account.accessToken}` });

/** Leaves two unread notifications through the service's own events: a finished mock exam and a new plan. */
async function withTwoNotifications(request: APIRequestContext, account: SignedInAccount): Promise<void> {
  const exam = await request.post('/api/v1/sessions?lang=en&type=mock&vehicle_class=B', { headers: auth(account) });
  expect(exam.ok()).toBe(true);
  const { id } = (await exam.json()) as { id: string };
  // The exam is finished without a single answer and so fails, which gives the notification titled
  // "Not passed this time" that the inbox test opens.
  expect((await request.post(`/api/v1/sessions/${id}/finish`, { headers: auth(account) })).ok()).toBe(true);
  // Sixty days ahead in milliseconds; the first ten characters of the ISO string are the date in
  // UTC, without the time.
  const deadline = new Date(Date.now() + 60 * 86_400_000).toISOString().slice(0, 10);
  const plan = await request.post('/api/v1/me/study-plan', {
    headers: auth(account),
    data: { vehicle_class: 'B', exam_deadline: deadline, daily_capacity: 20, exam_booked: false },
  });
  expect(plan.ok(), await plan.text()).toBe(true);
}

async function unreadOnService(request: APIRequestContext, account: SignedInAccount): Promise<number> {
  const reply = await request.get('/api/v1/me/notifications', { headers: auth(account) });
  return ((await reply.json()) as { data: unknown[] }).data.length;
}

/**
 * Elements whose test id begins with notification-link- share the prefix of the cards, so they are
 * excluded; otherwise the count would be higher than the number of notifications.
 */
const cards = (page: Page) => page.locator('[data-testid^="notification-"]:not([data-testid^="notification-link-"])');

test('the inbox marks one read and opens its screen, then marks all read', async ({ page, request }) => {
  const account = await signInByEmail(request, 'inbox');
  await withTwoNotifications(request, account);
  await openSignedIn(page, account, '/notifications', 'en-light');

  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByText('2 unread').first()).toBeVisible();
  await expect(page.getByText('TODAY')).toBeVisible();
  await expect(page.getByText('EARLIER')).toHaveCount(0);
  await expect(page.getByText('Your study plan is ready')).toBeVisible();

  await page.getByRole('button', { name: /^Not passed this time/ }).click();
  await expect(page.getByTestId('screen-ExamScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/exam$/);
  // The screen changes without waiting for the service to record the entry as read, so the count
  // is polled.
  await expect.poll(() => unreadOnService(request, account)).toBe(1);

  await page.goBack();
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByText('1 unread').first()).toBeVisible();
  await page.getByTestId('mark-all').click();
  await expect(page.getByText("You're all caught up!")).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect.poll(() => unreadOnService(request, account)).toBe(0);
});

test('a failed mark-all brings the list back as it was', async ({ page, request }) => {
  const account = await signInByEmail(request, 'inbox-offline');
  await withTwoNotifications(request, account);
  await openSignedIn(page, account, '/notifications', 'en-light');
  await expect(cards(page)).toHaveCount(2);
  // The request is held until the list has been seen emptied, then fails as a lost connection does.
  let release: () => void = () => undefined;
  // A promise's callback runs at once, so release already holds the real resolver when the route
  // is set up. The empty function above merely gives the variable a value until then.
  const seenEmpty = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/me/notifications/read', async (route) => {
    await seenEmpty;
    await route.abort('internetdisconnected');
  });
  await page.getByTestId('mark-all').click();
  await expect(cards(page)).toHaveCount(0);
  release();
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByText('2 unread').first()).toBeVisible();
  // The request was aborted in the browser and did not reach the service, so both entries are
  // still unread and no polling is needed.
  expect(await unreadOnService(request, account)).toBe(2);
});

for (const look of LOOKS) {
  test(`the inbox photographed in ${look}`, async ({ page, request }) => {
    // One account for each look: a shared one would collect two more notifications with every run
    // and break the count of two.
    const account = await signInByEmail(request, `inbox-${look}`);
    await withTwoNotifications(request, account);
    await openSignedIn(page, account, '/notifications', look);
    await expect(cards(page)).toHaveCount(2);
    await photograph(page, 'notifications', look);
  });
}
