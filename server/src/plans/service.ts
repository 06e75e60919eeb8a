import { randomUUID } from 'node:crypto';

import { type FastifyInstance } from 'fastify';
import { type Kysely, type Transaction } from 'kysely';

import {
  type ExamOutcome,
  type ForecastInputs,
  type PlanPreview,
  type RecoveryOption,
  type ReviewSetting,
  type StudyPlan,
  type VehicleClass,
} from '../../../app/service/types';
import { type Database } from '../db/database';
import { HttpError } from '../errors';
import { addDays, daysBetween, studyDay } from '../http/time';
import { emitEvent } from '../notifications/events';
import { type CardCounts, type CardPrediction, type Predictor, cardSummary, forecastInputs } from './classData';
import { examEvidence, mockResultsBetween } from './exams';
import { type PlanFigures, type PlanShape, bufferFor, planFigures, planTarget } from './figures';
import { type ExamEvidence, DAILY_CAPACITY_STEP, MAX_DAILY_CAPACITY } from './status';
import {
  type DayTargetRow,
  type PlanRow,
  claimRecalcNotice,
  keepDayTarget,
  openPlan,
  previousDayTarget,
  replaceDayTarget,
  reviewSettingOf,
  storedDayTarget,
} from './store';

/** Answers a day asks for while the class has no study plan (or its exam day has come). */
export const DEFAULT_DAILY_TARGET = 20;
/** An exam day at most this far ahead: beyond it a daily plan means nothing. */
export const MAX_PLAN_DAYS = 730;
/** After a failed or moved exam the plan runs on towards this provisional day until the user sets the new one. */
export const PROVISIONAL_EXAM_DAYS = 28;

/** What the user asks a plan to be: a save, or a preview of one. */
export interface PlanRequest {
  vehicle_class: VehicleClass;
  exam_deadline: string;
  daily_capacity: number;
  exam_booked: boolean;
  initial_accuracy?: number;
  initial_answered?: number;
  review_setting?: ReviewSetting;
}

/** Everything a plan's figures are worked out from, read once per call. */
export interface ClassContext {
  today: string;
  counts: CardCounts;
  inputs: ForecastInputs;
  exams: ExamEvidence;
  /** Present when a predictor was given. */
  prediction?: CardPrediction;
}

export async function classContext(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  now: Date,
  predictor?: Predictor,
): Promise<ClassContext> {
  const today = studyDay(now);
  const [summary, exams] = await Promise.all([
    cardSummary(db, userId, vehicleClass, today, predictor),
    examEvidence(db, userId, vehicleClass, now),
  ]);
  return {
    today,
    counts: summary.counts,
    inputs: forecastInputs(summary.counts, summary.answers),
    exams,
    ...(summary.prediction ? { prediction: summary.prediction } : {}),
  };
}

export function shapeOfRow(row: PlanRow): PlanShape {
  return {
    exam_deadline: row.exam_deadline,
    daily_capacity: Number(row.daily_capacity),
    exam_booked: Number(row.exam_booked) === 1,
    buffer_days: Number(row.buffer_days),
  };
}

export function figuresOfContext(shape: PlanShape | null, context: ClassContext): PlanFigures {
  return planFigures(
    shape,
    context.inputs,
    { five_point_green: context.counts.five_point_green, exams: context.exams },
    context.today,
  );
}

function isCalendarDay(day: string): boolean {
  const time = Date.parse(`${day}T00:00:00Z`);
  return Number.isFinite(time) && new Date(time).toISOString().slice(0, 10) === day;
}

/**
 * The shape a request gives a plan. The closing days are fixed when the exam day is set and kept while it
 * stays, so re-saving a plan (such as a new review setting) never moves them. An exam day must lie after today
 * and within `MAX_PLAN_DAYS`, except the stored day itself, which the study-plan screen sends back unchanged
 * even once it has come.
 */
function shapeFor(stored: PlanRow | undefined, request: PlanRequest, today: string): PlanShape {
  const day = request.exam_deadline.slice(0, 10);
  if (!isCalendarDay(day)) throw new HttpError(400, 'invalid_request', 'exam_deadline must be a calendar day');
  const daysUntil = daysBetween(today, day);
  const unchanged = stored !== undefined && stored.exam_deadline === day;
  if (!unchanged && daysUntil < 1) {
    throw new HttpError(400, 'invalid_request', 'exam_deadline must lie after today');
  }
  if (!unchanged && daysUntil > MAX_PLAN_DAYS) {
    throw new HttpError(400, 'invalid_request', `exam_deadline must lie within ${MAX_PLAN_DAYS} days`);
  }
  return {
    exam_deadline: day,
    daily_capacity: request.daily_capacity,
    exam_booked: request.exam_booked,
    buffer_days: unchanged ? Number(stored.buffer_days) : bufferFor(daysUntil),
  };
}

