import { randomUUID } from 'node:crypto';

import { type Kysely, type Selectable } from 'kysely';

import { type RandomSource } from '../../../app/core/answers';
import { EXAM_SECONDS, examVerdict } from '../../../app/core/exam';
import {
  type ExamAnswer,
  type ExamSession,
  type ExamSummary,
  type LanguageCode,
  type VehicleClass,
} from '../../../app/service/types';
import { isExactChoice } from '../catalogue/questions';
import { compiledRead } from '../db/compiledQuery';
import { type Database, type DatabaseHandle } from '../db/database';
import { runPositional } from '../db/positionalStatement';
import { type ExamAnswersTable, type ExamSessionsTable } from '../db/tables/exams';
import { HttpError } from '../errors';
import { composeExam } from './compose';

type SessionRow = Selectable<ExamSessionsTable>;

/** Points of a 5-point question, the ones the pass rule counts apart. */
const FIVE_POINTS = 5;

export function examNotFound(): HttpError {
  return new HttpError(404, 'exam_not_found', 'No such exam');
}

function sessionFinished(): HttpError {
  return new HttpError(409, 'session_finished', 'This exam is over and takes no more answers');
}

export function summaryOf(row: SessionRow): ExamSummary {
  return {
    id: row.id,
    created_at: row.created_at,
    finished_at: row.finished_at,
    lang: row.lang,
    max_points: Number(row.max_points),
    total_points: Number(row.total_points),
    fehlerpunkte: Number(row.fehlerpunkte),
    failed_five_point_count: Number(row.failed_five_point_count),
  };
}

/** Last instant at which an answer is still taken: the 2700 seconds plus the grace for late uploads. */
export function answerDeadline(createdAt: string, graceSeconds: number): number {
  return Date.parse(createdAt) + (EXAM_SECONDS + graceSeconds) * 1000;
}

/** The user's own exam, or 404: another user's exam is never told apart from one that does not exist. */
export async function findOwnExam(db: Kysely<Database>, userId: string, id: string): Promise<SessionRow> {
  const row = await db
    .selectFrom('exam_sessions')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw examNotFound();
  return row;
}

export interface StartExamInput {
  userId: string;
  vehicleClass: VehicleClass;
  lang: LanguageCode;
  now: Date;
  random?: RandomSource;
}

/** Draws the questions of the class and stores the new exam with them; the clock starts now. */
export async function startExam(db: Kysely<Database>, input: StartExamInput): Promise<ExamSession> {
  const pool = await db
    .selectFrom('questions')
    .innerJoin('question_classes', 'question_classes.question_number', 'questions.number')
    .select(['questions.number', 'questions.chapter', 'questions.penalty_weight'])
    .where('question_classes.vehicle_class', '=', input.vehicleClass)
    .execute();
  const chosen = composeExam(pool, input.vehicleClass, input.random);
  if (chosen.length === 0) {
    throw new HttpError(409, 'no_questions', `The catalogue holds no questions for class ${input.vehicleClass}`);
  }
  const row: SessionRow = {
    id: randomUUID(),
    user_id: input.userId,
    vehicle_class: input.vehicleClass,
    lang: input.lang,
    created_at: input.now.toISOString(),
    finished_at: null,
    max_points: 0,
    total_points: 0,
    fehlerpunkte: 0,
    failed_five_point_count: 0,
  };
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('exam_sessions').values(row).execute();
    await trx
      .insertInto('exam_questions')
      .values(
        chosen.map((question, position) => ({
          session_id: row.id,
          position,
          question_number: question.number,
          penalty_weight: Number(question.penalty_weight),
        })),
      )
      .execute();
  });
  return { ...summaryOf(row), vehicle_class: input.vehicleClass };
}

/** The user's exams, newest first; of one class when one is named. */
export async function listExams(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass | undefined,
): Promise<ExamSummary[]> {
  let query = db.selectFrom('exam_sessions').selectAll().where('user_id', '=', userId);
  if (vehicleClass) query = query.where('vehicle_class', '=', vehicleClass);
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return rows.map(summaryOf);
}

export async function questionNumbers(db: Kysely<Database>, sessionId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('exam_questions')
    .select('question_number')
    .where('session_id', '=', sessionId)
    .orderBy('position')
    .execute();
  return rows.map((row) => row.question_number);
}

/**
 * The exam as the app reads it. Graded answers come only with a finished exam: while it runs the exam gives
 * no feedback, and the figures are 0.
 */
