/*
 * Drives the question bank, a chapter, the weak and flagged lists, the statistics and questions
 * opened from them in a phone-sized page, and checks the screens against data seeded through the
 * HTTP API. The helpers at the top create categories and flags or read the service's state back,
 * so that the page and the service can be compared. In each of the three serial groups the first
 * test signs in an account and fills the group's variables, which the later tests and photographs
 * read; one of those run alone would find them unset. The last two tests sign in for themselves
 * and share nothing.
 */
import fs from 'node:fs';

import { type APIRequestContext, type Page } from '@playwright/test';

import { STORAGE_KEYS } from '../../app/core/storage';
import { expect, test } from '../harness/test';
import { LOOKS, openSignedIn, PHONE, photograph } from '../harness/screens';
import { answer, auth, flag, json, mockExam } from '../harness/seed';
import { type SignedInAccount, signInByEmail } from '../harness/session';

test.use({ viewport: PHONE });
// Each test photographs its screens in every look, which takes longer than a plain run.
test.describe.configure({ timeout: 150_000 });

/**
 * Goes through the API, not the form, so a test can make many categories quickly. The returned id
 * is what a flag request needs, and the returned name is what finds the category's tab later.
 */
async function createCategory(request: APIRequestContext, account: SignedInAccount, name: string) {
  return json<{ id: string; name: string }>(
    await request.post('/api/v1/me/flag-categories', { headers: auth(account), data: { name } }),
    'flag-categories',
  );
}

/**
 * Flags the question and files it under the given categories in a single request. The ids come
 * from createCategory, and one question may carry several.
 */
async function fileFlag(request: APIRequestContext, account: SignedInAccount, number: string, ids: string[]) {
  await json(
    await request.post(`/api/v1/questions/${number}/flag`, { headers: auth(account), data: { category_ids: ids } }),
    'flag',
  );
}

/**
 * Maps each flagged question to its category ids as the service holds them. One page of 100 is
 * read, so the result is complete for an account with up to 100 flags.
 */
async function flaggedCategories(request: APIRequestContext, account: SignedInAccount) {
  const reply = await json<{ data: { number: string; category_ids?: string[] }[] }>(
    await request.get('/api/v1/me/flagged-questions?lang=en&page=1&page_size=100', { headers: auth(account) }),
    'flagged-questions',
  );
  // A flag may arrive without category_ids. The empty list keeps such a question apart from an
  // unflagged one, for which get gives undefined.
  return new Map(reply.data.map((item) => [item.number, item.category_ids ?? []]));
}

/** The chapter's numbers in the catalogue of class B. */
async function chapterNumbers(request: APIRequestContext, account: SignedInAccount, prefix: string) {
  const reply = await json<{ data: { number: string }[] }>(
    await request.get(`/api/v1/questions?lang=en&vehicle_class=B&search=${prefix}&page=1&page_size=100`, {
      headers: auth(account),
    }),
    'questions',
  );
  // The search may return more than the chapter, so the prefix is checked again with its dot: for
  // 1.3, a number such as 1.3.01-001 stays and one beginning with 1.30. goes. The order is the
  // service's, and the tests pick questions by their position in it.
  return reply.data.map((item) => item.number).filter((number) => number.startsWith(`${prefix}.`));
}

/**
 * Writes straight into the browser's storage, so the page must already be on the app's origin. The
 * callback runs in the browser and cannot see this function's variables, which is why key and
 * value are passed as an argument. The tests load a page again after calling it.
 */
async function setContentLang(page: Page, lang: string) {
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: STORAGE_KEYS.CONTENT_LANG,
    value: lang,
  });
}

// The big field in the list header; found by role, so that it is the same in every language.
const search = (page: Page) => page.getByRole('textbox').first();

