/*
 * Drives the study session screen in a phone-sized browser and checks it against the service's own
 * records. A typical test signs in an account, opens a session route whose query picks the mode
 * and questions, answers by clicking, then reads the screen, the card deck or the upload requests.
 * Some tests first send answers straight to the service, so that the screen starts close to a goal
 * or a limit. Expected answers come from the sample catalogue, and the small helpers below turn a
 * question number into clicks. Anything that watches the page, such as an error collector, a
 * request listener or a fake clock, has to be in place before the action it observes.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, pressUntil, test } from '../harness/test';
import { LOOKS, openSignedIn, PHONE, photograph } from '../harness/screens';
import {
  type SampleQuestion,
  sampleQuestions,
  type SignedInAccount,
  signInByEmail,
  splashGone,
} from '../harness/session';
import { stretched } from '../harness/machine';

test.use({ viewport: PHONE });

/**
 * Throws on an unknown number, so a wrong constant fails with its own name instead of as an
 * undefined answer further on.
 */
const question = (number: string) => {
  const found = sampleQuestions().get(number);
  if (!found) throw new Error(`${number} is not in the sample catalogue`);
  return found;
};
/**
 * True when the question can be answered by ticking boxes straight away. A single answer rules it
 * out, and so does a media name ending in a video extension, because a video hides its answers
 * until it is watched. A question without media counts as having an empty name and passes.
 */
const isChoiceQuestion = (number: string) => {
  const found = question(number);
  return found.answers.length > 1 && !/\.(webm|mp4|mov|m4v|ogg)$/.test(found.media ?? '');
};
const rightAnswers = (number: string) => question(number).answers.filter((answer) => answer.correct);
/**
 * The question must have at least one incorrect answer. The assertion hides an undefined result,
 * which would then fail where the answer's text or id is read.
 */
const wrongAnswer = (number: string) => question(number).answers.find((answer) => !answer.correct)!;

/** Two picture questions with three or more answers, used where any ordinary question will do. */
const PICTURE = '1.3.01-001';
/**
 * Tests take these from the front and rely on their order, since the list mode is expected to show
 * questions in the order of its query.
 */
const PLAIN = ['1.4.01-001', '1.4.02-001', '1.4.03-001'];
const NUMBER_QUESTION = '1.8.01-001';
const VIDEO_QUESTION = '1.1.01-002';

const bearer = (account: SignedInAccount) => ({ authorization: `Bearer ${account.accessToken}` });

/**
 * Records an answer without the screen. The random part of client_id gives each call its own id,
 * so the same question can be sent several times in a row, as the test of the fifth wrong answer
 * does. The reply's text is passed as the assertion message, so a refusal shows its reason.
 */
