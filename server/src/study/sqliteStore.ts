import { randomUUID } from 'node:crypto';

import { type Database as SqliteConnection, type Statement } from 'better-sqlite3';

import { type QuestionAnswer } from '../../../app/service/types';
import { FALLBACK_LANG, type GradedAnswer, isExactChoice, type Lang } from '../catalogue/questions';
import { studyDay } from '../http/time';
import { type Applied, type StudyAnswerInput } from './answers';
import { type CardState, nextCard } from './cards';
import { cardFromRow, type DayCounts } from './plan';

// The answer call on SQLite runs as one synchronous block of prepared statements: building and compiling
// a dozen queries per answer, each awaited on its own, cost several times the work the database does.
// The SQL mirrors the Kysely path in answers.ts (used on PostgreSQL) and the catalogue's own grading;
// the study tests run both paths on SQLite and compare the grading with the catalogue's.

interface QuestionRow {
  penalty_weight: number;
  local_lang: string | null;
  local_text: string | null;
  local_explanation: string | null;
  fallback_lang: string | null;
  fallback_text: string | null;
  fallback_explanation: string | null;
}

interface AnswerRow {
  id: string;
  is_correct: number;
  media_url: string | null;
  local_id: string | null;
  local_text: string | null;
  fallback_id: string | null;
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
  /** The catalogue's grading, from two statements; null for an unknown question. */
  grade(number: string, lang: Lang, answerIds: readonly string[]): GradedAnswer | null;
  /** Stores one graded answer with its card and day counts in one transaction. */
  apply(userId: string, input: StudyAnswerInput, isCorrect: boolean): Applied;
  storedAnswer(userId: string, clientId: string): StoredAnswerRow | undefined;
  card(userId: string, number: string): CardState | null;
  dayCounts(userId: string, vehicleClass: string, day: string): DayCounts;
  /** The target the day's plan was built with; null before the plan exists. */
  planTarget(userId: string, vehicleClass: string, day: string): number | null;
}

interface Statements {
  question: Statement<{ number: string; lang: string; fallback: string }, QuestionRow>;
  answers: Statement<{ number: string; lang: string; fallback: string }, AnswerRow>;
  insertAnswer: Statement<Record<string, string | number | null>, { id: string }>;
  card: Statement<[string, string], CardRow>;
  upsertCard: Statement<Record<string, string | number | null>>;
  upsertDay: Statement<Record<string, string | number>, DayCounts>;
  storedAnswer: Statement<[string, string], StoredAnswerRow>;
  dayCounts: Statement<[string, string, string], DayCounts>;
  planTarget: Statement<[string, string, string], { daily_target: number }>;
}

function prepare(raw: SqliteConnection): Statements {
  return {
    question: raw.prepare(`
      select q.penalty_weight,
        tl.lang as local_lang, tl.text as local_text, tl.explanation as local_explanation,
        td.lang as fallback_lang, td.text as fallback_text, td.explanation as fallback_explanation
      from questions q
      left join question_texts tl on tl.question_number = q.number and tl.lang = @lang
      left join question_texts td on td.question_number = q.number and td.lang = @fallback
      where q.number = @number`),
    answers: raw.prepare(`
      select a.id, a.is_correct, a.media_url,
        tl.answer_id as local_id, tl.text as local_text, td.answer_id as fallback_id, td.text as fallback_text
      from answers a
      left join answer_texts tl on tl.answer_id = a.id and tl.lang = @lang
      left join answer_texts td on td.answer_id = a.id and td.lang = @fallback
      where a.question_number = @number
      order by a.sort_order, a.id`),
    insertAnswer: raw.prepare(`
      insert into study_answers (id, user_id, client_id, question_number, vehicle_class, lang, answer_ids,
        is_correct, response_time_ms, mode, answered_at, day)
      values (@id, @user_id, @client_id, @question_number, @vehicle_class, @lang, @answer_ids,
        @is_correct, @response_time_ms, @mode, @answered_at, @day)
      on conflict (user_id, client_id) do nothing
      returning id`),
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
      values (@user_id, @vehicle_class, @day, 1, @correct, @incorrect)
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
  const params = { number, lang, fallback: FALLBACK_LANG };
  const question = s.question.get(params);
  if (!question) return null;
  // The language's own texts where it has them, German where it has not, as the catalogue shows them.
  const local = question.local_lang !== null;
  const explanation = (local ? question.local_explanation : question.fallback_explanation) ?? '';
  const rows = s.answers.all(params);
  const correctIds = new Set(rows.filter((row) => row.is_correct === 1).map((row) => row.id));
  const answers: QuestionAnswer[] = rows.map((row) => ({
    id: row.id,
    text: (row.local_id !== null ? row.local_text : row.fallback_text) ?? '',
    ...(row.media_url ? { media_url: row.media_url } : {}),
    is_correct: correctIds.has(row.id),
  }));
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
  const applyInTransaction = raw.transaction((userId: string, input: StudyAnswerInput, isCorrect: boolean): Applied => {
    const day = studyDay(new Date(input.answered_at));
    const inserted = s.insertAnswer.get({
      id: randomUUID(),
      user_id: userId,
      client_id: input.client_id,
      question_number: input.question_number,
      vehicle_class: input.vehicle_class,
      lang: input.lang,
      answer_ids: JSON.stringify(input.answer_ids),
      is_correct: isCorrect ? 1 : 0,
      response_time_ms: input.response_time_ms,
      mode: input.mode,
      answered_at: input.answered_at,
      day,
    });
    if (!inserted) return { status: 'duplicate' };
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
      correct: isCorrect ? 1 : 0,
      incorrect: isCorrect ? 0 : 1,
    });
    return { status: 'applied', card, counts: countsOf(counts) };
  });

  return {
    grade: (number, lang, answerIds) => gradeWith(s, number, lang, answerIds),
    apply(userId, input, isCorrect) {
      // Holding `db.connection()` keeps Kysely's transactions off the connection, so this is never nested.
      if (raw.inTransaction) throw new Error('study answer started inside an open transaction');
      return applyInTransaction(userId, input, isCorrect);
    },
    storedAnswer: (userId, clientId) => s.storedAnswer.get(userId, clientId),
    card(userId, number) {
      const row = s.card.get(userId, number);
      return row ? cardFromRow(row) : null;
    },
    dayCounts: (userId, vehicleClass, day) => countsOf(s.dayCounts.get(userId, vehicleClass, day)),
    planTarget: (userId, vehicleClass, day) => s.planTarget.get(userId, vehicleClass, day)?.daily_target ?? null,
  };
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
