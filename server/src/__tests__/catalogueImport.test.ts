/*
 * Tests the catalogue import on two levels: the import function against each test database, and
 * the command line tool as a child process with an SQLite file. Each database test opens and
 * migrates its own handle, while the command's runs share one file on purpose. Questions come from
 * a builder that makes valid entries, and a test overrides just the fields it wants to break or
 * change. The main rules checked are that a file with any problem writes nothing and that ids stay
 * with their question.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { type Kysely } from 'kysely';

import { listQuestions } from '../catalogue/list';
import {
  CatalogueInvalidError,
  type CatalogueProblem,
  type CatalogueQuestionEntry,
  importCatalogue,
  loadSampleCatalogueIfEmpty,
} from '../catalogue/importer';
import { loadQuestion } from '../catalogue/questions';
import { type Database, type DatabaseHandle, migrateToLatest } from '../db/database';
import { testDatabases } from '../test/harness';

/**
 * Two levels up from this folder is the server directory, which the command test uses as working
 * directory and as the base of the script path.
 */
const SERVER_DIR = path.resolve(__dirname, '..', '..');

/**
 * Gives a readable id of valid version 4 form: `uuid(11)` ends in 000000000011. Padding to 12
 * digits keeps the length right for the small numbers used here.
 */
function uuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * Entry n takes the ids n * 10 for the question and n * 10 + 1 and + 2 for its answers, so entries
 * with different n don't collide unless a test wants them to. The overrides are spread on top in a
 * shallow way: passing `texts` or `answers` replaces the whole value, not single languages or
 * answers.
 */
function entry(number: string, n: number, overrides: Partial<CatalogueQuestionEntry> = {}): CatalogueQuestionEntry {
  return {
    number,
    id: uuid(n * 10),
    penalty_weight: 3,
    classes: ['B', 'A', 'C', 'D'],
    media: null,
    texts: {
      de: { text: `Frage ${number}`, explanation: 'Weil.' },
      en: { text: `Question ${number}`, explanation: 'Because.' },
    },
    answers: [
      { id: uuid(n * 10 + 1), correct: true, media: null, texts: { de: 'Ja', en: 'Yes' } },
      { id: uuid(n * 10 + 2), correct: false, media: null, texts: { de: 'Nein', en: 'No' } },
    ],
    ...overrides,
  };
}

/**
 * Both handlers go into one `then`. A handler passed there doesn't catch what its sibling throws,
 * so if the import succeeds, the `assert.fail` error comes straight out and isn't mistaken for the
 * refusal.
 */
async function problemsOf(db: Kysely<Database>, data: unknown): Promise<CatalogueProblem[]> {
  const error = await importCatalogue(db, data).then(
    () => assert.fail('the import should have been refused'),
    (caught: unknown) => caught,
  );
  assert.ok(error instanceof CatalogueInvalidError);
  return error.problems;
}

async function count(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  // `countAll<number>` only claims a type, and some drivers return counts as strings, so the value
  // is converted.
  return Number(row?.n ?? 0);
}