async function answerThroughService(
  request: APIRequestContext,
  account: SignedInAccount,
  number: string,
  ids: string[],
): Promise<void> {
  const reply = await request.post('/api/v1/study/answer', {
    headers: bearer(account),
    data: {
      question_number: number,
      answer_ids: ids,
      lang: 'de',
      response_time_ms: 2000,
      client_id: `e2e-${number}-${Math.random().toString(36).slice(2)}`,
      vehicle_class: 'B',
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/**
 * Reads the account's cards from the service. Tests use the counts to prove what was really
 * recorded, independently of what the screen claims.
 */
async function deck(request: APIRequestContext, account: SignedInAccount) {
  const reply = await request.get('/api/v1/study/cards', { headers: bearer(account) });
  return ((await reply.json()) as { data: { question_number: string; times_seen: number; times_correct: number }[] })
    .data;
}

/**
 * The class in the query matches the one answerThroughService sends, so answers given there count
 * towards this plan.
 */
async function todayPlan(request: APIRequestContext, account: SignedInAccount) {
  const reply = await request.get('/api/v1/plan/today?vehicle_class=B', { headers: bearer(account) });
  return (await reply.json()) as { questions: { question_number: string }[]; daily_target: number };
}

/**
 * Returns the live array: errors thrown later are still added to it. Call it before the page is
 * opened and compare it with an empty list at the very end.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const counter = (page: Page, pos: number, total: number) => page.getByText(`Question ${pos} of ${total}`).first();
/**
 * Finds the button by its English name, so tests that run in other languages look it up through
 * SCREEN_LABELS instead.
 */
const checkButton = (page: Page) => page.getByRole('button', { name: 'Check answer' });

/**
 * The answer is found by its text in the given language. German is the default even where the
 * buttons are English, because the two languages are separate: the interface may be English while
 * the question stays German.
 */
async function choose(page: Page, answer: SampleQuestion['answers'][number], lang = 'de') {
  await page.getByRole('checkbox', { name: answer.texts[lang] }).click();
}

/**
 * Ticks each correct answer in turn, as a question may have several.
 */
async function chooseRight(page: Page, number: string) {
  for (const answer of rightAnswers(number)) await choose(page, answer);
}

/**
 * Waiting for Next or Finish makes sure the answer has been taken before the caller goes on. Which
 * of the two appears depends on whether more questions follow, so both are accepted.
 */
async function check(page: Page) {
  await checkButton(page).click();
  await expect(page.getByRole('button', { name: /^(Next|Finish)$/ })).toBeVisible();
}

/**
 * The move counts as done when neither button is left, which means the next question or the
 * summary has replaced the answered one. It therefore can't be used where the button stays on the
 * page after the press.
 */
async function next(page: Page) {
  const button = page.getByRole('button', { name: /^(Next|Finish)$/ });
  await pressUntil(button, (timeout) => expect(button).toHaveCount(0, { timeout }));
}

test('a daily session answered to its goal ends on the summary, with a missed answer counted', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);
  test.setTimeout(stretched(90_000));
  const plan = await todayPlan(request, account);
  const numbers = plan.questions.map((item) => item.question_number);
  // Two questions answered by choice are left for the screen; the service takes all others, so
  // that the screen's second answer reaches the day's goal.
  const [first, second] = numbers.filter((number) => isChoiceQuestion(number));
  for (const number of numbers) {
    if (number !== first && number !== second) {
      await answerThroughService(
        request,
        account,
        number,
        rightAnswers(number).map((answer) => answer.id),
      );
    }
  }
  // The two remaining answers reach the goal only if the plan holds exactly as many questions as
  // the daily target.
  expect(numbers.length).toBe(plan.daily_target);
  await openSignedIn(page, account, '/study-session');
  await expect(page.getByText('Daily target').first()).toBeVisible();
  await expect(counter(page, 1, 2)).toBeVisible();
  await expect(checkButton(page)).toBeDisabled();
  await choose(page, wrongAnswer(first));
  await check(page);
  await next(page);
  // The missed question isn't repeated right away: the second one follows it.
  await expect(page.getByText(second, { exact: true })).toBeVisible();
  await chooseRight(page, second);
  await check(page);
  await next(page);

  await expect(page.getByRole('heading', { name: "Today's goal reached" })).toBeVisible();
  // The missed answer counts towards the day's goal but not towards the correct ones: one wrong
  // and one right give 1 of 2.
  await expect(page.getByText('This session: 1 of 2 correct')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Keep going: 20 more' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Review mistakes' })).toBeVisible();
  await page.getByRole('button', { name: 'Keep going: 20 more' }).click();
  await expect(page.getByText('More questions').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a missed question comes back at the end of the queue', async ({ page, request }) => {
  const account = await signInByEmail(request);
  const [a, b] = PLAIN;
  await openSignedIn(page, account, `/study-session?mode=list&q=${a},${b}`);
  await expect(counter(page, 1, 2)).toBeVisible();
  await choose(page, wrongAnswer(a));
  await check(page);
  // Missed, so it was appended: the queue has three positions now.
  await expect(counter(page, 1, 3)).toBeVisible();
  await next(page);
  // A right answer adds nothing to the queue, so it stays a, b, a and the third position shows the
  // first question again.
  await chooseRight(page, b);
  await check(page);
  await next(page);
  await expect(counter(page, 3, 3)).toBeVisible();
  await expect(page.getByText(a, { exact: true })).toBeVisible();
});

test('answers given offline are kept, shown as waiting, and uploaded oldest first once each', async ({
  page,
  request,
  context,
}) => {
  const account = await signInByEmail(request);
  const [a, b, c] = PLAIN;
  await openSignedIn(page, account, `/study-session?mode=list&q=${a},${b},${c}`);
  await chooseRight(page, a);
  await check(page);
  await next(page);

  // The first question is answered online and left before the connection drops, so the queue
  // should hold only the other two.
  await context.setOffline(true);
  for (const number of [b, c]) {
    await expect(page.getByText(number, { exact: true })).toBeVisible();
    await chooseRight(page, number);
    // The check helper isn't used here, as the sign to wait for is the offline message and not
    // just the next button.
    await checkButton(page).click();
    await expect(page.getByText("Saved offline — it will be checked once you're back online.")).toBeVisible();
    // After the last question the page stays where it is, and the waiting count is read there.
    if (number === b) await next(page);
  }
  await expect(page.getByText('2 answers waiting to sync')).toBeVisible();
  // The callback runs in the browser and can't see the test's variables, so the storage key is
  // passed as an argument. The key carries the user's id and the vehicle class; a missing entry is
  // read as an empty queue.
  const queued = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { question_number: string }[],
    `velkaron_outbox_${String(account.user.id)}_B`,
  );
  expect(queued.map((entry) => entry.question_number)).toEqual([b, c]);

  // Listening starts before the connection returns, so the first upload can't slip by unrecorded.
  const uploads: string[][] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/v1/study/answers/batch')) {
      uploads.push(
        (sent.postDataJSON() as { answers: { question_number: string }[] }).answers.map((x) => x.question_number),
      );
    }
  });
  await context.setOffline(false);
  // Coming back to the foreground uploads the queue.
  await page.evaluate(() => {
    // An own property on the document shadows the browser's built-in visibilityState. It has to be
    // configurable, or the second definition below would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The notice disappearing shows that the queue has been dealt with, so the deck can be read from
  // here on.
  await expect(page.getByText('2 answers waiting to sync')).toHaveCount(0);
  expect(uploads[0]).toEqual([b, c]);

  const cards = await deck(request, account);
  // Seen once and correct once for all three: an answer uploaded twice and counted twice would
  // show 2, and a lost one would have no card.
  expect(
    [a, b, c].map((number) => {
      const card = cards.find((entry) => entry.question_number === number);
      return [number, card?.times_seen, card?.times_correct];
    }),
  ).toEqual([a, b, c].map((number) => [number, 1, 1]));
});

