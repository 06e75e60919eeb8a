/*
 * Checks the home tab, the plan setup and the study plan page against the service, and photographs
 * them in each look. Tests prepare an account through direct calls such as `savePlan`, act on the
 * page, and then use `readPlan` to see what was really stored. States the service cannot be
 * brought into, such as an exam day in the past, are made by changing its replies on their way to
 * the page. The tests also gather uncaught page errors from before the first navigation and expect
 * none at the end.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expectedAnswers, scheduleFor } from '../../app/core/forecast';
import { type ForecastInputs, type StudyPlan } from '../../app/service/types';
import { expect, test } from '../harness/test';
import { type Look, LOOKS, openSignedIn, PHONE, photograph } from '../harness/screens';
import { type SignedInAccount, signInByEmail } from '../harness/session';
import { stretched } from '../harness/machine';

// Under reduced motion the cards stand in full focus and the gauge at its end value, so every
// picture shows a finished screen and the accessibility check reads the colours as they settle.
test.use({ viewport: PHONE, reducedMotion: 'reduce' });

/**
 * The returned array keeps filling after the function has returned, so tests hold on to it and
 * compare it with an empty list as their last step. It has to be called before the page opens, or
 * early errors would be missed.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Today in the service's study time zone, and a day some days from it. */
function berlinDay(offsetDays = 0): string {
  // The "en-CA" format writes the date as year-month-day, which can be split into numbers
  // directly. The day is taken in Berlin, so a test machine in another time zone still agrees with
  // the service.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  // `Date.UTC` carries days past the end of a month: 30 January plus 5 is passed as day 35 and
  // comes out as 4 February. Counting in UTC keeps a change to or from summer time from shifting
  // the result by a day.
  return new Date(Date.UTC(y, m - 1, d + offsetDays)).toISOString().slice(0, 10);
}

function auth(account: SignedInAccount) {
  return { authorization: `Bearer ${account.accessToken}` };
}

/**
 * Stores a booked class B plan whose exam is `days` from today. The baseline is spread in last, so
 * a test can set its own starting values. The returned plan carries the service's verdict in
 * `status`, which `planBehind` relies on.
 */
