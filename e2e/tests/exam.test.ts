/*
 * Walks the mock exam in a phone-sized browser and compares what the page shows with what the
 * service has stored. A test signs an account in, starts a session from the page or through
 * `examAPI`, answers with `goTo` and `answerShown`, and reads the graded session back. A
 * question's index in the service's list is also its place in the navigator, which ties the page,
 * the local draft and the graded answers together. Tests about time set the page's clock from the
 * session's `created_at`. Fake clocks, counters and route handlers have to be in place before the
 * exam page opens.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../harness/test';
import { LOOKS, openSignedIn, PHONE, photograph } from '../harness/screens';
import { type SignedInAccount, signInByEmail } from '../harness/session';

test.use({ viewport: PHONE });

/**
 * Sent where a choice must not be right: `key` uses it to get a question graded, and `take` uses
 * it to fail an exam on purpose.
 */
const WRONG_ID = '00000000-0000-0000-0000-000000000000';
const MINUTE = 60_000;

/**
 * For a typed question both fields can be filled: `number` is the text of its only answer, and
 * `ids` still holds that answer's id if the service marks it correct.
 */
interface AnswerKey {
  /** The right answer ids. */
  ids: string[];
  /** The value to type for a number question, else null. */
  number: string | null;
}

/**
 * The Persian digits follow one another from U+06F0, so adding the digit's value finds its
 * counterpart: 7 becomes U+06F7. Other characters stay, so "3.5" keeps its Western decimal point.
 */
const persianDigits = (text: string) => text.replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));

