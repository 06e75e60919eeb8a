import fs from 'node:fs';

import { type Locator, type Page } from '@playwright/test';

import { expect, pressUntil, test } from '../harness/test';
import { answer, flag, setPlan, todayNumbers } from '../harness/seed';
import { LOOKS, openSignedIn, photograph, PHONE } from '../harness/screens';
import { sampleQuestions, settledScreenshot, signInByEmail } from '../harness/session';
import { stretched } from '../harness/machine';

test.use({ viewport: PHONE });
// Every photograph is also checked with axe-core, about half a second each.
test.describe.configure({ timeout: 90_000 });

const studyScreen = (page: Page) => page.getByTestId('screen-StudyScreen');

/** Presses a control of the study tab, checks where it leads and comes back. */
async function openFrom(page: Page, control: Locator, url: RegExp) {
  // The tab slides back in after a return; a press during the slide may land beside the control.
  await expect(async () => {
    await control.click();
    await expect(page).toHaveURL(url, { timeout: 2000 });
  }).toPass();
  await page.goBack();
  await expect(studyScreen(page)).toBeVisible();
}

test.describe('the study tab', () => {
  test('a new account: zero mastery, no share, and each shortcut opens its screen', async ({ page, request }) => {
    const account = await signInByEmail(request, 'study-new');
    await openSignedIn(page, account, '/study');
    const screen = studyScreen(page);
    await expect(screen.getByTestId('daily-target-tile')).toBeVisible();
    await expect(screen.getByText('—', { exact: true })).toBeVisible();
    await expect(screen.getByTestId('share-pill')).toHaveCount(0);
    await expect(screen.getByText('Set your exam date first')).toBeVisible();
    // Nothing flagged or wrong yet: both tiles are inert.
    await expect(screen.getByTestId('tile-flagged')).toHaveAttribute('aria-disabled', 'true');
    await expect(screen.getByTestId('tile-incorrect')).toHaveAttribute('aria-disabled', 'true');

    for (const [control, url] of [
      [screen.getByRole('button', { name: /^New/ }), /\/study-session\?mode=new$/],
      [screen.getByRole('button', { name: 'Set a Plan' }), /\/plan-setup$/],
      [screen.getByTestId('row-all'), /\/study\/questions$/],
      [screen.getByTestId('row-guide'), /\/study\/guide$/],
      [screen.getByTestId('row-progress'), /\/stats$/],
    ] as const) {
      await openFrom(page, control, url);
    }
  });

  test('mid-way: counts, the day’s goal, the tiles’ sessions and the progress card', async ({ page, request }) => {
    const account = await signInByEmail(request, 'study-mid');
    await setPlan(request, account);
    const numbers = await todayNumbers(request, account);
    for (const [index, number] of numbers.slice(0, 6).entries())
      await answer(request, account, number, index % 3 !== 0);
    await flag(request, account, numbers[1]!);

    await openSignedIn(page, account, '/study');
    const screen = studyScreen(page);
    await expect(screen.getByText('questions left today')).toBeVisible();
    await expect(screen.getByTestId('tile-incorrect')).toContainText('2');
    await expect(screen.getByTestId('tile-incorrect')).toBeEnabled();

    for (const [control, url] of [
      [screen.getByRole('button', { name: 'Continue' }), /\/study-session$/],
      [screen.getByTestId('tile-incorrect'), /\/study-session\?mode=incorrect$/],
      [screen.getByTestId('tile-flagged'), /\/flagged$/],
      [screen.getByRole('button', { name: /^Needs work/ }), /\/weak\?light=red$/],
    ] as const) {
      await openFrom(page, control, url);
    }
  });

  for (const look of LOOKS) {
    test(`the progress card is drawn as a 1080 × 1920 PNG that matches the card on screen (${look})`, async ({
      page,
      request,
    }) => {
      const account = await signInByEmail(request, 'study-share');
      const numbers = await todayNumbers(request, account);
      // Two right answers in a row make a card green.
      for (const number of numbers.slice(0, 3)) {
        await answer(request, account, number, true);
        await answer(request, account, number, true);
      }
      await openSignedIn(page, account, '/study', look);
      await studyScreen(page).getByTestId('share-pill').click();
      const sheet = page.getByTestId('share-progress-sheet');
      await expect(sheet.getByTestId('progress-card')).toBeVisible();
      if (look === 'en-light') {
        await expect(sheet.getByText('My driving theory progress')).toBeVisible();
        await photograph(page, 'study-share-card', 'en-light');
      }
      // The sheet slides in: the card is compared once it stands still.
      const onScreen = await settledScreenshot(sheet.getByTestId('progress-card'));

      // Headless Chromium has no share dialog for files, so the picture is downloaded.
      const download = page.waitForEvent('download');
      await sheet.getByTestId('share-progress-button').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('velkaron-progress-B.png');
      const bytes = fs.readFileSync(await file.path());
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      // The PNG header names the picture's size: drawn at 1080 × 1920, not enlarged from the preview.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1080, 1920]);
      await expect(sheet).toHaveCount(0);

      const compared = await page.evaluate(
        async ({ saved, shown }) => {
          const load = (data: string) =>
            new Promise<HTMLImageElement>((resolve, reject) => {
              const image = new Image();
              image.onload = () => resolve(image);
              image.onerror = reject;
              image.src = `data:image/png;base64,${data}`;
            });
          const [picture, card] = await Promise.all([load(saved), load(shown)]);
          const pixels = (image: HTMLImageElement, width: number, height: number) => {
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0, width, height);
            return context.getImageData(0, 0, width, height).data;
          };
          // Both at a tenth of the picture's size, where a lost space, a cut word or a clipped
          // dial still moves whole blocks of pixels, and the edges of letters no longer do.
          const width = 108;
          const height = 192;
          const a = pixels(picture, width, height);
          const b = pixels(card, width, height);
          let total = 0;
          let off = 0;
          for (let at = 0; at < a.length; at += 4) {
            const difference =
              (Math.abs(a[at]! - b[at]!) + Math.abs(a[at + 1]! - b[at + 1]!) + Math.abs(a[at + 2]! - b[at + 2]!)) / 3;
            total += difference;
            if (difference > 40) off += 1;
          }
          return { mean: total / (width * height), off: off / (width * height) };
        },
        { saved: bytes.toString('base64'), shown: onScreen.toString('base64') },
      );
      // Measured: a faithful drawing differs from the screenshot by about 2 on average, with under
      // 1 % of the pixels off by more than 40; the enlarged capture of the preview by 6 and 3 %.
      expect(compared.mean).toBeLessThan(3.5);
      expect(compared.off).toBeLessThan(0.015);
    });
  }

  for (const look of LOOKS) {
    test(`is photographed new and mid-way (${look})`, async ({ page, request }) => {
      const fresh = await signInByEmail(request, 'study-look');
      await openSignedIn(page, fresh, '/study', look);
      await expect(studyScreen(page).getByTestId('daily-target-tile')).toBeVisible();
      await photograph(page, 'study-new', look);

      const mid = await signInByEmail(request, 'study-look-mid');
      await setPlan(request, mid);
      const numbers = await todayNumbers(request, mid);
      for (const [index, number] of numbers.slice(0, 8).entries()) {
        await answer(request, mid, number, index % 4 !== 0);
        if (index < 3) await answer(request, mid, number, true);
      }
      await openSignedIn(page, mid, '/study', look);
      await expect(studyScreen(page).getByTestId('share-pill')).toBeVisible();
      await photograph(page, 'study-mid', look);
    });
  }
});