function planRecord(row: PlanRow, figures: PlanFigures, dailyTarget: number, today: string): StudyPlan {
  return {
    daily_target: dailyTarget,
    daily_capacity: Number(row.daily_capacity),
    exam_deadline: row.exam_deadline,
    exam_booked: Number(row.exam_booked) === 1,
    days_left: daysBetween(today, row.exam_deadline),
    review_setting: reviewSettingOf(row),
    initial_accuracy: Number(row.initial_accuracy),
    initial_answered: Number(row.initial_answered),
    status: figures.status,
  };
}

/**
 * The target of a study day for the class's open plan, fixed at its first use so it stays the same all day;
 * null when there is no plan or its exam day has come (the day then asks the default).
 */
export async function planDayTarget(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
): Promise<number | null> {
  const plan = await openPlan(db, userId, vehicleClass);
  if (!plan || plan.exam_deadline <= day) return null;
  const stored = await storedDayTarget(db, userId, vehicleClass, day);
  if (stored) return Number(stored.daily_target);
  const summary = await cardSummary(db, userId, vehicleClass, day);
  const target = planTarget(shapeOfRow(plan), forecastInputs(summary.counts, summary.answers), day);
  return target === null ? null : keepDayTarget(db, userId, vehicleClass, day, target);
}

/**
 * The number of answers the given study day asks of the user in this class: the study plan's target for that
 * day (fixed at its first use), else `DEFAULT_DAILY_TARGET`. The study loop's day plan keeps the figure it was
 * built with for the rest of the day, so this is read once per user, class and day, plus for answers given
 * before the day plan was built.
 */
export async function dailyTargetFor(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
): Promise<number> {
  return (await planDayTarget(db, userId, vehicleClass, day)) ?? DEFAULT_DAILY_TARGET;
}

/** Tells the user once when a new day's target differs from the one before. */
export async function announceRecalculation(
  app: FastifyInstance,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
  /** The day's stored target when the caller has read it since it was fixed (null: it has none). */
  known?: DayTargetRow | null,
): Promise<void> {
  const db = app.database.db;
  const current = known !== undefined ? known : await storedDayTarget(db, userId, vehicleClass, day);
  if (!current || current.source !== 'recalc' || Number(current.notified) === 1) return;
  const previous = await previousDayTarget(db, userId, vehicleClass, day);
  if (!(await claimRecalcNotice(db, userId, vehicleClass, day))) return;
  if (previous && Number(previous.daily_target) !== Number(current.daily_target)) {
    await emitEvent(app, {
      type: 'plan_recalc',
      userId,
      vehicleClass,
      oldTarget: Number(previous.daily_target),
      newTarget: Number(current.daily_target),
    });
  }
}

export async function studyPlanOf(
  app: FastifyInstance,
  userId: string,
  vehicleClass: VehicleClass,
): Promise<StudyPlan | null> {
  const db = app.database.db;
  const plan = await openPlan(db, userId, vehicleClass);
  if (!plan) return null;
  const context = await classContext(db, userId, vehicleClass, app.now());
  const figures = figuresOfContext(shapeOfRow(plan), context);
  const target = await dailyTargetFor(db, userId, vehicleClass, context.today);
  await announceRecalculation(app, userId, vehicleClass, context.today);
  return planRecord(plan, figures, target, context.today);
}

