import { type FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';

import { type HeatmapDay, type Readiness, type VehicleClass } from '../../../app/service/types';
import { addDays, daysBetween, studyDay } from '../http/time';
import { classCatalogues, type Predictor, type QuestionStat } from '../plans/classData';
import { figuresOfContext, announceRecalculation, classContext, shapeOfRow } from '../plans/service';
import { type DayTargetRow, openPlan } from '../plans/store';
import { type Database } from '../db/database';
import { targetOfDay } from '../study/plan';
import { fitPrior, recallOf } from './estimate';
import { examSheetsReady, hashText, passBand, simulatePassShare } from './passChance';

/** Days of the heatmap, today the last of them. */
export const HEATMAP_DAYS = 14;
/** Weights of the four components in the readiness score. */
export const SCORE_WEIGHTS = { coverage: 0.25, mastery: 0.35, penalty_risk: 0.25, consistency: 0.15 } as const;
/** Questions of this many points or more are the high-stakes ones of the penalty-risk component. */
export const HIGH_STAKES_POINTS = 4;

const oneDecimal = (value: number): number => Math.round(value * 10) / 10;

/** Chances of a right answer for every question, in the order given. */
export function recallEstimates(questions: readonly QuestionStat[]): Float64Array {
  const prior = fitPrior(questions);
  return Float64Array.from(questions, (question) => recallOf(question, prior));
}

/** The pass share of a user's simulated exams and the recall of the high-stakes questions. */
function predictorFor(userId: string, vehicleClass: VehicleClass): Predictor {
  return async (catalogue, questions) => {
    const sheets = await examSheetsReady(catalogue, vehicleClass);
    const recall = recallEstimates(questions);
    let stakes = 0;
    let stakesRecall = 0;
    let allRecall = 0;
    questions.forEach((question, index) => {
      allRecall += recall[index];
      if (question.penalty_weight >= HIGH_STAKES_POINTS) {
        stakes += 1;
        stakesRecall += recall[index];
      }
    });
    return {
      pass_share: simulatePassShare(recall, sheets, hashText(`${userId}:${vehicleClass}`)),
      // A catalogue without high-stakes questions weighs all of them.
      high_stakes_recall: stakes > 0 ? stakesRecall / stakes : questions.length > 0 ? allRecall / questions.length : 0,
    };
  };
}

/**
 * Reads every class's catalogue and composes its exam sheets, as the first readiness read of each class would: a
 * process that does this before it takes requests does not keep its first readers waiting for them.
 */
export async function prepareReadiness(db: Kysely<Database>): Promise<void> {
  for (const { vehicleClass, questions } of await classCatalogues(db)) await examSheetsReady(questions, vehicleClass);
}

/**
 * Each day's answers of the class and the target they counted toward, from `from` to `to`, and the target of
 * the day plan of `to` when there is one.
 */
async function dayHistory(
  app: FastifyInstance,
  userId: string,
  vehicleClass: VehicleClass,
  from: string,
  to: string,
): Promise<{
  answered: Map<string, number>;
  targets: Map<string, number>;
  lastPlanTarget: number | null;
  /** The stored target of `to`, with whether its change was announced. */
  storedTo: DayTargetRow | null;
}> {
  const db = app.database.db;
  // The three day tables in one statement: the day's count of answers, its day plan's target and the stored
  // target (with whether its change was announced), told apart by `kind`.
  const rows = await db
    .selectFrom('study_days')
    .select([
      sql.lit('answered').as('kind'),
      'day',
      'questions_answered as value',
      sql<string | null>`cast(null as varchar)`.as('source'),
      sql<number | null>`cast(null as integer)`.as('notified'),
    ])
    .where('user_id', '=', userId)
    .where('vehicle_class', '=', vehicleClass)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .unionAll(
      db
        .selectFrom('study_day_plans')
        .select([
          sql.lit('plan').as('kind'),
          'day',
          'daily_target as value',
          sql<string | null>`cast(null as varchar)`.as('source'),
          sql<number | null>`cast(null as integer)`.as('notified'),
        ])
        .where('user_id', '=', userId)
        .where('vehicle_class', '=', vehicleClass)
        .where('day', '>=', from)
        .where('day', '<=', to),
    )
    .unionAll(
      db
        .selectFrom('plan_day_targets')
        .select([sql.lit('target').as('kind'), 'day', 'daily_target as value', 'source', 'notified'])
        .where('user_id', '=', userId)
        .where('vehicle_class', '=', vehicleClass)
        .where('day', '>=', from)
        .where('day', '<=', to),
    )
    .execute();
  const days = rows.filter((row) => row.kind === 'answered').map((row) => ({ ...row, questions_answered: row.value }));
  const dayPlans = rows.filter((row) => row.kind === 'plan').map((row) => ({ ...row, daily_target: row.value }));
  const planTargets: DayTargetRow[] = rows
    .filter((row) => row.kind === 'target')
    .map((row) => ({
      user_id: userId,
      vehicle_class: vehicleClass,
      day: row.day,
      daily_target: Number(row.value),
      source: row.source ?? '',
      notified: Number(row.notified),
    }));
  // What the day plan asked is what the day counted toward; the plan's figure stands in for days without one.
  const targets = new Map(planTargets.map((row) => [row.day, Number(row.daily_target)]));
  const storedTo = planTargets.find((row) => row.day === to) ?? null;
  let lastPlanTarget: number | null = null;
  for (const row of dayPlans) {
    targets.set(row.day, Number(row.daily_target));
    if (row.day === to) lastPlanTarget = Number(row.daily_target);
  }
  return {
    answered: new Map(days.map((row) => [row.day, Number(row.questions_answered)])),
    targets,
    lastPlanTarget,
    storedTo,
  };
}

// The study day each account was made never changes: kept per database, the oldest dropped beyond the bound.
const accountDays = new WeakMap<object, Map<string, string>>();
const ACCOUNT_DAY_CACHE_SIZE = 10_000;

/** The study day the account was made, from which a class without a plan counts its days. */
async function accountDay(app: FastifyInstance, userId: string, today: string): Promise<string> {
  const db = app.database.db;
  let known = accountDays.get(db);
  if (!known) {
    known = new Map();
    accountDays.set(db, known);
  }
  const cached = known.get(userId);
  if (cached !== undefined) return cached;
  const user = await db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst();
  if (!user) return today;
  const day = studyDay(new Date(user.created_at));
  if (known.size >= ACCOUNT_DAY_CACHE_SIZE) {
    const oldest = known.keys().next().value;
    if (oldest !== undefined) known.delete(oldest);
  }
  known.set(userId, day);
  return day;
}

function dayPct(answered: number, target: number): number {
  return target > 0 ? Math.round((100 * answered) / target) : 100;
}

/**
 * The heatmap and the consistency score. A day without a known target takes the latest known one before it
 * (today's when none); days before `start` (the plan's first day, or the account's) are "inactive" and do not
 * count. Consistency is the share of counted past days whose target was met, or today's progress while there
 * are none yet.
 */
export function dayRecord(
  today: string,
  start: string,
  todayTarget: number,
  answered: ReadonlyMap<string, number>,
  targets: ReadonlyMap<string, number>,
): { heatmap: HeatmapDay[]; consistency: number } {
  const heatmap: HeatmapDay[] = [];
  let known: number | null = null;
  let counted = 0;
  let met = 0;
  for (let offset = HEATMAP_DAYS - 1; offset >= 0; offset -= 1) {
    const date = addDays(today, -offset);
    const count = answered.get(date) ?? 0;
    if (offset === 0) {
      heatmap.push({ date, status: 'today', pct: dayPct(count, todayTarget) });
      continue;
    }
    known = targets.get(date) ?? known;
    const target = known ?? todayTarget;
    const pct = dayPct(count, target);
    if (date < start) {
      heatmap.push({ date, status: 'inactive', pct });
      continue;
    }
    counted += 1;
    if (pct >= 100) met += 1;
    heatmap.push({ date, status: pct >= 100 ? 'met' : count > 0 ? 'partial' : 'missed', pct });
  }
  const consistency =
    counted > 0 ? (100 * met) / counted : Math.min(100, dayPct(answered.get(today) ?? 0, todayTarget));
  return { heatmap, consistency };
}

/**
 * `signedIn`: settles once the caller's sign-in is known to stand, or rejects; nothing is fixed or announced, and
 * nothing returned, before it settles.
 */
export async function readinessOf(
  app: FastifyInstance,
  userId: string,
  vehicleClass: VehicleClass,
  signedIn: Promise<void> = Promise.resolve(),
): Promise<Readiness> {
  const db = app.database.db;
  const now = app.now();
  const today = studyDay(now);
  // Every read that does not need another's result goes out at once: under load each wait for a free
  // connection and each round trip costs as much as the query.
  const [, plan, context, history, accountStart] = await Promise.all([
    signedIn,
    openPlan(db, userId, vehicleClass),
    classContext(db, userId, vehicleClass, now, predictorFor(userId, vehicleClass)),
    dayHistory(app, userId, vehicleClass, addDays(today, 1 - HEATMAP_DAYS), today),
    // Kept per account after its first read, so reading it when a plan makes it unneeded costs little.
    accountDay(app, userId, today),
  ]);
  const figures = figuresOfContext(plan ? shapeOfRow(plan) : null, context);
  const start = plan ? plan.started_on : accountStart;
  // Today's day plan, read with the history, holds the day's target; without one it is worked out (and fixed).
  const todayTarget = history.lastPlanTarget ?? (await targetOfDay(db, userId, vehicleClass, today));
  // Without a day plan the target was worked out just now, which may have fixed today's recalculated figure:
  // it is read again. Otherwise this request wrote nothing since the first reads, so theirs serves; a figure
  // another request fixed meanwhile is announced by the next read (the notice is claimed only once).
  if (plan) {
    await announceRecalculation(
      app,
      userId,
      vehicleClass,
      today,
      history.lastPlanTarget !== null ? history.storedTo : undefined,
    );
  }
  const days = dayRecord(today, start, todayTarget, history.answered, history.targets);
  const answeredToday = history.answered.get(today) ?? 0;

  const inputs = context.inputs;
  const total = inputs.total;
  const seen = total - inputs.unseen;
  const prediction = context.prediction ?? { pass_share: 0, high_stakes_recall: 0 };

  const coverage = total > 0 ? (100 * seen) / total : 0;
  const mastery = total > 0 ? (100 * inputs.green) / total : 0;
  const penaltyRisk = 100 * prediction.high_stakes_recall;
  const consistency = days.consistency;
  const score =
    SCORE_WEIGHTS.coverage * coverage +
    SCORE_WEIGHTS.mastery * mastery +
    SCORE_WEIGHTS.penalty_risk * penaltyRisk +
    SCORE_WEIGHTS.consistency * consistency;

  return {
    readiness_score: oneDecimal(score),
    plan_health: plan ? figures.status.state : 'no_plan',
    status: figures.status,
    heatmap_days: days.heatmap,
    days_elapsed: plan ? Math.max(0, daysBetween(plan.started_on, today)) : 0,
    days_remaining: plan ? Math.max(0, daysBetween(today, plan.exam_deadline)) : 0,
    today_target: todayTarget,
    today_plan_answered: Math.min(answeredToday, todayTarget),
    today_bonus_answered: Math.max(0, answeredToday - todayTarget),
    coverage_score: oneDecimal(coverage),
    mastery_score: oneDecimal(mastery),
    penalty_risk_score: oneDecimal(penaltyRisk),
    consistency_score: oneDecimal(consistency),
    total_coverage_pct: total > 0 ? Math.round((seen / total) * 10_000) / 10_000 : 0,
    pass_probability: passBand(prediction.pass_share),
  };
}
