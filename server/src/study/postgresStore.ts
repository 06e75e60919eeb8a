import { type Kysely, type SelectQueryBuilder } from 'kysely';
import { type Pool } from 'pg';

import { type SignedInRow } from '../auth/guard';
import { compiledRead } from '../db/compiledQuery';
import { type Database } from '../db/database';
import { runPositional } from '../db/positionalStatement';
import { type StudyAnswerInput, studyAnswerRow } from './answerRecord';
import { CARD_COLUMNS, type CardState, type JoinedCardRow } from './cards';
import { GRADING_ROW_COLUMNS, type GradingRow } from '../catalogue/questions';
import { gradingQuery } from './grading';
import { type DayCounts } from './plan';

// The live study answer on PostgreSQL in two round trips of named prepared statements, which PostgreSQL
// parses and plans once per connection, their rows read by position (db/positionalStatement.ts): one read of all
// the answer needs, and one statement that stores the answer, its card and the day's counts in its own
// transaction, or nothing for a client id the user sent before (its key settles that, not the read). The rules
// stay in TypeScript: the card comes from cards.ts, the grading from the rows of grading.ts's query.
//
// The read takes the learner's rows (the card, the day's target, the account and the token's sign-in, which the
// guard may have taken from a recent check) with the catalogue's version (migration 0010). Each process keeps
// the grading rows of the questions it has answered, in each language, for the version they were read at: while
// the version stands, the read leaves the six catalogue tables out; the first answer of a question, and every
// answer after a change of the catalogue, reads the grading along with the learner's rows, as one statement.
// The Kysely path in answers.ts remains for batches, repeats and a card changed in between.

/** The learner's side of the read: the card as it stands, the day's target, the caller. */
export type LearnerRow = JoinedCardRow & {
  /** The target the day's plan was built with; null before the plan exists. */
  plan_target: number | null;
  /** The account and the token's sign-in, as `signedInUser` judges them; a null id for an account gone. */
  signed_in: SignedInRow | null;
};

/** What one answer reads: the question's grading rows (one per answer) and the learner's row. */
export interface AnswerRead {
  grading: readonly GradingRow[];
  learner: LearnerRow;
}

// Both reads are compiled once, with the values put in their places at each call.
const LEARNER_SLOTS = ['number', 'user', 'vehicleClass', 'day', 'signIn'] as const;
const SLOTS = [...LEARNER_SLOTS, 'lang'] as const;

type Values<Slot extends string> = Readonly<Record<Slot, string>>;
type LearnerValues = Values<(typeof LEARNER_SLOTS)[number]>;
type ReadValues = Values<(typeof SLOTS)[number]>;

const LEARNER_COLUMNS = [
  ...CARD_COLUMNS.map((column) => `c.${column}` as const),
  'p.daily_target as plan_target',
  'u.id as user_id',
  'u.role as user_role',
  'si.id as sign_in_id',
  'si.revoked_at as sign_in_revoked_at',
  'v.version as catalogue_version',
] as const;

/** The learner's rows and the catalogue's version, joined to whatever `query` reads under `q` or alone. */
function withLearner<Query extends SelectQueryBuilder<Database & { v: Database['catalogue_version'] }, 'v', object>>(
  query: Query,
  values: LearnerValues,
) {
  return query
    .leftJoin('cards as c', (join) =>
      join.on('c.question_number', '=', values.number).on('c.user_id', '=', values.user),
    )
    .leftJoin('study_day_plans as p', (join) =>
      join
        .on('p.user_id', '=', values.user)
        .on('p.vehicle_class', '=', values.vehicleClass)
        .on('p.day', '=', values.day),
    )
    .leftJoin('users as u', (join) => join.on('u.id', '=', values.user))
    .leftJoin('sign_ins as si', (join) => join.onRef('si.user_id', '=', 'u.id').on('si.id', '=', values.signIn))
    .select(LEARNER_COLUMNS);
}

/** The read of an answer whose grading this process keeps: one row, from the catalogue's version. */
function learnerQuery(db: Kysely<Database>, values: LearnerValues) {
  return withLearner(db.selectFrom('catalogue_version as v'), values);
}

/**
 * The read with the question's grading: one row per answer of the question, none for an unknown question (and a
 * null version should the version's row be missing: then nothing is kept for long).
 */
