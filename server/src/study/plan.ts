import { type Kysely, sql } from 'kysely';

import { dailyProgressOf, pickRandom } from '../../../app/core/session';
import { type RandomSource } from '../../../app/core/answers';
import {
  type DailyProgress,
  type TodayPlan,
  type TodayPlanItem,
  type TrafficLight,
  type VehicleClass,
} from '../../../app/service/types';
import { type Database } from '../db/database';
import { studyDay } from '../http/time';
import { dailyTargetFor } from '../plans/service';
import { CARD_COLUMNS, cardFromRow, type CardState, isDueReview, joinedCard, planLight } from './cards';

export type NextKind = 'extra' | 'check';

/** One question of a class's catalogue with the user's card, if any. */
export interface CatalogueEntry {
  number: string;
  sort_key: number;
  card: CardState | null;
}

export interface DayCounts {
  questions_answered: number;
  questions_correct: number;
  questions_incorrect: number;
}

export interface DayPlan {
  numbers: string[];
  daily_target: number;
}

function bySortKey(a: CatalogueEntry, b: CatalogueEntry): number {
  return a.sort_key - b.sort_key || (a.number < b.number ? -1 : a.number > b.number ? 1 : 0);
}

function textOrder(a: string | null, b: string | null): number {
  return (a ?? '') < (b ?? '') ? -1 : (a ?? '') > (b ?? '') ? 1 : 0;
}

/**
 * The order in which a day offers questions: learned cards whose review day has come (longest overdue
 * first), then red cards (the one missed longest ago first), then questions never answered, in catalogue
 * order. Learned cards that are not due yet are left out: their review comes on its day.
 */
export function priorityOrder(entries: readonly CatalogueEntry[], day: string, exclude: ReadonlySet<string>): string[] {
  const due: CatalogueEntry[] = [];
  const red: CatalogueEntry[] = [];
  const fresh: CatalogueEntry[] = [];
  for (const entry of entries) {
    if (exclude.has(entry.number)) continue;
    const card = entry.card;
    if (!card || card.times_seen === 0) fresh.push(entry);
    else if (card.traffic_light === 'red') red.push(entry);
    else if (isDueReview(card, day)) due.push(entry);
  }
  due.sort((a, b) => textOrder(a.card?.due_day ?? null, b.card?.due_day ?? null) || bySortKey(a, b));
  red.sort((a, b) => textOrder(a.card?.last_answered_at ?? null, b.card?.last_answered_at ?? null) || bySortKey(a, b));
  fresh.sort(bySortKey);
  return [...due, ...red, ...fresh].map((entry) => entry.number);
}

/** Percentage of the target reached, by the app's own rule: at most 100; a target of 0 counts as met at 0 %. */
export function dailyProgress(counts: DayCounts, dailyTarget: number): DailyProgress {
  const answered = counts.questions_answered;
  const { fraction, achieved } = dailyProgressOf(answered, dailyTarget);
  return {
    questions_answered: answered,
    questions_correct: counts.questions_correct,
    questions_incorrect: counts.questions_incorrect,
    daily_target: dailyTarget,
    pct_complete: Math.round(fraction * 100),
    achieved,
  };
}

export async function classCatalogue(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
): Promise<CatalogueEntry[]> {
  const rows = await db
    .selectFrom('question_classes as qc')
    .innerJoin('questions as q', 'q.number', 'qc.question_number')
    .leftJoin('cards as c', (join) => join.onRef('c.question_number', '=', 'q.number').on('c.user_id', '=', userId))
    .select(['q.number', 'q.sort_key', ...CARD_COLUMNS.map((column) => `c.${column}` as const)])
    .where('qc.vehicle_class', '=', vehicleClass)
    .orderBy('q.sort_key')
    .orderBy('q.number')
    .execute();
  return rows.map((row) => ({
    number: row.number,
    sort_key: Number(row.sort_key),
    card: joinedCard(row),
  }));
}

