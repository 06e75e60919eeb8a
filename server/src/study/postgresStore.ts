import { DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler } from 'kysely';
import { type Pool } from 'pg';

import { type SignedInRow } from '../auth/guard';
import { type Database } from '../db/database';
import { type StudyAnswerInput, studyAnswerRow } from './answerRecord';
import { CARD_COLUMNS, type CardState, type JoinedCardRow } from './cards';
import { gradingQuery, type GradingRow } from './grading';
import { type DayCounts } from './plan';

// The live study answer on PostgreSQL in two round trips of named prepared statements, which PostgreSQL
// parses and plans once per connection: one read of all the answer needs (the grading, the card, the day's
// target, the caller's account and sign-in, which the guard may have taken from a recent check), and one call
// of `study_answer_record` (migration 0009) that stores the answer, its card and the day's counts in one
// transaction, or nothing for a client id the user sent before (its key settles that, not the read). The
// rules stay in TypeScript: the read is the grading query of grading.ts with four joins more, compiled here
// once; the card comes from cards.ts. The Kysely path in answers.ts remains for batches, repeats and a card changed in between.

/** The read's rows: one per answer of the question, each with the same card, target and caller. */
export type AnswerReadRow = GradingRow &
  JoinedCardRow & {
    /** The target the day's plan was built with; null before the plan exists. */
    plan_target: number | null;
    /** The account and the token's sign-in, as `signedInUser` judges them; a null id for an account gone. */
    signed_in: SignedInRow | null;
  };

type ReadRow = Omit<AnswerReadRow, 'signed_in'> & {
  user_id: string | null;
  user_role: string | null;
  sign_in_id: string | null;
  sign_in_revoked_at: string | null;
};

// Only compiles: the statement's text is made once, with the values put in their places at each call.
const compiler = new Kysely<Database>({
  dialect: {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  },
});

const SLOTS = {
  number: '\u0000number',
  lang: '\u0000lang',
  user: '\u0000user',
  vehicleClass: '\u0000vehicle_class',
  day: '\u0000day',
  signIn: '\u0000sign_in',
} as const;

type ReadValues = { [slot in keyof typeof SLOTS]: string };

function readQuery(db: Kysely<Database>, values: ReadValues) {
  return gradingQuery(db, values.number, values.lang)
    .leftJoin('cards as c', (join) =>
      join.onRef('c.question_number', '=', 'q.number').on('c.user_id', '=', values.user),
    )
    .leftJoin('study_day_plans as p', (join) =>
      join
        .on('p.user_id', '=', values.user)
        .on('p.vehicle_class', '=', values.vehicleClass)
        .on('p.day', '=', values.day),
    )
    .leftJoin('users as u', (join) => join.on('u.id', '=', values.user))
    .leftJoin('sign_ins as si', (join) => join.onRef('si.user_id', '=', 'u.id').on('si.id', '=', values.signIn))
    .select([
      ...CARD_COLUMNS.map((column) => `c.${column}` as const),
      'p.daily_target as plan_target',
      'u.id as user_id',
      'u.role as user_role',
      'si.id as sign_in_id',
      'si.revoked_at as sign_in_revoked_at',
    ]);
}

const read = (() => {
  const compiled = readQuery(compiler, SLOTS).compile();
  const slotOf = new Map<unknown, keyof typeof SLOTS>(
    Object.entries(SLOTS).map(([key, slot]) => [slot, key as keyof typeof SLOTS]),
  );
  return {
    text: compiled.sql,
    values: (values: ReadValues) =>
      compiled.parameters.map((parameter) => {
        const slot = slotOf.get(parameter);
        return slot ? values[slot] : parameter;
      }),
  };
})();

const RECORD_PARAMETERS = 12 + 2 * CARD_COLUMNS.length;
const RECORD_TEXT = `select day_answered, day_correct, day_incorrect from study_answer_record(${Array.from(
  { length: RECORD_PARAMETERS },
  (_, index) => `$${index + 1}`,
).join(', ')})`;

/** What `recordAnswer` reports: stored with the day's counts, or a client id the user sent before. */
export type Recorded = { status: 'applied'; counts: DayCounts } | { status: 'duplicate' };

/** SQLSTATE of `study_answer_record` finding the card changed since it was read. */
const CARD_CHANGED = '40001';

export function isCardChanged(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === CARD_CHANGED;
}

export interface PostgresStudyStore {
  /** Everything one answer reads, in one statement; no rows for an unknown question. */
  readForAnswer(userId: string, sid: string, input: StudyAnswerInput, day: string): Promise<AnswerReadRow[]>;
  /**
   * Stores a graded answer and `card`, the card computed from `before` as the read found it, with the day's
   * counts. Throws an error that `isCardChanged` knows when the card is no longer `before`; nothing is stored then.
   */
  recordAnswer(
    userId: string,
    input: StudyAnswerInput,
    isCorrect: boolean,
    day: string,
    before: JoinedCardRow,
    card: CardState,
  ): Promise<Recorded>;
}

export function postgresStudyStore(pool: Pool): PostgresStudyStore {
  return {
    async readForAnswer(userId, sid, input, day) {
      const { rows } = await pool.query<ReadRow>({
        name: 'study-answer-read',
        text: read.text,
        values: read.values({
          number: input.question_number,
          lang: input.lang,
          user: userId,
          vehicleClass: input.vehicle_class,
          day,
          signIn: sid,
        }),
      });
      return rows.map(({ user_id, user_role, sign_in_id, sign_in_revoked_at, ...row }) => ({
        ...row,
        signed_in:
          user_id === null || user_role === null
            ? null
            : { id: user_id, role: user_role, sign_in_id, revoked_at: sign_in_revoked_at },
      }));
    },
    async recordAnswer(userId, input, isCorrect, day, before, card) {
      const row = studyAnswerRow(userId, input, isCorrect, day);
      const { rows } = await pool.query<{ day_answered: number; day_correct: number; day_incorrect: number }>({
        name: 'study-answer-record',
        text: RECORD_TEXT,
        values: [
          row.id,
          row.user_id,
          row.client_id,
          row.question_number,
          row.vehicle_class,
          row.lang,
          row.answer_ids,
          row.is_correct,
          row.response_time_ms,
          row.mode,
          row.answered_at,
          row.day,
          ...CARD_COLUMNS.map((column) => before[column]),
          ...CARD_COLUMNS.map((column) => card[column]),
        ],
      });
      const counts = rows[0];
      if (!counts) return { status: 'duplicate' };
      return {
        status: 'applied',
        counts: {
          questions_answered: Number(counts.day_answered),
          questions_correct: Number(counts.day_correct),
          questions_incorrect: Number(counts.day_incorrect),
        },
      };
    },
  };
}
