/*
 * Checks the guide's example questions twice: as files of the sample catalogue, and as served by
 * GET /api/v1/guide/examples. The expected numbers come from guideExampleNumbers, less the one
 * kept in another file, so the guide's own list decides what must be there and in which order. For
 * each test database one app gets the examples file plus the ordinary fixture, and a second app
 * gets a single question with gaps in its translations.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { guideExampleNumbers, guideNoteKey } from '../../../app/core/guide';
import { guide as GUIDE_TEXTS } from '../../../app/locales/strings/guide';
import { type GuideExampleQuestion } from '../../../app/service/types';
import {
  checkCatalogue,
  importCatalogue,
  readCatalogueFiles,
  SAMPLE_CATALOGUE_DIR,
  SAMPLE_MEDIA_DIR,
} from '../catalogue/importer';
import { seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, type TestUser, testDatabases } from '../test/harness';

const EXAMPLES_FILE = path.join(SAMPLE_CATALOGUE_DIR, 'guide-examples.json');
/** The sample catalogue holds this example in a file of its own. */
const HELD_ELSEWHERE = ['1.8.01-003'];

describe('the example questions of the sample catalogue', () => {
  // Read while the suite is being registered, so both tests share one parsed copy. The cast only
  // names the members used here and checks nothing at run time.
  const { questions } = readCatalogueFiles([EXAMPLES_FILE]) as {
    questions: Array<{ number: string; classes: string[]; answers: { correct: boolean; texts: { de: string } }[] }>;
  };

  test('are the guide’s examples, and import together with the rest of the sample catalogue', () => {
    // deepEqual compares order as well as members: the file must list its questions just as the
    // guide does, with no number the guide lacks.
    assert.deepEqual(
      questions.map((q) => q.number),
      guideExampleNumbers().filter((number) => !HELD_ELSEWHERE.includes(number)),
    );
    // Here the whole folder is read, so the number held in another file must turn up too; that is
    // why the comparison below does without the HELD_ELSEWHERE filter.
    const { entries, problems } = checkCatalogue(readCatalogueFiles([SAMPLE_CATALOGUE_DIR]), SAMPLE_MEDIA_DIR);
    assert.deepEqual(problems, []);
    const numbers = new Set(entries.map((entry) => entry.number));
    assert.deepEqual(
      guideExampleNumbers().filter((number) => !numbers.has(number)),
      [],
    );
  });

  test('fit their rules where the rule needs a shape, and every note names a question they hold', () => {
    const byNumber = new Map(questions.map((q) => [q.number, q]));
    assert.equal(byNumber.get('1.2.37-017')?.answers.length, 2, 'two answers: tick exactly one');
    assert.equal(byNumber.get('1.2.37-017')?.answers.filter((a) => a.correct).length, 1);
    // A typed question has a single answer whose text is the solution: 70 / 10 = 7, squared 49,
    // compared as the text '49'.
    assert.deepEqual(
      byNumber.get('1.2.03-102')?.answers.map((a) => a.texts.de),
      [String((70 / 10) ** 2)],
      'a typed braking distance by the rule of thumb',
    );
    assert.deepEqual(byNumber.get('2.7.01-167')?.classes, ['B', 'C', 'D'], 'class A counts no assistance question');
    // The locale keys get the prefix guide.notes. so that they can be compared with what
    // guideNoteKey returns for a number.
    const noted = Object.keys(GUIDE_TEXTS.en.guide.notes).map((key) => `guide.notes.${key}`);
    for (const number of guideExampleNumbers()) {
      if (noted.includes(guideNoteKey(number)) && !HELD_ELSEWHERE.includes(number)) assert.ok(byNumber.has(number));
    }
  });
});