test.describe('the answer guide', () => {
  test('chips follow the scroll, a chip jumps to its section, and an example shows its question', async ({
    page,
    request,
  }) => {
    const account = await signInByEmail(request, 'guide');
    await openSignedIn(page, account, '/study/guide');
    const guide = page.getByTestId('screen-AnswerGuideScreen');
    const chips = guide.getByTestId('guide-chips');
    await expect(chips.getByRole('tab', { name: 'How the exam thinks' })).toHaveAttribute('aria-selected', 'true');

    // A chip of the large header's row jumps to its section, whose chip then is the active one in the compact
    // row that has taken the header's place.
    await chips.getByRole('tab', { name: 'Traps' }).click();
    const compact = guide.getByTestId('guide-chips-compact');
    await expect(compact.getByRole('tab', { name: 'Traps' })).toHaveAttribute('aria-selected', 'true');
    const trapsTop = await guide.getByTestId('guide-section-trap').boundingBox();
    expect(trapsTop!.y).toBeGreaterThan(100);
    expect(trapsTop!.y).toBeLessThan(200);

    // A chip of the compact row jumps too: its section comes up under the compact header.
    await compact.getByRole('tab', { name: 'How many to tick' }).click();
    await expect(compact.getByRole('tab', { name: 'How many to tick' })).toHaveAttribute('aria-selected', 'true');
    const underHeader = async () => {
      const top = (await guide.getByTestId('guide-section-howMany').boundingBox())!.y;
      return top > 100 && top < 200;
    };
    await expect.poll(underHeader).toBe(true);

    // Scrolling on past the next section moves the chip with it.
    await guide.getByTestId('guide-section-five').scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 300);
    await expect(compact.getByRole('tab', { name: '5-point questions' })).toHaveAttribute('aria-selected', 'true', {
      timeout: 5000,
    });

    // The first rule of each section is open; its example comes from the service.
    await compact.getByRole('tab', { name: 'How the exam thinks' }).click();
    const firstRule = guide.getByTestId('guide-rule-mindset-careful');
    await expect(firstRule.locator('[data-testid^="guide-example-1"]').first()).toBeVisible();
    await expect(firstRule.getByText(/points$/).first()).toBeVisible();
    await firstRule.getByRole('button', { name: 'Hide' }).click();
    await expect(firstRule.locator('[data-testid^="guide-example-1"]')).toHaveCount(0);
  });

  for (const look of LOOKS) {
    test(`is photographed (${look})`, async ({ page, request }) => {
      const account = await signInByEmail(request, 'guide-look');
      await openSignedIn(page, account, '/study/guide', look);
      await expect(page.getByTestId('guide-rule-mindset-careful')).toBeVisible();
      await photograph(page, 'guide', look);
      await page.getByTestId('guide-section-numbers').scrollIntoViewIfNeeded();
      await photograph(page, 'guide-formulas', look);
    });
  }
});