export async function examSession(db: Kysely<Database>, row: SessionRow): Promise<ExamSession> {
  const session: ExamSession = { ...summaryOf(row), vehicle_class: row.vehicle_class as VehicleClass };
  if (!row.finished_at) return session;
  const answers = await db
    .selectFrom('exam_answers')
    .innerJoin('exam_questions', (join) =>
      join
        .onRef('exam_questions.session_id', '=', 'exam_answers.session_id')
        .onRef('exam_questions.question_number', '=', 'exam_answers.question_number'),
    )
    .select([
      'exam_answers.id',
      'exam_answers.question_number',
      'exam_answers.is_correct',
      'exam_answers.penalty_weight',
      'exam_answers.selected_ids',
    ])
    .where('exam_answers.session_id', '=', row.id)
    .orderBy('exam_questions.position')
    .execute();
  session.answers = answers.map((answer): ExamAnswer => ({
    id: answer.id,
    question_number: answer.question_number,
    is_correct: Number(answer.is_correct) === 1,
    penalty_weight: Number(answer.penalty_weight),
    selected_ids: answer.selected_ids,
  }));
  return session;
}

export interface SubmitAnswerInput {
  questionNumber: string;
  answerIds: readonly string[];
  now: Date;
  graceSeconds: number;
}

// The exam, the asked question's place in it and that question's answer keys, for one answer: a row per answer of
// the question (one with empty answer columns for a question the catalogue no longer holds, or one the exam does
// not ask), none for an exam that is not the user's.
const examAnswerRead = compiledRead(
  ['session', 'user', 'number'],
  (db, values) =>
    db
      .selectFrom('exam_sessions as s')
      .leftJoin('exam_questions as eq', (join) =>
        join.onRef('eq.session_id', '=', 's.id').on('eq.question_number', '=', values.number),
      )
      .leftJoin('answers as a', 'a.question_number', 'eq.question_number')
      .where('s.id', '=', values.session)
      .where('s.user_id', '=', values.user)
      .select([
        's.created_at',
        's.finished_at',
        'eq.question_number',
        'eq.penalty_weight',
        'a.id as answer_id',
        'a.is_correct as answer_is_correct',
      ]),
  { name: 'exam-answer-read', integers: ['penalty_weight', 'answer_is_correct'] },
);

// Touching the exam's row makes a finish that runs at the same moment wait for this answer, or this answer see
// the finish: an answer is never stored behind the figures of a finished exam. PostgreSQL does both in one
// statement; what it reports tells a finished exam from a question answered before.
const STORE_ON_POSTGRES = `
  with open as (
    update exam_sessions set finished_at = null where id = $2 and finished_at is null returning id
  ), stored as (
    insert into exam_answers (id, session_id, question_number, selected_ids, is_correct, penalty_weight, answered_at)
    select $1, id, $3, $4, $5::integer, $6::integer, $7 from open
    on conflict (session_id, question_number) do nothing
    returning id
  )
  select (select count(*) from open) as open, (select count(*) from stored) as stored`;