/** The verdict of the latest answer of the day per question, for one class. */
export async function answeredOnDay(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
): Promise<Map<string, boolean>> {
  const rows = await db
    .selectFrom('study_answers')
    .select(['question_number', 'is_correct'])
    .where('user_id', '=', userId)
    .where('vehicle_class', '=', vehicleClass)
    .where('day', '=', day)
    .orderBy('answered_at')
    .execute();
  const verdicts = new Map<string, boolean>();
  for (const row of rows) verdicts.set(row.question_number, Number(row.is_correct) === 1);
  return verdicts;
}

export async function dayCounts(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
): Promise<DayCounts> {
  const row = await db
    .selectFrom('study_days')
    .select(['questions_answered', 'questions_correct', 'questions_incorrect'])
    .where('user_id', '=', userId)
    .where('vehicle_class', '=', vehicleClass)
    .where('day', '=', day)
    .executeTakeFirst();
  return {
    questions_answered: Number(row?.questions_answered ?? 0),
    questions_correct: Number(row?.questions_correct ?? 0),
    questions_incorrect: Number(row?.questions_incorrect ?? 0),
  };
}

async function storedPlan(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
): Promise<DayPlan | null> {
  const row = await db
    .selectFrom('study_day_plans')
    .select(['question_numbers', 'daily_target'])
    .where('user_id', '=', userId)
    .where('vehicle_class', '=', vehicleClass)
    .where('day', '=', day)
    .executeTakeFirst();
  if (!row) return null;
  const parsed: unknown = JSON.parse(row.question_numbers);
  const numbers = Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  return { numbers, daily_target: Number(row.daily_target) };
}

/** The target the day's answers count toward: the one its plan was built with, else what the plan module says. */
export async function targetOfDay(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
): Promise<number> {
  const row = await db
    .selectFrom('study_day_plans')
    .select('daily_target')
    .where('user_id', '=', userId)
    .where('vehicle_class', '=', vehicleClass)
    .where('day', '=', day)
    .executeTakeFirst();
  return row ? Number(row.daily_target) : dailyTargetFor(db, userId, vehicleClass, day);
}

/**
 * The day's plan, built and stored at its first request so that it stays the same list all day. Questions
 * already answered that day are not planned again. Two first requests at once both build it; the first
 * stored list wins and both answer with it.
 */
export async function ensureDayPlan(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
  now: Date,
): Promise<DayPlan> {
  return (await dayPlanWithReads(db, userId, vehicleClass, day, now)).plan;
}

/**
 * `ensureDayPlan`, with the class's catalogue and the day's verdicts when building the plan read them: the first
 * request of the day then answers from those reads instead of reading the cards and the day's answers again.
 */
async function dayPlanWithReads(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  day: string,
  now: Date,
): Promise<{ plan: DayPlan; built?: { entries: CatalogueEntry[]; answered: Map<string, boolean> } }> {
  const existing = await storedPlan(db, userId, vehicleClass, day);
  if (existing) return { plan: existing };
  const target = await dailyTargetFor(db, userId, vehicleClass, day);
  const [entries, answered] = await Promise.all([
    classCatalogue(db, userId, vehicleClass),
    answeredOnDay(db, userId, vehicleClass, day),
  ]);
  const numbers = priorityOrder(entries, day, new Set(answered.keys())).slice(0, Math.max(0, target));
  const inserted = await db
    .insertInto('study_day_plans')
    .values({
      user_id: userId,
      vehicle_class: vehicleClass,
      day,
      question_numbers: JSON.stringify(numbers),
      daily_target: target,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'vehicle_class', 'day']).doNothing())
    .returning('day')
    .executeTakeFirst();
  const built = { entries, answered };
  if (inserted) return { plan: { numbers, daily_target: target }, built };
  return { plan: (await storedPlan(db, userId, vehicleClass, day)) ?? { numbers, daily_target: target }, built };
}

interface ClassTotals {
  total_green: number;
  total_yellow: number;
  total_red: number;
  total_unseen: number;
}

function totalsOf(total: number, green: number, yellow: number, red: number): ClassTotals {
  return { total_green: green, total_yellow: yellow, total_red: red, total_unseen: total - green - yellow - red };
}

