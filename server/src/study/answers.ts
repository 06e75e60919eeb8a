import { type Database as SqliteConnection } from 'better-sqlite3';
import { type Kysely, type Transaction } from 'kysely';
import { type Pool } from 'pg';

import { WRONG_ANSWER_ID } from '../../../app/core/answers';
import { answerOfQueued } from '../../../app/core/studyAnswer';
import {
  type BatchAnswerResult,
  type OutboxAnswer,
  type StudyAnswerResult,
  type VehicleClass,
} from '../../../app/service/types';
import { forgetSignIn, signedInUser } from '../auth/guard';
import { type GradedAnswer, gradeFromRows, isExactChoice, type Lang, questionNotFound } from '../catalogue/questions';
import { type Database, type DatabaseHandle } from '../db/database';
import { HttpError } from '../errors';
import { studyDay } from '../http/time';
import { dailyTargetFor } from '../plans/service';
import { type Applied, type GradedInput, type StudyAnswerInput, studyAnswerRow } from './answerRecord';
import { blankCard, CARD_COLUMNS, cardFromRow, type CardState, deckCard, nextCard } from './cards';
import { gradeStudyAnswer } from './grading';
import { type DayCounts, dailyProgress, dayCounts, targetOfDay } from './plan';
import { postgresStudyStore } from './postgresStore';
import { type SqliteStudyStore, sqliteStudyStore } from './sqliteStore';

export type { Applied, StudyAnswerInput } from './answerRecord';

/**
 * The card as it stands inside the answer's transaction. PostgreSQL locks its row, so two answers to one
 * question at once cannot both build on the same old card; SQLite runs one write transaction at a time.
 */
async function lockCard(
  trx: Transaction<Database>,
  kind: DatabaseHandle['kind'],
  userId: string,
  questionNumber: string,
): Promise<CardState | null> {
  if (kind === 'postgres') {
    // One statement: the blank card where there is none, and the row locked either way (an update on
    // conflict locks like "for update" and returns the row as it stands).
    const row = await trx
      .insertInto('cards')
      .values({ user_id: userId, question_number: questionNumber, ...blankCard() })
      .onConflict((oc) =>
        oc.columns(['user_id', 'question_number']).doUpdateSet((eb) => ({ user_id: eb.ref('cards.user_id') })),
      )
      .returning(CARD_COLUMNS)
      .executeTakeFirstOrThrow();
    return cardFromRow(row);
  }
  const row = await trx
    .selectFrom('cards')
    .select(CARD_COLUMNS)
    .where('user_id', '=', userId)
    .where('question_number', '=', questionNumber)
    .executeTakeFirst();
  return row ? cardFromRow(row) : null;
}

/**
 * Stores one graded answer with its card and day counts, all or nothing. A client id the user already
 * sent changes nothing and reports "duplicate"; the table's key (user, client id) settles two copies sent at
 * the same time, the later one waiting for the first to commit.
 */
