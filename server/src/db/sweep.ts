import { type DatabaseHandle } from './database';

/**
 * How often each process drops one kind of expired row. Every reader checks expiry itself, so an expired row left
 * for a while is only dead weight; deleting on every request instead cost each sign-in a statement per table.
 */
export const SWEEP_EVERY_MS = 60_000;

/** Per database: when each kind of row was last swept, in service time. */
const lastSweeps = new WeakMap<DatabaseHandle, Map<string, number>>();

/**
 * Runs `sweep` (a delete of expired rows) unless this process ran the sweep of `kind` on this database within
 * `SWEEP_EVERY_MS` of `now`. A clock that went back sweeps again.
 */
export async function sweepExpired(
  handle: DatabaseHandle,
  kind: string,
  now: Date,
  sweep: () => Promise<unknown>,
): Promise<void> {
  let sweeps = lastSweeps.get(handle);
  if (!sweeps) {
    sweeps = new Map();
    lastSweeps.set(handle, sweeps);
  }
  const at = now.getTime();
  const last = sweeps.get(kind);
  if (last !== undefined && at >= last && at - last < SWEEP_EVERY_MS) return;
  sweeps.set(kind, at);
  await sweep();
}