async function savePlan(
  request: APIRequestContext,
  account: SignedInAccount,
  days: number,
  capacity: number,
  baseline = { initial_accuracy: 0, initial_answered: 0 },
): Promise<StudyPlan> {
  const reply = await request.post('/api/v1/me/study-plan', {
    headers: auth(account),
    data: {
      vehicle_class: 'B',
      exam_deadline: berlinDay(days),
      daily_capacity: capacity,
      exam_booked: true,
      ...baseline,
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as StudyPlan;
}

/**
 * A reply without a plan and one with a null plan both give null, so tests can check a removal
 * with a single comparison.
 */
async function readPlan(request: APIRequestContext, account: SignedInAccount): Promise<StudyPlan | null> {
  const reply = await request.get('/api/v1/me/study-plan?vehicle_class=B', { headers: auth(account) });
  return ((await reply.json()) as { plan?: StudyPlan | null }).plan ?? null;
}

/**
 * A plan that is behind: an exam so close that the answers still needed do not fit the smallest
 * capacity, though a larger one would ("tight", with the suggestion to raise the daily cap).
 */
async function planBehind(request: APIRequestContext, account: SignedInAccount): Promise<number> {
  const reply = await request.get('/api/v1/me/study-plan/forecast-inputs?vehicle_class=B', { headers: auth(account) });
  const inputs = (await reply.json()) as ForecastInputs;
  const need = expectedAnswers(inputs, 0.75);
  // Starts far away and moves the exam closer, because fewer learning days push the daily need up.
  // With 900 answers needed, 45 learning days give exactly 20, which still fits, while 30 days
  // give 30, which does not.
  for (let days = 60; days >= 3; days -= 1) {
    const learning = scheduleFor(days).learningDays;
    const needed = Math.ceil(need / learning);
    // Above 20 the plan saved below is too small. The upper limit of 150 is the far end of the
    // setup slider, so a larger target could not be chosen there.
    if (needed > 20 && needed <= 150) {
      const plan = await savePlan(request, account, days, 20);
      // The service has the final word: if it does not call the plan tight, a closer day is tried.
      // On success that plan stays saved for the account, and the caller gets the daily number the
      // page should suggest.
      if (plan.status.state === 'tight') return needed;
    }
  }
  throw new Error(`no exam day puts a plan of 20 a day behind (need ${need})`);
}

/**
 * Opens the route afresh for each look and waits for the `ready` element, so that no picture shows
 * a page still loading. The page is left in the last look, so tests that go on to check English
 * text open their route again first.
 */
async function photographAll(page: Page, account: SignedInAccount, route: string, name: string, ready: string) {
  for (const look of LOOKS) {
    await openSignedIn(page, account, route, look as Look);
    await expect(page.getByTestId(ready).first()).toBeVisible();
    await photograph(page, name, look);
  }
}

test('a new user sets a plan with the live forecast and the preview, then lands on home with readiness', async ({
  page,
  request,
}) => {
  test.setTimeout(stretched(200_000));
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);

  // These pictures have to come before the plan is saved, since the account no longer counts as
  // new after that.
  await photographAll(page, account, '/home', 'home-new-user', 'no-plan-hero');
  await photographAll(page, account, '/plan-setup', 'plan-setup', 'plan-preview');

  await openSignedIn(page, account, '/home');
  await expect(page.getByTestId('no-plan-hero')).toBeVisible();
  await expect(page.getByTestId('mock-exam-card')).toBeVisible();
  await page.getByRole('button', { name: 'Set My Exam Date' }).click();

  // Four weeks ahead, booked, with the live forecast and the service's preview of that plan.
  await expect(page.getByTestId('screen-PlanSetupScreen')).toBeVisible();
  // The setup opens with four weeks already chosen, so 28 days and the selected "In 4 weeks"
  // option must agree without any input.
  await expect(page.getByTestId('plan-days-until')).toHaveText('28 days until your exam');
  await expect(page.getByRole('radio', { name: 'In 4 weeks' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('plan-forecast')).toContainText('% learned');
  await expect(page.getByTestId('plan-preview')).toContainText('Daily target');
  await expect(page.getByTestId('plan-save')).toBeEnabled();

  // A later date and the slider's far end: the forecast follows, and a new preview is asked.
  await page.getByRole('radio', { name: 'In 8 weeks' }).click();
  await expect(page.getByTestId('plan-days-until')).toHaveText('56 days until your exam');
  const slider = page.getByTestId('slider');
  const box = (await slider.boundingBox())!;
  // The wait is set up before the click, as a quick reply could otherwise arrive unnoticed. It is
  // awaited further down, once the page has been checked.
  const preview = page.waitForResponse((reply) => reply.url().includes('daily_capacity=150'));
  // Clicks one pixel inside the right edge, at half height, to reach the slider's maximum of 150.
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await expect(page.getByTestId('plan-capacity')).toHaveText('150 questions · about 1 h 15 min');
  await expect(page.getByTestId('plan-preview')).toBeVisible();
  expect((await preview).ok()).toBe(true);

  // Not booked: the forecast names the day the learner would be ready.
  await page.getByRole('switch', { name: 'My exam is booked' }).click();
  await expect(page.getByText('Not booked yet: the plan can suggest a date')).toBeVisible();
  await expect(page.getByTestId('plan-ready-on')).toContainText('At 150 a day (about 1 h 15 min)');
  await expect(page.getByTestId('plan-preview')).toBeVisible();

  await page.getByTestId('plan-save').click();
  await expect(page.getByTestId('screen-StudyPlanScreen')).toBeVisible();
  await expect(page.getByTestId('plan-hero')).toContainText('DAILY TARGET');
  await expect(page).toHaveURL(/\/study-plan$/);

  const stored = await readPlan(request, account);
  // Checks the three choices made on the page: the far end of the slider, the switch turned off,
  // and the eight weeks, which are 56 days.
  expect(stored).toMatchObject({ daily_capacity: 150, exam_booked: false, exam_deadline: berlinDay(56) });

  // The plan setup replaced itself, so going back returns home, which now speaks of the plan.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('health-hero')).toBeVisible();
  // The label must hold a real score, with or without decimals: "Study Health: 7.5 / 100" fits, a
  // missing number does not.
  await expect(page.getByTestId('readiness-gauge')).toHaveAttribute('aria-label', /^Study Health: \d+(\.\d+)? \/ 100$/);
  // The day's goal may be open or already reached, and either card will do.
  await expect(page.getByTestId('today-goal-open').or(page.getByTestId('today-goal-done'))).toBeVisible();
  await expect(page.getByTestId('plan-status-row')).toBeVisible();
  await expect(page.getByTestId('day-bars')).toBeVisible();

  await photographAll(page, account, '/home', 'home-mid-plan', 'health-hero');
  await photographAll(page, account, '/study-plan', 'study-plan', 'plan-hero');
  expect(errors).toEqual([]);
});

test('behind plan: applying the suggested daily target takes the suggestion away', async ({ page, request }) => {
  test.setTimeout(stretched(90_000));
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);
  // Leaves the account with a plan of 20 a day and returns the larger number that would be enough.
  const needed = await planBehind(request, account);

  await photographAll(page, account, '/home', 'home-behind-plan', 'plan-status-row');

  // The pictures end in the last look, so home is opened again in the default one for the English
  // texts below.
  await openSignedIn(page, account, '/home');
  const row = page.getByTestId('plan-status-row');
  // `needed` was worked out in the test from the shared forecast code, so this compares the page's
  // number with a separate calculation and not with itself.
  await expect(row).toContainText(`Covering everything takes ${needed} questions a day.`);
  const suggestion = row.getByRole('button', { name: new RegExp(`Do ${needed} a day`) });
  await expect(suggestion).toBeVisible();
  await suggestion.click();

  // The service raised the cap; the reloaded status fits, so the action and its note go together.
  await expect(row).toContainText('Everything learned in');
  // Waiting for the new status first matters: these checks for absence would prove little if they
  // ran before the row had been reloaded.
  await expect(row.getByText(/a day \(/)).toHaveCount(0);
  await expect(row.getByText('Plan updated ✓')).toHaveCount(0);
  // The stored cap may be higher than the number asked for, but not lower, or the plan would still
  // be behind.
  expect((await readPlan(request, account))?.daily_capacity).toBeGreaterThanOrEqual(needed);
  expect(errors).toEqual([]);
});

test('"Passed" once the exam day is over closes the plan and congratulates', async ({ page, request }) => {
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);
  await savePlan(request, account, 14, 60);

  // The service cannot be sent forward in time, so the readiness reply is turned into the one of
  // a plan whose exam day has passed; the outcome itself goes to the service as it is.
  await page.route('**/api/v1/user/readiness?**', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { plan_health: string; status?: unknown };
    // The status is changed only while a plan exists. After "Passed" closes it, the genuine
    // "no_plan" reply goes through as it is, and home can show the hero for a user without a plan.
    if (body.plan_health !== 'no_plan') body.status = { state: 'date_passed', reason: 'exam_date_passed' };
    await route.fulfill({ response: reply, json: body });
  });
  await openSignedIn(page, account, '/home');
  const card = page.getByTestId('exam-outcome-card');
  await expect(card).toContainText('How did your exam go?');
  await expect(page.getByTestId('today-goal-open')).toHaveCount(0);

  await card.getByRole('button', { name: 'Passed', exact: true }).click();
  await expect(page.getByText('Congratulations! 🎉 Your plan is closed.')).toBeVisible();
  await expect(page.getByTestId('no-plan-hero')).toBeVisible();
  // The congratulation alone would not prove it: the service itself must no longer hold a plan.
  expect(await readPlan(request, account)).toBeNull();
  expect(errors).toEqual([]);
});

test('once the exam day is over, a new review setting asks for a new date before anything is saved', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);
  await savePlan(request, account, 14, 60);

  // As above: the plan read stands for one whose day has come.
  await page.route('**/api/v1/me/study-plan?**', async (route) => {
    // Just the read is altered. Other methods are passed on, so a save would really reach the
    // service and appear in the list below.
    if (route.request().method() !== 'GET') return route.fallback();
    const reply = await route.fetch();
    const body = (await reply.json()) as { plan: StudyPlan | null };
    if (body.plan) {
      // Both fields are changed so that they agree: no days left, and a status saying that the
      // date has passed.
      body.plan.days_left = 0;
      body.plan.status = { state: 'date_passed', reason: 'exam_date_passed' };
    }
    await route.fulfill({ response: reply, json: body });
  });
  // Collects each save the page attempts. The plan stored above was sent by the test's own request
  // object and not by the page, so it is not in the list.
  const saves: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().includes('/api/v1/me/study-plan')) saves.push(sent.url());
  });

  await openSignedIn(page, account, '/study-plan');
  await expect(page.getByTestId('exam-outcome-card')).toBeVisible();
  await expect(page.getByTestId('plan-hero')).toHaveCount(0);
  await page.getByRole('radio', { name: 'Thorough' }).click();

  // The exam was booked, so the date change starts with the rebooking question.
  await expect(page.getByText('Did you rebook your exam?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes, new date' }).click();
  await expect(page.getByTestId('screen-PlanSetupScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/plan-setup\?from=plan&booked=1$/);
  // Choosing "Thorough" must lead to the question about a new date without posting anything,
  // neither the new setting nor the old date.
  expect(saves).toEqual([]);
  expect(errors).toEqual([]);
});

