import { type FastifyInstance } from 'fastify';
import { type Kysely } from 'kysely';

import { type VehicleClass } from '../../../app/service/types';
import { type Database } from '../db/database';
import { addDays, studyDay } from '../http/time';
import { dispatchPush } from '../push/deliver';
import { isQuiet, localClock, readPrefs } from './prefs';
import { streakEnding } from './rules';
import { storeNotification } from './store';
import { type NotificationArgs, type NotificationType, SWITCH_OF_TYPE } from './types';

/** What other areas of the service report; each may become one notification. */
export type NotificationEvent =
  | {
      type: 'exam_finished';
      userId: string;
      vehicleClass: VehicleClass;
      passed: boolean;
      /** Fault points of the finished exam. */
      fehlerpunkte: number;
    }
  | {
      type: 'plan_set';
      userId: string;
      vehicleClass: VehicleClass;
      dailyTarget: number;
      /** The exam day, "YYYY-MM-DD". */
      examDeadline: string;
    }
  | { type: 'plan_recalc'; userId: string; vehicleClass: VehicleClass; oldTarget: number; newTarget: number }
  /** The answer that made today's count reach the day's target. */
  | { type: 'goal_achieved'; userId: string; vehicleClass: VehicleClass }
  /** The answer that made the user's count of answers (all classes) reach 100 or 500. */
  | { type: 'milestone'; userId: string; totalAnswered: number }
  /** The answer that turned the last card of a chapter green. */
  | { type: 'all_cards_green'; userId: string; vehicleClass: VehicleClass; chapter: string };

const STREAK_LOOKBACK_DAYS = 400;

function count(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

async function currentStreak(db: Kysely<Database>, userId: string, now: Date): Promise<number> {
  const today = studyDay(now);
  const rows = await db
    .selectFrom('study_days')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '>=', addDays(today, -STREAK_LOOKBACK_DAYS))
    .where('questions_answered', '>', 0)
    .execute();
  // The goal was reached with an answer of today, even if its day row is not visible to this read yet.
  return Math.max(1, streakEnding(new Set([...rows.map((row) => row.day), today]), today));
}

async function draftOf(
  db: Kysely<Database>,
  event: NotificationEvent,
  now: Date,
): Promise<{ type: NotificationType; args: NotificationArgs } | null> {
  switch (event.type) {
    case 'exam_finished':
      return { type: event.passed ? 'exam_passed' : 'exam_failed', args: { fehlerpunkte: count(event.fehlerpunkte) } };
    case 'plan_set':
      return {
        type: 'plan_set',
        args: { target: count(event.dailyTarget), deadline: event.examDeadline.slice(0, 10) },
      };
    case 'plan_recalc': {
      const oldTarget = count(event.oldTarget);
      const newTarget = count(event.newTarget);
      return oldTarget === newTarget
        ? null
        : { type: 'plan_recalc', args: { new_target: newTarget, old_target: oldTarget } };
    }
    case 'goal_achieved':
      return { type: 'goal_achieved', args: { streak: await currentStreak(db, event.userId, now) } };
    case 'milestone': {
      const total = count(event.totalAnswered);
      if (total >= 500) return { type: 'milestone_500', args: {} };
      return total >= 100 ? { type: 'milestone_100', args: {} } : null;
    }
    case 'all_cards_green':
      return { type: 'all_cards_green', args: {} };
  }
}

/**
 * Turns an event into a notification when the user's switch for its type is on and its key is still free
 * (every type at most once per local day, milestones once at all), then pushes it unless the user's quiet
 * hours hold. Call it after the work it reports is committed: it reads and writes through the service's
 * own connection. It never fails: a fault is logged and the caller's work goes on.
 */
export async function emitEvent(app: FastifyInstance, event: NotificationEvent): Promise<void> {
  try {
    const db = app.database.db;
    const now = app.now();
    if (event.type === 'exam_finished') {
      // The mock-exam nudge waits a week after any exam, whether its result was shown or switched off.
      await db
        .insertInto('notification_activity')
        .values({ user_id: event.userId, last_exam_at: now.toISOString() })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ last_exam_at: now.toISOString() }))
        .execute();
    }
    const prefs = await readPrefs(db, event.userId);
    const draft = await draftOf(db, event, now);
    if (!draft || !prefs[SWITCH_OF_TYPE[draft.type]]) return;
    const clock = localClock(prefs.timezone, now);
    const row = await storeNotification(db, { userId: event.userId, ...draft }, clock.day, now);
    if (row && !isQuiet(prefs, clock.minutes)) dispatchPush(app, [row]);
  } catch (error) {
    app.log.error({ err: error, event: event.type }, 'notification event failed');
  }
}
