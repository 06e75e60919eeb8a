/*
 * Builds and runs the queries behind one page of the question catalogue for a vehicle class. The
 * search string is classified once, and the resulting term picks the filter added to a common base
 * query. That base is counted first and then read for the requested page, so total and rows follow
 * the same filter. The helpers refer to the outer question through the alias `q` and work only
 * inside a query that defines it.
 */
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';

import { type QuestionPage, type VehicleClass } from '../../../app/service/types';
import { type Database } from '../db/database';
import { FALLBACK_LANG, type Lang, questionTextOf } from './questions';
import { classifySearch, containsPattern, escapeLike, foldForSearch, type SearchTerm } from './search';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

export interface ListOptions {
  lang: Lang;
  vehicleClass: VehicleClass;
  search?: string;
  page: number;
  pageSize: number;
}

type ListScope = ExpressionBuilder<Database & { q: Database['questions'] }, 'q'>;

/**
 * Uses `exists` rather than a join, so a match adds no rows to the count. The pattern must already
 * be folded and escaped, because `search_text` is stored folded and a bare `%` or `_` would act as
 * a wildcard.
 */
function textMatches(eb: ListScope, lang: string, pattern: string) {
  return eb.exists(
    eb
      .selectFrom('question_texts as t')
      .select('t.question_number')
      .whereRef('t.question_number', '=', 'q.number')
      .where('t.lang', '=', lang)
      .where(sql<boolean>`t.search_text like ${pattern} escape '\\'`),
  );
}

function hasTexts(eb: ListScope, lang: string) {
  return eb.exists(
    eb
      .selectFrom('question_texts as t')
      .select('t.question_number')
      .whereRef('t.question_number', '=', 'q.number')
      .where('t.lang', '=', lang),
  );
}

function scopedTo(db: Kysely<Database>, options: ListOptions, term: SearchTerm | null) {
  const { lang, vehicleClass } = options;
  const base = db
    .selectFrom('questions as q')
    .innerJoin('question_classes as qc', (join) =>
      join.onRef('qc.question_number', '=', 'q.number').on('qc.vehicle_class', '=', vehicleClass),
    );
  // The prefix "1.2" becomes the pattern `1.2%`, which also takes in a number such as "1.20".
  if (term?.kind === 'number') {
    return base.where(sql<boolean>`q.number like ${`${escapeLike(term.prefix)}%`} escape '\\'`);
  }
  if (term?.kind === 'text') {
    const pattern = containsPattern(term.folded);
    // A question without texts in the language is shown in German, so it is searched in German too.
    return base.where((eb) =>
      lang === FALLBACK_LANG
        ? textMatches(eb, lang, pattern)
        : eb.or([
            textMatches(eb, lang, pattern),
            eb.and([eb.not(hasTexts(eb, lang)), textMatches(eb, FALLBACK_LANG, pattern)]),
          ]),
    );
  }
  return base;
}

/**
 * One page of the class's catalogue in catalogue order, filtered by a number prefix or a text search. A search
 * shaped like a number ("1.2", "1.2.03-102") lists the numbers it begins; when no number begins so ("1.6 mm"
 * typed as "1.6"), its texts are searched instead.
 */
export async function listQuestions(db: Kysely<Database>, options: ListOptions): Promise<QuestionPage> {
  const { lang, page, pageSize } = options;
  let term = classifySearch(options.search);
  const countOf = async (scope: ReturnType<typeof scopedTo>) =>
    Number((await scope.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst())?.total ?? 0);

  let base = scopedTo(db, options, term);
  let total = await countOf(base);
  // The base has to be rebuilt along with the count, since the page is read from it below.
  if (total === 0 && term?.kind === 'number') {
    term = { kind: 'text', folded: foldForSearch(term.text) };
    base = scopedTo(db, options, term);
    total = await countOf(base);
  }
  // With 45 matches and 20 per page, page 3 starts at offset 40 and yields 5 rows, while page 4
  // would start at 60 and skips the query. Ordering by number after `sort_key` keeps questions
  // with equal keys from moving between pages.
  const rows =
    total > (page - 1) * pageSize
      ? await base
          .select((eb) => ['q.number', 'q.penalty_weight', questionTextOf(eb, lang).as('text')])
          .orderBy('q.sort_key')
          .orderBy('q.number')
          .limit(pageSize)
          .offset((page - 1) * pageSize)
          .execute()
      : [];

  return {
    data: rows.map((row) => ({
      number: row.number,
      text: row.text,
      penalty_weight: row.penalty_weight,
    })),
    page,
    total_pages: Math.ceil(total / pageSize),
    total,
  };
}
