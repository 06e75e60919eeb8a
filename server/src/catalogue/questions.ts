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

interface LoadedQuestion {
  question: Question;
  correctIds: Set<string>;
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

const questionWithAnswers = compiledRead(['number', 'lang'], (db, { number, lang }) =>
  questionRows(db, number, lang).select([
    'q.number',
    'q.id as question_id',
    'q.penalty_weight',
    'q.media_url as question_media_url',
    'tl.lang as local_lang',
    'tl.text as local_text',
    'tl.explanation as local_explanation',
    'td.text as fallback_text',
    'td.explanation as fallback_explanation',
    'a.id as answer_id',
    'a.is_correct',
    'a.media_url as answer_media_url',
    'al.answer_id as local_answer_id',
    'al.text as local_answer_text',
    'ad.text as fallback_answer_text',
  ]),
);

async function loadWithKey(db: Kysely<Database>, number: string, lang: Lang): Promise<LoadedQuestion | null> {
  const rows = await questionWithAnswers.execute(db, { number, lang });
  const [row] = rows;
  if (!row) return null;
  // The question's texts come from one language: its own where it has them, else German.
  const local = row.local_lang !== null;
  const answers: QuestionAnswer[] = [];
  const correctIds = new Set<string>();
  for (const answer of rows) {
    if (answer.answer_id === null) continue;
    if (Number(answer.is_correct) === 1) correctIds.add(answer.answer_id);
    answers.push({
      id: answer.answer_id,
      text: (answer.local_answer_id !== null ? answer.local_answer_text : answer.fallback_answer_text) ?? '',
      ...(answer.answer_media_url ? { media_url: answer.answer_media_url } : {}),
    });
  }
  const question: Question = {
    id: row.question_id,
    number: row.number,
    text: (local ? row.local_text : row.fallback_text) ?? '',
    ...(row.question_media_url ? { media_url: row.question_media_url } : {}),
    penalty_weight: Number(row.penalty_weight),
    answers,
    explanation: (local ? row.local_explanation : row.fallback_explanation) ?? '',
  };
  return { question, correctIds };
}

/** The question as the app shows it before an answer: texts in `lang` (German where missing), no solution. */
export async function loadQuestion(db: Kysely<Database>, number: string, lang: Lang): Promise<Question | null> {
  return (await loadWithKey(db, number, lang))?.question ?? null;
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
  const loaded = await loadWithKey(db, number, lang);
  if (!loaded) return null;
  const { question, correctIds } = loaded;
  return {
    is_correct: isExactChoice(answerIds, correctIds),
    answers: question.answers.map((answer) => ({ ...answer, is_correct: correctIds.has(answer.id) })),
    explanation: question.explanation,
    penalty_weight: question.penalty_weight,
  };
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