test.describe('figures the service changed', () => {
  test('the study tab shows the cards mastered since its last read after a reload', async ({ page, request }) => {
    const account = await signInByEmail(request, 'study-stale');
    const numbers = await todayNumbers(request, account);
    await openSignedIn(page, account, '/study');
    await expect(studyScreen(page).getByTestId('daily-target-tile')).toBeVisible();
    await expect(studyScreen(page).getByTestId('share-pill')).toHaveCount(0);
    // The snapshot holds the plan as just read, and it counts as fresh for another 30 s.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velkaron-query-cache') ?? ''))
      .toContain('"total_green":0');

    for (const number of numbers.slice(0, 3)) {
      await answer(request, account, number, true);
      await answer(request, account, number, true);
    }
    await page.reload();
    await expect(studyScreen(page).getByTestId('share-pill')).toBeVisible();
  });

  test("home's XP follows an answer given in a session opened from the study tab", async ({ page, request }) => {
    test.setTimeout(stretched(90_000));
    const account = await signInByEmail(request, 'study-xp');
    await openSignedIn(page, account, '/home');
    const xp = page.getByTestId('screen-HomeScreen').getByText(/^\d+ XP$/);
    await expect(xp).toHaveText('0 XP');

    await page.getByRole('tab', { name: 'Study' }).click();
    await expect(studyScreen(page)).toBeVisible();
    await studyScreen(page).getByRole('button', { name: /^New/ }).click();
    await expect(page).toHaveURL(/\/study-session\?mode=new$/);
    // A question answered by ticking boxes; videos and number questions are skipped.
    // The study tab stays mounted beneath the session, so every look is kept to the session's screen.
    const session = page.getByTestId('screen-StudySessionScreen');
    const counter = session.getByText(/^Question \d+ of \d+$/).first();
    for (;;) {
      await expect(counter).toBeVisible();
      const position = (await counter.textContent()) ?? '';
      const video = await session.getByRole('button', { name: "I've watched" }).count();
      const shown = video
        ? null
        : await session
            .getByText(/^\d+\.\d+\.\d+-\d+(-M)?$/)
            .first()
            .textContent();
      const question = shown ? sampleQuestions().get(shown) : undefined;
      if (question && question.answers.length > 1) {
        for (const right of question.answers.filter((item) => item.correct)) {
          await session.getByRole('checkbox', { name: right.texts.de }).click();
        }
        break;
      }
      await pressUntil(session.getByRole('button', { name: 'Skip' }), (timeout) =>
        expect(counter).not.toHaveText(position, { timeout }),
      );
    }
    await page.getByRole('button', { name: 'Check answer' }).click();
    await expect(page.getByRole('button', { name: /^(Next|Finish)$/ })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/study$/);
    // The tab slides back in after a return; a press during the slide may land beside the tab.
    await expect(async () => {
      await page.getByRole('tab', { name: 'Home' }).click({ timeout: 2000 });
      await expect(page).toHaveURL(/\/home$/, { timeout: 2000 });
    }).toPass();
    await expect(xp).not.toHaveText('0 XP');
  });
});
