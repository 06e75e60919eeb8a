import { type Kysely } from 'kysely';

import { type Database } from '../db/database';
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
  db: Kysely<Database>,
  now: Date,
  checks: Array<{ rule: RateRule; key: string }>,
): Promise<void> {
  // The windows are read at once, and the old events dropped while the new ones are stored: the two touch other rows.
  const windows = await Promise.all(
    checks.map(({ rule, key }) =>
      db
        .selectFrom('auth_rate_events')
        .select('created_at')
        .where('bucket', '=', bucketOf(rule, key))
        .where('created_at', '>', new Date(now.getTime() - rule.windowMs).toISOString())
        .orderBy('created_at', 'desc')
        .limit(rule.limit)
        .execute(),
    ),
  );
  let waitMs = 0;
  checks.forEach(({ rule }, index) => {
    const events = windows[index];
    if (events.length >= rule.limit) {
      const oldest = Date.parse(events[events.length - 1].created_at);
      waitMs = Math.max(waitMs, oldest + rule.windowMs - now.getTime());
    }
  });
  if (waitMs > 0) {
    throw new RateLimited(Math.max(1, Math.ceil(waitMs / 1000)));
  }
  const created_at = now.toISOString();
  const longest = Math.max(...checks.map(({ rule }) => rule.windowMs));
  await Promise.all([
    db
      .deleteFrom('auth_rate_events')
      .where('created_at', '<=', new Date(now.getTime() - longest).toISOString())
      .execute(),
    db
      .insertInto('auth_rate_events')
      .values(checks.map(({ rule, key }) => ({ bucket: bucketOf(rule, key), created_at })))
      .execute(),
  ]);
}

export class RateLimited extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'too_many_requests', 'Too many tries. Wait a few minutes and try again');
  }
}