export async function applyGradedAnswer(
  handle: DatabaseHandle,
  userId: string,
  input: StudyAnswerInput,
  isCorrect: boolean,
): Promise<Applied> {
  const day = studyDay(new Date(input.answered_at));
  return handle.db.transaction().execute(async (trx): Promise<Applied> => {
    const inserted = await trx
      .insertInto('study_answers')
      .values(studyAnswerRow(userId, input, isCorrect, day))
      .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return { status: 'duplicate' };

    const before = await lockCard(trx, handle.kind, userId, input.question_number);
    const card = nextCard(before, { is_correct: isCorrect, mode: input.mode, answered_at: input.answered_at, day });
    await trx
      .insertInto('cards')
      .values({ user_id: userId, question_number: input.question_number, ...card })
      .onConflict((oc) => oc.columns(['user_id', 'question_number']).doUpdateSet(card))
      .execute();

    const counts = await trx
      .insertInto('study_days')
      .values({
        user_id: userId,
        vehicle_class: input.vehicle_class,
        day,
        questions_answered: 1,
        questions_correct: isCorrect ? 1 : 0,
        questions_incorrect: isCorrect ? 0 : 1,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'vehicle_class', 'day']).doUpdateSet((eb) => ({
          questions_answered: eb('study_days.questions_answered', '+', eb.ref('excluded.questions_answered')),
          questions_correct: eb('study_days.questions_correct', '+', eb.ref('excluded.questions_correct')),
          questions_incorrect: eb('study_days.questions_incorrect', '+', eb.ref('excluded.questions_incorrect')),
        })),
      )
      .returning(['questions_answered', 'questions_correct', 'questions_incorrect'])
      .executeTakeFirstOrThrow();
    return {
      status: 'applied',
      card,
      counts: {
        questions_answered: Number(counts.questions_answered),
        questions_correct: Number(counts.questions_correct),
        questions_incorrect: Number(counts.questions_incorrect),
      },
    };
  });
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Stores graded answers of one user, given oldest first, all in one transaction and with one statement per
 * table, so that a batch costs a handful of round trips rather than several per answer. The results follow
 * the order given: "applied", or "duplicate" for a client id stored before or earlier in the same list.
 * Rows are written in one fixed order (answers by client id, cards by question, days by day, as the single
 * answer does table by table), so concurrent uploads of one user wait for each other instead of deadlocking.
 */
export async function applyGradedBatch(
  handle: DatabaseHandle,
  userId: string,
  graded: readonly GradedInput[],
): Promise<Applied['status'][]> {
  if (graded.length === 0) return [];
  const rows = graded.map(({ input, isCorrect }) =>
    studyAnswerRow(userId, input, isCorrect, studyDay(new Date(input.answered_at))),
  );
  return handle.db.transaction().execute(async (trx) => {
    // A stable sort keeps two copies of one client id in the given order, so the older one is stored.
    const ordered = [...rows].sort((a, b) => byText(a.client_id, b.client_id));
    const insertedIds = new Set(
      (
        await trx
          .insertInto('study_answers')
          .values(ordered)
          .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
          .returning('client_id')
          .execute()
      ).map((row) => row.client_id),
    );
    const statuses = rows.map((row): Applied['status'] => {
      if (!insertedIds.has(row.client_id)) return 'duplicate';
      insertedIds.delete(row.client_id);
      return 'applied';
    });
    const applied = graded.flatMap(({ input }, position) =>
      statuses[position] === 'applied' ? [{ input, row: rows[position] }] : [],
    );
    if (applied.length === 0) return statuses;

    const numbers = [...new Set(applied.map(({ row }) => row.question_number))].sort(byText);
    // PostgreSQL makes the missing cards and locks them all, as the single answer does, in one statement.
    const cardRows =
      handle.kind === 'postgres'
        ? await trx
            .insertInto('cards')
            .values(numbers.map((number) => ({ user_id: userId, question_number: number, ...blankCard() })))
            .onConflict((oc) =>
              oc.columns(['user_id', 'question_number']).doUpdateSet((eb) => ({ user_id: eb.ref('cards.user_id') })),
            )
            .returning(['question_number', ...CARD_COLUMNS])
            .execute()
        : await trx
            .selectFrom('cards')
            .select(['question_number', ...CARD_COLUMNS])
            .where('user_id', '=', userId)
            .where('question_number', 'in', numbers)
            .execute();
    const cards = new Map<string, CardState>();
    for (const row of cardRows) cards.set(row.question_number, cardFromRow(row));
    const days = new Map<string, { vehicle_class: string; day: string; answered: number; correct: number }>();
    for (const { input, row } of applied) {
      cards.set(
        row.question_number,
        nextCard(cards.get(row.question_number) ?? null, {
          is_correct: row.is_correct === 1,
          mode: input.mode,
          answered_at: row.answered_at,
          day: row.day,
        }),
      );
      const key = `${row.vehicle_class} ${row.day}`;
      const counted = days.get(key) ?? { vehicle_class: row.vehicle_class, day: row.day, answered: 0, correct: 0 };
      counted.answered += 1;
      counted.correct += row.is_correct;
      days.set(key, counted);
    }

    await trx
      .insertInto('cards')
      .values(
        numbers.map((number) => ({ user_id: userId, question_number: number, ...(cards.get(number) ?? blankCard()) })),
      )
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'question_number'])
          .doUpdateSet((eb) =>
            Object.fromEntries(CARD_COLUMNS.map((column) => [column, eb.ref(`excluded.${column}`)])),
          ),
      )
      .execute();
    await trx
      .insertInto('study_days')
      .values(
        [...days.values()]
          .sort((a, b) => byText(`${a.vehicle_class} ${a.day}`, `${b.vehicle_class} ${b.day}`))
          .map(({ vehicle_class, day, answered, correct }) => ({
            user_id: userId,
            vehicle_class,
            day,
            questions_answered: answered,
            questions_correct: correct,
            questions_incorrect: answered - correct,
          })),
      )
      .onConflict((oc) =>
        oc.columns(['user_id', 'vehicle_class', 'day']).doUpdateSet((eb) => ({
          questions_answered: eb('study_days.questions_answered', '+', eb.ref('excluded.questions_answered')),
          questions_correct: eb('study_days.questions_correct', '+', eb.ref('excluded.questions_correct')),
          questions_incorrect: eb('study_days.questions_incorrect', '+', eb.ref('excluded.questions_incorrect')),
        })),
      )
      .execute();
    return statuses;
  });
}

