import { type DatabaseHandle } from '../db/database';
import { sweepExpired } from '../db/sweep';
import { HttpError } from '../errors';
import { secretHash } from './secrets';

export interface RateRule {
  /** Name of what is counted, such as "send:address". */
  kind: string;
  limit: number;
  windowMs: number;
}

const WINDOW_MS = 15 * 60 * 1000;

/** Code mails (sign-in and password codes together) and tries (code, password, reset), per 15 minutes. */
export const RATE_RULES = {
  sendsPerAddress: { kind: 'send:address', limit: 5, windowMs: WINDOW_MS },
  sendsPerClient: { kind: 'send:client', limit: 30, windowMs: WINDOW_MS },
  triesPerAddress: { kind: 'try:address', limit: 10, windowMs: WINDOW_MS },
  triesPerClient: { kind: 'try:client', limit: 60, windowMs: WINDOW_MS },
} as const satisfies Record<string, RateRule>;

// Addresses of people who may have no account are kept only as hashes.
function bucketOf(rule: RateRule, key: string): string {
  return `${rule.kind}:${secretHash(key).slice(0, 40)}`;
}

/**
 * Counts one event against every rule, or refuses with 429 when any of them is used up; a refused event
 * is not counted, so waiting always helps.
 */
export async function spendRate(
  handle: DatabaseHandle,
  now: Date,
  checks: Array<{ rule: RateRule; key: string }>,
): Promise<void> {
  const db = handle.db;
  const buckets = checks.map(({ rule, key }) => bucketOf(rule, key));
  const sinceOf = (rule: RateRule) => new Date(now.getTime() - rule.windowMs).toISOString();
  const longest = Math.max(...checks.map(({ rule }) => rule.windowMs));
  const earliest = new Date(now.getTime() - longest).toISOString();
  // Every window in one read: a bucket never holds more events in its window than its limit, since a refused
  // event is not stored.
  const rows = await db
    .selectFrom('auth_rate_events')
    .select(['bucket', 'created_at'])
    .where('bucket', 'in', buckets)
    .where('created_at', '>', earliest)
    .execute();
  let waitMs = 0;
  checks.forEach(({ rule }, index) => {
    const since = sinceOf(rule);
    const events = rows
      .filter((row) => row.bucket === buckets[index] && row.created_at > since)
      .map((row) => row.created_at)
      .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
      .slice(0, rule.limit);
    if (events.length >= rule.limit) {
      const oldest = Date.parse(events[events.length - 1]);
      waitMs = Math.max(waitMs, oldest + rule.windowMs - now.getTime());
    }
  });
  if (waitMs > 0) {
    throw new RateLimited(Math.max(1, Math.ceil(waitMs / 1000)));
  }
  const created_at = now.toISOString();
  await Promise.all([
    sweepExpired(handle, 'auth_rate_events', now, () =>
      db.deleteFrom('auth_rate_events').where('created_at', '<=', earliest).execute(),
    ),
    db
      .insertInto('auth_rate_events')
      .values(buckets.map((bucket) => ({ bucket, created_at })))
      .execute(),
  ]);
}

export class RateLimited extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'too_many_requests', 'Too many tries. Wait a few minutes and try again');
  }
}