// Serial, because account and chapter are set in the first test and used by the photographs. If
// that test fails, the rest of the group is skipped.
test.describe.serial('the question bank and a chapter', () => {
  let account: SignedInAccount;
  let chapter: string[];

  test('search by text and number, and a chapter that lists only its own questions', async ({ page, request }) => {
    account = await signInByEmail(request, 'bank');
    // The expected count is taken from the service, so the assertions on the chapter screen follow
    // the catalogue instead of a fixed number.
    chapter = await chapterNumbers(request, account, '1.3');
    await openSignedIn(page, account, '/study/questions');
    await expect(page.getByRole('button', { name: /Basic knowledge/ })).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText(/questions · 14 chapters/).first()).toBeVisible();

    for (const [term, expected] of [
      ['Fußgänger', '1.1.01-003'],
      ['Straße', '1.2.01-002'],
      ['1.2.02', '1.2.02-001'],
    ] as const) {
      // fill replaces the previous term, so the three searches do not add up. They cover an
      // umlaut, an ß and the beginning of a question number: 1.2.02 must bring up 1.2.02-001.
      await search(page).fill(term);
      // Accepts whatever count the catalogue gives, but needs the plural form, so a term with a
      // single hit would not fit this loop.
      await expect(page.getByRole('heading', { name: /^\d+ results$/ })).toBeVisible();
      await expect(page.getByText(expected, { exact: true })).toBeVisible();
    }
    // The caret stays in the field across the switch between the two layouts.
    await expect(search(page)).toBeFocused();
    // A term that matches nothing leads to the empty state, and closing it must bring the chapter
    // list back.
    await search(page).fill('zzqqxx');
    await expect(page.getByText('No questions found')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).first().click();
    await expect(page.getByRole('button', { name: /Basic knowledge/ })).toBeVisible();

    // Persian questions are searched in Persian letters.
    await setContentLang(page, 'fa');
    // The language was changed in storage behind the running app, so the page is loaded again
    // before the Persian search.
    await page.reload();
    await search(page).fill('کودکان');
    await expect(page.getByText('1.1.01-001', { exact: true })).toBeVisible();
    await setContentLang(page, 'de');

    await openSignedIn(page, account, '/study/chapter/1.3');
    await expect(page.getByText(`1.3 · ${chapter.length} questions`).first()).toBeVisible();
    await expect(page.getByRole('tab', { name: `All ${chapter.length}` })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText(chapter[0], { exact: true })).toBeVisible();
    // Nothing has been answered in this test, so Mastered is empty. The button in that empty state
    // must lead back to the full list, which the selected All tab then proves.
    await page.getByRole('tab', { name: /Mastered/ }).click();
    await expect(page.getByText('No questions here yet')).toBeVisible();
    await page.getByRole('button', { name: `Show all ${chapter.length} questions` }).click();
    await expect(page.getByRole('tab', { name: /^All/ })).toHaveAttribute('aria-selected', 'true');
  });

  for (const look of LOOKS) {
    test(`photographed (${look})`, async ({ page }) => {
      // Every test gets a fresh page, so it has to sign in again; the account itself is the one
      // from the first test.
      await openSignedIn(page, account, '/study/questions', look);
      // Waiting for a ring keeps the picture from being taken before the chapters are drawn. The
      // waits before the other two pictures do the same for the results and the chapter.
      await expect(page.getByTestId('progress-ring').first()).toBeVisible();
      await photograph(page, 'question-bank', look);
      await search(page).fill('Straße');
      await expect(page.getByText('1.2.01-002', { exact: true })).toBeVisible();
      await photograph(page, 'question-bank-results', look);
      await openSignedIn(page, account, '/study/chapter/1.3', look);
      await expect(page.getByText(chapter[0], { exact: true })).toBeVisible();
      await photograph(page, 'chapter', look);
    });
  }
});