export async function previewPlan(app: FastifyInstance, userId: string, request: PlanRequest): Promise<PlanPreview> {
  const db = app.database.db;
  const context = await classContext(db, userId, request.vehicle_class, app.now());
  const stored = await openPlan(db, userId, request.vehicle_class);
  const figures = figuresOfContext(shapeFor(stored, request, context.today), context);
  return { daily_target: figures.daily_target ?? DEFAULT_DAILY_TARGET, status: figures.status };
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function savePlan(app: FastifyInstance, userId: string, request: PlanRequest): Promise<StudyPlan> {
  const db = app.database.db;
  const vehicleClass = request.vehicle_class;
  const context = await classContext(db, userId, vehicleClass, app.now());
  const write = async (trx: Transaction<Database>) => {
    const stored = await openPlan(trx, userId, vehicleClass);
    const shape = shapeFor(stored, request, context.today);
    const figures = figuresOfContext(shape, context);
    const target = figures.daily_target ?? DEFAULT_DAILY_TARGET;
    const nowText = app.now().toISOString();
    const values = {
      exam_deadline: shape.exam_deadline,
      exam_booked: shape.exam_booked ? 1 : 0,
      daily_capacity: shape.daily_capacity,
      buffer_days: shape.buffer_days,
      // Absent members keep what the plan holds.
      review_setting: request.review_setting ?? (stored ? reviewSettingOf(stored) : 'normal'),
      initial_accuracy: request.initial_accuracy ?? (stored ? Number(stored.initial_accuracy) : 0),
      initial_answered: request.initial_answered ?? (stored ? Number(stored.initial_answered) : 0),
      updated_at: nowText,
    };
    let row: PlanRow;
    if (stored) {
      await trx.updateTable('study_plans').set(values).where('id', '=', stored.id).execute();
      row = { ...stored, ...values };
    } else {
      row = {
        id: randomUUID(),
        user_id: userId,
        vehicle_class: vehicleClass,
        started_on: context.today,
        round: 1,
        round_started_at: nowText,
        created_at: nowText,
        closed_at: null,
        outcome: null,
        ...values,
      };
      await trx.insertInto('study_plans').values(row).execute();
    }
    const before = stored ? await storedDayTarget(trx, userId, vehicleClass, context.today) : undefined;
    if (figures.daily_target !== null) await replaceDayTarget(trx, userId, vehicleClass, context.today, target);
    return { row, figures, target, created: !stored, before: before ? Number(before.daily_target) : null };
  };
  let saved: Awaited<ReturnType<typeof write>>;
  try {
    saved = await db.transaction().execute(write);
  } catch (error) {
    // Two first saves at once: the one that lost finds the other's plan and changes it instead.
    if (!isUniqueViolation(error)) throw error;
    saved = await db.transaction().execute(write);
  }
  if (saved.created) {
    await emitEvent(app, {
      type: 'plan_set',
      userId,
      vehicleClass,
      dailyTarget: saved.target,
      examDeadline: saved.row.exam_deadline,
    });
  } else if (saved.before !== null && saved.before !== saved.target) {
    await emitEvent(app, {
      type: 'plan_recalc',
      userId,
      vehicleClass,
      oldTarget: saved.before,
      newTarget: saved.target,
    });
  }
  return planRecord(saved.row, saved.figures, saved.target, context.today);
}

function requirePlan(plan: PlanRow | undefined, vehicleClass: VehicleClass): PlanRow {
  if (!plan) throw new HttpError(404, 'plan_not_found', `No study plan for class ${vehicleClass}`);
  return plan;
}

/** Closes the running round of a plan with the figures of its time. */
async function finishRound(
  trx: Transaction<Database>,
  plan: PlanRow,
  outcome: 'passed' | 'failed',
  now: Date,
): Promise<void> {
  const from = plan.round_started_at;
  const to = now.toISOString();
  const answers = await trx
    .selectFrom('study_answers')
    .select((eb) => [
      eb.fn.countAll<number>().as('answers'),
      eb.fn.coalesce(eb.fn.sum<number>('is_correct'), eb.val(0)).as('correct'),
    ])
    .where('user_id', '=', plan.user_id)
    .where('vehicle_class', '=', plan.vehicle_class)
    .where('answered_at', '>=', from)
    .where('answered_at', '<=', to)
    .executeTakeFirst();
  const count = Number(answers?.answers ?? 0);
  const correct = Number(answers?.correct ?? 0);
  const mocks = await mockResultsBetween(trx, plan.user_id, plan.vehicle_class as VehicleClass, from, to);
  await trx
    .insertInto('plan_rounds')
    .values({
      id: randomUUID(),
      plan_id: plan.id,
      user_id: plan.user_id,
      round: Number(plan.round),
      started_at: from,
      ended_at: to,
      answers: count,
      accuracy: count > 0 ? Math.round((correct / count) * 10_000) / 10_000 : 0,
      mock_passed: mocks.passed,
      mock_failed: mocks.failed,
      outcome,
    })
    .execute();
}

/**
 * "passed" finishes the round and closes the plan. "failed" finishes the round and opens the next; "moved"
 * keeps the round. After either the plan runs on towards a provisional, unbooked day `PROVISIONAL_EXAM_DAYS`
 * ahead (the plan setup's own default) until the user saves the real one, so it is never left asking how
 * the exam went.
 */
export async function recordOutcome(
  app: FastifyInstance,
  userId: string,
  vehicleClass: VehicleClass,
  result: ExamOutcome,
): Promise<void> {
  const db = app.database.db;
  const now = app.now();
  const today = studyDay(now);
  await db.transaction().execute(async (trx) => {
    const plan = requirePlan(await openPlan(trx, userId, vehicleClass), vehicleClass);
    const nowText = now.toISOString();
    if (result === 'passed') {
      await finishRound(trx, plan, 'passed', now);
      await trx
        .updateTable('study_plans')
        .set({ closed_at: nowText, outcome: 'passed', updated_at: nowText })
        .where('id', '=', plan.id)
        .execute();
      return;
    }
    if (result === 'failed') await finishRound(trx, plan, 'failed', now);
    await trx
      .updateTable('study_plans')
      .set({
        exam_deadline: addDays(today, PROVISIONAL_EXAM_DAYS),
        exam_booked: 0,
        buffer_days: bufferFor(PROVISIONAL_EXAM_DAYS),
        updated_at: nowText,
        ...(result === 'failed' ? { round: Number(plan.round) + 1, round_started_at: nowText } : {}),
      })
      .where('id', '=', plan.id)
      .execute();
    // Today's target belonged to the old exam day; the next read works it out anew.
    await trx
      .deleteFrom('plan_day_targets')
      .where('user_id', '=', userId)
      .where('vehicle_class', '=', vehicleClass)
      .where('day', '=', today)
      .execute();
  });
}

export async function removePlan(db: Kysely<Database>, userId: string, vehicleClass: VehicleClass): Promise<void> {
  await db
    .deleteFrom('study_plans')
    .where('user_id', '=', userId)
    .where('vehicle_class', '=', vehicleClass)
    .where('closed_at', 'is', null)
    .execute();
}

const SUGGESTION_OF_OPTION: Readonly<Record<RecoveryOption, 'raise_cap' | 'move_date'>> = {
  increase_daily: 'raise_cap',
  extend_deadline: 'move_date',
};

/**
 * Applies the recovery that the plan's status suggests right now: "increase_daily" raises the capacity to the
 * suggested target (up to the next step of the slider), "extend_deadline" moves the exam to the suggested day.
 * An option the status does not offer is refused, so a repeated press changes nothing.
 */
export async function applyRecovery(
  app: FastifyInstance,
  userId: string,
  vehicleClass: VehicleClass,
  option: RecoveryOption,
): Promise<void> {
  const db = app.database.db;
  const context = await classContext(db, userId, vehicleClass, app.now());
  const changed = await db.transaction().execute(async (trx) => {
    const plan = requirePlan(await openPlan(trx, userId, vehicleClass), vehicleClass);
    const shape = shapeOfRow(plan);
    const suggestion = figuresOfContext(shape, context).status.suggestion;
    if (suggestion?.type !== SUGGESTION_OF_OPTION[option]) {
      throw new HttpError(409, 'recovery_not_offered', `The plan does not suggest ${option} now`);
    }
    let next: PlanShape;
    if (suggestion.type === 'raise_cap') {
      const wanted = Math.ceil((suggestion.daily_target ?? 0) / DAILY_CAPACITY_STEP) * DAILY_CAPACITY_STEP;
      next = { ...shape, daily_capacity: Math.min(MAX_DAILY_CAPACITY, Math.max(shape.daily_capacity, wanted)) };
    } else {
      const day = suggestion.exam_date ?? shape.exam_deadline;
      next = { ...shape, exam_deadline: day, buffer_days: bufferFor(daysBetween(context.today, day)) };
    }
    await trx
      .updateTable('study_plans')
      .set({
        daily_capacity: next.daily_capacity,
        exam_deadline: next.exam_deadline,
        buffer_days: next.buffer_days,
        updated_at: app.now().toISOString(),
      })
      .where('id', '=', plan.id)
      .execute();
    const before = await storedDayTarget(trx, userId, vehicleClass, context.today);
    const target = figuresOfContext(next, context).daily_target;
    if (target !== null) await replaceDayTarget(trx, userId, vehicleClass, context.today, target);
    return { before: before ? Number(before.daily_target) : null, after: target };
  });
  if (changed.before !== null && changed.after !== null && changed.before !== changed.after) {
    await emitEvent(app, {
      type: 'plan_recalc',
      userId,
      vehicleClass,
      oldTarget: changed.before,
      newTarget: changed.after,
    });
  }
}

export async function forecastInputsOf(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  now: Date,
): Promise<ForecastInputs> {
  const summary = await cardSummary(db, userId, vehicleClass, studyDay(now));
  return forecastInputs(summary.counts, summary.answers);
}
