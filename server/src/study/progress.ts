import { type Kysely, sql } from 'kysely';

import {
  type CategoryProgress,
  type DeckCard,
  type ProgressSummary,
  type VehicleClass,
  type XpSummary,
} from '../../../app/service/types';
import { type Database } from '../db/database';
import { CARD_COLUMNS, cardFromRow, deckCard } from './cards';
import { xpSummary } from './xp';

interface ClassAnswerTotals {
  answered: number;
  correct: number;
}

/** Every answer the user gave in the class, summed from the day counts rather than the answer history. */
async function classAnswerTotals(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
): Promise<ClassAnswerTotals> {
  const row = await db
    .selectFrom('study_days')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('questions_answered'), sql<number>`0`).as('answered'),
      eb.fn.coalesce(eb.fn.sum<number>('questions_correct'), sql<number>`0`).as('correct'),
    ])
    .where('user_id', '=', userId)
    .where('vehicle_class', '=', vehicleClass)
    .executeTakeFirst();
  return { answered: Number(row?.answered ?? 0), correct: Number(row?.correct ?? 0) };
}

/** Accuracy with one decimal; the app rounds it for display. */
export async function progressSummary(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
): Promise<ProgressSummary> {
  const { answered, correct } = await classAnswerTotals(db, userId, vehicleClass);
  const accuracy = answered > 0 ? Math.round((correct / answered) * 1000) / 10 : 0;
  return { total_answered: answered, accuracy_pct: accuracy };
}

export async function xpOfClass(db: Kysely<Database>, userId: string, vehicleClass: VehicleClass): Promise<XpSummary> {
  const { answered, correct } = await classAnswerTotals(db, userId, vehicleClass);
  return xpSummary(correct, answered - correct);
}

/**
 * Per chapter of the class, in catalogue order: its questions, and those whose card stands on a correct
 * answer (yellow or green). Cards are shared by the classes, so an answer in one class counts in every class
 * whose catalogue holds the question.
 */
export async function categoryProgress(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
): Promise<CategoryProgress[]> {
  const rows = await db
    .selectFrom('question_classes as qc')
    .innerJoin('questions as q', 'q.number', 'qc.question_number')
    .leftJoin('cards as c', (join) => join.onRef('c.question_number', '=', 'q.number').on('c.user_id', '=', userId))
    .select((eb) => [
      'q.chapter',
      eb.fn.countAll<number>().as('total'),
      sql<number>`coalesce(sum(case when c.consecutive_correct > 0 then 1 else 0 end), 0)`.as('correct'),
      eb.fn.min('q.sort_key').as('first_key'),
    ])
    .where('qc.vehicle_class', '=', vehicleClass)
    .groupBy('q.chapter')
    .orderBy('first_key')
    .execute();
  return rows.map((row) => ({ prefix: row.chapter, total: Number(row.total), correct: Number(row.correct) }));
}

/** Questions of the class whose card is red after at least one answer, the most recently missed first. */
export async function incorrectNumbers(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
): Promise<string[]> {
  const rows = await db
    .selectFrom('cards as c')
    .innerJoin('question_classes as qc', (join) =>
      join.onRef('qc.question_number', '=', 'c.question_number').on('qc.vehicle_class', '=', vehicleClass),
    )
    .select('c.question_number')
    .where('c.user_id', '=', userId)
    .where('c.traffic_light', '=', 'red')
    .where('c.times_seen', '>', 0)
    .orderBy('c.last_answered_at', 'desc')
    .orderBy('c.question_number')
    .execute();
  return rows.map((row) => row.question_number);
}

/** Every card of the user, for every class. */
export async function deck(db: Kysely<Database>, userId: string): Promise<DeckCard[]> {
  const rows = await db
    .selectFrom('cards')
    .select(['question_number', ...CARD_COLUMNS])
    .where('user_id', '=', userId)
    .where('times_seen', '>', 0)
    .orderBy('question_number')
    .execute();
  return rows.map((row) => deckCard(row.question_number, cardFromRow(row)));
}