/** The service's exam calls, as the signed-in learner. */
function examAPI(request: APIRequestContext, account: SignedInAccount) {
  // The token is read once here, so the returned calls keep using it even when the page renews its
  // own during a test.
  const headers = { authorization: `Bearer ${account.accessToken}` };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const json = async (reply: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> => {
    // The reply's text is the assertion message, so a refused call fails with the service's own
    // explanation.
    expect(reply.ok(), await reply.text()).toBe(true);
    // A 204 reply has no body, and parsing it as JSON would throw.
    return reply.status() === 204 ? null : reply.json();
  };
  return {
    // `created_at` is the service's own start time. Tests that depend on the countdown calculate
    // their page clock from it, not from the test machine's time.
    start: async (): Promise<{ id: string; created_at: string }> =>
      json(await request.post('/api/v1/sessions?lang=en&type=mock&vehicle_class=B', { headers })),
    // The order matters: `numbers[0]` is the question shown as "Question 1 of 30", and callers
    // index this list by navigator position.
    numbers: async (id: string): Promise<string[]> =>
      (await json(await request.get(`/api/v1/sessions/${id}/questions`, { headers }))).question_numbers,
    // `selected_ids` arrives as a string, not an array. A question recorded without a choice reads
    // '[]', which is what the tests compare with to count real answers.
    get: async (id: string) =>
      (await json(await request.get(`/api/v1/sessions/${id}`, { headers }))) as {
        finished_at: string | null;
        fehlerpunkte: number;
        answers?: { question_number: string; selected_ids: string; is_correct: boolean }[];
      },
    /** The right answers of a question, from the service's grading of the review sheet. */
    key: async (number: string): Promise<AnswerKey> => {
      // The wrong answer is deliberate: the graded reply lists the question's answers with their
      // `is_correct` marks, and the right ones are picked from those. The call goes to the
      // question's own endpoint, not to the session's.
      const graded = (await json(
        await request.post(`/api/v1/questions/${number}/answer?lang=en`, { headers, data: { answer_ids: [WRONG_ID] } }),
      )) as { answers: { id: string; text: string; is_correct?: boolean }[] };
      // Just a single answer whose whole text is a number counts as typed. "3,5" gives "3.5",
      // while "50 m" gives null. With several answers the text is left empty, which fails the
      // pattern and also gives null.
      const only = graded.answers.length === 1 ? graded.answers[0].text.trim() : '';
      return {
        ids: graded.answers.filter((answer) => answer.is_correct).map((answer) => answer.id),
        number: /^-?\d+([.,]\d+)?$/.test(only) ? only.replace(',', '.') : null,
      };
    },
    /** Answers every question, rightly or wrongly, and finishes the exam. */
    take: async (id: string, right: boolean) => {
      // The object being returned has no name to call itself by, so a second one is built for the
      // same account to reach `numbers` and `key`.
      const api = examAPI(request, account);
      for (const number of await api.numbers(id)) {
        // Typed questions are answered by id here too, so no text has to be entered. A wrong run
        // skips the grading call altogether.
        const ids = right ? (await api.key(number)).ids : [WRONG_ID];
        await json(
          await request.post(`/api/v1/sessions/${id}/answer`, {
            headers,
            data: { question_number: number, answer_ids: ids },
          }),
        );
      }
      // Finishing comes after the loop because each answer has to be in the session before it is
      // closed.
      await json(await request.post(`/api/v1/sessions/${id}/finish`, { headers }));
    },
  };
}

/**
 * Gives an empty string when the address has no id. Callers wait for the exam-session address
 * first; read earlier, this would look at the route the page is just leaving.
 */
const sessionId = (page: Page) => new URL(page.url()).searchParams.get('id') ?? '';

/** Answers the shown question with its first answer, or types a number; Western digits unless told. */
async function answerShown(page: Page, typed = '1') {
  // `isVisible` below reports the state at once and does not wait, so the question has to be on
  // screen before the code can tell which kind it is.
  await expect(page.getByText(/Question \d+ of 30/).first()).toBeVisible();
  await unlockVideo(page);
  // The text box decides the kind of question: if it is there a number is typed, otherwise the
  // first checkbox is clicked. Neither is meant to be right, so tests using this helper count
  // answers and do not check the score.
  const input = page.getByRole('textbox', { name: 'Type the number' });
  if (await input.isVisible()) await input.fill(typed);
  else await page.getByRole('checkbox').first().click();
}

/** Confirms a video question as watched, in the two steps it asks for. */
async function unlockVideo(page: Page) {
  // Does nothing on a question without the button, so callers can use it on any question. The
  // closing check waits until the button has gone; without it the next step could run while the
  // question is still locked.
  const watched = page.getByRole('button', { name: "I've watched" });
  if (!(await watched.isVisible())) return;
  await watched.click();
  await page.getByRole('button', { name: /I'm sure/ }).click();
  await expect(watched).toHaveCount(0);
}

/**
 * Positions count from zero and the buttons from one: `goTo(page, 29)` presses "30". The exact
 * match keeps "3" from also finding "13" or "30". Waiting for the heading matters because the
 * helpers that follow look at the page without waiting.
 */
async function goTo(page: Page, position: number) {
  await page.getByRole('button', { name: String(position + 1), exact: true }).click();
  await expect(page.getByText(`Question ${position + 1} of 30`).first()).toBeVisible();
}

/** Counts how often the app replaces its route with the results. */
async function countResultsNavigations(page: Page) {
  // An init script runs before the page's own scripts, so the app's router meets the wrapped
  // functions from its first call. It has to be registered before the page is opened, and a full
  // page load starts the count at zero again.
  await page.addInitScript(() => {
    const win = window as unknown as { resultsNavigations: number };
    win.resultsNavigations = 0;
    for (const name of ['pushState', 'replaceState'] as const) {
      // The browser's history functions throw when called without their object, so the original is
      // bound before it is replaced.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // The address may be missing, a string or a URL object; turning it into a string covers
        // all three. The original function is still called, so navigation goes on as usual.
        if (String(url ?? '').includes('exam-results')) win.resultsNavigations += 1;
        original(data, unused, url);
      };
    }
  });
}

test.describe('the mock exam', () => {
  // Applies to each test in this group. Several of them step through 30 questions one click at a
  // time, or answer whole exams through the service.
  test.describe.configure({ timeout: 240_000 });

  test('runs from the tab to the results, keeps its progress over a reload, and starts again', async ({
    page,
    request,
  }) => {
    // Exams are drawn at random: take an account whose exam asks for a typed number.
    let account: SignedInAccount | null = null;
    let numbers: string[] = [];
    let numeric = -1;
    let keys: AnswerKey[] = [];
    // Stops at the first exam with a typed question, after at most eight accounts. The page,
    // account, numbers and keys left over all belong to the last attempt, so the rest of the test
    // works on one and the same exam.
    for (let attempt = 0; attempt < 8 && numeric < 0; attempt += 1) {
      account = await signInByEmail(request, 'exam-flow');
      await openSignedIn(page, account, '/exam');
      await expect(page.getByText('No exams yet')).toBeVisible();
      await page.getByRole('button', { name: 'Start Exam' }).click();
      await expect(page).toHaveURL(/exam-session\?id=/);
      const api = examAPI(request, account);
      numbers = await api.numbers(sessionId(page));
      // `Promise.all` keeps the order of its input, so `keys[i]` belongs to `numbers[i]` although
      // the calls overlap. The positions found below depend on that.
      keys = await Promise.all(numbers.map((number) => api.key(number)));
      numeric = keys.findIndex((key) => key.number !== null);
    }
    // Fails here, with a clear cause, if none of the eight draws held a typed question. Otherwise
    // -1 would go on to be used as a position.
    expect(numeric).toBeGreaterThanOrEqual(0);
    const id = sessionId(page);
    await expect(page.getByText('Question 1 of 30').first()).toBeVisible();

    // Choices on two questions, a flag on the second, a typed number in Persian digits. An exam may ask for
    // several numbers: the two with choices are the first two that offer them.
    const [first, other] = keys.flatMap((key, position) => (key.number === null ? [position] : [])) as [number, number];
    await goTo(page, first);
    await answerShown(page);
    await goTo(page, other);
    // This question is to get two choices, and `answerShown` makes just one, so the unlocking it
    // would do is called directly.
    await unlockVideo(page);
    await page.getByRole('checkbox').nth(0).click();
    await page.getByRole('checkbox').nth(1).click();
    await page.getByRole('button', { name: 'Flag for Review' }).click();
    await expect(page.getByRole('button', { name: 'Flag for Review' })).toHaveAttribute('aria-pressed', 'true');
    await goTo(page, numeric);
    // A right answer of "12" is typed as "۱۲". The service later has to grade it as correct, which
    // shows that Persian digits survive the whole way from the text box to the stored answer.
    const typed = persianDigits(keys[numeric].number!);
    await page.getByRole('textbox', { name: 'Type the number' }).fill(typed);
    // Two questions with choices and one typed number make three. The second choice on the same
    // question and the flag do not add to the count.
    await expect(page.getByText('3 / 30').first()).toBeVisible();

    // Leave and come back after a reload: the same question, the same choices and flag.
    await page.reload();
    // The draft also remembers the place: with `numeric` at 6, the page must open again on
    // "Question 7 of 30" and not on the first question.
    await expect(page.getByText(`Question ${numeric + 1} of 30`).first()).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Type the number' })).toHaveValue(typed);
    await expect(page.getByText('3 / 30').first()).toBeVisible();
    await goTo(page, other);
    // The draft is stored under the session's id, and its answers are keyed by question number,
    // not by position. Reading it directly shows that both choices were kept.
    const kept = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}'),
      `velkaron_exam_draft_${id}`,
    );
    expect(kept.answers[numbers[other]]).toHaveLength(2);
    await expect(page.getByRole('button', { name: 'Flag for Review' })).toHaveAttribute('aria-pressed', 'true');

    for (let position = 0; position < 30; position += 1) {
      // The three questions answered earlier must stay as they are. Visiting the typed one again
      // would overwrite the right number with "1" and undermine the grading check further down.
      if (position === first || position === other || position === numeric) continue;
      await goTo(page, position);
      await answerShown(page);
    }
    // The loop passes over position 29 if it is one of the three skipped above, so the last
    // question is opened explicitly before submitting.
    await goTo(page, 29);
    await expect(page.getByText('All 30 questions answered')).toBeVisible();
    await page.getByRole('button', { name: 'Submit Exam' }).click();
    await expect(page.getByText('You answered 30 of 30 questions.', { exact: false })).toBeVisible();
    // The confirmation has a button with the same name as the one that opened it. The later of the
    // two in the document is the one that submits.
    await page.getByRole('button', { name: 'Submit Exam' }).last().click();

    await expect(page).toHaveURL(new RegExp(`exam-results\\?id=${id}`));
    await expect(page.getByText('By chapter')).toBeVisible();
    const graded = await examAPI(request, account!).get(id);
    expect(graded.finished_at).toBeTruthy();
    expect(graded.answers).toHaveLength(30);
    // Looked up by question number, so the check does not depend on the order in which the service
    // returns the answers.
    const typedAnswer = graded.answers!.find((answer) => answer.question_number === numbers[numeric]);
    expect(typedAnswer?.is_correct).toBe(true);
    // Once the exam has been submitted its draft must be gone from local storage.
    expect(await page.evaluate((key) => localStorage.getItem(key), `velkaron_exam_draft_${id}`)).toBeNull();

    await page.getByRole('button', { name: 'Review Answers (30)' }).click();
    // The exact name keeps "Review Answers (30)" out of the match.
    await page.getByRole('button', { name: 'Review', exact: true }).first().click();
    await expect(page.getByRole('button', { name: 'Close' }).first()).toBeVisible();
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page).toHaveURL(/exam-session\?id=/);
    expect(sessionId(page)).not.toBe(id);
    await expect(page.getByText('Question 1 of 30').first()).toBeVisible();
  });

  test('submits by itself at 0 s with every question sent', async ({ page, request }) => {
    const account = await signInByEmail(request, 'exam-timeout');
    const api = examAPI(request, account);
    const { id, created_at } = await api.start();
    // At 43 minutes the exam has two minutes left, so the jump of two minutes below lands on
    // 45:00, where the countdown reaches zero. The clock is installed before the page opens so
    // that the app's timers run on it from the start.
    await page.clock.install({ time: Date.parse(created_at) + 43 * MINUTE });
    await openSignedIn(page, account, `/exam-session?id=${id}`);
    await expect(page.getByText('Question 1 of 30').first()).toBeVisible();
    await answerShown(page);
    await page.clock.fastForward(2 * MINUTE);

    await expect(page).toHaveURL(new RegExp(`exam-results\\?id=${id}`));
    const graded = await api.get(id);
    // One question was answered, yet all 30 must be recorded: the other 29 are stored with the
    // empty choice '[]', which the next check leaves out of its count.
    expect(graded.answers).toHaveLength(30);
    expect(graded.answers!.filter((answer) => answer.selected_ids !== '[]')).toHaveLength(1);
  });

  test('scores an exam left at 44:50 and reopened from the tab at 46:00', async ({ page, request }) => {
    const account = await signInByEmail(request, 'exam-late');
    const api = examAPI(request, account);
    const { id, created_at } = await api.start();
    const start = Date.parse(created_at);
    await page.clock.install({ time: start + 43 * MINUTE });
    await openSignedIn(page, account, '/exam');
    await page.getByRole('button', { name: 'Resume' }).click();
    await expect(page.getByText('Question 1 of 30').first()).toBeVisible();
    await answerShown(page);
    await goTo(page, 1);
    await answerShown(page);
    // Setting the system time moves the clock without firing the timers in between, unlike
    // `fastForward`. The learner can therefore leave by hand with ten seconds remaining.
    await page.clock.setSystemTime(start + 44 * MINUTE + 50_000);
    await page.getByRole('button', { name: 'Leave Exam?' }).click();
    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();

    // One minute past the 45-minute limit. The reload makes the app start again with the later
    // time, as if the learner had come back after the end.
    await page.clock.setSystemTime(start + 46 * MINUTE);
    await page.reload();
    await page.getByRole('button', { name: /Terminated/ }).click();
    await expect(page).toHaveURL(new RegExp(`exam-results\\?id=${id}`));
    const graded = await api.get(id);
    expect(graded.finished_at).toBeTruthy();
    // Both answers given before leaving must have reached the service, although the exam was
    // reopened after its time had run out.
    expect(graded.answers!.filter((answer) => answer.selected_ids !== '[]')).toHaveLength(2);
  });

  // Each row holds the refusal code, its HTTP status, the questions the page must name and the
  // number of answers that must be stored. Five questions are answered and the third upload is
  // refused. A finished session ends the upload, so 3, 4 and 5 are lost and two remain. A question
  // outside the session costs just itself, so four remain.
  for (const [code, status, notTaken, kept] of [
    ['session_finished', 409, 'questions 3 · 4 · 5', 2],
    ['question_not_in_session', 400, 'question 3', 4],
  ] as const) {
    test(`finishes on "${code}" during the upload and says which answers were not taken`, async ({ page, request }) => {
      const account = await signInByEmail(request, 'exam-codes');
      const api = examAPI(request, account);
      const { id, created_at } = await api.start();
      let finishes = 0;
      let answers = 0;
      await page.route('**/api/v1/sessions/*/finish', async (route) => {
        finishes += 1;
        await route.continue();
      });
      await page.route('**/api/v1/sessions/*/answer', async (route) => {
        // Only the third upload is answered by the test itself and never reaches the service. The
        // real session is therefore still open, and the finish call that follows goes through.
        answers += 1;
        if (answers === 3) await route.fulfill({ status, json: { error: code, message: 'refused by the test' } });
        else await route.continue();
      });
      await page.clock.install({ time: Date.parse(created_at) + 43 * MINUTE });
      await openSignedIn(page, account, `/exam-session?id=${id}`);
      // The first five questions get an answer, so the refused third upload falls on question 3,
      // in the middle of the given answers.
      for (let position = 0; position < 5; position += 1) {
        await goTo(page, position);
        await answerShown(page);
      }
      await page.clock.fastForward(2 * MINUTE);
      await expect(page.getByText('The exam closed early')).toBeVisible();
      await expect(page.getByText(notTaken, { exact: false })).toBeVisible();
      // A refused answer must neither prevent the finish call nor cause a second one.
      expect(finishes).toBe(1);
      await page.getByRole('button', { name: 'See results' }).click();
      await expect(page).toHaveURL(new RegExp(`exam-results\\?id=${id}`));
      const graded = await api.get(id);
      expect(graded.answers!.filter((answer) => answer.selected_ids !== '[]')).toHaveLength(kept);
    });
  }

  test('keeps the answers a failed submission already sent as they were sent', async ({ page, request }) => {
    const account = await signInByEmail(request, 'exam-sent');
    const api = examAPI(request, account);
    const { id } = await api.start();
    const numbers = await api.numbers(id);
    let answers = 0;
    // The count runs on over both submissions, so just the third call of the whole test is cut off
    // and the second submission passes.
    await page.route('**/api/v1/sessions/*/answer', async (route) => {
      answers += 1;
      // The connection drops at the third answer of the first submission.
      if (answers === 3) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await openSignedIn(page, account, `/exam-session?id=${id}`);
    for (let position = 0; position < 30; position += 1) {
      await goTo(page, position);
      await answerShown(page);
    }
    await page.getByRole('button', { name: 'Submit Exam' }).click();
    await page.getByRole('button', { name: 'Submit Exam' }).last().click();
    await expect(page.getByText("Couldn't submit your answers.", { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();

    const stored = () =>
      page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), `velkaron_exam_draft_${id}`);
    const before = await stored();
    // Two uploads went through before the connection dropped, so `sent` must hold the first two
    // questions, in exam order, and not the third.
    expect(Object.keys(before.sent)).toEqual([numbers[0], numbers[1]]);
    await openSignedIn(page, account, `/exam-session?id=${id}`);
    await goTo(page, 1);
    await unlockVideo(page);
    await expect(page.getByText('Sent — the exam already holds this answer', { exact: false })).toBeVisible();
    // Question 2 may be of either kind. A text box must refuse editing. With checkboxes the last
    // one is clicked because `answerShown` chose the first, so a click that took effect would show
    // up in the stored draft.
    const input = page.getByRole('textbox', { name: 'Type the number' });
    if (await input.isVisible()) await expect(input).not.toBeEditable();
    else await page.getByRole('checkbox').last().click();
    // The upload of question 3 was the one that failed, so it must not carry the notice.
    await goTo(page, 2);
    await expect(page.getByText('Sent — the exam already holds this answer', { exact: false })).toHaveCount(0);
    // Choices and typed text are stored separately; comparing both covers the question whichever
    // kind it is.
    const after = await stored();
    expect([after.answers[numbers[1]], after.typed[numbers[1]]]).toEqual([
      before.answers[numbers[1]],
      before.typed[numbers[1]],
    ]);

    await page.getByRole('button', { name: '30', exact: true }).click();
    await page.getByRole('button', { name: 'Submit Exam' }).click();
    await page.getByRole('button', { name: 'Submit Exam' }).last().click();
    await expect(page).toHaveURL(new RegExp(`exam-results\\?id=${id}`));
    expect((await api.get(id)).answers).toHaveLength(30);
  });

  test('finishes once and opens the results once when the token expires during the upload', async ({
    page,
    request,
  }) => {
    const account = await signInByEmail(request, 'exam-token');
    const api = examAPI(request, account);
    const { id, created_at } = await api.start();
    let finishes = 0;
    let answers = 0;
    let sessionReads = 0;
    await page.route('**/api/v1/sessions/*/finish', async (route) => {
      finishes += 1;
      await route.continue();
    });
    // The pattern ends at the id, so calls below it, such as `/answer` or `/finish`, are not
    // counted as reads of the session.
    await page.route(`**/api/v1/sessions/${id}`, async (route) => {
      sessionReads += 1;
      await route.continue();
    });
    await page.route('**/api/v1/sessions/*/answer', async (route) => {
      answers += 1;
      // The access token runs out here: the app renews it and sends the answer again.
      if (answers === 4) await route.fulfill({ status: 401, json: { error: 'unauthorized' } });
      else await route.continue();
    });
    // Has to come before the page is opened, or the first load would run without the counter.
    await countResultsNavigations(page);
    await page.clock.install({ time: Date.parse(created_at) + 43 * MINUTE });
    await openSignedIn(page, account, `/exam-session?id=${id}`);
    await answerShown(page);
    // Opening the exam may read the session itself. Taking the count now leaves those reads out of
    // the comparison below.
    const readsBefore = sessionReads;
    await page.clock.fastForward(2 * MINUTE);

    await expect(page).toHaveURL(new RegExp(`exam-results\\?id=${id}`));
    await expect(page.getByText('By chapter')).toBeVisible();
    expect(finishes).toBe(1);
    // Thirty questions plus the one repeated after the 401 make 31. An upload that started again
    // from the first question would go above that.
    expect(answers).toBe(31);
    // The renewal did not load the exam again; only the results read it.
    expect(sessionReads - readsBefore).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => (window as unknown as { resultsNavigations: number }).resultsNavigations)).toBe(1);
    expect((await api.get(id)).answers).toHaveLength(30);
  });

  for (const look of LOOKS) {
    test(`is photographed: ${look}`, async ({ page, request }) => {
      const account = await signInByEmail(request, `exam-looks-${look}`);
      const api = examAPI(request, account);
      // The order sets the exam numbers: the passed exam comes first, the failed one second, and
      // the one still running is the third, which the exam tab is expected to list as number 3.
      const passed = (await api.start()).id;
      await api.take(passed, true);
      const failed = (await api.start()).id;
      await api.take(failed, false);
      const running = (await api.start()).id;
      const numbers = await api.numbers(running);
      // The keys fill the draft below with plausible content: at most one right id for each
      // question, and the typed text where there is one or an empty string where there is not.
      const keys = await Promise.all(numbers.map((number) => api.key(number)));
      // Every question answered and the last one shown, as a learner about to submit leaves it.
      const draft = {
        answers: Object.fromEntries(numbers.map((number, i) => [number, keys[i].ids.slice(0, 1)])),
        typed: Object.fromEntries(numbers.map((number, i) => [number, keys[i].number ?? ''])),
        flagged: [numbers[2]],
        current: 0,
      };

      // Navigator buttons are found by their visible number, which is written in Persian digits in
      // the "fa" look: `cell(30)` searches for "۳۰" there.
      const digits = (text: string) => (look === 'fa' ? persianDigits(text) : text);
      await openSignedIn(page, account, '/exam', look);
      await expect(page.getByRole('button', { name: /Exam #3|Prüfung Nr\. 3|شماره‌ی ۳/ })).toBeVisible();
      await photograph(page, 'exam-tab', look);

      // The draft is written while the page is already on the app's origin, and the exam is opened
      // afterwards so that the app finds it on loading. Position 3 is emptied and made current,
      // which is why the button for question 4 is awaited.
      await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
        key: `velkaron_exam_draft_${running}`,
        // The question on screen is still open; every other one is answered.
        value: JSON.stringify({
          ...draft,
          answers: { ...draft.answers, [numbers[3]]: [] },
          typed: { ...draft.typed, [numbers[3]]: '' },
          current: 3,
        }),
      });
      await openSignedIn(page, account, `/exam-session?id=${running}`, look);
      const cell = (n: number) => page.getByRole('button', { name: digits(String(n)), exact: true });
      await expect(cell(4)).toBeVisible();
      await photograph(page, 'exam-running', look);
      await cell(30).scrollIntoViewIfNeeded();
      await photograph(page, 'exam-navigator', look);
      // Replaces the draft with the complete one, now standing on the last question, and opens the
      // page again so that it is read.
      await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
        key: `velkaron_exam_draft_${running}`,
        value: JSON.stringify({ ...draft, current: 29 }),
      });
      await openSignedIn(page, account, `/exam-session?id=${running}`, look);
      // Looks without an entry of their own fall back to the English label. Just the first button
      // is pressed, which opens the sheet; the exam itself stays unsubmitted.
      await page
        .getByRole('button', { name: { fa: /ارسال/, de: 'Prüfung abgeben' }[look as string] ?? 'Submit Exam' })
        .first()
        .click();
      await photograph(page, 'exam-submit-sheet', look);

      await openSignedIn(page, account, `/exam-results?id=${passed}`, look);
      await expect(page.getByText(/PASSED|BESTANDEN|قبول/).first()).toBeVisible();
      await photograph(page, 'exam-results-passed', look);
      await openSignedIn(page, account, `/exam-results?id=${failed}`, look);
      await expect(page.getByText(/FAILED|NICHT BESTANDEN|مردود/).first()).toBeVisible();
      await photograph(page, 'exam-results-failed', look);
    });
  }
});
