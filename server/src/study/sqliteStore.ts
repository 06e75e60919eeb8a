import { type Database as SqliteConnection, type Statement } from 'better-sqlite3';
import { type Kysely } from 'kysely';

import { type GradedAnswer, gradeFromRows, type GradingRow, type Lang } from '../catalogue/questions';
import { type Database } from '../db/database';
import { deferredLogSync } from '../db/logSync';
import { studyDay } from '../http/time';
import { type Applied, type GradedInput, type StudyAnswerInput, studyAnswerRow } from './answerRecord';
import { CARD_COLUMNS, cardFromRow, type CardRow, type CardState, nextCard } from './cards';
import { sqliteGrading } from './grading';
import { type DayCounts } from './plan';

// The answer call on SQLite runs as one synchronous transaction of prepared statements: building and
// compiling a dozen queries per answer, each awaited on its own, cost several times the work the database does.
// The grading statement is compiled from the Kysely query that PostgreSQL runs (grading.ts); the writes mirror
// the Kysely path in answers.ts, and the study tests run one list of calls through both paths and compare.

interface StoredAnswerRow {
  question_number: string;
  answer_ids: string;
  is_correct: number;
}

export interface SqliteStudyStore {
  /** The catalogue's grading, from one statement; null for an unknown question. */
  grade(number: string, lang: Lang, answerIds: readonly string[]): GradedAnswer | null;
  /**
   * Runs `work` all or nothing, in one write transaction with the other live answers of this turn of the
   * event loop, and settles with its result once that transaction is committed (under FULL: and on disk). `work` must be synchronous;
   * what it throws undoes its own writes only. `db` is the Kysely handle on the same connection, whose
   * transactions a turn waits for.
   */
  settle<T>(work: () => T, db: Kysely<Database>): Promise<T>;
  /**
   * Stores one graded answer with its card and day counts, for use inside `settle`; `day` is the study day of
   * `input.answered_at`.
   */
  record(userId: string, input: StudyAnswerInput, isCorrect: boolean, day: string): Applied;
  /**
   * The writes of many graded answers of one user, given oldest first, for use inside `settle`: each answer
   * row on its own, then each card and each day's counts once, as `applyGradedBatch` does on PostgreSQL.
   */
  recordBatch(userId: string, graded: readonly GradedInput[]): Applied['status'][];
  storedAnswer(userId: string, clientId: string): StoredAnswerRow | undefined;
  card(userId: string, number: string): CardState | null;
  dayCounts(userId: string, vehicleClass: string, day: string): DayCounts;
  /** The target the day's plan was built with; null before the plan exists. */
  planTarget(userId: string, vehicleClass: string, day: string): number | null;
}

interface Statements {
  grading: Statement<unknown[], GradingRow>;
  insertAnswer: Statement<Record<string, string | number | null>>;
  card: Statement<[string, string], CardRow>;
  upsertCard: Statement<Record<string, string | number | null>>;
  upsertDay: Statement<Record<string, string | number>, DayCounts>;
  storedAnswer: Statement<[string, string], StoredAnswerRow>;
  dayCounts: Statement<[string, string, string], DayCounts>;
  planTarget: Statement<[string, string, string], { daily_target: number }>;
}

const grading = sqliteGrading();

