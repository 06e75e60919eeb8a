import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { compiledRead } from '../db/compiledQuery';

describe('a read compiled once', () => {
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
    assert.deepEqual(read.parameters('sqlite', values), ['u-1', 'B', '2026-03-10', '2026-03-10']);
    assert.deepEqual(read.parameters('postgres', values), ['u-1', 'B', '2026-03-10', '2026-03-10']);
    assert.match(read.text('postgres'), /\$4/);
    assert.doesNotMatch(read.text('sqlite'), /\$\d/);
  });

  test('a slot made part of the text instead of a value is refused when the read is first compiled', () => {
    const asName = compiledRead(['table'], (db, { table }) =>
      db.selectFrom('users').select(sql.raw<string>(table).as('x')),
    );
    assert.throws(() => asName.text('sqlite'), /does not take table as values/);
  });
});