function gradingAndLearnerQuery(db: Kysely<Database>, values: ReadValues) {
  return withLearner(
    gradingQuery(db, values.number, values.lang).leftJoin('catalogue_version as v', (join) => join.onTrue()),
    values,
  );
}

/** Integer columns of the learner's side; the grading adds its points and whether an answer is right. */
const LEARNER_INTEGERS = [
  'times_seen',
  'times_correct',
  'consecutive_correct',
  'streak_broken_count',
  'plan_target',
] as const;

const learnerRead = compiledRead(LEARNER_SLOTS, learnerQuery, {
  name: 'study-answer-read-learner',
  integers: LEARNER_INTEGERS,
});
// The type of the full read's rows names only the learner's columns (the grading's are lost in `withLearner`'s
// generic): its grading columns are named here as texts.
const fullRead = compiledRead(SLOTS, gradingAndLearnerQuery, {
  name: 'study-answer-read',
  integers: [...LEARNER_INTEGERS, ...(['penalty_weight', 'is_correct'] as unknown as typeof LEARNER_INTEGERS)],
});

/** A row of either read with the account's and the sign-in's columns as `signed_in`, as `signedInUser` takes them. */
function withSignedIn<Row extends { user_id: string | null; user_role: string | null }>(
  row: Row & { sign_in_id: string | null; sign_in_revoked_at: string | null },
) {
  const { user_id: id, user_role: role, sign_in_id, sign_in_revoked_at: revoked_at, ...rest } = row;
  const signed_in: SignedInRow | null = id === null || role === null ? null : { id, role, sign_in_id, revoked_at };
  return { ...rest, signed_in };
}

/** The grading's columns of a row of the full read, without the learner's. */
function gradingOf(row: Record<string, unknown>): GradingRow {
  const grading: Record<string, unknown> = {};
  for (const column of GRADING_ROW_COLUMNS) grading[column] = row[column];
  return grading as unknown as GradingRow;
}

/** The grading rows a process keeps for one question in one language, with the catalogue version they are of. */
interface KeptGrading {
  version: string;
  rows: readonly GradingRow[];
}

/**
 * Per database (its pool): the kept gradings by question and language. Bounded by the catalogue itself, as only
 * questions it holds are kept, in the three languages; a new version of the catalogue empties it.
 */
const keptGradings = new WeakMap<Pool, Map<string, KeptGrading>>();

function gradingsOf(pool: Pool): Map<string, KeptGrading> {
  let kept = keptGradings.get(pool);
  if (!kept) {
    kept = new Map();
    keptGradings.set(pool, kept);
  }
  return kept;
}

const ANSWER_COLUMNS = [
  'id',
  'user_id',
  'client_id',
  'question_number',
  'vehicle_class',
  'lang',
  'answer_ids',
  'is_correct',
  'response_time_ms',
  'mode',
  'answered_at',
  'day',
] as const satisfies readonly (keyof ReturnType<typeof studyAnswerRow>)[];

const answerParameter = (column: (typeof ANSWER_COLUMNS)[number]) => `$${ANSWER_COLUMNS.indexOf(column) + 1}`;
/** `$n` of the card as it was read (`was`) and as the answer leaves it. */
const cardParameter = (column: (typeof CARD_COLUMNS)[number], was: boolean) =>
  `$${ANSWER_COLUMNS.length + (was ? 0 : CARD_COLUMNS.length) + CARD_COLUMNS.indexOf(column) + 1}`;
/** Types of the card columns, for the values the statement only compares. */
const CARD_TYPES: Record<(typeof CARD_COLUMNS)[number], string> = {
  traffic_light: 'varchar',
  times_seen: 'integer',
  times_correct: 'integer',
  consecutive_correct: 'integer',
  streak_broken_count: 'integer',
  due_day: 'varchar',
  last_answered_at: 'varchar',
};

/** `$n::type` of a card column's value as it was read (`was`) or as the answer leaves it. */
const cardValue = (column: (typeof CARD_COLUMNS)[number], was: boolean) =>
  `${cardParameter(column, was)}::${CARD_TYPES[column]}`;