function prepare(raw: SqliteConnection): Statements {
  return {
    grading: raw.prepare(grading.sql),
    insertAnswer: raw.prepare(`
      insert into study_answers (id, user_id, client_id, question_number, vehicle_class, lang, answer_ids,
        is_correct, response_time_ms, mode, answered_at, day)
      values (@id, @user_id, @client_id, @question_number, @vehicle_class, @lang, @answer_ids,
        @is_correct, @response_time_ms, @mode, @answered_at, @day)
      on conflict (user_id, client_id) do nothing`),
    card: raw.prepare(`
      select ${CARD_COLUMNS.join(', ')}
      from cards where user_id = ? and question_number = ?`),
    upsertCard: raw.prepare(`
      insert into cards (user_id, question_number, ${CARD_COLUMNS.join(', ')})
      values (@user_id, @question_number, ${CARD_COLUMNS.map((column) => `@${column}`).join(', ')})
      on conflict (user_id, question_number) do update set
        ${CARD_COLUMNS.map((column) => `${column} = excluded.${column}`).join(', ')}`),
    upsertDay: raw.prepare(`
      insert into study_days (user_id, vehicle_class, day, questions_answered, questions_correct,
        questions_incorrect)
      values (@user_id, @vehicle_class, @day, @answered, @correct, @incorrect)
      on conflict (user_id, vehicle_class, day) do update set
        questions_answered = questions_answered + excluded.questions_answered,
        questions_correct = questions_correct + excluded.questions_correct,
        questions_incorrect = questions_incorrect + excluded.questions_incorrect
      returning questions_answered, questions_correct, questions_incorrect`),
    storedAnswer: raw.prepare(
      'select question_number, answer_ids, is_correct from study_answers where user_id = ? and client_id = ?',
    ),
    dayCounts: raw.prepare(`
      select questions_answered, questions_correct, questions_incorrect
      from study_days where user_id = ? and vehicle_class = ? and day = ?`),
    planTarget: raw.prepare(
      'select daily_target from study_day_plans where user_id = ? and vehicle_class = ? and day = ?',
    ),
  };
}

function gradeWith(s: Statements, number: string, lang: Lang, answerIds: readonly string[]): GradedAnswer | null {
  return gradeFromRows(s.grading.all(...grading.parameters(number, lang)), answerIds);
}

function countsOf(row: DayCounts | undefined): DayCounts {
  return {
    questions_answered: row?.questions_answered ?? 0,
    questions_correct: row?.questions_correct ?? 0,
    questions_incorrect: row?.questions_incorrect ?? 0,
  };
}

function buildStore(raw: SqliteConnection): SqliteStudyStore {
  const s = prepare(raw);
  const record = (userId: string, input: StudyAnswerInput, isCorrect: boolean, day: string): Applied => {
    const { changes } = s.insertAnswer.run(studyAnswerRow(userId, input, isCorrect, day));
    // A client id the user sent before leaves the row as it was.
    if (changes === 0) return { status: 'duplicate' };
    const before = s.card.get(userId, input.question_number);
    const card = nextCard(before ? cardFromRow(before) : null, {
      is_correct: isCorrect,
      mode: input.mode,
      answered_at: input.answered_at,
      day,
    });
    s.upsertCard.run({ user_id: userId, question_number: input.question_number, ...card });
    const counts = s.upsertDay.get({
      user_id: userId,
      vehicle_class: input.vehicle_class,
      day,
      answered: 1,
      correct: isCorrect ? 1 : 0,
      incorrect: isCorrect ? 0 : 1,
    });
    return { status: 'applied', card, counts: countsOf(counts) };
  };
  const recordBatch = (userId: string, graded: readonly GradedInput[]): Applied['status'][] => {
    const cards = new Map<string, CardState>();
    const days = new Map<string, { vehicle_class: string; day: string; answered: number; correct: number }>();
    const statuses = graded.map(({ input, isCorrect }): Applied['status'] => {
      const day = studyDay(new Date(input.answered_at));
      if (s.insertAnswer.run(studyAnswerRow(userId, input, isCorrect, day)).changes === 0) return 'duplicate';
      const number = input.question_number;
      let before = cards.get(number) ?? null;
      if (!cards.has(number)) {
        const row = s.card.get(userId, number);
        before = row ? cardFromRow(row) : null;
      }
      const answer = { is_correct: isCorrect, mode: input.mode, answered_at: input.answered_at, day };
      cards.set(number, nextCard(before, answer));
      const key = `${input.vehicle_class} ${day}`;
      const counted = days.get(key) ?? { vehicle_class: input.vehicle_class, day, answered: 0, correct: 0 };
      counted.answered += 1;
      if (isCorrect) counted.correct += 1;
      days.set(key, counted);
      return 'applied';
    });
    for (const [number, card] of cards) s.upsertCard.run({ user_id: userId, question_number: number, ...card });
    for (const { vehicle_class, day, answered, correct } of days.values()) {
      s.upsertDay.get({ user_id: userId, vehicle_class, day, answered, correct, incorrect: answered - correct });
    }
    return statuses;
  };
  // Holding `db.connection()`, or finding no transaction open, keeps Kysely's transactions off the
  // connection, so these are never nested in one.
  const outsideTransactions = () => {
    if (raw.inTransaction) throw new Error('study answer started inside an open transaction');
  };
  const group = answerGroups(raw, outsideTransactions);
  return {
    grade: (number, lang, answerIds) => gradeWith(s, number, lang, answerIds),
    settle: group,
    record,
    recordBatch,
    storedAnswer: (userId, clientId) => s.storedAnswer.get(userId, clientId),
    card(userId, number) {
      const row = s.card.get(userId, number);
      return row ? cardFromRow(row) : null;
    },
    dayCounts: (userId, vehicleClass, day) => countsOf(s.dayCounts.get(userId, vehicleClass, day)),
    planTarget: (userId, vehicleClass, day) => s.planTarget.get(userId, vehicleClass, day)?.daily_target ?? null,
  };
}