for (const database of testDatabases()) {
  describe(`guide examples on ${database.kind}`, () => {
    let app: FastifyInstance;
    let sparse: FastifyInstance;
    let user: TestUser;
    let classA: TestUser;

    before(async () => {
      app = await buildTestApp(database);
      // Only the examples file is imported, not the folder, so the example kept elsewhere is
      // absent from this app and the expected lists filter it out.
      await importCatalogue(app.database.db, readCatalogueFiles([EXAMPLES_FILE]));
      // A question outside the guide must never show up among its examples.
      await seedCatalogue(app.database.db);
      user = await createTestUser(app);
      classA = await createTestUser(app, { vehicleClass: 'A' });
      sparse = await buildTestApp(database);
      // Uses the number of a real guide example, so the route picks it up, but has no English text
      // at all and no Persian text for its second answer. The fallback test depends on both gaps.
      await seedCatalogue(sparse.database.db, [
        {
          number: '1.2.37-017',
          id: '5a7c0d7e-7f3e-4c55-9f1e-2d0b7f1c0001',
          penalty_weight: 3,
          classes: ['B'],
          texts: { de: { text: 'Nur auf Deutsch', explanation: '' }, fa: { text: 'فقط فارسی', explanation: '' } },
          answers: [
            { id: '5a7c0d7e-7f3e-4c55-9f1e-2d0b7f1c0002', correct: false, texts: { de: 'Ja', fa: 'بله' } },
            { id: '5a7c0d7e-7f3e-4c55-9f1e-2d0b7f1c0003', correct: true, texts: { de: 'Nein' } },
          ],
        },
      ]);
    });
    after(async () => {
      await app.close();
      await sparse.close();
    });

    // For calls that must succeed; refusals are injected directly. The defaults are evaluated at
    // each call, so they see the values set in before. Calls to sparse pass a user created there.
    async function examples(query: string, who = user, target = app): Promise<GuideExampleQuestion[]> {
      const reply = await target.inject({ method: 'GET', url: `/api/v1/guide/examples${query}`, headers: who.headers });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json().examples;
    }

    test('the examples of the class come in the guide’s order, graded, with the second language', async () => {
      const list = await examples('?lang=de&info=fa&class=B');
      assert.deepEqual(
        list.map((example) => example.number),
        guideExampleNumbers().filter((number) => !HELD_ELSEWHERE.includes(number)),
      );
      // Strict equality over the whole object also shows that no further member is sent. The one
      // answer holds the solution and is_correct, so the grading arrives together with the
      // question.
      const formulas = list.find((example) => example.number === '1.2.03-102');
      assert.deepEqual(formulas, {
        number: '1.2.03-102',
        text: 'Wie lang ist nach der Faustformel der Bremsweg bei einer normalen Bremsung aus 70 km/h? (Angabe in Metern)',
        info_text: 'طبق قاعدهٔ سرانگشتی، مسافت ترمز در یک ترمز معمولی از سرعت ۷۰ کیلومتر بر ساعت چند متر است؟',
        penalty_weight: 3,
        answers: [{ sort_order: 0, text: '49', info_text: '49', is_correct: true }],
      });
      const twoAnswers = list.find((example) => example.number === '1.2.37-017');
      assert.deepEqual(
        twoAnswers?.answers.map((a) => [a.sort_order, a.is_correct, a.text, a.info_text]),
        [
          [0, false, 'Ja, wenn niemand behindert wird', 'بله، اگر مزاحم کسی نشوم'],
          [1, true, 'Nein, ich muss zuerst an der Haltlinie anhalten', 'نه، اول باید پشت خط ایست توقف کنم'],
        ],
      );
    });

    test('without a second language no info texts come along; the class is the profile’s by default', async () => {
      // An empty info must act like none at all: the members are undefined, not an empty text or a
      // copy of the first language.
      for (const query of ['?lang=en&class=B', '?lang=en&info=&class=B']) {
        const list = await examples(query);
        assert.equal(list.length, 26);
        assert.ok(list.every((e) => e.info_text === undefined && e.answers.every((a) => a.info_text === undefined)));
        assert.equal(list[0].text, 'On the motorway you see the end of a traffic jam far ahead. How do you behave?');
      }
      // No class in the query, so the 25 examples follow from the class A this user was created
      // with. Asking for class A as the other user must then give the same numbers in the same
      // order.
      const forA = await examples('?lang=fa', classA);
      assert.equal(forA.length, 25);
      assert.ok(!forA.some((e) => e.number === '2.7.01-167'));
      assert.deepEqual(
        (await examples('?lang=fa&class=A', user)).map((e) => e.number),
        forA.map((e) => e.number),
      );
    });

    test('a missing translation falls back to German, while a missing info text stays away', async () => {
      const sparseUser = await createTestUser(sparse);
      // English is asked for but only German and Persian exist, so text turns German. Info texts
      // get no such fallback: 'Nein' has no Persian version, and its info_text stays undefined.
      const [example] = await examples('?lang=en&info=fa&class=B', sparseUser, sparse);
      assert.equal(example.text, 'Nur auf Deutsch');
      assert.equal(example.info_text, 'فقط فارسی');
      assert.deepEqual(
        example.answers.map((a) => [a.text, a.info_text]),
        [
          ['Ja', 'بله'],
          ['Nein', undefined],
        ],
      );
      // The sparse question lists class B only. A class without examples is answered with 200 and
      // an empty list, not with an error.
      assert.deepEqual(await examples('?lang=de&class=C', sparseUser, sparse), [], 'nothing for another class');
    });

    test('bad parameters are refused, and the call needs a signed-in user', async () => {
      // Each query holds a single bad parameter, so a refusal can only be due to that one.
      for (const query of ['?lang=xx', '?info=it', '?class=Z']) {
        const reply = await app.inject({ method: 'GET', url: `/api/v1/guide/examples${query}`, headers: user.headers });
        assert.equal(reply.statusCode, 400, query);
        assert.equal(reply.json().error, 'invalid_request');
      }
      assert.equal((await app.inject({ method: 'GET', url: '/api/v1/guide/examples' })).statusCode, 401);
    });
  });
}
