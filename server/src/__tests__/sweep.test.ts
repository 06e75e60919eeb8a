/*
 * Calls the sweeper with made-up clock times and records which calls let the job run, to pin when
 * a sweep is skipped.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type DatabaseHandle } from '../db/database';
import { SWEEP_EVERY_MS, sweepExpired } from '../db/sweep';

test('expired rows are swept at most once a minute per kind and database, and again when the clock goes back', async () => {
  // Empty objects will do, because this test only needs two handles that differ by identity.
  const handle = {} as DatabaseHandle;
  const other = {} as DatabaseHandle;
  const ran: string[] = [];
  const at = (ms: number) => new Date(Date.UTC(2026, 11, 28, 9) + ms);
  const sweep = (target: DatabaseHandle, kind: string, ms: number) =>
    sweepExpired(target, kind, at(ms), async () => {
      ran.push(`${target === handle ? 'one' : 'other'} ${kind} ${ms}`);
    });

  await sweep(handle, 'codes', 0);
  await sweep(handle, 'codes', SWEEP_EVERY_MS - 1);
  await sweep(handle, 'tokens', 1);
  await sweep(other, 'codes', 2);
  await sweep(handle, 'codes', SWEEP_EVERY_MS);
  // Earlier than the last sweep of this kind, so the wait does not apply; otherwise a clock set
  // back would block sweeping until it caught up.
  await sweep(handle, 'codes', 10);
  assert.deepEqual(ran, [
    'one codes 0',
    'one tokens 1',
    'other codes 2',
    `one codes ${SWEEP_EVERY_MS}`,
    'one codes 10',
  ]);
});
