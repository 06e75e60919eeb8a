/*
 * Runs the question endpoints through a real app, with requests injected instead of sent over a
 * socket, and calls the grading function directly where only its verdict matters. The whole suite
 * is repeated for each database that the harness offers. One app, one signed-in user and one
 * seeded catalogue are set up before the tests and shared by them, so a test must leave the data
 * as it found it. Expected numbers and ids are mostly read back from the seeded fixture, while
 * texts and totals are written out by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { WRONG_ANSWER_ID } from '../../../app/core/answers';
import { type Question, type QuestionPage } from '../../../app/service/types';
import { gradeAnswer } from '../catalogue/questions';
import { type SeededCatalogue, seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, type TestUser, testDatabases } from '../test/harness';

// The suites are registered while the module loads, so the database kind in the title tells apart
// failures that show up on one database only.
for (const database of testDatabases()) {
  describe(`catalogue on ${database.kind}`, () => {
    let app: FastifyInstance;
    let user: TestUser;
    let seeded: SeededCatalogue;

    // The order matters: the app brings the database that gets seeded, and the user is created
    // through that same app.
    before(async () => {
      app = await buildTestApp(database);
      // `seeded` describes this first call only. The bus question added next is missing from
      // `seeded.numbers`, which does no harm because it belongs to class D alone: the lists for B
      // and C, compared with `seeded`, don't contain it.
      seeded = await seedCatalogue(app.database.db);
      // A bus question whose text holds a decimal, for the search that looks like a number but is none.
      await seedCatalogue(app.database.db, [
        {
          number: '2.2.01-301',
          id: '0b1f2c3d-0009-4a00-8000-000000000009',
          penalty_weight: 3,
          classes: ['D'],
          texts: {
            en: { text: 'May a bus over 3.5 t overtake in fog?', explanation: 'No.' },
            de: { text: 'Darf ein Bus über 3,5 t im Nebel überholen?', explanation: 'Nein.' },
          },
          answers: [
            { id: '0b1f2c3d-0009-4a00-8000-000000000031', correct: false, texts: { en: 'Yes', de: 'Ja' } },
            { id: '0b1f2c3d-0009-4a00-8000-000000000032', correct: true, texts: { en: 'No', de: 'Nein' } },
          ],
        },
      ]);
      // Class A matters to the list test, which leaves out `vehicle_class` and expects the same
      // page as an explicit request for A.
      user = await createTestUser(app, { vehicleClass: 'A' });
    });
    after(() => app.close());

    // The query goes into the URL as it is, so callers must percent-encode spaces and non-Latin
    // text themselves. The reply body is the assertion message, which puts the server's error into
    // the test output when the status isn't 200.
    async function list(query: string): Promise<QuestionPage> {
      const reply = await app.inject({ method: 'GET', url: `/api/v1/questions?${query}`, headers: user.headers });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json();
    }

    test.describe('list', () => {
      test('holds only the class, in catalogue order, with texts of the language', async () => {
        const forB = await list('lang=en&vehicle_class=B&page=1&page_size=20');
        // `filter` keeps the order of `seeded.numbers`, so this compares the order of the list as
        // well as its content.
        assert.deepEqual(
          forB.data.map((q) => q.number),
          seeded.numbers.filter((n) => seeded.byNumber[n].classes.includes('B')),
        );
        // The paging test below builds on the same 7 questions of class B.
        assert.equal(forB.total, 7);
        // Strict `deepEqual` also fails on extra keys, so a list row carries these three fields
        // and nothing else, neither an id nor answers.
        assert.deepEqual(forB.data[0], {
          number: '1.1.01-001',
          text: 'Children are playing by the road. How do you behave?',
          penalty_weight: 4,
        });
        // Both directions are checked: a question that class A has is there, and one that it
        // doesn't have is absent.
        const forA = await list('lang=de&vehicle_class=A');
        assert.ok(forA.data.some((q) => q.number === '2.1.01-002-M'));
        assert.ok(!forA.data.some((q) => q.number === '2.1.01-001'));
        // Without a vehicle class the signed-in user's own class is listed.
        assert.deepEqual(await list('lang=de'), forA);
      });

      test('pages: total_pages from page_size, an empty page past the end', async () => {
        // With 7 questions at 3 a page, 7 / 3 rounds up to 3 pages holding 3, 3 and 1. Page 4 lies
        // past the end and is still a normal reply: it has no rows but reports the same totals.
        const pages = await Promise.all(
          [1, 2, 3, 4].map((page) => list(`lang=en&vehicle_class=B&page=${page}&page_size=3`)),
        );
        assert.deepEqual(
          pages.map((p) => [p.page, p.total_pages, p.total, p.data.length]),
          [
            [1, 3, 7, 3],
            [2, 3, 7, 3],
            [3, 3, 7, 1],
            [4, 3, 7, 0],
          ],
        );
        // The pages hold 3 + 3 + 1 + 0 = 7 rows, so 7 different numbers mean that no question is
        // repeated or skipped at a page border.
        assert.equal(new Set(pages.flatMap((p) => p.data.map((q) => q.number))).size, 7);
        // `%20%20` decodes to two spaces. A blank search must behave like no search and list
        // everything for class C, which in the fixture is the questions whose numbers start with
        // "1.".
        const blank = await list('lang=en&vehicle_class=C&search=%20%20');
        assert.deepEqual(
          blank.data.map((q) => q.number),
          seeded.numbers.filter((n) => n.startsWith('1.')),
        );
        // Without a hit `total_pages` is 0, not 1, while `page` still repeats the page asked for.
        const none = await list('lang=en&vehicle_class=B&search=nothing-like-this');
        assert.deepEqual(none, { data: [], page: 1, total_pages: 0, total: 0 });
      });

      test.describe('search', () => {
        // Expected numbers are in list order. A search that looks like a question number is
        // matched as a prefix, so "1.2" finds all of chapter 1.2, and the Persian digits of
        // `%DB%B1.%DB%B1` count as "1.1". "3.5" has the same form, but no number begins with it,
        // so it falls back to the text and finds the bus over 3.5 t. `%25` is an encoded percent
        // sign: it and the underscore must be matched literally, or as SQL wildcards they would
        // match every text that isn't empty.
        const cases: { name: string; query: string; numbers: string[] }[] = [
          { name: 'chapter prefix', query: 'lang=en&search=1.2', numbers: ['1.2.01-001', '1.2.01-002', '1.2.02-001'] },
          { name: 'sub-chapter prefix', query: 'lang=en&search=1.2.01', numbers: ['1.2.01-001', '1.2.01-002'] },
          { name: 'whole number', query: 'lang=fa&search=1.1.02-002', numbers: ['1.1.02-002'] },
          {
            name: 'prefix in Persian digits',
            query: 'lang=fa&search=%DB%B1.%DB%B1',
            numbers: ['1.1.01-001', '1.1.02-001', '1.1.02-002'],
          },
          {
            name: 'number suffix in lower case',
            query: 'lang=en&vehicle_class=A&search=2.1.01-002-m',
            numbers: ['2.1.01-002-M'],
          },
          {
            name: 'a number form no number begins is text',
            query: 'lang=en&vehicle_class=D&search=3.5',
            numbers: ['2.2.01-301'],
          },
          { name: 'text, any letter case', query: 'lang=en&search=CHILDREN', numbers: ['1.1.01-001'] },
          { name: 'answer text', query: 'lang=en&search=ready%20to%20brake', numbers: ['1.1.01-001'] },
          { name: 'German capitals with umlaut', query: 'lang=de&search=%C3%9CBERHOLEN', numbers: ['1.2.01-002'] },
          { name: 'German ss for sharp s', query: 'lang=de&search=strassenbahnen', numbers: ['1.2.01-002'] },
          // "آمادهٔ ترمز" typed as "آماده ترمز": the hamza mark is ignored.
          {
            name: 'Persian without the hamza mark',
            query: `lang=fa&search=${encodeURIComponent('آماده ترمز')}`,
            numbers: ['1.1.01-001'],
          },
          // Arabic keyboard letters ي and ك, and a space where the text has a zero-width non-joiner.
          {
            name: 'Persian typed with Arabic letters',
            query: `lang=fa&search=${encodeURIComponent('مي كنند')}`,
            numbers: ['1.1.01-001'],
          },
          { name: 'only the asked language', query: 'lang=de&search=children', numbers: [] },
          { name: 'German where the language is missing', query: 'lang=en&search=rechts', numbers: ['1.2.01-002'] },
          { name: 'a percent sign is no wildcard', query: 'lang=en&search=%25', numbers: [] },
          { name: 'an underscore is no wildcard', query: 'lang=en&search=_', numbers: [] },
          { name: 'quotes stay text', query: `lang=en&search=${encodeURIComponent("' or 1=1 --")}`, numbers: [] },
        ];
        for (const c of cases) {
          test(c.name, async () => {
            // Class B is filled in unless the case names its own, so the user's class A never
            // decides a result here. The cases that need a question of class A or D say so in
            // their query.
            const page = await list(c.query.includes('vehicle_class') ? c.query : `${c.query}&vehicle_class=B`);
            assert.deepEqual(
              page.data.map((q) => q.number),
              c.numbers,
            );
            // `total` counts matches rather than rows of the page. The two are equal here because
            // every expected result fits on one page.
            assert.equal(page.total, c.numbers.length);
          });
        }
      });

      test('refuses bad queries and callers without a token', async () => {
        // The query is the assertion message, so a failure names the value that was let through.
        for (const query of ['page_size=101', 'page_size=0', 'page=0', 'vehicle_class=X', 'lang=xx', 'page=abc']) {
          const reply = await app.inject({ method: 'GET', url: `/api/v1/questions?${query}`, headers: user.headers });
          assert.equal(reply.statusCode, 400, query);
          assert.equal(reply.json().error, 'invalid_request');
        }
        // This query is valid in itself, so the 401 can only come from the missing headers.
        const reply = await app.inject({ method: 'GET', url: '/api/v1/questions?lang=en' });
        assert.equal(reply.statusCode, 401);
      });
    });

    test.describe('one question', () => {
      // Fetches one question as the signed-in user. It expects success, so the tests for unknown
      // and malformed numbers call `inject` themselves.
      async function get(number: string, lang: string): Promise<Question> {
        const reply = await app.inject({
          method: 'GET',
          url: `/api/v1/questions/${number}?lang=${lang}`,
          headers: user.headers,
        });
        assert.equal(reply.statusCode, 200, reply.body);
        return reply.json();
      }

      test('the same ids and order in every language, no solution, media only where there is some', async () => {
        const [en, de, fa] = await Promise.all(['en', 'de', 'fa'].map((lang) => get('1.1.01-001', lang)));
        assert.equal(en.text, 'Children are playing by the road. How do you behave?');
        assert.equal(de.answers[1].text, 'Bremsbereit sein');
        assert.equal(fa.explanation, 'کودکان ناگهانی رفتار می‌کنند.');
        // Each language is compared with the same seeded id list, order included, so an answer
        // keeps its id and its place when the language changes.
        for (const question of [en, de, fa]) {
          assert.equal(question.id, seeded.byNumber['1.1.01-001'].id);
          assert.equal(question.penalty_weight, 4);
          assert.deepEqual(
            question.answers.map((a) => a.id),
            seeded.byNumber['1.1.01-001'].answerIds,
          );
          // The key itself must be absent. Even a `false` would give away which answers are wrong.
          assert.ok(question.answers.every((a) => !('is_correct' in a)));
          // Without media the key is left out, and a `null` would fail here too.
          assert.ok(!('media_url' in question));
        }
        // The value is a relative path without a leading slash.
        assert.equal((await get('1.2.01-001', 'en')).media_url, 'media/1.2.01-001.png');
      });

      test('falls back to German texts where a language is missing', async () => {
        // English is asked for, but this question has no English texts. The fallback covers the
        // answers as well as the question text.
        const question = await get('1.2.01-002', 'en');
        assert.equal(question.text, 'Wann dürfen Sie rechts überholen?');
        assert.equal(question.answers[0].text, 'Straßenbahnen');
      });

      test('unknown and malformed numbers', async () => {
        // This number has a valid form but isn't in the catalogue, which gives 404. "abc" below
        // doesn't have the form of a number at all and gives 400.
        const missing = await app.inject({
          method: 'GET',
          url: '/api/v1/questions/9.9.99-999?lang=en',
          headers: user.headers,
        });
        assert.equal(missing.statusCode, 404);
        assert.equal(missing.json().error, 'question_not_found');
        const bad = await app.inject({ method: 'GET', url: '/api/v1/questions/abc?lang=en', headers: user.headers });
        assert.equal(bad.statusCode, 400);
      });
    });

    test.describe('answer check', () => {
      // A function, because the table below is built while the suites are being registered, before
      // the `before` hook has filled `seeded`. The `ids` entries are functions for the same reason
      // and are called inside the tests.
      const multi = () => seeded.byNumber['1.1.01-001'];
      const cases: { name: string; ids: () => string[]; correct: boolean }[] = [
        { name: 'exactly the correct set', ids: () => multi().correctIds, correct: true },
        {
          name: 'the correct set in another order, one id twice',
          // The spread makes a copy first, because `reverse` works in place and would reorder the
          // shared fixture. With correct ids a and b the list sent is b, a, a: neither order nor
          // repetition may change the verdict.
          ids: () => [...multi().correctIds].reverse().concat(multi().correctIds[0]),
          correct: true,
        },
        { name: 'one of two correct answers', ids: () => multi().correctIds.slice(0, 1), correct: false },
        { name: 'the correct set and a wrong one', ids: () => multi().answerIds, correct: false },
        {
          name: 'the correct set and an unknown id',
          // An id that the question doesn't know can't simply be dropped, or the rest would pass
          // as the correct set.
          ids: () => [...multi().correctIds, 'not-an-answer'],
          correct: false,
        },
        {
          name: 'an answer of another question',
          // Both ids are correct for their own questions and there are as many as needed, so
          // neither counting them nor looking up correctness by id alone would be enough.
          ids: () => [multi().correctIds[0], seeded.byNumber['1.1.02-001'].correctIds[0]],
          correct: false,
        },
        { name: 'the all-zero id', ids: () => [WRONG_ANSWER_ID], correct: false },
        { name: 'nothing chosen', ids: () => [], correct: false },
      ];
      for (const c of cases) {
        test(c.name, async () => {
          // `gradeAnswer` returns null for an unknown question. With `?.` that turns into
          // `undefined`, which fails both assertions instead of throwing. The penalty weight comes
          // back for right and wrong answers alike.
          const graded = await gradeAnswer(app.database.db, '1.1.01-001', 'en', c.ids());
          assert.equal(graded?.is_correct, c.correct);
          assert.equal(graded?.penalty_weight, 4);
        });
      }

      test('a number question: its one answer is right, the all-zero id wrong', async () => {
        // This question has a single answer, so its whole `answerIds` list is also the correct
        // set.
        const numeric = seeded.byNumber['1.1.02-002'];
        assert.equal((await gradeAnswer(app.database.db, numeric.number, 'fa', numeric.answerIds))?.is_correct, true);
        assert.equal((await gradeAnswer(app.database.db, numeric.number, 'fa', [WRONG_ANSWER_ID]))?.is_correct, false);
        // An unknown question gives null, which callers can tell apart from a wrong answer.
        assert.equal(await gradeAnswer(app.database.db, '9.9.99-999', 'fa', []), null);
      });

      test('answers the graded answers and the explanation and writes no card or answer', async () => {
        // A wrong answer is picked on purpose, and the reply must still show which ones were
        // correct.
        const picked = [seeded.byNumber['1.1.01-001'].wrongIds[0]];
        const reply = await app.inject({
          method: 'POST',
          url: '/api/v1/questions/1.1.01-001/answer?lang=de',
          headers: user.headers,
          payload: { answer_ids: picked, extra: 'tolerated' },
        });
        assert.equal(reply.statusCode, 200, reply.body);
        // The exact match also fixes what the reply leaves out: no verdict on the picked set and
        // no penalty weight.
        assert.deepEqual(reply.json(), {
          answers: [
            { id: seeded.byNumber['1.1.01-001'].answerIds[0], text: 'Geschwindigkeit verringern', is_correct: true },
            { id: seeded.byNumber['1.1.01-001'].answerIds[1], text: 'Bremsbereit sein', is_correct: true },
            { id: seeded.byNumber['1.1.01-001'].answerIds[2], text: 'Hupen und weiterfahren', is_correct: false },
          ],
          explanation: 'Kinder handeln plötzlich.',
        });
        const db = app.database.db;
        // The tables are counted as a whole, not just for this question or user, so this holds
        // only as long as no other test on the shared app writes cards or answers.
        const cards = await db.selectFrom('cards').select('question_number').execute();
        const answers = await db.selectFrom('study_answers').select('id').execute();
        assert.deepEqual([cards.length, answers.length], [0, 0]);
      });

      test('refuses bad bodies and unknown questions', async () => {
        // The bodies go from a missing list to an object instead of a list and a list of objects.
        // An empty list is valid, which is why the last row gets as far as the lookup and ends in
        // 404.
        const cases = [
          { url: '/api/v1/questions/1.1.01-001/answer?lang=de', payload: {}, status: 400 },
          { url: '/api/v1/questions/1.1.01-001/answer?lang=de', payload: { answer_ids: { a: 1 } }, status: 400 },
          { url: '/api/v1/questions/1.1.01-001/answer?lang=de', payload: { answer_ids: [{}] }, status: 400 },
          { url: '/api/v1/questions/1.1.01-001/answer?lang=xx', payload: { answer_ids: [] }, status: 400 },
          { url: '/api/v1/questions/9.9.99-999/answer?lang=de', payload: { answer_ids: [] }, status: 404 },
        ];
        for (const c of cases) {
          const reply = await app.inject({ method: 'POST', url: c.url, headers: user.headers, payload: c.payload });
          assert.equal(reply.statusCode, c.status, JSON.stringify(c.payload));
        }
        // Question, language and body are all valid here, which leaves the missing headers as the
        // cause of the 401.
        const anonymous = await app.inject({
          method: 'POST',
          url: '/api/v1/questions/1.1.01-001/answer?lang=de',
          payload: { answer_ids: [] },
        });
        assert.equal(anonymous.statusCode, 401);
      });
    });
  });
}
