import { type FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';

import { type NotificationType, notificationTypeOf } from '../../../app/core/notifications';
import { STUDY_DAY_TIME_ZONE } from '../../../app/core/session';
import { type VehicleClass } from '../../../app/service/types';
import { type Database } from '../db/database';
import { addDays, studyDay } from '../http/time';
import { dispatchPush, pushSettled } from '../push/deliver';
import { dayCounts, targetOfDay } from '../study/plan';
import { isQuiet, localClock, readPrefsOf } from './prefs';
import { type FactName, REMINDER_RULES, type ReminderFacts, type ReminderRule, streakEnding } from './rules';
import { dedupeKey, type NotificationRow, storeNotification } from './store';
import { SWITCH_OF_TYPE, type UserPrefs } from './types';

/** Users whose rules one round of queries looks at. */
const USER_BATCH = 500;
/** Study days every rule can see; a streak that reaches further back is read in full. */
const LOOKBACK_DAYS = 32;
const FULL_LOOKBACK_DAYS = 400;
/** First key of the scheduler's advisory lock; the second is the schema, so deployments side by side never meet. */
const LOCK_CLASS = 0x56454c4b;

export interface TickResult {
  /** False when another scheduler held the lock (or this process was already ticking) and this tick did nothing. */
  ran: boolean;
  created: number;
}

interface Candidate {
  userId: string;
  vehicleClass: VehicleClass;
  prefs: UserPrefs;
  localDay: string;
  rules: ReminderRule[];
}

/** Rules whose window holds the user's local time, whose switch is on and whose key is still free today. */
function openRules(prefs: UserPrefs, minutes: number): ReminderRule[] {
  if (isQuiet(prefs, minutes)) return [];
  return REMINDER_RULES.filter(
    (rule) => minutes >= rule.from && minutes < rule.until && prefs[SWITCH_OF_TYPE[rule.type]],
  );
}

async function loadStudyDays(
  db: Kysely<Database>,
  userIds: readonly string[],
  fromDay: string,
): Promise<Map<string, Set<string>>> {
  const days = new Map<string, Set<string>>();
  if (userIds.length === 0) return days;
  const rows = await db
    .selectFrom('study_days')
    .select(['user_id', 'day'])
    .where('user_id', 'in', userIds)
    .where('day', '>=', fromDay)
    .where('questions_answered', '>', 0)
    .execute();
  for (const row of rows) {
    let set = days.get(row.user_id);
    if (!set) {
      set = new Set();
      days.set(row.user_id, set);
    }
    set.add(row.day);
  }
  return days;
}

/** Keys already used and types sent within a week, per user. */
async function loadRecent(
  db: Kysely<Database>,
  userIds: readonly string[],
  now: Date,
): Promise<Map<string, { keys: Set<string>; types: Set<NotificationType> }>> {
  const recent = new Map<string, { keys: Set<string>; types: Set<NotificationType> }>();
  const since = new Date(now.getTime() - 8 * 86_400_000).toISOString();
  const weekAgo = new Date(now.getTime() - 7 * 86_400_000).toISOString();
  const rows = await db
    .selectFrom('notifications')
    .select(['user_id', 'type', 'dedupe_key', 'created_at'])
    .where('user_id', 'in', userIds)
    .where('created_at', '>=', since)
    .execute();
  for (const row of rows) {
    let entry = recent.get(row.user_id);
    if (!entry) {
      entry = { keys: new Set(), types: new Set() };
      recent.set(row.user_id, entry);
    }
    entry.keys.add(row.dedupe_key);
    const type = notificationTypeOf(row.type);
    if (type && row.created_at > weekAgo) entry.types.add(type);
  }
  return recent;
}

async function countsByUser(
  db: Kysely<Database>,
  userIds: readonly string[],
  query: 'redCards' | 'totalAnswered' | 'lastExam',
): Promise<Map<string, number | string | null>> {
  const found = new Map<string, number | string | null>();
  if (userIds.length === 0) return found;
  if (query === 'redCards') {
    const rows = await db
      .selectFrom('cards')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('value')])
      .where('user_id', 'in', userIds)
      .where('traffic_light', '=', 'red')
      .where('times_seen', '>', 0)
      .groupBy('user_id')
      .execute();
    for (const row of rows) found.set(row.user_id, Number(row.value));
  } else if (query === 'totalAnswered') {
    const rows = await db
      .selectFrom('study_days')
      .select(['user_id', (eb) => eb.fn.sum<number>('questions_answered').as('value')])
      .where('user_id', 'in', userIds)
      .groupBy('user_id')
      .execute();
    for (const row of rows) found.set(row.user_id, Number(row.value));
  } else {
    const rows = await db
      .selectFrom('notification_activity')
      .select(['user_id', 'last_exam_at'])
      .where('user_id', 'in', userIds)
      .execute();
    for (const row of rows) found.set(row.user_id, row.last_exam_at);
  }
  return found;
}

