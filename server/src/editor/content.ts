import { randomUUID } from 'node:crypto';

import { type Kysely, type Transaction } from 'kysely';

import { type EditorPart, type EditorQuestion } from '../../../app/service/types';
import { answerIdsOf, answerTextsOf, FALLBACK_LANG, questionExists } from '../catalogue/questions';
import { refreshSearchText } from '../catalogue/search';
import { type Database } from '../db/database';
import { HttpError } from '../errors';
import { rejectionReason } from './screening';

/** The one language editors write. */
export const EDIT_LANG = 'fa';

/** Longest text a save takes, as long as a catalogue text may be. */
export const MAX_EDIT_TEXT = 5000;

/** An AI explanation written or approved by an editor; the catalogue import keeps these. */
export const EDITOR_MODEL = 'manual';

// The editor calls answer an unknown question the way the catalogue does.
export { questionNotFound } from '../catalogue/questions';

export interface EditorSource {
  question: { de: string; fa: string };
  info: { de: string; fa: string };
  answers: { id: string; de: string; fa: string }[];
  aiExplanationFa: string;
}

/** The German and Persian texts of every part of a question; null for a question the catalogue lacks. */
export async function editorSource(db: Kysely<Database>, number: string): Promise<EditorSource | null> {
  if (!(await questionExists(db, number))) return null;
  const texts = await db
    .selectFrom('question_texts')
    .select(['lang', 'text', 'explanation'])
    .where('question_number', '=', number)
    .where('lang', 'in', [FALLBACK_LANG, EDIT_LANG])
    .execute();
  const answerIds = await answerIdsOf(db, number);
  const answerTexts = await answerTextsOf(db, answerIds, [FALLBACK_LANG, EDIT_LANG]);
  const ai = await db
    .selectFrom('ai_explanations')
    .select('content')
    .where('question_number', '=', number)
    .where('lang', '=', EDIT_LANG)
    .executeTakeFirst();
  const de = texts.find((row) => row.lang === FALLBACK_LANG);
  const fa = texts.find((row) => row.lang === EDIT_LANG);
  const answerText = (id: string, lang: string) =>
    answerTexts.find((row) => row.answer_id === id && row.lang === lang)?.text ?? '';
  return {
    question: { de: de?.text ?? '', fa: fa?.text ?? '' },
    info: { de: de?.explanation ?? '', fa: fa?.explanation ?? '' },
    answers: answerIds.map((id) => ({
      id,
      de: answerText(id, FALLBACK_LANG),
      fa: answerText(id, EDIT_LANG),
    })),
    aiExplanationFa: ai?.content ?? '',
  };
}

export function editorQuestion(source: EditorSource, aiEnabled: boolean): EditorQuestion {
  return {
    question: { de: source.question.de },
    info: { de: source.info.de },
    answers: source.answers.map((answer) => ({ id: answer.id, de: answer.de })),
    ai_enabled: aiEnabled,
  };
}

/** The answer an "answer" part names; 400 when the id is missing or belongs to no answer of the question. */
export function targetAnswer(source: EditorSource, part: EditorPart, answerId: string | undefined) {
  if (part !== 'answer') return null;
  const answer = source.answers.find((candidate) => candidate.id === answerId?.toLowerCase());
  if (!answer) {
    throw new HttpError(400, 'invalid_request', 'body.answer_id must name an answer of this question');
  }
  return answer;
}

export interface SaveInput {
  number: string;
  part: EditorPart;
  answerId?: string;
  text: string;
  source: 'ai' | 'manual';
  userId: string;
  now: Date;
}

/** The text as it will be stored: line breaks unified, blank edges dropped. */
export function normaliseEditText(text: string): string {
  return text.replace(/\r\n?/g, '\n').trim();
}

