/*
 * Judges a user's finished exam sessions of one class through `examVerdict`, so both reads of
 * `exam_sessions` here agree on what counts as a pass. One read gives the plan status its evidence
 * from the latest few exams, the other tallies passes and failures over a time span.
 */
import { type Kysely } from 'kysely';

import { examVerdict } from '../../../app/core/exam';
import { type VehicleClass } from '../../../app/service/types';
import { type Database } from '../db/database';
import { daysBetween, studyDay } from '../http/time';
import { type ExamEvidence } from './status';

/** Finished practice exams of the class looked at, newest first. */
export const RECENT_EXAMS = 5;

const FIGURES = ['finished_at', 'max_points', 'fehlerpunkte', 'failed_five_point_count'] as const;

interface ExamFigureRow {
  finished_at: string | null;
  max_points: number;
  fehlerpunkte: number;
  failed_five_point_count: number;
}

function passed(row: ExamFigureRow): boolean {
  // Figures go through `Number` first, so a driver that returns numerics as text cannot skew the
  // verdict.
  return examVerdict({
    finished_at: row.finished_at,
    max_points: Number(row.max_points),
    fehlerpunkte: Number(row.fehlerpunkte),
    failed_five_point_count: Number(row.failed_five_point_count),
  }).passed;
}

export async function examEvidence(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  now: Date,
): Promise<ExamEvidence> {
  const rows = await db
    .selectFrom('exam_sessions')
    .select(FIGURES)
    .where('user_id', '=', userId)
    .where('vehicle_class', '=', vehicleClass)
    .where('finished_at', 'is not', null)
    .orderBy('finished_at', 'desc')
    .limit(RECENT_EXAMS)
    .execute();
  const newest = rows[0]?.finished_at;
  // Counts study days, not elapsed hours: finished two study days ago gives 2. A finish stamped
  // after `now` is held at 0, and no finished exam gives null.
  return {
    recent: rows.map((row) => ({ passed: passed(row), five_point_mistakes: Number(row.failed_five_point_count) })),
    days_since_last: newest ? Math.max(0, daysBetween(studyDay(new Date(newest)), studyDay(now))) : null,
  };
}

export interface MockResults {
  passed: number;
  failed: number;
}

/** Practice exams of the class finished from `from` to `to` (ISO instants, both included), by verdict. */
export async function mockResultsBetween(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  from: string,
  to: string,
): Promise<MockResults> {
  // Unfinished sessions need no filter of their own: a null `finished_at` fails both comparisons.
  const rows = await db
    .selectFrom('exam_sessions')
    .select(FIGURES)
    .where('user_id', '=', userId)
    .where('vehicle_class', '=', vehicleClass)
    .where('finished_at', '>=', from)
    .where('finished_at', '<=', to)
    .execute();
  const wins = rows.filter(passed).length;
  // Whatever is not a pass is a failure: 5 rows with 3 passes give 2 failed.
  return { passed: wins, failed: rows.length - wins };
}
