import { type Kysely } from 'kysely';

import { type GradedAnswer, gradeFromRows, GRADING_COLUMNS, type Lang, questionRows } from '../catalogue/questions';
import { compiledRead } from '../db/compiledQuery';
import { type Database } from '../db/database';

// Grading a study answer reads the question with its answers and their texts in the answer's language, German
// where that language has none, as the catalogue shows them (the grading columns of `questionRows`, which the
// question's own read takes too). The Kysely path runs this query as it stands; SQLite's prepared statements and
// PostgreSQL's read are compiled from it.

export function gradingQuery(db: Kysely<Database>, number: string, lang: string) {
  return questionRows(db, number, lang).select(GRADING_COLUMNS);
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