/** Which answers a question has and which of them are right: all that grading a queued answer needs. */
interface AnswerKey {
  own: ReadonlySet<string>;
  correct: ReadonlySet<string>;
}

function keyOf(graded: GradedAnswer): AnswerKey {
  return {
    own: new Set(graded.answers.map((answer) => answer.id)),
    correct: new Set(graded.answers.filter((answer) => answer.is_correct).map((answer) => answer.id)),
  };
}

/** The answer keys of the given questions in two queries; unknown numbers are left out. */
async function answerKeys(db: Kysely<Database>, numbers: readonly string[]): Promise<Map<string, AnswerKey>> {
  const keys = new Map<string, { own: Set<string>; correct: Set<string> }>();
  if (numbers.length === 0) return keys;
  const [questions, answers] = await Promise.all([
    db.selectFrom('questions').select('number').where('number', 'in', numbers).execute(),
    db
      .selectFrom('answers')
      .select(['question_number', 'id', 'is_correct'])
      .where('question_number', 'in', numbers)
      .execute(),
  ]);
  for (const { number } of questions) keys.set(number, { own: new Set(), correct: new Set() });
  for (const answer of answers) {
    const key = keys.get(answer.question_number);
    key?.own.add(answer.id);
    if (Number(answer.is_correct) === 1) key?.correct.add(answer.id);
  }
  return keys;
}

/** Chosen ids must be the question's own; the all-zero id stands for a wrong typed value. */
function idsBelong(answerIds: readonly string[], own: ReadonlySet<string>): boolean {
  return answerIds.every((id) => id === WRONG_ANSWER_ID || own.has(id));
}

export function choiceBelongs(answerIds: readonly string[], graded: GradedAnswer): boolean {
  return idsBelong(answerIds, keyOf(graded).own);
}

/**
 * Grades a batch's answers with one key per question; unknown questions and foreign answer ids are marked
 * "rejected" in `statuses`.
 */
function gradeBatch(
  runnable: readonly { index: number; input: StudyAnswerInput }[],
  statuses: Map<number, string>,
  keyFor: (number: string) => AnswerKey | null,
): GradedInput[] {
  const graded: GradedInput[] = [];
  for (const { index, input } of runnable) {
    const key = keyFor(input.question_number);
    if (!key || !idsBelong(input.answer_ids, key.own)) statuses.set(index, 'rejected');
    else graded.push({ index, input, isCorrect: isExactChoice(input.answer_ids, key.correct) });
  }
  return graded;
}

