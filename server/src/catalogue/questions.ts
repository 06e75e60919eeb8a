import { type ExpressionBuilder, type Kysely, sql } from 'kysely';

import { WRONG_ANSWER_ID } from '../../../app/core/answers';
import { type LanguageCode, type Question, type QuestionAnswer } from '../../../app/service/types';
import { compiledRead } from '../db/compiledQuery';
import { type Database } from '../db/database';
import { HttpError } from '../errors';

export type Lang = LanguageCode;

/** German is the catalogue's source language: every question has its texts, translations may lag behind. */
export const FALLBACK_LANG: Lang = 'de';

export interface GradedAnswer {
  is_correct: boolean;
  /** In stored order, each with `is_correct`. */
  answers: QuestionAnswer[];
  explanation: string;
  penalty_weight: number;
}

export function questionNotFound(number: string): HttpError {
  return new HttpError(404, 'question_not_found', `No question ${number} in the catalogue`);
}

/** A query with the catalogue's questions under the alias `q`. */
export type QuestionScope = ExpressionBuilder<Database & { q: Database['questions'] }, 'q'>;

/** The text of question `q` in `lang`, German where that translation is missing, empty where both are. */
export function questionTextOf(eb: QuestionScope, lang: Lang) {
  const textIn = (language: Lang) =>
    eb
      .selectFrom('question_texts as t')
      .select('t.text')
      .whereRef('t.question_number', '=', 'q.number')
      .where('t.lang', '=', language);
  return eb.fn.coalesce(textIn(lang), textIn(FALLBACK_LANG), sql<string>`''`);
}

/**
 * The question `number` with its answers and their texts in `lang`, German where that language has none, as
 * one statement: one row per answer in stored order (a question without answers gives one row with null
 * answer columns), none for an unknown question. Callers choose the columns; `tl`/`td` are the question's
 * texts in the language and in German, `a` the answer, `al`/`ad` its texts.
 */
export function questionRows(db: Kysely<Database>, number: string, lang: string) {
  return db
    .selectFrom('questions as q')
    .leftJoin('question_texts as tl', (join) =>
      join.onRef('tl.question_number', '=', 'q.number').on('tl.lang', '=', lang),
    )
    .leftJoin('question_texts as td', (join) =>
      join.onRef('td.question_number', '=', 'q.number').on('td.lang', '=', FALLBACK_LANG),
    )
    .leftJoin('answers as a', 'a.question_number', 'q.number')
    .leftJoin('answer_texts as al', (join) => join.onRef('al.answer_id', '=', 'a.id').on('al.lang', '=', lang))
    .leftJoin('answer_texts as ad', (join) => join.onRef('ad.answer_id', '=', 'a.id').on('ad.lang', '=', FALLBACK_LANG))
    .where('q.number', '=', number)
    .orderBy('a.sort_order')
    .orderBy('a.id');
}

/**
 * The columns of `questionRows` that grading reads: the points, the explanation in the language and in German, and
 * each answer with whether it is right and its texts. One row per answer (see `GradingRow`).
 */
export const GRADING_COLUMNS = [
  'q.penalty_weight',
  'tl.lang as local_lang',
  'tl.explanation as local_explanation',
  'td.explanation as fallback_explanation',
  'a.id',
  'a.is_correct',
  'a.media_url',
  'al.answer_id as local_id',
  'al.text as local_text',
  'ad.text as fallback_text',
] as const;

/** One answer of the question per row (`GRADING_COLUMNS`); a question without answers gives one row with a null `id`. */
export interface GradingRow {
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

/** The grading of `answerIds` from grading rows (`GRADING_COLUMNS`); null for an unknown question. */
export function gradeFromRows(rows: readonly GradingRow[], answerIds: readonly string[]): GradedAnswer | null {
  if (rows.length === 0) return null;
  const question = rows[0];
  const explanation = (question.local_lang !== null ? question.local_explanation : question.fallback_explanation) ?? '';
  const correctIds = new Set<string>();
  for (const row of rows) if (row.id !== null && Number(row.is_correct) === 1) correctIds.add(row.id);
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
    penalty_weight: Number(question.penalty_weight),
  };
}

// The grading's rows with the question's own columns: the question's read, and the grading of a choice.
const questionWithAnswers = compiledRead(
  ['number', 'lang'],
  (db, { number, lang }) =>
    questionRows(db, number, lang).select([
      ...GRADING_COLUMNS,
      'q.number',
      'q.id as question_id',
      'q.media_url as question_media_url',
      'tl.text as question_local_text',
      'td.text as question_fallback_text',
    ]),
  { name: 'question-read', integers: ['penalty_weight', 'is_correct'] },
);

/** The question as the app shows it before an answer: texts in `lang` (German where missing), no solution. */
export async function loadQuestion(db: Kysely<Database>, number: string, lang: Lang): Promise<Question | null> {
  const rows = await questionWithAnswers.execute(db, { number, lang });
  const graded = gradeFromRows(rows, []);
  const [row] = rows;
  if (!graded || !row) return null;
  return {
    id: row.question_id,
    number: row.number,
    // The question's texts come from one language: its own where it has them, else German.
    text: (row.local_lang !== null ? row.question_local_text : row.question_fallback_text) ?? '',
    ...(row.question_media_url ? { media_url: row.question_media_url } : {}),
    penalty_weight: graded.penalty_weight,
    answers: graded.answers.map(({ is_correct: _right, ...answer }) => answer),
    explanation: graded.explanation,
  };
}

/** Right exactly when the chosen set equals the set of correct answers; repeats of an id count once. */
export function isExactChoice(chosen: readonly string[], correctIds: ReadonlySet<string>): boolean {
  const picked = new Set(chosen);
  if (picked.has(WRONG_ANSWER_ID) || picked.size !== correctIds.size) return false;
  for (const id of picked) if (!correctIds.has(id)) return false;
  return true;
}

/** Grades one choice without storing anything; null when the catalogue has no such question. */
export async function gradeAnswer(
  db: Kysely<Database>,
  number: string,
  lang: Lang,
  answerIds: readonly string[],
): Promise<GradedAnswer | null> {
  return gradeFromRows(await questionWithAnswers.execute(db, { number, lang }), answerIds);
}

export async function questionExists(db: Kysely<Database>, number: string): Promise<boolean> {
  const row = await db.selectFrom('questions').select('number').where('number', '=', number).executeTakeFirst();
  return row !== undefined;
}

/** Answer ids of a question in stored order; empty for an unknown question. */
export async function answerIdsOf(db: Kysely<Database>, number: string): Promise<string[]> {
  const rows = await db
    .selectFrom('answers')
    .select('id')
    .where('question_number', '=', number)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/** The texts of the given answers in the given languages; no query at all for an empty list. */
export async function answerTextsOf(
  db: Kysely<Database>,
  answerIds: readonly string[],
  langs: readonly string[],
): Promise<{ answer_id: string; lang: string; text: string }[]> {
  if (answerIds.length === 0) return [];
  return db
    .selectFrom('answer_texts')
    .select(['answer_id', 'lang', 'text'])
    .where('answer_id', 'in', answerIds)
    .where('lang', 'in', langs)
    .execute();
}
