import { type ExpressionBuilder, type Kysely, sql } from 'kysely';

import { WRONG_ANSWER_ID } from '../../../app/core/answers';
import { type LanguageCode, type Question, type QuestionAnswer } from '../../../app/service/types';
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

function pickText<T>(rows: readonly (T & { lang: string })[], lang: Lang): T | undefined {
  return rows.find((row) => row.lang === lang) ?? rows.find((row) => row.lang === FALLBACK_LANG) ?? rows[0];
}

async function loadWithKey(db: Kysely<Database>, number: string, lang: Lang): Promise<LoadedQuestion | null> {
  const row = await db
    .selectFrom('questions')
    .select(['number', 'id', 'penalty_weight', 'media_url'])
    .where('number', '=', number)
    .executeTakeFirst();
  if (!row) return null;
  const langs = lang === FALLBACK_LANG ? [lang] : [lang, FALLBACK_LANG];
  const [texts, answers, answerTexts] = await Promise.all([
    db
      .selectFrom('question_texts')
      .select(['lang', 'text', 'explanation'])
      .where('question_number', '=', number)
      .where('lang', 'in', langs)
      .execute(),
    db
      .selectFrom('answers')
      .select(['id', 'is_correct', 'media_url', 'sort_order'])
      .where('question_number', '=', number)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('answer_texts')
      .innerJoin('answers', 'answers.id', 'answer_texts.answer_id')
      .select(['answer_texts.answer_id', 'answer_texts.lang', 'answer_texts.text'])
      .where('answers.question_number', '=', number)
      .where('answer_texts.lang', 'in', langs)
      .execute(),
  ]);
  const text = pickText(texts, lang);
  const question: Question = {
    id: row.id,
    number: row.number,
    text: text?.text ?? '',
    ...(row.media_url ? { media_url: row.media_url } : {}),
    penalty_weight: row.penalty_weight,
    answers: answers.map((answer) => ({
      id: answer.id,
      text:
        pickText(
          answerTexts.filter((t) => t.answer_id === answer.id),
          lang,
        )?.text ?? '',
      ...(answer.media_url ? { media_url: answer.media_url } : {}),
    })),
    explanation: text?.explanation ?? '',
  };
  const correctIds = new Set(answers.filter((answer) => answer.is_correct === 1).map((answer) => answer.id));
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