for (const database of testDatabases()) {
  describe(`catalogue import on ${database.kind}`, () => {
    let handle: DatabaseHandle;
    let db: Kysely<Database>;

    // The tests rely on starting empty: they expect exact numbers of created questions, and the
    // sample catalogue loads only into an empty database.
    beforeEach(async () => {
      handle = await database.open();
      db = handle.db;
      await migrateToLatest(db);
    });
    afterEach(() => handle.close());

    test('names every problem by its question and writes nothing', async () => {
      // All the faults go into one import, which shows that checking carries on after the first
      // problem. Entry 7 has a single numeric answer whose value differs between languages, 0,5
      // against 0.6. Entry 8 reuses `uuid(11)`, the first answer of entry 1.
      const problems = await problemsOf(db, {
        questions: [
          entry('1.1.01-001', 1),
          entry('1.1.01-001', 2),
          entry('1.1.01-003', 3, { id: 'not-a-uuid', penalty_weight: 7 }),
          entry('1.1.01-004', 4, { texts: { en: { text: 'Only English', explanation: '' } } }),
          entry('2.4.01-005', 5, { classes: ['C'] }),
          entry('1.1.01-006', 6, { media: '../etc/passwd' }),
          entry('1.1.01-007', 7, {
            answers: [{ id: uuid(71), correct: true, media: null, texts: { de: '0,5', en: '0.6' } }],
          }),
          entry('1.1.01-008', 8, {
            answers: [{ id: uuid(11), correct: false, media: null, texts: { de: 'Nein', en: 'No' } }],
          }),
          { number: 'x', answers: 'none' },
          'not an object',
        ],
      });
      // Problems are grouped by `where`, which is the question number if the entry has one.
      const by = (where: string) => problems.filter((p) => p.where === where).map((p) => p.message);
      assert.deepEqual(by('1.1.01-001').length, 1, 'the repeated number');
      assert.match(by('1.1.01-001')[0], /more than once/);
      assert.ok(by('1.1.01-003').some((m) => /UUID/.test(m)));
      assert.ok(by('1.1.01-003').some((m) => /penalty_weight/.test(m)));
      assert.ok(by('1.1.01-004').some((m) => /texts\.de is required/.test(m)));
      assert.ok(by('1.1.01-004').some((m) => /has a text in de but the question has none/.test(m)));
      // The exact match shows that the wrong chapter is the only complaint about this entry.
      assert.deepEqual(by('2.4.01-005'), ['chapter 2.4 is no chapter of class C']);
      assert.ok(by('1.1.01-006').some((m) => /plain file name/.test(m)));
      assert.ok(by('1.1.01-007').some((m) => /same number/.test(m)));
      assert.ok(by('1.1.01-008').some((m) => /also used by 1\.1\.01-001/.test(m)));
      assert.ok(by('1.1.01-008').some((m) => /at least one answer must be correct/.test(m)));
      assert.ok(by('x').length > 0);
      // The last entry is no object and so has no number. It is named by its position, counted
      // from 1.
      assert.ok(by('question 10').length > 0);
      // The first entry has no fault of its own, yet it isn't stored either.
      assert.equal(await count(db), 0);
      assert.deepEqual(await problemsOf(db, []), [
        { where: 'file', message: 'must be an object with a "questions" list' },
      ]);
    });

    test('re-importing updates in place, keeps ids and keeps questions the file leaves out', async () => {
      // The third question is missing from the second import below and must survive it.
      const first = {
        questions: [entry('1.1.01-001', 1), entry('1.2.01-001', 2), entry('2.1.01-001', 3, { classes: ['B'] })],
      };
      assert.deepEqual(await importCatalogue(db, first), { created: 3, updated: 0, unchanged: 0, kept: 0 });
      // The same content again counts as unchanged, not as updated.
      assert.deepEqual(await importCatalogue(db, first), { created: 0, updated: 0, unchanged: 3, kept: 0 });

      // One explanation belongs to the question that is about to change and one to a question that
      // stays the same, so the test can tell a targeted delete from a full one.
      await db
        .insertInto('ai_explanations')
        .values(
          ['1.1.01-001', '1.2.01-001'].map((number) => ({
            question_number: number,
            lang: 'en',
            content: 'old',
            model: 'm',
            created_at: '2026-01-01T00:00:00.000Z',
          })),
        )
        .execute();
      // Number and ids stay the same while the weight goes from 3 to 5, Persian is added and the
      // second answer, `uuid(12)`, is dropped.
      const changed = entry('1.1.01-001', 1, {
        penalty_weight: 5,
        texts: {
          de: { text: 'Neue Frage über Glatteis', explanation: 'Neu.' },
          en: { text: 'New question about black ice', explanation: 'New.' },
          fa: { text: 'پرسش تازه', explanation: 'تازه.' },
        },
        answers: [{ id: uuid(11), correct: true, media: null, texts: { de: 'Ja!', en: 'Yes!', fa: 'بله' } }],
      });
      const second = { questions: [changed, entry('1.2.01-001', 2)] };
      assert.deepEqual(await importCatalogue(db, second), { created: 0, updated: 1, unchanged: 1, kept: 1 });

      // Reading in Persian shows that the new language was stored, and the single answer shows
      // that the dropped one is gone.
      const question = await loadQuestion(db, '1.1.01-001', 'fa');
      assert.equal(question?.id, uuid(10));
      assert.equal(question?.penalty_weight, 5);
      assert.deepEqual(question?.answers, [{ id: uuid(11), text: 'بله' }]);
      assert.ok(await loadQuestion(db, '2.1.01-001', 'de'), 'kept');
      const explanations = await db.selectFrom('ai_explanations').select('question_number').execute();
      assert.deepEqual(
        explanations.map((row) => row.question_number),
        ['1.2.01-001'],
        'only the changed question lost its generated explanation',
      );
      // The phrase exists only in the new text, so finding it proves that the search follows an
      // update.
      const found = await listQuestions(db, {
        lang: 'en',
        vehicleClass: 'B',
        search: 'black ice',
        page: 1,
        pageSize: 20,
      });
      assert.deepEqual(
        found.data.map((q) => q.number),
        ['1.1.01-001'],
      );
    });

    test('refuses a file that moves an id to another question', async () => {
      // This stores the ids 10 to 12 for the first question and 20 to 22 for the second. The next
      // file takes 11 and 10 from the first question without containing it, so the clash can be
      // found only by comparing with the database.
      await importCatalogue(db, { questions: [entry('1.1.01-001', 1), entry('1.1.01-002', 2)] });
      const moved = entry('1.1.01-002', 2, {
        answers: [{ id: uuid(11), correct: true, media: null, texts: { de: 'Ja', en: 'Yes' } }],
      });
      const problems = await problemsOf(db, { questions: [moved, entry('1.1.01-003', 3, { id: uuid(10) })] });
      assert.deepEqual(problems, [
        { where: '1.1.01-002', message: `answer id ${uuid(11)} belongs to the stored question 1.1.01-001` },
        { where: '1.1.01-003', message: `id ${uuid(10)} belongs to the stored question 1.1.01-001` },
      ]);
      // The reverse case is refused as well: a stored question can't get a new id.
      const renamed = await problemsOf(db, { questions: [entry('1.1.01-001', 1, { id: uuid(99) })] });
      assert.match(renamed[0].message, /differs from the stored id/);
    });

    test('the sample catalogue loads into an empty database only', async () => {
      // The function returns how many questions it loaded. The lower bound leaves room for the
      // sample to grow.
      assert.ok((await loadSampleCatalogueIfEmpty(db)) >= 150);
      const before = await count(db);
      // On a database that already has questions it returns 0 and adds nothing.
      assert.equal(await loadSampleCatalogueIfEmpty(db), 0);
      assert.equal(await count(db), before);
      const persian = await listQuestions(db, {
        lang: 'fa',
        vehicleClass: 'D',
        search: 'اتوبوس',
        page: 1,
        pageSize: 100,
      });
      assert.ok(persian.total > 0);
    });
  });
}