/** Stores an exam's answer unless the exam is finished or the question answered already. */
async function storeExamAnswer(
  handle: DatabaseHandle,
  row: ExamAnswersTable,
): Promise<'stored' | 'finished' | 'answered'> {
  if (handle.pool) {
    const [[open, stored] = []] = await runPositional(handle.pool, 'exam-answer-store', STORE_ON_POSTGRES, [
      row.id,
      row.session_id,
      row.question_number,
      row.selected_ids,
      row.is_correct,
      row.penalty_weight,
      row.answered_at,
    ]);
    return Number(open) === 0 ? 'finished' : Number(stored) === 0 ? 'answered' : 'stored';
  }
  return handle.db.transaction().execute(async (trx) => {
    const open = await trx
      .updateTable('exam_sessions')
      .set({ finished_at: null })
      .where('id', '=', row.session_id)
      .where('finished_at', 'is', null)
      .executeTakeFirst();
    if (Number(open.numUpdatedRows) === 0) return 'finished';
    const result = await trx
      .insertInto('exam_answers')
      .values(row)
      .onConflict((oc) => oc.columns(['session_id', 'question_number']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? 'stored' : 'answered';
  });
}

/**
 * Grades and keeps one answer of an open exam. Refuses a finished exam or one past its grace window (409
 * "session_finished"), a question outside the exam (400 "question_not_in_session") and a second answer to a
 * question (409 "already_answered"). An empty list keeps the question as not attempted; ids that are not
 * answers of the question, the all-zero id among them, make the answer wrong, as does any choice of a question
 * the catalogue no longer holds. One read (the exam, the question's place in it and its answer keys), one write;
 * an exam that is not the user's is not found.
 */
export async function submitExamAnswer(
  handle: DatabaseHandle,
  userId: string,
  sessionId: string,
  input: SubmitAnswerInput,
): Promise<void> {
  const rows = await examAnswerRead.execute(handle.db, {
    session: sessionId,
    user: userId,
    number: input.questionNumber,
  });
  const [exam] = rows;
  if (!exam) throw examNotFound();
  if (exam.finished_at || input.now.getTime() > answerDeadline(exam.created_at, input.graceSeconds)) {
    throw sessionFinished();
  }
  if (exam.question_number === null || exam.penalty_weight === null) {
    throw new HttpError(400, 'question_not_in_session', `Question ${input.questionNumber} is not part of this exam`);
  }
  const ids = [...new Set(input.answerIds)];
  const correct = new Set<string>();
  for (const row of rows) if (row.answer_id !== null && Number(row.answer_is_correct) === 1) correct.add(row.answer_id);
  const known = rows.some((row) => row.answer_id !== null);
  const outcome = await storeExamAnswer(handle, {
    id: randomUUID(),
    session_id: sessionId,
    question_number: exam.question_number,
    selected_ids: JSON.stringify(ids),
    is_correct: known && ids.length > 0 && isExactChoice(ids, correct) ? 1 : 0,
    penalty_weight: Number(exam.penalty_weight),
    answered_at: input.now.toISOString(),
  });
  if (outcome === 'finished') throw sessionFinished();
  if (outcome === 'answered') {
    throw new HttpError(409, 'already_answered', `Question ${input.questionNumber} of this exam is answered already`);
  }
}

export interface ExamFigures {
  max_points: number;
  total_points: number;
  fehlerpunkte: number;
  failed_five_point_count: number;
}

/**
 * The figures of an exam from its questions and the answers it took. `max_points` counts the questions
 * answered with at least one choice (0 when none was). As on the official sheet, every question that was not
 * answered correctly costs its points, also one left blank or never sent; the same holds for 5-point ones.
 */
export function examFigures(
  questions: readonly { question_number: string; penalty_weight: number }[],
  answers: readonly { question_number: string; selected_ids: string; is_correct: number }[],
): ExamFigures {
  const byNumber = new Map(answers.map((answer) => [answer.question_number, answer]));
  const figures: ExamFigures = { max_points: 0, total_points: 0, fehlerpunkte: 0, failed_five_point_count: 0 };
  for (const question of questions) {
    const points = Number(question.penalty_weight);
    const answer = byNumber.get(question.question_number);
    const attempted = answer !== undefined && answer.selected_ids !== '[]';
    const correct = answer !== undefined && Number(answer.is_correct) === 1;
    if (attempted) figures.max_points += points;
    if (correct) figures.total_points += points;
    else {
      figures.fehlerpunkte += points;
      if (points === FIVE_POINTS) figures.failed_five_point_count += 1;
    }
  }
  return figures;
}

export interface FinishResult {
  session: ExamSession;
  /** True only for the call that finished the exam; a repeated finish changes nothing. */
  newlyFinished: boolean;
  passed: boolean;
}

/** Closes the exam and fixes its figures; finishing a finished exam answers it unchanged. */
export async function finishExam(db: Kysely<Database>, row: SessionRow, now: Date): Promise<FinishResult> {
  let newlyFinished = false;
  if (!row.finished_at) {
    newlyFinished = await db.transaction().execute(async (trx) => {
      // Closing first takes the row: an answer arriving now waits and then finds the exam finished.
      const closed = await trx
        .updateTable('exam_sessions')
        .set({ finished_at: now.toISOString() })
        .where('id', '=', row.id)
        .where('finished_at', 'is', null)
        .executeTakeFirst();
      if (Number(closed.numUpdatedRows) === 0) return false;
      const questions = await trx
        .selectFrom('exam_questions')
        .select(['question_number', 'penalty_weight'])
        .where('session_id', '=', row.id)
        .execute();
      const answers = await trx
        .selectFrom('exam_answers')
        .select(['question_number', 'selected_ids', 'is_correct'])
        .where('session_id', '=', row.id)
        .execute();
      await trx.updateTable('exam_sessions').set(examFigures(questions, answers)).where('id', '=', row.id).execute();
      return true;
    });
  }
  const current = await db.selectFrom('exam_sessions').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
  const session = await examSession(db, current);
  return { session, newlyFinished, passed: examVerdict(session).passed };
}
