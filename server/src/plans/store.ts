/*
 * Reads and writes study plans, per-day targets and finished rounds through Kysely. A day has one
 * target row per user and class, written in two ways: worked out at first use (`recalc`, not yet
 * notified) or set by a change of the plan (`save`, already notified). Only the first kind can be
 * claimed for a notice, so the two columns must stay in step. The plan service also passes its
 * transactions in as `db`, which keeps these steps inside its own commit or rollback.
 */
import { type Kysely, type Selectable } from 'kysely';

import { type PlanRound, type ReviewSetting, type VehicleClass } from '../../../app/service/types';
import { type Database } from '../db/database';
import { type PlanDayTargetsTable, type StudyPlansTable } from '../db/tables/plans';

export type PlanRow = Selectable<StudyPlansTable>;
export type DayTargetRow = Selectable<PlanDayTargetsTable>;

export const REVIEW_SETTINGS: readonly ReviewSetting[] = ['light', 'normal', 'thorough'];

export function reviewSettingOf(row: Pick<PlanRow, 'review_setting'>): ReviewSetting {
  // A stored text outside the list reads as "normal" instead of failing.
  return REVIEW_SETTINGS.find((setting) => setting === row.review_setting) ?? 'normal';
}

/** The open plan of a user's class, if there is one. */
export async function openPlan(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
): Promise<PlanRow | undefined> {
  // No ordering is given, so this relies on a user having at most one unclosed plan per class.
  return db
    .selectFrom('study_plans')
    .selectAll()
    .where('user_id', '=', userId)
    .where('vehicle_class', '=', vehicleClass)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
}

/** The stored day targets of one person's class, before a column is picked. */
function targetsOf(db: Kysely<Database>, userId: string, vehicleClass: VehicleClass) {
  return db.selectFrom('plan_day_targets').where('user_id', '=', userId).where('vehicle_class', '=', vehicleClass);
}

export async function storedDayTarget(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
): Promise<DayTargetRow | undefined> {
  return targetsOf(db, userId, vehicleClass).selectAll().where('day', '=', day).executeTakeFirst();
}

/** The latest stored target before `day`. */
export async function previousDayTarget(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
): Promise<DayTargetRow | undefined> {
  // Days are "YYYY-MM-DD" text, so text order is date order. Gaps are skipped: with rows for the
  // 3rd and the 7th, asking for the 10th gives the 7th.
  return targetsOf(db, userId, vehicleClass)
    .selectAll()
    .where('day', '<', day)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Stores the day's target unless one is stored already, and answers whichever stands. */
export async function keepDayTarget(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
  target: number,
): Promise<number> {
  await db
    .insertInto('plan_day_targets')
    .values({ user_id: userId, vehicle_class: vehicleClass, day, daily_target: target, source: 'recalc', notified: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'vehicle_class', 'day']).doNothing())
    .execute();
  // Read back because the insert may have been skipped: if 25 is stored and 30 comes in, the
  // answer is 25.
  const stored = await storedDayTarget(db, userId, vehicleClass, day);
  return stored ? Number(stored.daily_target) : target;
}

/** Puts the target a change of the plan gives in place of the day's stored one. */
export async function replaceDayTarget(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
  target: number,
): Promise<void> {
  // Overwriting a `recalc` row also drops its pending notice; `savePlan` and `applyRecovery` emit
  // the change themselves.
  await db
    .insertInto('plan_day_targets')
    .values({ user_id: userId, vehicle_class: vehicleClass, day, daily_target: target, source: 'save', notified: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'vehicle_class', 'day'])
        .doUpdateSet({ daily_target: target, source: 'save', notified: 1 }),
    )
    .execute();
}

/** Marks the day's recalculated target as announced; true for the one caller that did so. */
export async function claimRecalcNotice(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
): Promise<boolean> {
  // Check and change are one statement, so of two simultaneous callers only one finds `notified`
  // still 0.
  const result = await db
    .updateTable('plan_day_targets')
    .set({ notified: 1 })
    .where('user_id', '=', userId)
    .where('vehicle_class', '=', vehicleClass)
    .where('day', '=', day)
    .where('source', '=', 'recalc')
    .where('notified', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function roundsOf(db: Kysely<Database>, planId: string): Promise<PlanRound[]> {
  // `finishRound` adds a row when a round ends, so the running round is not in this list.
  const rows = await db
    .selectFrom('plan_rounds')
    .select(['id', 'round', 'answers', 'accuracy', 'mock_passed', 'mock_failed'])
    .where('plan_id', '=', planId)
    .orderBy('round')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    round: Number(row.round),
    answers: Number(row.answers),
    accuracy: Number(row.accuracy),
    mock_passed: Number(row.mock_passed),
    mock_failed: Number(row.mock_failed),
  }));
}
