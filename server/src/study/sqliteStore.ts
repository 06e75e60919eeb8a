import { type Database as SqliteConnection, type Statement } from 'better-sqlite3';
import { type Kysely } from 'kysely';

import { type QuestionAnswer } from '../../../app/service/types';
import { FALLBACK_LANG, type GradedAnswer, isExactChoice, type Lang } from '../catalogue/questions';
import { type Database } from '../db/database';
import { deferredLogSync } from '../db/logSync';
import { studyDay } from '../http/time';
import { type Applied, type GradedInput, type StudyAnswerInput, studyAnswerRow } from './answerRecord';
import { type CardState, nextCard } from './cards';
import { cardFromRow, type DayCounts } from './plan';

// The answer call on SQLite runs as one synchronous transaction of prepared statements: building and
// compiling a dozen queries per answer, each awaited on its own, cost several times the work the database does.
// The SQL mirrors the Kysely path in answers.ts (used on PostgreSQL) and the catalogue's own grading;
// the study tests run both paths on SQLite and compare the grading with the catalogue's.

/** One answer of the question per row; a question without answers gives one row with a null `id`. */
interface GradingRow {
  penalty_weight: number;
  local_lang: string | null;
  local_explanation: string | null;
  fallback_explanation: string | null;
  id: string | null;
  is_correct: number | null;
  media_url: string | null;
  local_id: string | null;
  local_text: string | null;
  fallback_text: string | null;
}

interface CardRow {
  traffic_light: string;
  times_seen: number;
  times_correct: number;
  consecutive_correct: number;
  streak_broken_count: number;
  due_day: string | null;
  last_answered_at: string | null;
}

interface StoredAnswerRow {
  question_number: string;
  answer_ids: string;
  is_correct: number;
}

export interface SqliteStudyStore {
  /** The catalogue's grading, from one statement; null for an unknown question. */
  grade(number: string, lang: Lang, answerIds: readonly string[]): GradedAnswer | null;
  /** Stores one graded answer with its card and day counts in one transaction. */
  apply(userId: string, input: StudyAnswerInput, isCorrect: boolean): Applied;
  /**
   * Runs `work` all or nothing, in one write transaction with the other live answers of this turn of the
   * event loop, and settles with its result once that transaction is committed. `work` must be synchronous;
   * what it throws undoes its own writes only. `db` is the Kysely handle on the same connection, whose
   * transactions a turn waits for.
   */
  settle<T>(work: () => T, db: Kysely<Database>): Promise<T>;
  /** The writes of `apply`, for use inside `settle`; `day` is the study day of `input.answered_at`. */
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
  grading: Statement<{ number: string; lang: string; fallback: string }, GradingRow>;
  insertAnswer: Statement<Record<string, string | number | null>>;
  card: Statement<[string, string], CardRow>;
  upsertCard: Statement<Record<string, string | number | null>>;
  upsertDay: Statement<Record<string, string | number>, DayCounts>;
  storedAnswer: Statement<[string, string], StoredAnswerRow>;
  dayCounts: Statement<[string, string, string], DayCounts>;
  planTarget: Statement<[string, string, string], { daily_target: number }>;
}

function prepare(raw: SqliteConnection): Statements {
  return {
    grading: raw.prepare(`
      select q.penalty_weight,
        tl.lang as local_lang, tl.explanation as local_explanation, td.explanation as fallback_explanation,
        a.id, a.is_correct, a.media_url,
        al.answer_id as local_id, al.text as local_text, ad.text as fallback_text
      from questions q
      left join question_texts tl on tl.question_number = q.number and tl.lang = @lang
      left join question_texts td on td.question_number = q.number and td.lang = @fallback
      left join answers a on a.question_number = q.number
      left join answer_texts al on al.answer_id = a.id and al.lang = @lang
      left join answer_texts ad on ad.answer_id = a.id and ad.lang = @fallback
      where q.number = @number
      order by a.sort_order, a.id`),
    insertAnswer: raw.prepare(`
      insert into study_answers (id, user_id, client_id, question_number, vehicle_class, lang, answer_ids,
        is_correct, response_time_ms, mode, answered_at, day)
      values (@id, @user_id, @client_id, @question_number, @vehicle_class, @lang, @answer_ids,
        @is_correct, @response_time_ms, @mode, @answered_at, @day)
      on conflict (user_id, client_id) do nothing`),
    card: raw.prepare(`
      select traffic_light, times_seen, times_correct, consecutive_correct, streak_broken_count, due_day,
        last_answered_at
      from cards where user_id = ? and question_number = ?`),
    upsertCard: raw.prepare(`
      insert into cards (user_id, question_number, traffic_light, times_seen, times_correct, consecutive_correct,
        streak_broken_count, due_day, last_answered_at)
      values (@user_id, @question_number, @traffic_light, @times_seen, @times_correct, @consecutive_correct,
        @streak_broken_count, @due_day, @last_answered_at)
      on conflict (user_id, question_number) do update set
        traffic_light = excluded.traffic_light, times_seen = excluded.times_seen,
        times_correct = excluded.times_correct, consecutive_correct = excluded.consecutive_correct,
        streak_broken_count = excluded.streak_broken_count, due_day = excluded.due_day,
        last_answered_at = excluded.last_answered_at`),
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
  const rows = s.grading.all({ number, lang, fallback: FALLBACK_LANG });
  if (rows.length === 0) return null;
  const question = rows[0];
  // The language's own texts where it has them, German where it has not, as the catalogue shows them.
  const explanation = (question.local_lang !== null ? question.local_explanation : question.fallback_explanation) ?? '';
  const correctIds = new Set<string>();
  for (const row of rows) if (row.id !== null && row.is_correct === 1) correctIds.add(row.id);
  const answers: QuestionAnswer[] = [];
  for (const row of rows) {
    if (row.id === null) continue;
    answers.push({
      id: row.id,
      text: (row.local_id !== null ? row.local_text : row.fallback_text) ?? '',
      ...(row.media_url ? { media_url: row.media_url } : {}),
      is_correct: correctIds.has(row.id),
    });
  }
  return {
    is_correct: isExactChoice(answerIds, correctIds),
    answers,
    explanation,
    penalty_weight: question.penalty_weight,
  };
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
  const applyInTransaction = raw.transaction((userId: string, input: StudyAnswerInput, isCorrect: boolean) =>
    record(userId, input, isCorrect, studyDay(new Date(input.answered_at))),
  );
  // Holding `db.connection()`, or finding no transaction open, keeps Kysely's transactions off the
  // connection, so these are never nested in one.
  const outsideTransactions = () => {
    if (raw.inTransaction) throw new Error('study answer started inside an open transaction');
  };
  const group = answerGroups(raw, outsideTransactions);
  return {
    grade: (number, lang, answerIds) => gradeWith(s, number, lang, answerIds),
    apply(userId, input, isCorrect) {
      outsideTransactions();
      return applyInTransaction(userId, input, isCorrect);
    },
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