// State builds up from test to test here: the first answers five questions, the second flags three
// of them and makes two categories, the third counts on both, and the photographs need a weak and
// flagged numbers[0]. Changing the order or the numbers in one test changes what the next ones
// must expect.
test.describe.serial('the weak and flagged lists', () => {
  let account: SignedInAccount;
  let numbers: string[];
  let signs: { id: string; name: string };

  test('weak questions in red and yellow', async ({ page, request }) => {
    account = await signInByEmail(request, 'lists');
    numbers = await chapterNumbers(request, account, '1.2');
    // Questions 0 to 2 are answered wrongly and 3 and 4 rightly once. That gives the 3 under Needs
    // work and the 2 under Learning, and needs at least five questions in the chapter.
    for (const number of numbers.slice(0, 3)) await answer(request, account, number, false);
    for (const number of numbers.slice(3, 5)) await answer(request, account, number, true);

    await openSignedIn(page, account, '/weak');
    await expect(page.getByRole('tab', { name: 'Needs work' })).toHaveAttribute('aria-selected', 'true');
    // first() is needed wherever a text may stand on the screen more than once, because an
    // assertion on a locator with several matches fails.
    await expect(page.getByText('3 questions').first()).toBeVisible();
    for (const number of numbers.slice(0, 3)) await expect(page.getByText(number, { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Learning' }).click();
    await expect(page.getByText('2 questions').first()).toBeVisible();
    await expect(page.getByText(numbers[3], { exact: true })).toBeVisible();
    // A question answered wrongly must be gone from this tab, which shows that Learning replaces
    // the first list and does not extend it.
    await expect(page.getByText(numbers[0], { exact: true })).toHaveCount(0);
  });

  test('flagged questions by category; a removed flag comes back with its categories', async ({ page, request }) => {
    signs = await createCategory(request, account, 'Verkehrszeichen');
    const night = await createCategory(request, account, 'Nachtfahrt');
    // Question 0 goes into both categories, question 1 into one and question 2 into none. So the
    // bar shows All 3, General 1, Verkehrszeichen 2 and Nachtfahrt 1; the last three add up to 4
    // because question 0 counts twice.
    await fileFlag(request, account, numbers[0], [signs.id, night.id]);
    await fileFlag(request, account, numbers[1], [signs.id]);
    await flag(request, account, numbers[2]);

    await openSignedIn(page, account, '/flagged');
    const chips = page.getByTestId('category-bar');
    await expect(chips.getByRole('tab', { name: 'All 3' })).toHaveAttribute('aria-selected', 'true');
    await expect(chips.getByRole('tab', { name: 'General 1' })).toBeVisible();
    await expect(chips.getByRole('tab', { name: 'Verkehrszeichen 2' })).toBeVisible();
    await expect(chips.getByRole('tab', { name: 'Nachtfahrt 1' })).toBeVisible();

    await chips.getByRole('tab', { name: 'Nachtfahrt 1' }).click();
    await expect(page.getByText(numbers[0], { exact: true })).toBeVisible();
    await expect(page.getByText(numbers[1], { exact: true })).toHaveCount(0);
    // Back to All before the flag is removed, so that the row disappears because of the removal
    // and not because of a category filter.
    await chips.getByRole('tab', { name: /^All/ }).click();

    // A locator is looked up anew at each use, so the same constant can show first that the row is
    // gone and later that it has returned.
    const row = page.getByText(numbers[0], { exact: true });
    // The filters match every div around both the number and a remove button, including those that
    // hold the whole list. Matches come in document order with outer elements first, so last() is
    // the innermost one, the question's own row. Without it the click could find the buttons of
    // several rows.
    await page
      .locator('div')
      .filter({ has: row })
      .filter({ has: page.getByRole('button', { name: 'Remove flag' }) })
      .last()
      .getByRole('button', { name: 'Remove flag' })
      .click();
    await expect(page.getByText('Flag removed')).toBeVisible();
    await expect(row).toHaveCount(0);
    await expect(chips.getByRole('tab', { name: 'All 2' })).toBeVisible();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(row).toBeVisible();
    await expect(chips.getByRole('tab', { name: 'Nachtfahrt 1' })).toBeVisible();
    // The page may show the row before the service has stored it, so the service is polled. While
    // the flag is absent the value is undefined and polling goes on. Both sides are sorted because
    // the order of the ids does not matter.
    await expect
      .poll(async () => (await flaggedCategories(request, account)).get(numbers[0])?.sort())
      .toEqual([signs.id, night.id].sort());
  });

  test('categories are created, renamed and deleted, and the 31st is refused', async ({ page, request }) => {
    await openSignedIn(page, account, '/flagged');
    const chips = page.getByTestId('category-bar');
    await chips.getByRole('button', { name: 'New category' }).click();
    await page.getByRole('textbox', { name: 'Category name' }).fill('Vorfahrt');
    await page.getByRole('button', { name: 'Create' }).click();
    // The new category is empty and already selected. Rename and Delete category below act on the
    // selected one, so no further click on its tab is needed.
    await expect(chips.getByRole('tab', { name: 'Vorfahrt 0' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('button', { name: 'Rename' }).click();
    await page.getByRole('textbox', { name: 'Category name' }).fill('Vorfahrt & Vorrang');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(chips.getByRole('tab', { name: 'Vorfahrt & Vorrang 0' })).toBeVisible();

    await page.getByRole('button', { name: 'Delete category' }).click();
    await expect(page.getByText('Delete “Vorfahrt & Vorrang”? Its questions stay flagged.')).toBeVisible();
    // The button that opened the question and the one that confirms it have the same name; last()
    // takes the later one in the document.
    await page.getByRole('button', { name: 'Delete category' }).last().click();
    // The pattern fits the first name and the new one, so neither may be left. The selection then
    // falls back to All, still with three flags, as the confirmation text promised.
    await expect(chips.getByRole('tab', { name: /Vorfahrt/ })).toHaveCount(0);
    await expect(chips.getByRole('tab', { name: 'All 3' })).toHaveAttribute('aria-selected', 'true');

    // Two categories exist; 28 more reach the limit of 30.
    for (let index = 0; index < 28; index += 1) await createCategory(request, account, `Thema ${index + 1}`);
    // The 28 categories were made through the API, so the page is loaded again before the form is
    // used for one more.
    await page.reload();
    await chips.getByRole('button', { name: 'New category' }).click();
    await page.getByRole('textbox', { name: 'Category name' }).fill('Eine zu viel');
    await page.getByRole('button', { name: 'Create' }).click();
    await expect(page.getByText('You can have up to 30 categories.')).toBeVisible();
  });

  for (const look of LOOKS) {
    test(`photographed (${look})`, async ({ page }) => {
      await openSignedIn(page, account, '/weak', look);
      await expect(page.getByText(numbers[0], { exact: true })).toBeVisible();
      await photograph(page, 'weak', look);
      await openSignedIn(page, account, '/flagged', look);
      await expect(page.getByText(numbers[0], { exact: true })).toBeVisible();
      // The tab's name also carries a count, so the category name is matched as a part of it. It
      // consists of letters alone and needs no escaping in the pattern.
      await page
        .getByTestId('category-bar')
        .getByRole('tab', { name: new RegExp(signs.name) })
        .click();
      await photograph(page, 'flagged', look);
    });
  }
});

test.describe.serial('the statistics', () => {
  let account: SignedInAccount;

  test('chapter bars weakest first and the trend of two mock exams', async ({ page, request }) => {
    account = await signInByEmail(request, 'stats');
    const numbers = await chapterNumbers(request, account, '1.4');
    // Four right answers and one wrong one in the same chapter make 4 / 5 = 80%, the figure looked
    // for on the screen.
    for (const number of numbers.slice(0, 4)) await answer(request, account, number, true);
    await answer(request, account, numbers[4], false);
    // The exams are awaited one after the other, so they have a fixed order for the bars #1 and
    // #2.
    await mockExam(request, account, 30);
    await mockExam(request, account, 5);

    await openSignedIn(page, account, '/stats');
    await expect(page.getByText('Accuracy').first()).toBeVisible();
    await expect(page.getByText('80%').first()).toBeVisible();
    const rows = page.getByTestId('chapter-card').getByRole('button');
    await expect(rows.first()).toContainText('Focus here');
    await expect(page.getByTestId('chapter-card')).toContainText('Traffic signs');
    const bars = page.getByTestId('trend-chart').getByRole('button');
    await expect(bars).toHaveCount(2);
    // The score itself is left open; the name has to give the exam's place and some percentage.
    await expect(bars.nth(0)).toHaveAccessibleName(/^#1: \d+%$/);
    await expect(bars.nth(1)).toHaveAccessibleName(/^#2: \d+%$/);
    await expect(page.getByText('Exam #2')).toBeVisible();
    // Both exams were taken just now, so narrowing the range to seven days must not drop a bar.
    await page.getByRole('tab', { name: '7 Days' }).click();
    await expect(bars).toHaveCount(2);
    await bars.nth(1).click();
    await expect(page).toHaveURL(/\/exam-results\?id=/);
  });

  for (const look of LOOKS) {
    test(`photographed (${look})`, async ({ page }) => {
      await openSignedIn(page, account, '/stats', look);
      await expect(page.getByTestId('trend-chart')).toBeVisible();
      await photograph(page, 'stats', look);
      // The trend card may lie below the visible part of a phone screen, so it is scrolled into
      // view for its own picture.
      await page.getByTestId('trend-card').scrollIntoViewIfNeeded();
      await photograph(page, 'stats-trend', look);
    });
  }
});

test.describe('a question opened from a list', () => {
  test('shared in a browser without a share dialog: the text is downloaded and the user is told', async ({
    page,
    request,
  }) => {
    const account = await signInByEmail(request, 'share-question');
    const [number] = await chapterNumbers(request, account, '1.3');
    await openSignedIn(page, account, '/study/chapter/1.3');
    await page.getByText(number!, { exact: true }).click();
    const review = page.getByTestId('exam-review');
    await expect(review.getByRole('button', { name: 'Share' })).toBeVisible();

    // The wait starts before the click and is awaited after it; a download that began during the
    // click would otherwise be missed.
    const download = page.waitForEvent('download', { timeout: 10_000 });
    await review.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`velkaron-${number}.txt`);
    // path() resolves when the download has finished, so the whole text is there to read.
    const text = fs.readFileSync(await file.path(), 'utf8');
    expect(text).toContain('Can you answer this driving theory question?');
    expect(text).toContain('practise with Velkaron');
    await expect(review.getByTestId('review-share-note')).toHaveText(
      "This browser can't share, so the question was downloaded as a text file.",
    );
  });
});

test('the question bank says what its chapter rings count, and only a flagged question wears the flag colour', async ({
  page,
  request,
}) => {
  const account = await signInByEmail(request, 'ring-label');
  // Right once: counted by the ring, but not mastered, which takes two right answers in a row.
  const chapterOf = await chapterNumbers(request, account, '1.3');
  // Four questions answered rightly once separate the two measures: the chapter's progress must
  // count 4, while no card in the deck may be green yet.
  for (const number of chapterOf.slice(0, 4)) {
    await answer(request, account, number, true);
  }
  const progress = await json<{ data: { prefix: string; correct: number }[] }>(
    await request.get('/api/v1/me/category-progress?vehicle_class=B', { headers: auth(account) }),
    'category-progress',
  );
  expect(progress.data.find((entry) => entry.prefix === '1.3')?.correct).toBe(4);
  const deck = await json<{ data: { traffic_light: string }[] }>(
    await request.get('/api/v1/study/cards', { headers: auth(account) }),
    'deck',
  );
  expect(deck.data.filter((card) => card.traffic_light === 'green')).toEqual([]);

  await openSignedIn(page, account, '/study/questions');
  await expect(page.getByText('Ring shows the share of questions you last answered correctly').first()).toBeVisible();
  // Flagged through the API before the chapter is opened, so the chapter screen loads with the
  // flag already set.
  await flag(request, account, chapterOf[1]!);
  await openSignedIn(page, account, '/study/chapter/1.3');
  await expect(page.getByRole('tab', { name: /^Mastered/ })).toContainText('0');
  // Only the flagged question's flag is drawn in the flag colour.
  const flagColour = (name: string) =>
    page
      .getByRole('button', { name })
      .first()
      .locator('svg')
      .first()
      .evaluate((icon) => /stroke="(#[0-9A-Fa-f]+)"/.exec(icon.outerHTML)?.[1] ?? null);
  // One button of this name means one flagged question in the list, so first() in flagColour
  // cannot pick another.
  await expect(page.getByRole('button', { name: 'Remove flag' })).toHaveCount(1);
  const flaggedColour = await flagColour('Remove flag');
  // flagColour gives null when the icon has no hexadecimal stroke. Without this check a null here
  // would differ from a real colour below, and the comparison would pass without having compared
  // two colours.
  expect(flaggedColour).not.toBeNull();
  expect(await flagColour('Flag this question')).not.toBe(flaggedColour);
  await expect(page.getByTestId('progress-ring').first()).not.toHaveText('0%');
});
