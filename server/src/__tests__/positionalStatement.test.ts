/*
 * Runs runPositional against a real PostgreSQL and checks the rows it returns, the errors it
 * passes on, how it treats statement names and what a time-out does. Most cases share one pool and
 * so one session, where prepared statements live on; each case therefore uses statement names of
 * its own. The time-out case has a separate pool.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Pool } from 'pg';

import { runPositional, type StatementValue } from '../db/positionalStatement';

// The hot statements' own way through pg: their rows by position, with no description of the result. One
// connection only, so that every case runs on the connection the cases before it left behind.

const url = process.env.TEST_POSTGRES_URL;

// With an address set, the expression is false and the tests run; without one it is the text shown
// as the reason for skipping.
describe('statements read by position', { skip: !url && 'no TEST_POSTGRES_URL' }, () => {
  let pool: Pool;
  before(() => {
    pool = new Pool({ connectionString: url, max: 1 });
  });
  // The pool is still unset if the hook before failed, hence the optional call.
  after(() => pool?.end());

  // Name, statement, values and expected rows. Cells come back as text or null, never converted:
  // the integer 3 is '3', true is 't', and an empty text stays '' and apart from null.
  const rows: [string, string, StatementValue[], (string | null)[][]][] = [
    [
      'texts, nulls and numbers as PostgreSQL writes them',
      'select $1::text, null, $2::integer, $3::text',
      ['a', 3, ''],
      [['a', null, '3', '']],
    ],
    ['a null given stays null', 'select $1::text is null, $1::text', [null], [['t', null]]],
    // As with pg's own queries: an optional field left undefined is stored as null, not as "undefined".
    ['an undefined value goes as null', 'select $1::text is null', [undefined as unknown as StatementValue], [['t']]],
    [
      'rows in the order sent',
      'select n from generate_series(1, $1::integer) n order by n desc',
      [3],
      [['3'], ['2'], ['1']],
    ],
    ['no rows', 'select 1 where false', [], []],
    ['a write with returning', 'with t as (select $1::integer + 1 as n) select n from t', [41], [['42']]],
    ['texts beyond ASCII', 'select $1::text || $1::text', ['ä😀'], [['ä😀ä😀']]],
  ];
  for (const [name, text, values, expected] of rows) {
    test(name, async () => {
      assert.deepEqual(await runPositional(pool, `positional-${name}`, text, values), expected);
      // The second run binds the statement parsed by the first.
      assert.deepEqual(await runPositional(pool, `positional-${name}`, text, values), expected);
    });
  }

  test("a failing statement rejects with PostgreSQL's error and leaves the connection usable", async () => {
    // The statement parses and fails only when run, with the code for division by zero. The second
    // call fails on the statement already prepared, and the third, 1 / 1, shows that the session
    // still answers in step.
    await assert.rejects(runPositional(pool, 'positional-fails', 'select 1 / $1::integer', [0]), { code: '22012' });
    await assert.rejects(runPositional(pool, 'positional-fails', 'select 1 / $1::integer', [0]), { code: '22012' });
    assert.deepEqual(await runPositional(pool, 'positional-fails', 'select 1 / $1::integer', [1]), [['1']]);
  });

  test('a statement that does not parse is refused, and parsed again when next sent', async () => {
    await assert.rejects(runPositional(pool, 'positional-unparsed', 'selec 1', []), { code: '42601' });
    // The same syntax error must come back. Had the name been remembered after the first refusal,
    // this call would use a statement the server never accepted and fail with another code.
    await assert.rejects(runPositional(pool, 'positional-unparsed', 'selec 1', []), { code: '42601' });
    assert.deepEqual(await runPositional(pool, 'positional-after', 'select 2', []), [['2']]);
  });

  test('a name already given to another text is refused without running anything', async () => {
    await runPositional(pool, 'positional-named', 'select 1', []);
    await assert.rejects(runPositional(pool, 'positional-named', 'select 2', []), /different statement/);
    // The refusal must not disturb the statement registered first under this name.
    assert.deepEqual(await runPositional(pool, 'positional-named', 'select 1', []), [['1']]);
  });

  test("the pool's read time-out ends a statement the server does not answer in time", async () => {
    // 200 ms against a sleep of two seconds. As this pool also holds one connection at most, the
    // quick statement afterwards shows that the timed-out one neither blocks the pool nor leaves
    // its late reply to the next caller.
    const slow = new Pool({ connectionString: url, max: 1, query_timeout: 200 });
    try {
      await assert.rejects(
        runPositional(slow, 'positional-slow', 'select pg_sleep($1::float8)', [2]),
        /Query read timeout/,
      );
      assert.deepEqual(await runPositional(slow, 'positional-quick', 'select 3', []), [['3']]);
    } finally {
      await slow.end();
    }
  });
});