// The answer first, then the card, then the day, each statement reading the one before, in the order the batch
// writes them, so that the two never wait for each other crosswise. A client id sent before inserts no answer,
// and so nothing at all. A card that is neither missing nor as it was read makes `study_card_changed` undo
// the whole statement.
const RECORD_TEXT = `
  with answer as (
    insert into study_answers (${ANSWER_COLUMNS.join(', ')})
    values (${ANSWER_COLUMNS.map(answerParameter).join(', ')})
    on conflict (user_id, client_id) do nothing
    returning user_id
  ), card as (
    insert into cards as c (user_id, question_number, ${CARD_COLUMNS.join(', ')})
    select user_id, ${answerParameter('question_number')}::varchar,
      ${CARD_COLUMNS.map((column) => cardValue(column, false)).join(', ')}
    from answer
    on conflict (user_id, question_number) do update set
      ${CARD_COLUMNS.filter((column) => column !== 'times_seen')
        .map((column) => `${column} = excluded.${column}`)
        .join(', ')},
      times_seen = case
        when (${CARD_COLUMNS.map((column) => `c.${column}`).join(', ')})
          is not distinct from (${CARD_COLUMNS.map((column) => cardValue(column, true)).join(', ')})
        then excluded.times_seen
        else study_card_changed() end
    returning user_id
  )
  insert into study_days as d (user_id, vehicle_class, day, questions_answered, questions_correct,
    questions_incorrect)
  select user_id, ${answerParameter('vehicle_class')}::varchar, ${answerParameter('day')}::varchar, 1,
    ${answerParameter('is_correct')}::integer, 1 - ${answerParameter('is_correct')}::integer
  from card
  on conflict (user_id, vehicle_class, day) do update set
    questions_answered = d.questions_answered + excluded.questions_answered,
    questions_correct = d.questions_correct + excluded.questions_correct,
    questions_incorrect = d.questions_incorrect + excluded.questions_incorrect
  returning d.questions_answered as day_answered, d.questions_correct as day_correct,
    d.questions_incorrect as day_incorrect`;

/** What `recordAnswer` reports: stored with the day's counts, or a client id the user sent before. */
export type Recorded = { status: 'applied'; counts: DayCounts } | { status: 'duplicate' };

/** SQLSTATE of `study_card_changed` (migration 0009): the card changed since it was read. */
const CARD_CHANGED = '40001';

export function isCardChanged(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === CARD_CHANGED;
}

export interface PostgresStudyStore {
  /** Everything one answer reads, in one statement while the kept grading stands; null for an unknown question. */
  readForAnswer(userId: string, sid: string, input: StudyAnswerInput, day: string): Promise<AnswerRead | null>;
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
      const values: ReadValues = {
        number: input.question_number,
        lang: input.lang,
        user: userId,
        vehicleClass: input.vehicle_class,
        day,
        signIn: sid,
      };
      const kept = gradingsOf(pool);
      const key = `${input.lang} ${input.question_number}`;
      const known = kept.get(key);
      if (known) {
        const [row] = await learnerRead.runPrepared(pool, values);
        if (row) {
          const learner = withSignedIn(row);
          if (learner.catalogue_version === known.version) {
            return { grading: known.rows, learner: learner as unknown as LearnerRow };
          }
        }
        // The catalogue changed since: what this process kept of it is read again as it is needed.
        kept.clear();
      }
      const rows = (await fullRead.runPrepared(pool, values)).map(withSignedIn);
      const [first] = rows;
      if (!first) return null;
      const grading = rows.map(gradingOf);
      kept.set(key, { version: first.catalogue_version as string, rows: grading });
      return { grading, learner: first as unknown as LearnerRow };
    },
    async recordAnswer(userId, input, isCorrect, day, before, card) {
      const row = studyAnswerRow(userId, input, isCorrect, day);
      const rows = await runPositional(pool, 'study-answer-record', RECORD_TEXT, [
        ...ANSWER_COLUMNS.map((column) => row[column]),
        ...CARD_COLUMNS.map((column) => before[column]),
        ...CARD_COLUMNS.map((column) => card[column]),
      ]);
      const counts = rows[0];
      if (!counts) return { status: 'duplicate' };
      const [answered, correct, incorrect] = counts;
      return {
        status: 'applied',
        counts: {
          questions_answered: Number(answered),
          questions_correct: Number(correct),
          questions_incorrect: Number(incorrect),
        },
      };
    },
  };
}