async function servedText(
  trx: Transaction<Database>,
  input: SaveInput,
  answerId: string | null,
): Promise<string | null> {
  switch (input.part) {
    case 'question':
    case 'info': {
      const row = await trx
        .selectFrom('question_texts')
        .select(['text', 'explanation'])
        .where('question_number', '=', input.number)
        .where('lang', '=', EDIT_LANG)
        .executeTakeFirst();
      if (!row) return null;
      return input.part === 'question' ? row.text : row.explanation;
    }
    case 'answer': {
      const row = await trx
        .selectFrom('answer_texts')
        .select('text')
        .where('answer_id', '=', answerId ?? '')
        .where('lang', '=', EDIT_LANG)
        .executeTakeFirst();
      return row?.text ?? null;
    }
    case 'ai_explanation': {
      const row = await trx
        .selectFrom('ai_explanations')
        .select('content')
        .where('question_number', '=', input.number)
        .where('lang', '=', EDIT_LANG)
        .executeTakeFirst();
      return row?.content ?? null;
    }
  }
}

async function serve(
  trx: Transaction<Database>,
  input: SaveInput,
  answerId: string | null,
  text: string,
): Promise<void> {
  const now = input.now.toISOString();
  if (input.part === 'question' || input.part === 'info') {
    const column = input.part === 'question' ? 'text' : 'explanation';
    const updated = await trx
      .updateTable('question_texts')
      .set({ [column]: text })
      .where('question_number', '=', input.number)
      .where('lang', '=', EDIT_LANG)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      // A question without Persian texts so far: the other field keeps showing what readers saw until now,
      // the German text, instead of turning empty.
      const german = await trx
        .selectFrom('question_texts')
        .select(['text', 'explanation'])
        .where('question_number', '=', input.number)
        .where('lang', '=', FALLBACK_LANG)
        .executeTakeFirst();
      await trx
        .insertInto('question_texts')
        .values({
          question_number: input.number,
          lang: EDIT_LANG,
          text: input.part === 'question' ? text : (german?.text ?? ''),
          explanation: input.part === 'info' ? text : (german?.explanation ?? ''),
          search_text: '',
        })
        .execute();
    }
  } else if (input.part === 'answer') {
    await trx
      .insertInto('answer_texts')
      .values({ answer_id: answerId ?? '', lang: EDIT_LANG, text })
      .onConflict((oc) => oc.columns(['answer_id', 'lang']).doUpdateSet({ text }))
      .execute();
  } else {
    await trx
      .insertInto('ai_explanations')
      .values({ question_number: input.number, lang: EDIT_LANG, content: text, model: EDITOR_MODEL, created_at: now })
      .onConflict((oc) =>
        oc.columns(['question_number', 'lang']).doUpdateSet({ content: text, model: EDITOR_MODEL, created_at: now }),
      )
      .execute();
  }
  if (input.part !== 'ai_explanation') await refreshSearchText(trx, input.number, [EDIT_LANG]);
}

/**
 * Stores a new Persian text of one part: the served text changes and the history gains a version with its
 * source, both in one transaction. Refuses a blank text (400 "invalid_request") and markup or scripts (400
 * "content_rejected", the reason in the message). Answers the stored text.
 */
export async function saveContent(db: Kysely<Database>, source: EditorSource, input: SaveInput): Promise<string> {
  const answer = targetAnswer(source, input.part, input.answerId);
  const text = normaliseEditText(input.text);
  if (text === '') throw new HttpError(400, 'invalid_request', 'body.text must not be blank');
  const reason = rejectionReason(text);
  if (reason) throw new HttpError(400, 'content_rejected', reason);
  const answerId = answer?.id ?? null;
  await db.transaction().execute(async (trx) => {
    const previous = await servedText(trx, input, answerId);
    await serve(trx, input, answerId, text);
    await trx
      .insertInto('editor_versions')
      .values({
        id: randomUUID(),
        question_number: input.number,
        part: input.part,
        answer_id: answerId,
        lang: EDIT_LANG,
        text,
        previous_text: previous,
        source: input.source,
        user_id: input.userId,
        created_at: input.now.toISOString(),
      })
      .execute();
  });
  return text;
}
