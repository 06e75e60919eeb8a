import {
  DummyDriver,
  Kysely,
  type OperationNode,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SelectQueryNode,
} from 'kysely';
import { type Pool } from 'pg';

import { type SignedInRow } from '../auth/guard';
import { type Database } from '../db/database';
import { runPositional } from '../db/positionalStatement';
import { type StudyAnswerInput, studyAnswerRow } from './answerRecord';
import { CARD_COLUMNS, type CardState, type JoinedCardRow } from './cards';
import { gradingQuery, type GradingRow } from './grading';
import { type DayCounts } from './plan';

// The live study answer on PostgreSQL in two round trips of named prepared statements, which PostgreSQL
// parses and plans once per connection, their rows read by position (db/positionalStatement.ts): one read of all the answer needs (the grading, the card, the day's
// target, the caller's account and sign-in, which the guard may have taken from a recent check), and one
// statement that stores the answer, its card and the day's counts in its own transaction, or nothing for a
// client id the user sent before (its key settles that, not the read). The rules stay in TypeScript: the read
// is the grading query of grading.ts with four joins more, compiled here once; the card comes from cards.ts.
// The Kysely path in answers.ts remains for batches, repeats and a card changed in between.

/** The read's rows: one per answer of the question, each with the same card, target and caller. */
export type AnswerReadRow = GradingRow &
  JoinedCardRow & {
    /** The target the day's plan was built with; null before the plan exists. */
    plan_target: number | null;
    /** The account and the token's sign-in, as `signedInUser` judges them; a null id for an account gone. */
    signed_in: SignedInRow | null;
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

/** The name a select list item gives its column: its alias, else the column it names. */
function columnName(selection: OperationNode): string {
  const node = selection as OperationNode & {
    alias?: { name?: unknown };
    column?: { column?: { name?: unknown } };
  };
  const name = node.kind === 'AliasNode' ? node.alias?.name : node.column?.column?.name;
  if (typeof name !== 'string') throw new Error(`a select list item without a plain name (${node.kind})`);
  return name;
}

/** Columns of the read that hold integers; the others are texts. */
const INTEGER_COLUMNS: ReadonlySet<string> = new Set([
  'penalty_weight',
  'is_correct',
  'times_seen',
  'times_correct',
  'consecutive_correct',
  'streak_broken_count',
  'plan_target',
]);

const read = (() => {
  const compiled = readQuery(compiler, SLOTS).compile();
  if (!SelectQueryNode.is(compiled.query)) throw new Error('the read is not a select');
  const names = (compiled.query.selections ?? []).map(({ selection }) => columnName(selection));
  const position = (name: string) => {
    const found = names.indexOf(name);
    if (found < 0) throw new Error(`the read has no column ${name}`);
    return found;
  };
  // The sign-in's columns become `signed_in`; every other column keeps its name.
  const signedIn = {
    id: position('user_id'),
    role: position('user_role'),
    signInId: position('sign_in_id'),
    revokedAt: position('sign_in_revoked_at'),
  };
  const taken = new Set(Object.values(signedIn));
  const columns = names.flatMap((name, index) =>
    taken.has(index) ? [] : [{ name, index, integer: INTEGER_COLUMNS.has(name) }],
  );
  const slotOf = new Map<unknown, keyof typeof SLOTS>(
    Object.entries(SLOTS).map(([key, slot]) => [slot, key as keyof typeof SLOTS]),
  );
  return {
    text: compiled.sql,
    values: (values: ReadValues) =>
      compiled.parameters.map((parameter) => {
        const slot = slotOf.get(parameter);
        return slot ? values[slot] : (parameter as string);
      }),
    /** A row of texts as the read's row, integers as numbers. */
    row(values: readonly (string | null)[]): AnswerReadRow {
      const row: Record<string, unknown> = {};
      for (const { name, index, integer } of columns) {
        const value = values[index];
        row[name] = value !== null && integer ? Number(value) : value;
      }
      const id = values[signedIn.id];
      const role = values[signedIn.role];
      row.signed_in =
        id === null || role === null
          ? null
          : { id, role, sign_in_id: values[signedIn.signInId], revoked_at: values[signedIn.revokedAt] };
      return row as unknown as AnswerReadRow;
    },
  };
})();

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
      const rows = await runPositional(
        pool,
        'study-answer-read',
        read.text,
        read.values({
          number: input.question_number,
          lang: input.lang,
          user: userId,
          vehicleClass: input.vehicle_class,
          day,
          signIn: sid,
        }),
      );
      return rows.map(read.row);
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