test('the fifth wrong answer offers the Critical list, and adding files the question there', async ({
  page,
  request,
}) => {
  const account = await signInByEmail(request);
  const number = PLAIN[0];
  // Four wrong answers go through the service, so the one given on the screen is the fifth.
  for (let round = 0; round < 4; round += 1) {
    await answerThroughService(request, account, number, [wrongAnswer(number).id]);
  }
  await openSignedIn(page, account, `/study-session?mode=single&q=${number}`);
  await choose(page, wrongAnswer(number));
  await check(page);
  // The offer opens over the question, whose Next button stays beneath it; the first move of a session is
  // never held back, so one press is enough.
  await page.getByRole('button', { name: /^(Next|Finish)$/ }).click();
  await expect(
    page.getByText("You've answered this question wrong 5 times. Keep it in your Critical list?"),
  ).toBeVisible();
  // Accepting the offer also completes the move that Next began, and a single-question session
  // then ends on its summary.
  await page.getByRole('button', { name: 'Add to Critical' }).click();
  await expect(page.getByRole('heading', { name: 'Session complete' })).toBeVisible();

  const categories = (await (await request.get('/api/v1/me/flag-categories', { headers: bearer(account) })).json()) as {
    data: { id: string; name: string }[];
  };
  // Filtering and checking the length, instead of taking the first match, also catches a second
  // category of the same name.
  const critical = categories.data.filter((category) => category.name === 'Critical');
  expect(critical).toHaveLength(1);
  const flagged = (await (
    await request.get('/api/v1/me/flagged-questions?lang=de&page=1&page_size=100', { headers: bearer(account) })
  ).json()) as { data: { number: string; category_ids: string[] }[] };
  expect(flagged.data.find((item) => item.number === number)?.category_ids).toEqual([critical[0].id]);
});

test('a number question takes Persian digits and a decimal comma', async ({ page, request }) => {
  const account = await signInByEmail(request);
  await openSignedIn(page, account, `/study-session?mode=single&q=${NUMBER_QUESTION}`);
  await expect(checkButton(page)).toBeDisabled();
  // The text is 1,6 in Persian digits; it must be read as 1.6 to be graded as correct.
  await page.getByRole('textbox', { name: 'Type the number' }).fill('۱,۶');
  await check(page);
  const card = (await deck(request, account)).find((entry) => entry.question_number === NUMBER_QUESTION);
  expect(card).toMatchObject({ times_seen: 1, times_correct: 1 });
  // The right value is shown separately only when the typed one was wrong. Grading is already over
  // here, so its absence means something.
  await expect(page.getByTestId('correct-number-value')).toHaveCount(0);
});

