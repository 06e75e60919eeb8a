import { type Kysely } from 'kysely';

import { type QuestionAnswer } from '../../../app/service/types';
import { type GradedAnswer, isExactChoice, type Lang, questionRows } from '../catalogue/questions';
import { compiledRead } from '../db/compiledQuery';
import { type Database } from '../db/database';

// Grading a study answer reads the question with its answers and their texts in the answer's language, German
// where that language has none, as the catalogue shows them (the rows of `questionRows`, which also serve the
// question's own read). This is the one definition of the grading's columns: the Kysely path runs it as it
// stands, and SQLite's prepared statements and PostgreSQL's read are compiled from it.

/** One answer of the question per row; a question without answers gives one row with a null `id`. */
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

export function gradingQuery(db: Kysely<Database>, number: string, lang: string) {
  return questionRows(db, number, lang).select([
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
  ]);
}

/** The grading of `answerIds` from the rows of `gradingQuery`; null for an unknown question. */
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

export async function gradeStudyAnswer(
  db: Kysely<Database>,
  number: string,
  lang: Lang,
  answerIds: readonly string[],
): Promise<GradedAnswer | null> {
  return gradeFromRows(await gradingQuery(db, number, lang).execute(), answerIds);
}

const grading = compiledRead(['number', 'lang'], (db, { number, lang }) => gradingQuery(db, number, lang));

/** The SQLite text of `gradingQuery` and a function that gives its parameters for a question and language. */
export function sqliteGrading(): { sql: string; parameters(number: string, lang: string): unknown[] } {
  return {
    sql: grading.text('sqlite'),
    parameters: (number, lang) => grading.parameters('sqlite', { number, lang }),
  };
}