describe('the import command', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-import-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // `spawnSync` waits for the command to end, so each run sees what the one before it stored. The
  // variables after the spread override inherited ones, which keeps the command on the temporary
  // database file.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src/cli/import-catalogue.ts'), ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATABASE_URL: `sqlite:${path.join(dir, 'cat.sqlite')}`, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    });

  test('imports a valid file, refuses a broken one with its problems, and reports both', () => {
    const good = path.join(dir, 'good.json');
    fs.writeFileSync(good, JSON.stringify({ questions: [entry('1.1.01-001', 1)] }));
    // The database file doesn't exist before this run, so the command has to create its tables
    // itself.
    const ok = run(good);
    assert.equal(ok.status, 0, ok.stderr);
    assert.match(ok.stdout, /1 new, 0 updated, 0 unchanged/);

    const bad = path.join(dir, 'bad.json');
    fs.writeFileSync(bad, JSON.stringify({ questions: [entry('1.1.01-002', 2, { penalty_weight: 9 })] }));
    const refused = run(bad);
    assert.equal(refused.status, 1);
    // With the `m` flag `^` matches at the start of any line, so the problem needn't be the first
    // thing printed.
    assert.match(refused.stderr, /^1\.1\.01-002: penalty_weight/m);
    assert.match(refused.stderr, /Nothing was imported/);

    // "1 unchanged" shows that the question from the first run is still stored after the refused
    // import.
    const again = run(good);
    assert.match(again.stdout, /0 new, 0 updated, 1 unchanged/);
    // A call without a file exits with 2, which sets it apart from the 1 of a refused file.
    assert.equal(run().status, 2);
  });
});
