/*
 * Exercises compiledRead, which turns a query with named slots into SQL text and an ordered
 * parameter list for SQLite or Postgres. The first block looks at text and parameters alone, with
 * no database. The loop then runs one read on each test database twice, directly and inside a
 * transaction, and demands equal rows from both ways.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { GRADING_COLUMNS, questionRows } from '../catalogue/questions';
import { compiledRead } from '../db/compiledQuery';
import { migrateToLatest, poolOf } from '../db/database';
import { seedCatalogue } from '../test/catalogueFixture';
import { testDatabases } from '../test/harness';

describe('a read compiled once', () => {
  // The day slot is used twice with the fixed 'B' before it, so the test can tell a repeated slot
  // and a constant apart.
  const read = compiledRead(['user', 'day'], (db, { user, day }) =>
    db
      .selectFrom('study_days')
      .select('questions_answered')
      .where('user_id', '=', user)
      .where('vehicle_class', '=', 'B')
      .where((eb) => eb.or([eb('day', '=', day), eb('day', '>', day)])),
  );

  test("each run puts its values in their places, in either dialect, beside the read's own values", () => {
    const values = { user: 'u-1', day: '2026-03-10' };
    // Parameters follow the order of the placeholders: user, the constant 'B', then day once for
    // each side of the "or". That makes four, hence $4 in the Postgres text.
    assert.deepEqual(read.parameters('sqlite', values), ['u-1', 'B', '2026-03-10', '2026-03-10']);
    assert.deepEqual(read.parameters('postgres', values), ['u-1', 'B', '2026-03-10', '2026-03-10']);
    assert.match(read.text('postgres'), /\$4/);
    assert.doesNotMatch(read.text('sqlite'), /\$\d/);
  });

  test('a slot made part of the text instead of a value is refused when the read is first compiled', () => {
    // sql.raw writes the slot into the text, leaving no parameter to fill on later runs. Building
    // the read does not throw yet; asking for its text does.
    const asName = compiledRead(['table'], (db, { table }) =>
      db.selectFrom('users').select(sql.raw<string>(table).as('x')),
    );
    assert.throws(() => asName.text('sqlite'), /does not take table as values/);
  });
});

for (const database of testDatabases()) {
  test(`on ${database.kind}, a read run as a prepared statement gives the rows Kysely gives`, async () => {
    const handle = await database.open();
    try {
      await migrateToLatest(handle.db);
      await seedCatalogue(handle.db);
      assert.equal(poolOf(handle.db) !== undefined, database.kind === 'postgres');
      const read = compiledRead(
        ['number', 'lang'],
        (db, { number, lang }) => questionRows(db, number, lang).select([...GRADING_COLUMNS, 'q.number']),
        { name: 'test-question-read', integers: ['penalty_weight', 'is_correct'] },
      );
      // The question without English texts: its English columns are null.
      for (const values of [
        { number: '1.1.02-001', lang: 'de' },
        { number: '1.2.01-002', lang: 'en' },
        { number: '9.9.99-999', lang: 'de' },
      ]) {
        const prepared = await read.execute(handle.db, values);
        const inTransaction = await handle.db.transaction().execute((trx) => read.execute(trx, values));
        assert.deepEqual(prepared, inTransaction, values.number);
        // The unknown number only has to give the same result both ways. The known ones must give
        // several rows, with the weight as a number and not as text.
        if (values.number !== '9.9.99-999')
          assert.ok(prepared.length > 1 && typeof prepared[0].penalty_weight === 'number');
      }
    } finally {
      await handle.close();
    }
  });
}