test('the study plan changes how often learned questions come back, keeping its baseline, and is removed', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);
  // The baseline differs from the zeros that `savePlan` sends by default, so a save that dropped
  // or reset it would be noticed when the plan is read back.
  await savePlan(request, account, 21, 40, { initial_accuracy: 42.5, initial_answered: 17 });
  await openSignedIn(page, account, '/study-plan');
  await expect(page.getByTestId('plan-hero')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Normal' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Recommended')).toBeVisible();

  await page.getByRole('radio', { name: 'Thorough' }).click();
  await expect(page.getByRole('radio', { name: 'Thorough' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('More reviews, safer for the exam')).toBeVisible();
  // Only the review setting may have changed. Capacity, date and both baseline values must come
  // back just as they were first saved.
  expect(await readPlan(request, account)).toMatchObject({
    review_setting: 'thorough',
    daily_capacity: 40,
    exam_deadline: berlinDay(21),
    initial_accuracy: 42.5,
    initial_answered: 17,
  });

  await page.getByRole('button', { name: 'Remove plan' }).click();
  await expect(page.getByText('Your study plan will be deleted.')).toBeVisible();
  // The confirmation repeats the button's name, so the last match is the one that really removes
  // the plan.
  await page.getByRole('button', { name: 'Remove plan' }).last().click();
  await expect(page.getByTestId('no-plan-hero')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  expect(await readPlan(request, account)).toBeNull();
  expect(errors).toEqual([]);
});

test('home shows the snapshot of the last run at once and then what the service says now', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);
  await savePlan(request, account, 30, 60);
  await openSignedIn(page, account, '/home');
  // The pattern below accepts any `plan_health` except one that starts with "no_plan". Polling is
  // needed because the snapshot can be written some time after the hero has appeared.
  await expect(page.getByTestId('health-hero')).toBeVisible();
  // The snapshot holds the plan's readiness once it has been written.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velkaron-query-cache') ?? ''))
    .toMatch(/"plan_health":"(?!no_plan)/);

  // Removed elsewhere while the snapshot's readiness still counts as fresh.
  const removal = await request.delete('/api/v1/me/study-plan?vehicle_class=B', { headers: auth(account) });
  // The plan is deleted by a direct request, so the page is not told. Its stored snapshot still
  // describes a plan when the reload starts.
  expect(removal.ok()).toBe(true);
  await page.reload();
  // Starting from the old snapshot, home must still arrive at the service's present state.
  await expect(page.getByTestId('no-plan-hero')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the bell counts the unread notifications and opens their list', async ({ page, request }) => {
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);
  await openSignedIn(page, account, '/home');
  await expect(page.getByRole('button', { name: 'Notifications', exact: true }).first()).toBeVisible();
  // A fresh account has no unread notification, so the count of one further down comes from the
  // plan alone.
  await expect(page.getByTestId('notification-badge')).toHaveCount(0);

  // Setting a plan announces it: one unread notification, there as soon as home opens again.
  await savePlan(request, account, 30, 60);
  // The plan is saved outside the page, so home has to load again to learn of the notification.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Notifications (1)' }).first()).toBeVisible();
  await expect(page.getByTestId('notification-badge').first()).toHaveText('1');

  await page.getByRole('button', { name: 'Notifications (1)' }).first().click();
  await expect(page).toHaveURL(/\/notifications$/);
  expect(errors).toEqual([]);
});

test('home in Persian: right to left, Persian digits, the gauge still reading left to right', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);
  // Saving the plan also creates the single unread notification that the badge is checked for
  // below.
  await savePlan(request, account, 30, 60);
  await openSignedIn(page, account, '/home', 'fa');

  await expect(page.getByText('۰ XP')).toBeVisible();
  await expect(page.getByTestId('mock-exam-card')).toContainText('۳۰');
  await expect(page.getByTestId('mock-exam-card')).toContainText('، ۴۵');
  const digits = await page.getByTestId('health-hero').innerText();
  // One Western digit left anywhere in the hero's visible text makes this fail, so numbers that
  // skipped the conversion are caught wherever they stand.
  expect(digits).not.toMatch(/[0-9]/);
  await expect(page.getByTestId('notification-badge').first()).toHaveText('۱');
  // The bell's accessible name ends in a Western "(1)" even here, while the badge drawn on it
  // shows the Persian digit.
  await expect(page.getByRole('button', { name: /\(1\)$/ }).first()).toBeVisible();
  expect(errors).toEqual([]);
});
