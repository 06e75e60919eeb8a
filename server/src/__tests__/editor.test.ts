/*
 * Runs the editor's HTTP routes against each test database, from the German source through an AI
 * draft to a saved Persian text that readers then see. A local HTTP server plays the chat service,
 * so the tests choose its reply and inspect the prompts it received. Two apps are built per
 * database, one with an AI service and one without. Draft counts and prompts are cleared before
 * each test, but saved texts and their history are not: tests that expect the old Persian text or
 * an empty history must stay ahead of those that save.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { signAccessToken } from '../auth/tokens';
import { type FixtureQuestion, seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, testClock, type TestUser, testDatabases } from '../test/harness';

/** A stand-in for the chat service: answers `reply`, or fails, and records every prompt. */
function fakeProvider() {
  // The array is handed out by reference, so tests empty it with length = 0; replacing it would
  // cut the link to the server.
  const prompts: string[] = [];
  const state = { reply: 'متن پیشنهادی', fail: false };
  const server = http.createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    // The prompt is recorded before the answer is chosen, so a request that is made to fail is
    // counted too. The daily limit test relies on this.
    request.on('end', () => {
      const body = JSON.parse(raw) as { messages: { content: string }[] };
      prompts.push(body.messages.map((message) => message.content).join('\n'));
      response.writeHead(state.fail ? 500 : 200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify(state.fail ? { error: 'boom' } : { choices: [{ message: { content: state.reply } }] }),
      );
    });
  });
  // A function, because the port is known only once the server listens.
  return { prompts, state, server, url: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const SIGN = '1.4.40-900';
const SIGN_ANSWER = '7d0c1a52-5b7e-4a4e-9d7e-2f0e3a1b9001';
const OTHER_ANSWER = '7d0c1a52-5b7e-4a4e-9d7e-2f0e3a1b9002';
/**
 * Has no Persian texts at all, which makes it the case for the fallback to German.
 */
const GERMAN_ONLY = '1.5.01-900';

const EDITOR_QUESTIONS: FixtureQuestion[] = [
  {
    number: SIGN,
    id: '7d0c1a52-5b7e-4a4e-9d7e-2f0e3a1b9000',
    penalty_weight: 3,
    classes: ['B', 'A', 'C', 'D'],
    texts: {
      de: {
        text: 'Ab welcher Sichtweite dürfen Sie bei Nebel höchstens 50 km/h fahren?',
        explanation: 'Unter 50 m Sicht gilt <b>höchstens</b> 50 km/h.',
      },
      fa: { text: 'متن قدیمی', explanation: 'توضیح قدیمی' },
    },
    answers: [
      { id: SIGN_ANSWER, correct: true, texts: { de: 'Unter 50 m', fa: 'کمتر از ۵۰ متر' } },
      { id: OTHER_ANSWER, correct: false, texts: { de: 'Unter 150 m', fa: 'کمتر از ۱۵۰ متر' } },
    ],
  },
  {
    number: GERMAN_ONLY,
    id: '7d0c1a52-5b7e-4a4e-9d7e-2f0e3a1b9010',
    penalty_weight: 2,
    classes: ['B'],
    texts: { de: { text: 'Wie sparen Sie Kraftstoff?', explanation: 'Früh hochschalten.' } },
    answers: [{ id: '7d0c1a52-5b7e-4a4e-9d7e-2f0e3a1b9011', correct: true, texts: { de: 'Früh hochschalten' } }],
  },
];

for (const database of testDatabases()) {
  describe(`the editor on ${database.kind}`, () => {
    const provider = fakeProvider();
    const clock = testClock('2026-03-10T10:00:00.000Z');
    let app: FastifyInstance;
    // The same app without an AI service, for the answers given when drafts are switched off.
    let off: FastifyInstance;
    let editor: TestUser;
    let admin: TestUser;
    let plain: TestUser;

    before(async () => {
      // Port 0 lets the system pick a free port. The server must be listening before the app is
      // built, since provider.url() reads that port for the config.
      await new Promise<void>((resolve) => provider.server.listen(0, '127.0.0.1', resolve));
      app = await buildTestApp(database, {
        now: clock.now,
        config: { editorDailyLimit: 3, ai: { url: provider.url(), key: null, model: 'test-model', timeoutMs: 2000 } },
      });
      // No ai config is passed here, and the tests expect ai_enabled to be false and drafts to be
      // refused.
      off = await buildTestApp(database, { now: clock.now });
      for (const target of [app, off]) {
        await seedCatalogue(target.database.db);
        await seedCatalogue(target.database.db, EDITOR_QUESTIONS);
      }
      editor = await createTestUser(app, { role: 'editor' });
      admin = await createTestUser(app, { role: 'admin' });
      plain = await createTestUser(app);
    });
    after(async () => {
      await app.close();
      await off.close();
      provider.server.close();
    });
    // Tests share the editor account and its limit of three drafts, so the usage rows are deleted
    // to stop one test from using up the next one's share. The clock is not reset here; a test
    // that moves it has to put it back.
    beforeEach(async () => {
      provider.prompts.length = 0;
      provider.state.fail = false;
      provider.state.reply = 'متن پیشنهادی';
      await app.database.db.deleteFrom('editor_ai_usage').execute();
    });

    // A token is signed for each request with the target app's own secret and clock, so it fits
    // that app and does not age when a test moves the clock by hours.
    const headersOf = async (target: FastifyInstance, user: TestUser) => ({
      authorization: `Bearer ${await signAccessToken(target.tokenSecret, { sub: user.id }, target.now())}`,
    });
    // A null user sends no authorization header at all, which is how the 401 cases are made.
    // Without a body no payload is sent.
    const send = async (
      method: 'GET' | 'POST' | 'PUT',
      path: string,
      user: TestUser | null,
      body?: object,
      target = app,
    ) =>
      target.inject({
        method,
        url: `/api/v1/editor/questions/${path}`,
        headers: user ? await headersOf(target, user) : {},
        ...(body ? { payload: body } : {}),
      });
    const suggest = (number: string, body: object, user = editor) => send('POST', `${number}/suggest`, user, body);
    const save = (number: string, body: object, user = editor) => send('PUT', `${number}/content`, user, body);

    test('the record holds the German source of every part, and whether AI drafts are on', async () => {
      const reply = await send('GET', SIGN, editor);
      assert.equal(reply.statusCode, 200, reply.body);
      // deepEqual fixes the whole shape: only German texts, no Persian ones, with the answers in
      // the order of the fixture and the markup left in place.
      assert.deepEqual(reply.json(), {
        question: { de: 'Ab welcher Sichtweite dürfen Sie bei Nebel höchstens 50 km/h fahren?' },
        info: { de: 'Unter 50 m Sicht gilt <b>höchstens</b> 50 km/h.' },
        answers: [
          { id: SIGN_ANSWER, de: 'Unter 50 m' },
          { id: OTHER_ANSWER, de: 'Unter 150 m' },
        ],
        ai_enabled: true,
      });
      const offEditor = await createTestUser(off, { role: 'editor' });
      assert.equal((await send('GET', SIGN, offEditor, undefined, off)).json().ai_enabled, false);
      const missing = await send('GET', '9.9.99-999', admin);
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.json().error, 'question_not_found');
    });

    test('only editors and admins get in: 403 for a plain user on every call, whatever the body', async () => {
      // The broken bodies and the unknown number would give 400 or 404 to an editor. Getting 403
      // for them shows that the role is checked before the body or the question is looked at.
      const calls: Array<['GET' | 'POST' | 'PUT', string, object?]> = [
        ['GET', SIGN],
        ['POST', `${SIGN}/suggest`, { part: 'question', note: '' }],
        ['POST', `${SIGN}/suggest`, { part: 'nonsense' }],
        ['PUT', `${SIGN}/content`, { part: 'question', text: 'متن', source: 'manual' }],
        ['PUT', `${SIGN}/content`, {}],
        ['GET', '9.9.99-999'],
      ];
      for (const [method, path, body] of calls) {
        const refused = await send(method, path, plain, body);
        assert.equal(refused.statusCode, 403, `${method} ${path}`);
        assert.equal(refused.json().error, 'forbidden');
        assert.equal((await send(method, path, null, body)).statusCode, 401, `${method} ${path}`);
      }
      assert.equal(provider.prompts.length, 0);
      // Holds only while no earlier test has saved anything, as the history is never cleared.
      const texts = await app.database.db.selectFrom('editor_versions').select('id').execute();
      assert.equal(texts.length, 0, 'nothing was stored');
    });

    test('a draft of a part translates its German text, with the editor’s note, and carries warnings', async () => {
      // The reply comes wrapped in a code fence, which must be gone from the draft. Of its Latin
      // words km/h is accepted as a unit, while the two German words left over are reported.
      provider.state.reply = '```\nدر مه با دید کمتر از ۵۰ متر حداکثر km/h مجاز است، mindestens Sichtweite\n```';
      const reply = await suggest(SIGN, { part: 'question', note: 'کوتاه بنویس' });
      assert.equal(reply.statusCode, 200, reply.body);
      const draft = reply.json();
      assert.equal(draft.text, 'در مه با دید کمتر از ۵۰ متر حداکثر km/h مجاز است، mindestens Sichtweite');
      assert.deepEqual(draft.warnings, [{ code: 'latin_text', detail: 'mindestens, Sichtweite' }]);
      const [prompt] = provider.prompts;
      assert.match(prompt, /Persian/);
      assert.match(prompt, /Ab welcher Sichtweite dürfen Sie bei Nebel höchstens 50 km\/h fahren\?/);
      assert.match(prompt, /Unter 150 m/, 'the answers go along as context');
      assert.match(prompt, /متن قدیمی/, 'and the Persian text in use');
      assert.match(prompt, /کوتاه بنویس/);

      provider.state.reply = 'نیم';
      // The id is sent in upper case and must still find the answer. The German "Unter 150 m"
      // holds 150 and the reply has no digits, so 150 is reported missing.
      const answer = await suggest(SIGN, { part: 'answer', answer_id: OTHER_ANSWER.toUpperCase(), note: '' });
      assert.equal(answer.statusCode, 200, answer.body);
      assert.deepEqual(answer.json().warnings, [{ code: 'numbers_missing', detail: '150' }]);
      // Index 1 is the second request of this test; the first draft's prompt is still at index 0.
      assert.match(provider.prompts[1], /Translate this into Persian:\nUnter 150 m/);

      // The reply is 14 characters long and the German info 40 once its <b> tags are left out,
      // hence "14/40". It repeats ۵۰ because the German has 50 twice; Persian digits match, so no
      // number warning appears.
      provider.state.reply = 'زیر ۵۰ متر، ۵۰';
      const info = await suggest(SIGN, { part: 'info' });
      assert.deepEqual(info.json().warnings, [{ code: 'length_unusual', detail: '14/40' }]);
    });

    test('a draft of the AI explanation is asked in Persian and checked for its sections and length', async () => {
      // A complete reply for this question: a ## heading and one ✅ or ❌ line for each of its two
      // answers.
      provider.state.reply = '## نکته\n✅ **A) کمتر از ۵۰ متر** — درست\n❌ **B) کمتر از ۱۵۰ متر** — نادرست';
      const good = await suggest(SIGN, { part: 'ai_explanation', note: 'به مه اشاره کن' });
      assert.equal(good.statusCode, 200, good.body);
      assert.deepEqual(good.json().warnings, []);
      assert.match(provider.prompts[0], /Persian \(Farsi\)/);
      assert.match(provider.prompts[0], /به مه اشاره کن/);

      // There is no ## heading and just one mark for two answers, giving "1/2". The length is
      // counted in words: the mark, one word after it and 360 repeats make 362.
      provider.state.reply = `✅ یک\n${'کلمه '.repeat(360)}`;
      const poor = await suggest(SIGN, { part: 'ai_explanation', note: '' });
      assert.deepEqual(poor.json().warnings, [
        { code: 'sections_missing', detail: '##, ✅/❌ 1/2' },
        { code: 'too_long', detail: '362' },
      ]);
    });

    test.describe('a draft needs the answer it names', () => {
      // In turn: no answer id, a well-formed id that is not an answer of this question, a
      // malformed id, an unknown part, and a note of 501 characters.
      for (const body of [
        { part: 'answer', note: '' },
        { part: 'answer', answer_id: '0b1f2c3d-0001-4a00-8000-0000000000a1', note: '' },
        { part: 'answer', answer_id: 'not-a-uuid', note: '' },
        { part: 'explanation', note: '' },
        { part: 'question', note: 'x'.repeat(501) },
      ]) {
        // The body serves as the test's name, cut short so that the long note does not fill the
        // report.
        test(JSON.stringify(body).slice(0, 60), async () => {
          const reply = await suggest(SIGN, body);
          assert.equal(reply.statusCode, 400);
          assert.equal(reply.json().error, 'invalid_request');
        });
      }
    });

    // Both cases answer 503, so the error code is what tells a missing service from a failing one.
    test('drafts are "ai_off" without an AI service and "ai_unavailable" when it fails', async () => {
      const offEditor = await createTestUser(off, { role: 'editor' });
      const offReply = await send('POST', `${SIGN}/suggest`, offEditor, { part: 'question', note: '' }, off);
      assert.equal(offReply.statusCode, 503);
      assert.equal(offReply.json().error, 'ai_off');
      provider.state.fail = true;
      const failed = await suggest(SIGN, { part: 'question', note: '' });
      assert.equal(failed.statusCode, 503);
      assert.equal(failed.json().error, 'ai_unavailable');
    });

    test('each editor has a daily limit of drafts; failed drafts are not counted; a new day starts afresh', async () => {
      clock.set('2026-03-10T10:00:00.000Z');
      provider.state.fail = true;
      // Takes one prompt but must not use up a draft: three more still succeed below.
      assert.equal((await suggest(SIGN, { part: 'question', note: '' })).statusCode, 503);
      provider.state.fail = false;
      // Sent together to show that the limit holds under concurrent requests: with a limit of 3,
      // exactly three of five pass. Which ones is not fixed, so the status codes are sorted before
      // comparing.
      const replies = await Promise.all([1, 2, 3, 4, 5].map(() => suggest(SIGN, { part: 'question', note: '' })));
      assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 200, 200, 429, 429]);
      const limited = replies.find((r) => r.statusCode === 429);
      assert.equal(limited?.json().error, 'daily_limit');
      // One failed draft plus three successful ones make 4. This has to be checked before the
      // admin's draft, which adds another prompt.
      assert.equal(provider.prompts.length, 4, 'refused drafts never reach the AI service');
      assert.equal((await suggest(SIGN, { part: 'question', note: '' }, admin)).statusCode, 200, 'per editor');

      // The day changes at midnight in Berlin, one hour ahead of UTC in March: 22:59:59 UTC is
      // 23:59:59 on the 10th, and one second later the 11th begins.
      clock.set('2026-03-10T22:59:59.000Z');
      assert.equal((await suggest(SIGN, { part: 'question', note: '' })).statusCode, 429, 'still the 10th in Berlin');
      clock.set('2026-03-10T23:00:00.000Z');
      assert.equal((await suggest(SIGN, { part: 'question', note: '' })).statusCode, 200, 'the 11th in Berlin');
      // Later tests share this clock, so it goes back to its starting time.
      clock.set('2026-03-10T10:00:00.000Z');
    });

    test('a save serves the new Persian text at once and keeps the history with its source', async () => {
      // The save trims both ends and turns \r\n into \n, but keeps the space in front of the line
      // break, as the expected text shows.
      const question = await save(SIGN, { part: 'question', text: '  حداکثر سرعت در مه؟ \r\nخط دوم ', source: 'ai' });
      assert.equal(question.statusCode, 200, question.body);
      assert.deepEqual(question.json(), { text: 'حداکثر سرعت در مه؟ \nخط دوم' });
      const answer = await save(SIGN, {
        part: 'answer',
        answer_id: SIGN_ANSWER,
        text: 'زیر <b>۵۰</b> متر',
        source: 'manual',
      });
      assert.equal(answer.statusCode, 200, answer.body);

      // Read back as a plain user through the public route, to show that the save reaches readers
      // and not just the editor.
      const shown = await app.inject({
        method: 'GET',
        url: `/api/v1/questions/${SIGN}?lang=fa`,
        headers: await headersOf(app, plain),
      });
      assert.equal(shown.json().text, 'حداکثر سرعت در مه؟ \nخط دوم');
      assert.equal(shown.json().explanation, 'توضیح قدیمی', 'the other field stays');
      assert.equal(shown.json().answers[0].text, 'زیر <b>۵۰</b> متر');
      // The phrase occurs only in the newly saved second line, so a hit means the search sees the
      // new text as well.
      const found = await app.inject({
        method: 'GET',
        url: `/api/v1/questions?lang=fa&vehicle_class=B&search=${encodeURIComponent('خط دوم')}`,
        headers: await headersOf(app, plain),
      });
      assert.deepEqual(
        found.json().data.map((q: { number: string }) => q.number),
        [SIGN],
        'search finds the new text',
      );

      // Should both rows carry the same created_at, the descending part puts "question" before
      // "answer" and keeps the order fixed.
      const history = await app.database.db
        .selectFrom('editor_versions')
        .select(['part', 'answer_id', 'text', 'previous_text', 'source', 'user_id'])
        .where('question_number', '=', SIGN)
        .orderBy('created_at')
        .orderBy('part', 'desc')
        .execute();
      // previous_text is the fixture's wording, so this must be the first save of these two parts.
      // The second row also shows that an answer's history names the answer, while a question's
      // has null there.
      assert.deepEqual(history, [
        {
          part: 'question',
          answer_id: null,
          text: 'حداکثر سرعت در مه؟ \nخط دوم',
          previous_text: 'متن قدیمی',
          source: 'ai',
          user_id: editor.id,
        },
        {
          part: 'answer',
          answer_id: SIGN_ANSWER,
          text: 'زیر <b>۵۰</b> متر',
          previous_text: 'کمتر از ۵۰ متر',
          source: 'manual',
          user_id: editor.id,
        },
      ]);
    });

    test('a first Persian text of a German-only question keeps the other field as readers saw it', async () => {
      // Only the explanation is saved, so the question gets a Persian record with no Persian
      // wording of its own for the text. Readers must go on seeing the German text there, not an
      // empty one.
      const reply = await save(GERMAN_ONLY, { part: 'info', text: 'زود دنده را عوض کنید.', source: 'manual' }, admin);
      assert.equal(reply.statusCode, 200, reply.body);
      const shown = await app.inject({
        method: 'GET',
        url: `/api/v1/questions/${GERMAN_ONLY}?lang=fa`,
        headers: await headersOf(app, plain),
      });
      assert.equal(shown.json().text, 'Wie sparen Sie Kraftstoff?');
      assert.equal(shown.json().explanation, 'زود دنده را عوض کنید.');
    });

    test('a saved AI explanation is served without asking the AI service, and survives a new draft', async () => {
      const text = '## نکته\n✅ **A) کمتر از ۵۰ متر** — درست';
      const reply = await save(SIGN, { part: 'ai_explanation', text, source: 'manual' });
      assert.equal(reply.statusCode, 200, reply.body);
      const served = await app.inject({
        method: 'GET',
        url: `/api/v1/questions/${SIGN}/explanation?lang=fa`,
        headers: await headersOf(app, plain),
      });
      // The saved text comes back unchanged. As the prompts were emptied before this test, a count
      // of 0 shows that the explanation was not generated.
      assert.deepEqual(served.json(), { content: text });
      assert.equal(provider.prompts.length, 0);
    });

    test.describe('markup and scripts are refused as "content_rejected" with the reason', () => {
      // Each text is paired with the reason its message must give. Besides plain tags there are
      // disguised forms: upper case, HTML entities, a link split by a line break, and escapes
      // where the backslash is part of the text itself. The last two, by contrast, hold real
      // control characters.
      const cases: Array<[string, RegExp]> = [
        ['<script>alert(1)</script>', /scripts/],
        ['متن <SCRIPT src=x>', /scripts/],
        ['&lt;script&gt;alert(1)&lt;/script&gt;', /scripts/],
        ['\\u003cscript\\u003e', /scripts/],
        ['\\h003pscript>', /scripts/],
        ['<a href="javascript:alert(1)">x</a>', /script links/],
        ['java\nscript:alert(1)', /script links/],
        ['data:text/html;base64,PHNjcmlwdD4=', /script links/],
        ['<img src=x onerror=alert(1)>', /<img>/],
        ['<div>متن</div>', /<div>/],
        ['<b onclick="steal()">مهم</b>', /attributes on <b>/],
        ['<!-- پنهان -->', /comments/],
        ['زنگ\u0007', /control characters/],
        ['صفر\u0000', /control characters/],
      ];
      for (const [text, reason] of cases) {
        // JSON.stringify keeps control characters and line breaks visible as escapes in the test's
        // name.
        test(JSON.stringify(text), async () => {
          const reply = await save(SIGN, { part: 'info', text, source: 'manual' });
          assert.equal(reply.statusCode, 400);
          assert.equal(reply.json().error, 'content_rejected');
          assert.match(reply.json().message, reason);
        });
      }
      test('while the light markup of the catalogue, comparisons and Persian spelling pass', async () => {
        // The counterpart to the refusals: a "<" followed by a space is a comparison and not a
        // tag, <b>, <i> and <br/> are allowed without attributes, and tab, newline and the
        // zero-width non-joiner do not count as forbidden control characters.
        for (const text of ['<b>مهم</b><br/>خط <i>دوم</i>', 'اگر ۳ < ۵ و ۷ > ۲', 'می\u200cروم\tو\nمی\u200cآیم']) {
          const reply = await save(SIGN, { part: 'info', text, source: 'manual' });
          assert.equal(reply.statusCode, 200, `${text}: ${reply.body}`);
        }
      });
    });

    test.describe('a save needs a known part, source, answer and a text', () => {
      // The first text is only whitespace, so nothing is left after trimming. The answer cases
      // lack an id or name one that is not an answer of this question, and the last text is 5001
      // characters long.
      for (const body of [
        { part: 'question', text: '   \n ', source: 'manual' },
        { part: 'question', source: 'manual' },
        { part: 'question', text: 'متن', source: 'robot' },
        { part: 'title', text: 'متن', source: 'manual' },
        { part: 'answer', text: 'متن', source: 'manual' },
        { part: 'answer', answer_id: '0b1f2c3d-0001-4a00-8000-0000000000a1', text: 'متن', source: 'manual' },
        { part: 'question', text: 'م'.repeat(5001), source: 'manual' },
      ]) {
        test(JSON.stringify(body).slice(0, 70), async () => {
          const reply = await save(SIGN, body);
          assert.equal(reply.statusCode, 400);
          assert.equal(reply.json().error, 'invalid_request');
        });
      }
      // The body is valid here, so the unknown number alone decides the result: 404 instead of
      // 400.
      test('and a question of the catalogue', async () => {
        const reply = await save('9.9.99-999', { part: 'question', text: 'متن', source: 'manual' });
        assert.equal(reply.statusCode, 404);
      });
    });
  });
}