test('a video question shows its answers once watched, within its play limit', async ({ page, request }) => {
  const account = await signInByEmail(request);
  await openSignedIn(page, account, `/study-session?mode=single&q=${VIDEO_QUESTION}`);
  await expect(page.getByText('5 plays left')).toBeVisible();
  // The play counter was awaited first, so the question is known to be on the page and the missing
  // answers are not just a page still loading.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await expect(checkButton(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await page.getByRole('button', { name: 'Play video' }).first().click();
  await expect(page.getByText('4 plays left')).toBeVisible();
  // Ending the viewing early takes two presses: the first asks for confirmation and the second
  // reveals the answers.
  await page.getByRole('button', { name: "I've watched" }).click();
  await page.getByRole('button', { name: "I'm sure — show the question" }).click();
  await expect(page.getByText('COMPLETED')).toBeVisible();
  await expect(checkButton(page)).toBeDisabled();
  await chooseRight(page, VIDEO_QUESTION);
  await check(page);
  const card = (await deck(request, account)).find((entry) => entry.question_number === VIDEO_QUESTION);
  expect(card).toMatchObject({ times_seen: 1, times_correct: 1 });
});

test('every mode opens from its route', async ({ page, request }) => {
  test.setTimeout(stretched(180_000));
  const account = await signInByEmail(request);
  // Each entry holds the query, the mode's name on the screen, and what should appear: the word
  // 'question' for a question, otherwise the exact message of an empty list. An unknown mode falls
  // back to the daily session.
  const routes: [string, string, string][] = [
    ['', 'Daily target', 'question'],
    ['?mode=foo', 'Daily target', 'question'],
    ['?mode=new', 'New questions', 'question'],
    ['?mode=new&chapter=1.4', 'New questions', 'question'],
    ['?mode=incorrect', '', 'No incorrect questions. Nice work!'],
    ['?mode=flagged', '', 'No flagged questions yet.'],
    ['?mode=flagged&category=default', '', 'No flagged questions yet.'],
    ['?mode=weak&light=red', '', 'No weak questions left. Nice work!'],
    [`?mode=single&q=${PICTURE}`, 'Single question', 'question'],
    ['?mode=chapter&chapter=1.4', 'Chapter', 'question'],
    ['?mode=chapter', '', 'No questions in this chapter.'],
    ['?mode=extra', 'More questions', 'question'],
    // A new account has seen nothing the quick check could ask again.
    ['?mode=check', '', "You've seen every question."],
    [`?mode=list&q=${PLAIN.join(',')}`, 'Practice exam mistakes', 'question'],
  ];
  await openSignedIn(page, account, '/study-session?mode=incorrect');
  for (const [query, name, shows] of routes) {
    await page.goto(`/study-session${query}`);
    // Each goto loads the app afresh, so its splash has to go before anything is looked up.
    await splashGone(page);
    if (shows === 'question') {
      await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
      // A video question offers no answers until it is watched, and a number question has a text
      // box, so any of the three controls proves that a question opened.
      const watchFirst = page.getByRole('button', { name: "I've watched" });
      await expect(page.getByRole('checkbox').or(page.getByRole('textbox')).or(watchFirst).first()).toBeVisible();
    } else {
      await expect(page.getByText(shows)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Back to study' })).toBeVisible();
    }
  }
});

for (const look of LOOKS) {
  test(`the session photographed: ${look}`, async ({ page, request }) => {
    test.setTimeout(stretched(60_000));
    const account = await signInByEmail(request);
    // SCREEN_LABELS is declared further down, which works because this body runs only after the
    // whole module has been evaluated. Looks other than fa and de use the English labels.
    const labels = SCREEN_LABELS[look === 'fa' || look === 'de' ? look : 'en'];
    await openSignedIn(page, account, `/study-session?mode=single&q=${PICTURE}`, look);
    await expect(page.getByRole('checkbox').first()).toBeVisible();
    await photograph(page, 'session-question', look);
    await choose(page, wrongAnswer(PICTURE));
    await page.getByRole('button', { name: labels.check }).click();
    await expect(page.getByRole('button', { name: labels.finish })).toBeVisible();
    await photograph(page, 'session-graded', look);
    // The wheel scrolls whatever lies under the pointer, so the pointer is first moved to the
    // middle of the screen.
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await page.mouse.wheel(0, 900);
    await photograph(page, 'session-explanation', look);
    await page.getByRole('button', { name: labels.finish }).click();
    await expect(page.getByRole('heading')).toBeVisible();
    await photograph(page, 'session-summary', look);
  });
}

const SCREEN_LABELS: Record<'en' | 'de' | 'fa', { check: string; finish: string }> = {
  en: { check: 'Check answer', finish: 'Finish' },
  de: { check: 'Antwort prüfen', finish: 'Beenden' },
  fa: { check: 'بررسی پاسخ', finish: 'پایان' },
};

test.describe('the end of the study day', () => {
  test.setTimeout(stretched(90_000));

  for (const look of LOOKS) {
    test(`counts down from 23:55 Berlin and ends the day at midnight: ${look}`, async ({ page, request }) => {
      const account = await signInByEmail(request);
      // 23:50 in Berlin (UTC+1 in winter); the clock runs on from there, and the page has minutes, not seconds,
      // to come up before the clock is moved on to 23:55.
      await page.clock.install({ time: new Date('2026-12-27T22:50:00Z') });
      await openSignedIn(page, account, '/study-session', look);
      // The question slides in on animation frames, so it must be in place before the clock stops.
      await expect(
        page
          .getByRole('checkbox')
          .or(page.getByRole('button', { name: /watched|دیدم/ }))
          .first(),
      ).toBeInViewport({ ratio: 1 });
      await page.clock.pauseAt(new Date('2026-12-27T22:55:00Z'));
      // Nothing fires on a paused clock, so it is run on by a tenth of a second to let the
      // countdown draw. The 4:59.9 then left is shown as 5:00.
      await page.clock.runFor(100);
      if (look === 'fa') {
        await expect(page.getByText('۵:۰۰ تا پایان امروز')).toBeVisible();
      } else if (look === 'de') {
        await expect(page.getByText('Der Tag endet in 5:00')).toBeVisible();
        await expect(page.getByText('Tagesziel')).toHaveCount(1);
      } else {
        await expect(page.getByText('Today ends in 5:00')).toBeVisible();
        // The compact header keeps the mode's name.
        await expect(page.getByText('Daily target')).toHaveCount(1);
      }
      // Time runs again for the photograph, as animation frames stand still while the clock is
      // paused.
      await page.clock.resume();
      await photograph(page, 'session-countdown', look);
      // The midnight part checks English texts and doesn't depend on the look, so one look is
      // enough.
      if (look !== 'en-light') return;

      // 23:59:55 in Berlin. After the tenth of a second 4.9 seconds remain, shown as 5; five
      // seconds more bring the clock to 0.1 seconds past midnight.
      await page.clock.pauseAt(new Date('2026-12-27T22:59:55Z'));
      await page.clock.runFor(100);
      await expect(page.getByText('5', { exact: true })).toBeVisible();
      await page.clock.runFor(5_000);
      await expect(page.getByRole('heading', { name: "Today's plan has ended" })).toBeVisible();
      await expect(page.getByRole('button', { name: "Start today's plan" })).toBeVisible();
    });
  }

  test('the autumn clock change does not end the day, and its midnight does', async ({ page, request }) => {
    const account = await signInByEmail(request);
    // 02:59:30 summer time on 25 October 2026; at 03:00 the clock goes back to 02:00.
    await page.clock.install({ time: new Date('2026-10-25T00:59:30Z') });
    await openSignedIn(page, account, '/study-session');
    await expect(page.getByText('Daily target').first()).toBeVisible();
    // Jumps past the change at once: the app's timers that fall due in between fire, without drawing every
    // frame of the ninety seconds.
    await page.clock.fastForward(90_000);
    await expect(page.getByRole('heading', { name: "Today's plan has ended" })).toHaveCount(0);
    await expect(page.getByText('Daily target').first()).toBeVisible();

    // 23:55 on the long day is 22:55 UTC.
    await page.clock.pauseAt(new Date('2026-10-25T22:55:00Z'));
    await page.clock.runFor(100);
    await expect(page.getByText('Today ends in 5:00')).toBeVisible();
    // 301 seconds are just over the five minutes left, so the clock lands about one second past
    // midnight.
    await page.clock.fastForward(301_000);
    await expect(page.getByRole('heading', { name: "Today's plan has ended" })).toBeVisible();
  });
});

test('"Review mistakes" on the summary opens the weak list with the missed question', async ({ page, request }) => {
  const errors = collectPageErrors(page);
  const account = await signInByEmail(request);
  const number = PLAIN[1];
  await openSignedIn(page, account, `/study-session?mode=single&q=${number}`);
  await choose(page, wrongAnswer(number));
  await check(page);
  // In single mode a missed question isn't queued again, so the summary follows at once.
  await next(page);
  await expect(page.getByRole('heading', { name: 'Session complete' })).toBeVisible();
  await page.getByRole('button', { name: 'Review mistakes' }).click();
  await expect(page.getByTestId('weak-screen')).toBeVisible();
  await expect(page.getByText(number, { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('answers saved offline are uploaded as soon as the browser is online again', async ({
  page,
  request,
  context,
}) => {
  const account = await signInByEmail(request);
  const [a, b] = PLAIN;
  await openSignedIn(page, account, `/study-session?mode=list&q=${a},${b}`);
  await expect(page.getByText(a, { exact: true })).toBeVisible();
  // The question and its answers must be loaded before the connection is cut.
  await expect(page.getByRole('checkbox').first()).toBeVisible();
  await context.setOffline(true);
  await chooseRight(page, a);
  await checkButton(page).click();
  await expect(page.getByText("Saved offline — it will be checked once you're back online.")).toBeVisible();
  await next(page);
  await expect(
    page.getByText('1 answers waiting to sync').or(page.getByText('1 answer waiting to sync')),
  ).toBeVisible();

  // The wait is set up before going online and awaited afterwards, so that a quick upload isn't
  // missed.
  const uploaded = page.waitForResponse((reply) => reply.url().includes('/api/v1/study/answers/batch') && reply.ok());
  // Only the connection comes back: no answer is given and the page stays in the foreground.
  await context.setOffline(false);
  await uploaded;
  await expect(page.getByText(/answers? waiting to sync/)).toHaveCount(0);
  const card = (await deck(request, account)).find((entry) => entry.question_number === a);
  expect(card).toMatchObject({ times_seen: 1, times_correct: 1 });
  // The answer saved offline was not graded on the screen, so no segment shows a result.
  await expect(page.getByTestId('segment-correct')).toHaveCount(0);
  await expect(page.getByTestId('segment-wrong')).toHaveCount(0);
});

test("the tip under a wrong answer's explanation is reached above the floating bar and dismissed", async ({
  page,
  request,
}) => {
  const account = await signInByEmail(request);
  await openSignedIn(page, account, `/study-session?mode=single&q=${PICTURE}`);
  await choose(page, wrongAnswer(PICTURE));
  await check(page);
  const gotIt = page.getByRole('button', { name: 'Got it' });
  await expect(gotIt).toBeVisible();
  await gotIt.scrollIntoViewIfNeeded();
  // The floating bar must not cover it: the point at its middle belongs to the button itself.
  const box = (await gotIt.boundingBox())!;
  const bar = (await page.getByRole('button', { name: 'Finish' }).boundingBox())!;
  // The tip's button must end at least 14 pixels above Finish: if Finish starts at 700, its lower
  // edge may be at 686 at most.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y - 14);
  await gotIt.click();
  await expect(page.getByText('Not sure why?', { exact: false })).toHaveCount(0);
});

test('"Explain in simple words" says why there is no simple explanation when the service has none', async ({
  page,
  request,
}) => {
  const account = await signInByEmail(request);
  await openSignedIn(page, account, `/study-session?mode=single&q=${PICTURE}`);
  await choose(page, wrongAnswer(PICTURE));
  await check(page);
  // The wait starts before the click, so the reply can't arrive unobserved.
  const refused = page.waitForResponse((reply) => reply.url().includes('/explanation?'));
  await page.getByRole('button', { name: 'Explain in simple words' }).click();
  expect((await refused).status()).toBe(503);
  await expect(page.getByText('Simple explanations are switched off on this service.')).toBeVisible();
  // Once the service has refused, the button gives way to the message and can't be pressed again.
  await expect(page.getByRole('button', { name: 'Explain in simple words' })).toHaveCount(0);
});
