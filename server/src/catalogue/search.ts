import { type Kysely } from 'kysely';

import { toWesternDigits } from '../../../app/core/numbers';
import { stripHtml } from '../../../app/core/text';
import { type Database } from '../db/database';

// Persian is typed on keyboards that give Arabic letter forms, with or without diacritics, and with a
// space where the text has a zero-width non-joiner; German is typed with "ss" for "ß". Folding both the
// stored text and the search the same way lets such searches find their question.
const ARABIC_FORMS: Readonly<Record<string, string>> = { ي: 'ی', ى: 'ی', ك: 'ک', ۀ: 'ه', ة: 'ه' };
const DIACRITICS = /[\u064b-\u065f\u0670\u0640]/g;

export function foldForSearch(text: string): string {
  return toWesternDigits(text.normalize('NFKC'))
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/[يىكۀة]/g, (letter) => ARABIC_FORMS[letter] ?? letter)
    .replace(DIACRITICS, '')
    .replace(/[\u200c\u200d\s]+/g, ' ')
    .trim();
}

/** What the list matches in one language: the question and every answer, as plain folded text. */
export function searchTextOf(questionText: string, answerTexts: readonly string[]): string {
  return [questionText, ...answerTexts].map((text) => foldForSearch(stripHtml(text))).join('\n');
}

/** A LIKE pattern that matches `text` literally anywhere; used with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`;
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (mark) => `\\${mark}`);
}

export type SearchTerm = { kind: 'number'; prefix: string; text: string } | { kind: 'text'; folded: string };

// "1.2", "1.2.03", "1.2.03-1" and whole numbers such as "2.7.01-003-M": at least chapter and part.
const NUMBER_FORM = /^[0-9]+\.[0-9]+(?:[.-][0-9A-Za-z.-]*)?$/;

/** A search is a number prefix when it looks like the start of a question number, else text; null when empty. */
export function classifySearch(raw: string | undefined): SearchTerm | null {
  const trimmed = toWesternDigits((raw ?? '').trim());
  if (!trimmed) return null;
  if (NUMBER_FORM.test(trimmed)) return { kind: 'number', prefix: trimmed.toUpperCase(), text: trimmed };
  const folded = foldForSearch(trimmed);
  return folded ? { kind: 'text', folded } : null;
}

/** Rebuilds the search text of one question in the given languages (all stored ones when absent). */
export async function refreshSearchText(
  db: Kysely<Database>,
  number: string,
  langs?: readonly string[],
): Promise<void> {
  let textQuery = db.selectFrom('question_texts').select(['lang', 'text']).where('question_number', '=', number);
  if (langs) textQuery = textQuery.where('lang', 'in', [...langs]);
  const texts = await textQuery.execute();
  if (texts.length === 0) return;
  const answerTexts = await db
    .selectFrom('answer_texts')
    .innerJoin('answers', 'answers.id', 'answer_texts.answer_id')
    .select(['answer_texts.lang', 'answer_texts.text'])
    .where('answers.question_number', '=', number)
    .orderBy('answers.sort_order')
    .execute();
  for (const row of texts) {
    const answers = answerTexts.filter((answer) => answer.lang === row.lang).map((answer) => answer.text);
    await db
      .updateTable('question_texts')
      .set({ search_text: searchTextOf(row.text, answers) })
      .where('question_number', '=', number)
      .where('lang', '=', row.lang)
      .execute();
  }
}