async function currentCard(db: Kysely<Database>, userId: string, questionNumber: string): Promise<CardState> {
  const row = await db
    .selectFrom('cards')
    .select(CARD_COLUMNS)
    .where('user_id', '=', userId)
    .where('question_number', '=', questionNumber)
    .executeTakeFirst();
  return row ? cardFromRow(row) : blankCard();
}

function parseIds(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The reply to a client id seen before: the answer first stored under it, with the card as it stands now. */
async function repeatReply(
  handle: DatabaseHandle,
  userId: string,
  input: StudyAnswerInput,
  now: Date,
): Promise<StudyAnswerResult> {
  const db = handle.db;
  const stored = await db
    .selectFrom('study_answers')
    .select(['question_number', 'answer_ids', 'is_correct'])
    .where('user_id', '=', userId)
    .where('client_id', '=', input.client_id)
    .executeTakeFirstOrThrow();
  const day = studyDay(now);
  const [graded, card, counts, target] = await Promise.all([
    gradeStudyAnswer(db, stored.question_number, input.lang, parseIds(stored.answer_ids)),
    currentCard(db, userId, stored.question_number),
    dayCounts(db, userId, input.vehicle_class, day),
    targetOfDay(db, userId, input.vehicle_class, day),
  ]);
  return {
    is_correct: Number(stored.is_correct) === 1,
    answers: graded?.answers ?? [],
    explanation: graded?.explanation ?? '',
    card: deckCard(stored.question_number, card),
    daily_progress: dailyProgress(counts, target),
  };
}

function foreignAnswer(): HttpError {
  return new HttpError(400, 'answer_not_in_question', 'body.answer_ids names answers of another question');
}

/**
 * Whether `answerOne` checks the caller's sign-in again before it stores anything (`sid`), so that the guard may
 * take it from a recent check.
 */
export function answerChecksSignIn(handle: DatabaseHandle): boolean {
  return !handle.sqlite && handle.pool !== undefined;
}

/** Grades and stores one live answer; its day is the service's today. `sid` names the caller's sign-in. */
export async function answerOne(
  handle: DatabaseHandle,
  userId: string,
  input: StudyAnswerInput,
  now: Date,
  sid = '',
): Promise<StudyAnswerResult> {
  if (handle.sqlite) return answerOneOnSqlite(handle, handle.sqlite, userId, input, now);
  if (handle.pool) return answerOneOnPostgres(handle, handle.pool, { id: userId, sid }, input, now);
  const db = handle.db;
  const graded = await gradeStudyAnswer(db, input.question_number, input.lang, input.answer_ids);
  if (!graded) throw questionNotFound(input.question_number);
  if (!choiceBelongs(input.answer_ids, graded)) throw foreignAnswer();
  const applied = await applyGradedAnswer(handle, userId, input, graded.is_correct);
  if (applied.status === 'duplicate') return repeatReply(handle, userId, input, now);
  const target = await targetOfDay(db, userId, input.vehicle_class, studyDay(new Date(input.answered_at)));
  return {
    is_correct: graded.is_correct,
    answers: graded.answers,
    explanation: graded.explanation,
    card: deckCard(input.question_number, applied.card),
    daily_progress: dailyProgress(applied.counts, target),
  };
}

/**
 * The same answer on PostgreSQL as one statement (postgresStore.ts) that checks the caller's sign-in, stores the
 * answer, moves its card on and counts the day, graded by the kept grading of the question. Should the catalogue
 * have changed since that grading was read, nothing is stored, and the answer is graded again as it is now.
 */
async function answerOneOnPostgres(
  handle: DatabaseHandle,
  pool: Pool,
  caller: { id: string; sid: string },
  input: StudyAnswerInput,
  now: Date,
): Promise<StudyAnswerResult> {
  const userId = caller.id;
  const store = postgresStudyStore(pool);
  const day = studyDay(new Date(input.answered_at));
  // An edit of the catalogue between each read of the grading and its answer: a few in a row are unlikely.
  for (let attempt = 1; ; attempt += 1) {
    const grading = await store.grading(input.question_number, input.lang);
    const graded = grading && gradeFromRows(grading.rows, input.answer_ids);
    if (!grading || !graded) throw questionNotFound(input.question_number);
    if (!choiceBelongs(input.answer_ids, graded)) throw foreignAnswer();
    const stored = await store.store(
      { id: userId, signIn: caller.sid },
      input,
      graded.is_correct,
      day,
      grading.version,
    );
    if (!stored.allowed) {
      if (!signedInUser(stored.signedIn ?? undefined, caller.sid)) {
        forgetSignIn(handle, userId, caller.sid);
        throw new HttpError(401, 'unauthorized', 'Sign in again');
      }
      if (stored.version === grading.version) throw new Error('the answer was refused for a standing sign-in');
      if (attempt >= 3) throw new Error('the catalogue kept changing while the answer was being stored');
      store.forgetGradings();
      continue;
    }
    if (!stored.applied) return repeatReply(handle, userId, input, now);
    const target = stored.planTarget ?? (await dailyTargetFor(handle.db, userId, input.vehicle_class, day));
    return {
      is_correct: graded.is_correct,
      answers: graded.answers,
      explanation: graded.explanation,
      card: deckCard(input.question_number, stored.applied.card),
      daily_progress: dailyProgress(stored.applied.counts, target),
    };
  }
}

interface SqliteOutcome {
  reply: Omit<StudyAnswerResult, 'daily_progress'>;
  counts: DayCounts;
  day: string;
  /** The target the day's plan was built with; null before the plan exists. */
  target: number | null;
}

/** The answer's reads and writes on SQLite, as synchronous prepared statements inside `store.settle`. */
function settleOnSqlite(
  store: SqliteStudyStore,
  userId: string,
  input: StudyAnswerInput,
  day: string,
  now: Date,
): SqliteOutcome {
  const graded = store.grade(input.question_number, input.lang, input.answer_ids);
  if (!graded) throw questionNotFound(input.question_number);
  if (!choiceBelongs(input.answer_ids, graded)) throw foreignAnswer();
  const applied = store.record(userId, input, graded.is_correct, day);
  if (applied.status === 'applied') {
    return {
      reply: {
        is_correct: graded.is_correct,
        answers: graded.answers,
        explanation: graded.explanation,
        card: deckCard(input.question_number, applied.card),
      },
      counts: applied.counts,
      day,
      target: store.planTarget(userId, input.vehicle_class, day),
    };
  }
  const stored = store.storedAnswer(userId, input.client_id);
  if (!stored) throw new Error('a duplicate client id without its stored answer');
  const first = store.grade(stored.question_number, input.lang, parseIds(stored.answer_ids));
  const today = studyDay(now);
  return {
    reply: {
      is_correct: Number(stored.is_correct) === 1,
      answers: first?.answers ?? [],
      explanation: first?.explanation ?? '',
      card: deckCard(stored.question_number, store.card(userId, stored.question_number) ?? blankCard()),
    },
    counts: store.dayCounts(userId, input.vehicle_class, today),
    day: today,
    target: store.planTarget(userId, input.vehicle_class, today),
  };
}

/**
 * The same answer on SQLite. Only the plan module's target hook, which may query on its own, runs after the
 * transaction, and only before the day's plan exists.
 */
async function answerOneOnSqlite(
  handle: DatabaseHandle,
  raw: SqliteConnection,
  userId: string,
  input: StudyAnswerInput,
  now: Date,
): Promise<StudyAnswerResult> {
  const store = sqliteStudyStore(raw);
  const day = studyDay(new Date(input.answered_at));
  const outcome = await store.settle(() => settleOnSqlite(store, userId, input, day, now), handle.db);
  const target = outcome.target ?? (await dailyTargetFor(handle.db, userId, input.vehicle_class, outcome.day));
  const { reply } = outcome;
  return {
    is_correct: reply.is_correct,
    answers: reply.answers,
    explanation: reply.explanation,
    card: reply.card,
    daily_progress: dailyProgress(outcome.counts, target),
  };
}

const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;
/** Queued answers older than this come from a broken device clock; the day rules cannot count them. */
const EARLIEST_ANSWER_MS = Date.UTC(2000, 0, 1);

/** Milliseconds of an ISO instant whose date and time exist (no 30 February, no hour 25) from 2000 on, else null. */
function answerInstant(at: unknown): number | null {
  if (typeof at !== 'string') return null;
  const parts = ISO_INSTANT.exec(at);
  if (!parts) return null;
  const [year, month, day, hour, minute] = parts.slice(1, 6).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || hour > 23 || minute > 59) return null;
  const ms = Date.parse(at);
  return Number.isNaN(ms) || ms < EARLIEST_ANSWER_MS ? null : ms;
}

