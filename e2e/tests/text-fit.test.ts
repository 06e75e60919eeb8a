import { type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expect, test } from '../harness/test';
import { type Look, openSignedIn, openSignedOut } from '../harness/screens';
import { answer, flag, mockExam, setPlan, todayNumbers } from '../harness/seed';
import { keepScreenshot, type SignedInAccount, signInByEmail } from '../harness/session';

// The narrowest phone the screens are laid out for; every text must fit it in every language.
const NARROW_PHONE = { width: 360, height: 800 } as const;

test.use({ viewport: NARROW_PHONE, reducedMotion: 'reduce' });
test.describe.configure({ timeout: 180_000 });

/** A learner some days in: a plan, right and wrong answers, one flagged question, a passed and a failed exam. */
async function learnerWithHistory(request: APIRequestContext, tag: string) {
  // A long address, as some learners have, for the licence card and the profile.
  const account = await signInByEmail(request, `${tag}-with-a-rather-long-address-for-the-card`);
  await setPlan(request, account, 40);
  const numbers = await todayNumbers(request, account);
  for (const [index, number] of numbers.slice(0, 8).entries()) await answer(request, account, number, index % 3 === 0);
  await flag(request, account, numbers[1]);
  const passed = await mockExam(request, account, 30);
  const failed = await mockExam(request, account, 20);
  return { account, passed, failed };
}

type Ready = (page: Page) => Locator;
const byTestId =
  (id: string): Ready =>
  (page) =>
    page.getByTestId(id);

/** Opens a signed-in route, waits for the element that shows it has its data, and checks its texts. */
async function check(page: Page, account: SignedInAccount, look: Look, route: string, ready: Ready, name: string) {
  await openSignedIn(page, account, route, look);
  await expect(ready(page).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await keepScreenshot(page, `fit-${name}-${look}`);
}

// The signed-in screens in three groups, each checked by a test of its own over a learner of its own, so
// that the groups run side by side.
const SIGNED_IN_SCREENS = (passed: string, failed: string): [route: string, ready: Ready, name: string][][] => [
  [
    ['/home', byTestId('screen-HomeScreen'), 'home'],
    ['/study', byTestId('daily-target-tile'), 'study'],
    ['/study/questions', byTestId('progress-ring'), 'question-bank'],
    ['/study/chapter/1.3', byTestId('chapter-screen'), 'chapter'],
    ['/study/guide', byTestId('screen-AnswerGuideScreen'), 'guide'],
    ['/weak', byTestId('weak-screen'), 'weak'],
  ],
  [
    ['/flagged', byTestId('flagged-screen'), 'flagged'],
    ['/stats', byTestId('stats-screen'), 'stats'],
    ['/exam', byTestId('screen-ExamScreen'), 'exam'],
    [`/exam-results?id=${passed}`, (p) => p.getByRole('heading'), 'exam-results-passed'],
    [`/exam-results?id=${failed}`, (p) => p.getByRole('heading'), 'exam-results-failed'],
    ['/study-plan', byTestId('screen-StudyPlanScreen'), 'study-plan'],
  ],
  [
    ['/plan-setup', byTestId('screen-PlanSetupScreen'), 'plan-setup'],
    ['/profile', byTestId('licence-card'), 'profile'],
    ['/notifications', byTestId('screen-NotificationsScreen'), 'notifications'],
    ['/vehicle-select', byTestId('vehicle-continue'), 'vehicle-select'],
    ['/study-session?mode=single&q=1.3.01-001', byTestId('screen-StudySessionScreen'), 'session-question'],
  ],
];

for (const look of ['de', 'fa', 'en-light'] as const) {
  for (const group of [0, 1, 2]) {
    test(`every text fits a narrow phone (${look}, screens ${group + 1} of 3)`, async ({ page, request }) => {
      const { account, passed, failed } = await learnerWithHistory(request, `fit-${look}-${group}`);
      for (const [route, ready, name] of SIGNED_IN_SCREENS(passed, failed)[group]) {
        await check(page, account, look, route, ready, name);
      }
    });
  }

  test(`every text fits a narrow phone before sign-in (${look})`, async ({ page }) => {
    await openSignedOut(page, '/', look);
    await expect(page.getByTestId('email-sign-in')).toBeVisible();
    await keepScreenshot(page, `fit-welcome-${look}`);
    await page.getByTestId('language-chip').click();
    await expect(page.getByTestId('language-fa')).toBeVisible();
    await keepScreenshot(page, `fit-welcome-language-${look}`);
    await page.getByTestId('sheet-scrim').click();
    await page.getByTestId('email-sign-in').click();
    await expect(page.getByTestId('email-field')).toBeVisible();
    await keepScreenshot(page, `fit-email-${look}`);
  });
}