async function classTotals(db: Kysely<Database>, userId: string, vehicleClass: VehicleClass): Promise<ClassTotals> {
  const seen = (light: TrafficLight) =>
    sql<number>`coalesce(sum(case when c.times_seen > 0 and c.traffic_light = ${light} then 1 else 0 end), 0)`;
  const row = await db
    .selectFrom('question_classes as qc')
    .leftJoin('cards as c', (join) =>
      join.onRef('c.question_number', '=', 'qc.question_number').on('c.user_id', '=', userId),
    )
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      seen('green').as('green'),
      seen('yellow').as('yellow'),
      seen('red').as('red'),
    ])
    .where('qc.vehicle_class', '=', vehicleClass)
    .executeTakeFirst();
  return totalsOf(Number(row?.total ?? 0), Number(row?.green ?? 0), Number(row?.yellow ?? 0), Number(row?.red ?? 0));
}

export async function flaggedCount(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('flags as f')
    .innerJoin('questions as q', 'q.number', 'f.question_number')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('f.user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** The same totals from the class's catalogue as read with the cards. */
function catalogueTotals(entries: readonly CatalogueEntry[]): ClassTotals {
  const seen = { green: 0, yellow: 0, red: 0 };
  for (const { card } of entries) if (card && card.times_seen > 0) seen[card.traffic_light] += 1;
  return totalsOf(entries.length, seen.green, seen.yellow, seen.red);
}

export async function todayPlan(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  now: Date,
): Promise<TodayPlan> {
  const day = studyDay(now);
  const { plan, built } = await dayPlanWithReads(db, userId, vehicleClass, day, now);
  const [cardOf, answered, counts, totals, flagged] = await Promise.all([
    built
      ? new Map(built.entries.map((entry) => [entry.number, entry.card ?? undefined]))
      : planCards(db, userId, plan.numbers),
    built ? built.answered : answeredOnDay(db, userId, vehicleClass, day),
    dayCounts(db, userId, vehicleClass, day),
    built ? catalogueTotals(built.entries) : classTotals(db, userId, vehicleClass),
    flaggedCount(db, userId),
  ]);
  const questions: TodayPlanItem[] = plan.numbers.map((number) => {
    const verdict = answered.get(number);
    return {
      question_number: number,
      traffic_light: planLight(cardOf.get(number)),
      answered: verdict !== undefined,
      answered_correct: verdict ?? null,
    };
  });
  return {
    questions,
    ...counts,
    daily_target: plan.daily_target,
    ...totals,
    flagged_count: flagged,
  };
}

async function planCards(db: Kysely<Database>, userId: string, numbers: readonly string[]) {
  if (numbers.length === 0) return new Map<string, CardState>();
  const rows = await db
    .selectFrom('cards')
    .select(['question_number', ...CARD_COLUMNS])
    .where('user_id', '=', userId)
    .where('question_number', 'in', numbers)
    .execute();
  return new Map(rows.map((row) => [row.question_number, cardFromRow(row)]));
}

/**
 * Questions beyond the day's plan. "extra": the day's order, less the plan and whatever was answered today.
 * "check": a random sample of the class's learned (yellow and green) cards.
 */
export async function nextQuestions(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  kind: NextKind,
  count: number,
  now: Date,
  random: RandomSource = Math.random,
): Promise<string[]> {
  if (kind === 'check') {
    const entries = await classCatalogue(db, userId, vehicleClass);
    const learned = entries
      .filter((entry) => entry.card && entry.card.times_seen > 0 && entry.card.traffic_light !== 'red')
      .map((entry) => entry.number);
    return pickRandom(learned, count, random);
  }
  const day = studyDay(now);
  const plan = await ensureDayPlan(db, userId, vehicleClass, day, now);
  const [entries, answered] = await Promise.all([
    classCatalogue(db, userId, vehicleClass),
    answeredOnDay(db, userId, vehicleClass, day),
  ]);
  const exclude = new Set([...plan.numbers, ...answered.keys()]);
  return priorityOrder(entries, day, exclude).slice(0, count);
}