/**
 * One entry of a batch as the route checked it: the queued answer when it holds to `outboxAnswerSchema`,
 * else only its client id (the entry is then "rejected"), or nothing when not even the client id is usable,
 * for then it cannot be settled and gets no result.
 */
export type BatchEntry = { client_id: string; answer: OutboxAnswer | null } | null;

/**
 * The answer of a checked batch entry, counted for its own instant: one after the service's clock (a device
 * clock running ahead) counts as given now; one before 2000 or not a real instant is rejected (null).
 */
export function answerOfEntry(
  answer: OutboxAnswer,
  batch: { vehicle_class: VehicleClass; lang: Lang },
  now: Date,
): StudyAnswerInput | null {
  const instant = answerInstant(answer.answered_at);
  if (instant === null) return null;
  return answerOfQueued(answer, batch, new Date(Math.min(instant, now.getTime())).toISOString());
}

/**
 * Applies a device's queued answers oldest first, each counted for its own day, in one transaction: an
 * upload cut off before its reply leaves all of them applied or none, and the repeat reports the applied ones
 * "duplicate". Results follow the order of the request.
 */
export async function answerBatch(
  handle: DatabaseHandle,
  userId: string,
  batch: { vehicle_class: VehicleClass; lang: Lang; answers: readonly BatchEntry[] },
  now: Date,
): Promise<BatchAnswerResult> {
  const entries = batch.answers;
  const statuses = new Map<number, string>();
  const runnable: { index: number; input: StudyAnswerInput }[] = [];
  entries.forEach((entry, index) => {
    if (!entry) return;
    const input = entry.answer ? answerOfEntry(entry.answer, batch, now) : null;
    if (input) runnable.push({ index, input });
    else statuses.set(index, 'rejected');
  });
  runnable.sort((a, b) => Date.parse(a.input.answered_at) - Date.parse(b.input.answered_at));

  let graded: GradedInput[];
  let applied: Applied['status'][];
  if (handle.sqlite) {
    const store = sqliteStudyStore(handle.sqlite);
    const keys = new Map<string, AnswerKey | null>();
    const keyFor = (number: string) => {
      let key = keys.get(number);
      if (key === undefined) {
        const question = store.grade(number, batch.lang, []);
        key = question ? keyOf(question) : null;
        keys.set(number, key);
      }
      return key;
    };
    // One commit for the whole batch, shared with the live answers of the moment: a sync to disk per answer
    // would cost far more than applying the answers.
    [graded, applied] = await store.settle(() => {
      const ready = gradeBatch(runnable, statuses, keyFor);
      return [ready, store.recordBatch(userId, ready)] as const;
    }, handle.db);
  } else {
    const keys = await answerKeys(handle.db, [...new Set(runnable.map(({ input }) => input.question_number))]);
    graded = gradeBatch(runnable, statuses, (number) => keys.get(number) ?? null);
    applied = await applyGradedBatch(handle, userId, graded);
  }
  graded.forEach(({ index }, position) => statuses.set(index, applied[position]));

  const results: BatchAnswerResult['results'] = [];
  entries.forEach((entry, index) => {
    const status = statuses.get(index);
    if (entry && status) results.push({ client_id: entry.client_id, status });
  });
  return { results };
}
