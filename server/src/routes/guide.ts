/*
 * Answers one GET with the example questions of the answer guide. The handler settles the vehicle
 * class and the info language; guideExamples then finds which wanted questions the class has,
 * loads the texts and answers of just those, and nests the rows in memory. Two language rules run
 * side by side and must stay apart: the main text falls back to German, while an info text that is
 * missing is left out.
 */
import { type FastifyInstance } from 'fastify';
import { type Kysely } from 'kysely';

import { guideExampleNumbers } from '../../../app/core/guide';
import {
  type GuideExampleAnswer,
  type GuideExampleQuestion,
  type GuideExamplesReply,
  type LanguageCode,
  type VehicleClass,
} from '../../../app/service/types';
import { guideExamplesReplySchema } from '../../../app/service/wireSchemas';
import { classOrOwn } from '../accounts/users';
import { requireUser } from '../auth/guard';
import { answerTextsOf, FALLBACK_LANG } from '../catalogue/questions';
import { type Database } from '../db/database';
import { replies } from '../http/replies';
import { LANGUAGES, langSchema, vehicleClassSchema } from '../http/schemas';

/**
 * lang is set even when the query omits it, through the schema default. For info, an absent value
 * and the empty string both mean that no second language is wanted.
 */
interface ExamplesQuery {
  lang: LanguageCode;
  info?: LanguageCode | '';
  class?: VehicleClass;
}

/** Text in `lang`, German where the question lacks it. */
function inLang<T extends { lang: string }>(rows: readonly T[], lang: string): T | undefined {
  // The order of the rows does not matter for the choice: with lang 'fa', a German row listed
  // first still loses to the 'fa' row. With neither language present the result is undefined, and
  // the callers put an empty text in its place.
  return rows.find((row) => row.lang === lang) ?? rows.find((row) => row.lang === FALLBACK_LANG);
}

/**
 * The example questions of the answer guide that the catalogue holds for the class, in the guide's order:
 * texts in `lang` (German where a translation is missing) and, when `info` names a language, `info_text` in
 * that language wherever the catalogue has it (never a German stand-in), answers graded.
 */
export async function guideExamples(
  db: Kysely<Database>,
  vehicleClass: VehicleClass,
  lang: LanguageCode,
  info: LanguageCode | null,
): Promise<GuideExampleQuestion[]> {
  // This list is used twice: as the filter of the first query and, at the end, as the order of the
  // reply.
  const wanted = guideExampleNumbers();
  const questions = await db
    .selectFrom('questions')
    .innerJoin('question_classes', 'question_classes.question_number', 'questions.number')
    .select(['questions.number', 'questions.penalty_weight', 'questions.media_url'])
    .where('question_classes.vehicle_class', '=', vehicleClass)
    .where('questions.number', 'in', wanted)
    .execute();
  // Leaves before the later queries, whose 'in' filters would otherwise get an empty list, which
  // PostgreSQL rejects as a syntax error.
  if (questions.length === 0) return [];
  const numbers = questions.map((question) => question.number);
  // The fallback language is loaded on each call, or inLang would have nothing to fall back on.
  // The Set drops repeats, so asking for German as both lang and info loads one language, not
  // three entries of it.
  const langs = [...new Set([lang, FALLBACK_LANG, ...(info ? [info] : [])])];
  const texts = await db
    .selectFrom('question_texts')
    .select(['question_number', 'lang', 'text'])
    .where('question_number', 'in', numbers)
    .where('lang', 'in', langs)
    .execute();
  // The id breaks ties between equal sort_order values, so the answers keep the same order from
  // call to call. The filter per question further down preserves it.
  const answers = await db
    .selectFrom('answers')
    .select(['id', 'question_number', 'sort_order', 'is_correct', 'media_url'])
    .where('question_number', 'in', numbers)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const answerTexts = await answerTextsOf(
    db,
    answers.map((answer) => answer.id),
    langs,
  );

  const byNumber = new Map(questions.map((question) => [question.number, question]));
  // The first query sets no order, so walking the wanted list restores the guide's. If A, B and C
  // are wanted and the rows come back as C and A, the reply holds A and C: B yields an empty
  // array, which flatMap drops.
  return wanted.flatMap((number): GuideExampleQuestion[] => {
    const question = byNumber.get(number);
    if (!question) return [];
    const own = texts.filter((row) => row.question_number === number);
    // Looks for the exact language and does not go through inLang. When nothing is found, the
    // spread below leaves info_text out of the object instead of sending an empty value.
    const infoText = info ? own.find((row) => row.lang === info)?.text : undefined;
    return [
      {
        number,
        text: inLang(own, lang)?.text ?? '',
        ...(infoText !== undefined ? { info_text: infoText } : {}),
        ...(question.media_url ? { media_url: question.media_url } : {}),
        penalty_weight: Number(question.penalty_weight),
        answers: answers
          .filter((answer) => answer.question_number === number)
          .map((answer): GuideExampleAnswer => {
            const rows = answerTexts.filter((row) => row.answer_id === answer.id);
            const answerInfo = info ? rows.find((row) => row.lang === info)?.text : undefined;
            // The numeric columns go through Number because a database driver may return them as
            // strings. An answer counts as correct only when that number is 1.
            return {
              sort_order: Number(answer.sort_order),
              text: inLang(rows, lang)?.text ?? '',
              ...(answerInfo !== undefined ? { info_text: answerInfo } : {}),
              ...(answer.media_url ? { media_url: answer.media_url } : {}),
              is_correct: Number(answer.is_correct) === 1,
            };
          }),
      },
    ];
  });
}

/** The answer guide's example questions. */
export async function guideRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireUser);
  const db = app.database.db;

  app.get<{ Querystring: ExamplesQuery }>(
    '/guide/examples',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            lang: { ...langSchema, default: 'de' },
            info: { type: 'string', enum: ['', ...LANGUAGES] },
            class: vehicleClassSchema,
          },
        },
        response: replies({ 200: guideExamplesReplySchema }),
      },
    },
    async (request): Promise<GuideExamplesReply> => {
      // The class is optional in the query, so classOrOwn also gets the user's id to settle on
      // one.
      const vehicleClass = await classOrOwn(db, request.user.id, request.query.class);
      // Turns both an absent value and the empty string into null, the one form guideExamples
      // takes for no info language.
      const info = request.query.info ? request.query.info : null;
      return { examples: await guideExamples(db, vehicleClass, request.query.lang, info) };
    },
  );
}