interface GroupedWork {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * A commit writes every page its transaction changed to the log and takes the database's locks; answers that
 * arrive together share many of those pages, so under load they share one commit. Each answer keeps its own
 * savepoint, so one that fails leaves the others of its group standing, and every reply waits for the commit.
 * Should the transaction itself be lost (a failed write can end it), the whole group fails.
 */
function answerGroups(raw: SqliteConnection, outsideTransactions: () => void): SqliteStudyStore['settle'] {
  // Made once: building a transaction function per call would cost more than the statements it runs. Called
  // inside a transaction, better-sqlite3 runs it as a savepoint.
  const transaction = raw.transaction((work: () => unknown) => work());
  let waiting: GroupedWork[] = [];
  let connection: Kysely<Database> | null = null;
  // Groups that wait for the connection, in order, so that answers are applied in the order they came.
  let deferred = 0;
  let queue: Promise<void> = Promise.resolve();

  const logSync = deferredLogSync(raw);
  const commit = (group: GroupedWork[]) =>
    transaction.immediate((): Settled[] =>
      group.map(({ work }): Settled => {
        try {
          return { ok: true, value: transaction(work) };
        } catch (error) {
          if (!raw.inTransaction) throw error;
          return { ok: false, error };
        }
      }),
    ) as Settled[];
  const settleAll = (group: GroupedWork[], results: Settled[]) =>
    results.forEach((result, index) => {
      if (result.ok) group[index].resolve(result.value);
      else group[index].reject(result.error);
    });

  const run = (group: GroupedWork[]) => {
    let results: Settled[];
    try {
      outsideTransactions();
      results = logSync ? logSync.commit(() => commit(group)) : commit(group);
    } catch (error) {
      for (const entry of group) entry.reject(error);
      return;
    }
    if (!logSync) {
      settleAll(group, results);
      return;
    }
    // Committed but not yet on disk: the replies wait for the sync.
    logSync.synced().then(
      () => settleAll(group, results),
      (error: unknown) => {
        for (const entry of group) entry.reject(error);
      },
    );
  };

  const flush = () => {
    const group = waiting;
    waiting = [];
    const db = connection;
    if ((deferred === 0 && !raw.inTransaction) || !db) {
      run(group);
      return;
    }
    // A Kysely transaction holds the connection across awaits: the group runs once it is free again.
    deferred += 1;
    queue = queue
      .then(() => db.connection().execute(async () => run(group)))
      .catch((error: unknown) => {
        for (const entry of group) entry.reject(error);
      })
      .finally(() => {
        deferred -= 1;
      });
  };

  return <T>(work: () => T, db: Kysely<Database>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      connection = db;
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
}

const stores = new WeakMap<SqliteConnection, SqliteStudyStore>();

/** The prepared statements of one connection, made at its first answer (after the migrations ran). */
export function sqliteStudyStore(raw: SqliteConnection): SqliteStudyStore {
  let store = stores.get(raw);
  if (!store) {
    store = buildStore(raw);
    stores.set(raw, store);
  }
  return store;
}