async function lastAnswerToday(db: Kysely<Database>, userId: string, day: string): Promise<string | null> {
  const row = await db
    .selectFrom('study_answers')
    .select((eb) => eb.fn.max('answered_at').as('latest'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
  return typeof row?.latest === 'string' ? row.latest : null;
}

/** One batch of users: which rules are open for them, then only the facts those rules read. */
async function evaluateBatch(
  db: Kysely<Database>,
  users: readonly { id: string; vehicle_class: string }[],
  now: Date,
): Promise<NotificationRow[]> {
  const today = studyDay(now);
  const prefsOf = await readPrefsOf(
    db,
    users.map((user) => user.id),
  );
  let candidates: Candidate[] = [];
  for (const user of users) {
    const prefs = prefsOf.get(user.id);
    if (!prefs) continue;
    const clock = localClock(prefs.timezone, now);
    const rules = openRules(prefs, clock.minutes);
    if (rules.length > 0) {
      candidates.push({
        userId: user.id,
        vehicleClass: user.vehicle_class as VehicleClass,
        prefs,
        localDay: clock.day,
        rules,
      });
    }
  }
  if (candidates.length === 0) return [];

  const lookbackFrom = addDays(today, -LOOKBACK_DAYS);
  const studyDays = await loadStudyDays(
    db,
    candidates.map((candidate) => candidate.userId),
    lookbackFrom,
  );
  // Every rule speaks to learners who have studied lately; nobody else is asked anything more.
  candidates = candidates.filter((candidate) => studyDays.has(candidate.userId));
  if (candidates.length === 0) return [];
  const recent = await loadRecent(
    db,
    candidates.map((candidate) => candidate.userId),
    now,
  );
  for (const candidate of candidates) {
    const used = recent.get(candidate.userId)?.keys;
    candidate.rules = candidate.rules.filter((rule) => !used?.has(dedupeKey(rule, candidate.localDay)));
  }
  candidates = candidates.filter((candidate) => candidate.rules.length > 0);

  const longStreaks = candidates
    .map((candidate) => candidate.userId)
    .filter((id) => {
      const days = studyDays.get(id) ?? new Set<string>();
      const streak = Math.max(streakEnding(days, today), streakEnding(days, addDays(today, -1)));
      return streak >= LOOKBACK_DAYS - 1;
    });
  if (longStreaks.length > 0) {
    const full = await loadStudyDays(db, longStreaks, addDays(today, -FULL_LOOKBACK_DAYS));
    for (const [id, days] of full) studyDays.set(id, days);
  }

  const needing = (fact: FactName) =>
    candidates.filter((candidate) => candidate.rules.some((rule) => rule.needs.includes(fact))).map((c) => c.userId);
  const [redCards, totalAnswered, lastExam] = await Promise.all([
    countsByUser(db, needing('redCards'), 'redCards'),
    countsByUser(db, needing('totalAnswered'), 'totalAnswered'),
    countsByUser(db, needing('lastExam'), 'lastExam'),
  ]);
  const minutesLeftInStudyDay = 1440 - localClock(STUDY_DAY_TIME_ZONE, now).minutes;

  const created: NotificationRow[] = [];
  for (const candidate of candidates) {
    const facts: ReminderFacts = {
      prefs: candidate.prefs,
      now,
      studyDay: today,
      minutesLeftInStudyDay,
      studyDays: studyDays.get(candidate.userId) ?? new Set(),
      classAnswered: 0,
      classTarget: 0,
      lastAnswerAt: null,
      redCards: Number(redCards.get(candidate.userId) ?? 0),
      totalAnswered: Number(totalAnswered.get(candidate.userId) ?? 0),
      lastExamAt: (lastExam.get(candidate.userId) as string | null | undefined) ?? null,
      recentTypes: recent.get(candidate.userId)?.types ?? new Set(),
    };
    if (candidate.rules.some((rule) => rule.needs.includes('today'))) {
      const counts = await dayCounts(db, candidate.userId, candidate.vehicleClass, today);
      facts.classAnswered = counts.questions_answered;
      facts.classTarget = await targetOfDay(db, candidate.userId, candidate.vehicleClass, today);
      facts.lastAnswerAt = await lastAnswerToday(db, candidate.userId, today);
    }
    for (const rule of candidate.rules) {
      const args = rule.decide(facts);
      if (!args) continue;
      const row = await storeNotification(
        db,
        { userId: candidate.userId, type: rule.type, args },
        candidate.localDay,
        now,
      );
      if (row) created.push(row);
    }
  }
  return created;
}

async function evaluateAll(db: Kysely<Database>, now: Date): Promise<NotificationRow[]> {
  const created: NotificationRow[] = [];
  let after = '';
  for (;;) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'vehicle_class'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(USER_BATCH)
      .execute();
    if (users.length === 0) break;
    created.push(...(await evaluateBatch(db, users, now)));
    after = users[users.length - 1]!.id;
    if (users.length < USER_BATCH) break;
  }
  return created;
}

// A process ticks one database at a time; SQLite has no lock between processes to lean on.
const ticking = new WeakSet<object>();

/**
 * One run of the reminder rules over every user, at the service's clock. On PostgreSQL several service
 * instances may tick at once: the one that gets the advisory lock does the work, the others skip. The
 * notifications are stored first and pushed after the work is committed.
 */
export async function runSchedulerTick(app: FastifyInstance): Promise<TickResult> {
  const { db, kind } = app.database;
  const now = app.now();
  if (ticking.has(db)) return { ran: false, created: 0 };
  ticking.add(db);
  let created: NotificationRow[] | null;
  try {
    if (kind === 'postgres') {
      created = await db.transaction().execute(async (trx) => {
        const lock = await sql<{ locked: boolean }>`
          select pg_try_advisory_xact_lock(${LOCK_CLASS}, hashtext(current_schema())) as locked
        `.execute(trx);
        return lock.rows[0]?.locked ? evaluateAll(trx, now) : null;
      });
    } else {
      created = await evaluateAll(db, now);
    }
  } finally {
    ticking.delete(db);
  }
  if (created === null) return { ran: false, created: 0 };
  dispatchPush(app, created);
  return { ran: true, created: created.length };
}

/**
 * Runs the scheduler every SCHEDULER_INTERVAL_SECONDS while the service is up (0 turns it off). The next
 * tick is timed from the end of the last, so ticks of one process never overlap.
 */
export async function notificationScheduler(app: FastifyInstance): Promise<void> {
  const seconds = app.config.schedulerIntervalSeconds;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  let stopped = false;

  const schedule = () => {
    timer = setTimeout(() => {
      running = runSchedulerTick(app)
        .catch((error: unknown) => app.log.error({ err: error }, 'notification scheduler tick failed'))
        .finally(() => {
          running = null;
          if (!stopped) schedule();
        });
    }, seconds * 1000);
    timer.unref();
  };

  app.addHook('onReady', async () => {
    if (seconds > 0) schedule();
  });
  app.addHook('onClose', async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    await running;
    await pushSettled(app);
  });
}
