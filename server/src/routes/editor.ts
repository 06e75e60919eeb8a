/*
 * Serves one question's texts to editors: reading them, asking the AI for a draft of one part, and
 * storing a text. Each route first loads the question through sourceOf, which ends the call when
 * the number is unknown, and then hands the loaded source to the editor modules. The suggest route
 * answers with the draft and its warnings. Storing a text takes a separate PUT, which also states
 * whether the text counts as 'ai' or 'manual'.
 */
import { type FastifyInstance } from 'fastify';

import {
  type EditorDraft,
  type EditorPart,
  type EditorQuestion,
  type EditorSaveRequest,
  type EditorSaveResult,
  type EditorSuggestRequest,
} from '../../../app/service/types';
import { editorDraftSchema, editorQuestionSchema, editorSaveResultSchema } from '../../../app/service/wireSchemas';
import { requireEditor, requireUser } from '../auth/guard';
import {
  editorQuestion,
  editorSource,
  MAX_EDIT_TEXT,
  questionNotFound,
  saveContent,
  targetAnswer,
} from '../editor/content';
import { draftWarnings, explanationDraftPrompt, requestDraft, translationPrompt } from '../editor/drafts';
import { replies } from '../http/replies';
import { questionNumberSchema, uuidSchema } from '../http/schemas';

/** Longest note an editor may give the AI; the app stops typing at 500. */
export const MAX_NOTE_LENGTH = 500;

/**
 * Both body schemas spread this list into their enum, so another part is refused before a handler
 * runs. The type checks that each entry is an EditorPart, not that the list is complete, so a new
 * part has to be added here by hand.
 */
const PARTS: readonly EditorPart[] = ['question', 'info', 'answer', 'ai_explanation'];

const numberParams = {
  type: 'object',
  required: ['n'],
  properties: { n: questionNumberSchema },
} as const;

interface NumberParams {
  n: string;
}

/** Persian texts of the catalogue for editors and admins: the German source, AI drafts and saving. */
export async function editorRoutes(app: FastifyInstance): Promise<void> {
  // Both checks run before the body is read, so a plain user learns nothing about what a call would take.
  app.addHook('onRequest', requireUser);
  // Fastify runs onRequest hooks in the order they were added, so requireUser has finished before
  // this check starts.
  app.addHook('onRequest', requireEditor);
  const db = app.database.db;

  // Throws on a missing question, so the handlers can use the result without a check of their own.
  // In the suggest route this happens before any prompt is built.
  async function sourceOf(number: string) {
    const source = await editorSource(db, number);
    if (!source) throw questionNotFound(number);
    return source;
  }

  // Needs both an AI configuration and a daily limit above zero: with a configuration and a limit
  // of 0 the GET reply is still given false.
  const aiEnabled = () => app.config.ai !== null && app.config.editorDailyLimit > 0;

  app.get<{ Params: NumberParams }>(
    '/editor/questions/:n',
    { schema: { params: numberParams, response: replies({ 200: editorQuestionSchema }) } },
    async (request): Promise<EditorQuestion> => editorQuestion(await sourceOf(request.params.n), aiEnabled()),
  );

  app.post<{ Params: NumberParams; Body: EditorSuggestRequest }>(
    '/editor/questions/:n/suggest',
    {
      schema: {
        params: numberParams,
        body: {
          type: 'object',
          required: ['part'],
          properties: {
            part: { type: 'string', enum: [...PARTS] },
            answer_id: uuidSchema,
            note: { type: 'string', maxLength: MAX_NOTE_LENGTH, default: '' },
          },
        },
        response: replies({ 200: editorDraftSchema }),
      },
    },
    async (request): Promise<EditorDraft> => {
      const { n } = request.params;
      const { part, answer_id: answerId, note = '' } = request.body;
      const source = await sourceOf(n);
      const answer = targetAnswer(source, part, answerId);
      // 'question' and 'info' take the question's own texts; the other two parts fall through to
      // the answer. That may be absent, hence the optional reads: without texts, german becomes an
      // empty string.
      const texts = part === 'question' ? source.question : part === 'info' ? source.info : answer;
      const german = texts?.de ?? '';
      let messages;
      // The explanation prompt is built from the database by question number and may come back
      // empty, which ends in the not-found error. The translation prompt needs no further query,
      // as it uses the source loaded above.
      if (part === 'ai_explanation') {
        messages = await explanationDraftPrompt(db, n, note);
        if (!messages) throw questionNotFound(n);
      } else {
        messages = translationPrompt({
          part,
          number: n,
          questionDe: source.question.de,
          answersDe: source.answers.map((entry) => entry.de),
          german,
          currentFa: texts?.fa ?? '',
          note,
        });
      }
      // The clock is passed as a function, not as a time already read, so requestDraft can read it
      // when it needs to.
      const text = await requestDraft(
        {
          db,
          config: app.config,
          now: app.now,
          onFailure: (cause) => request.log.warn({ question: n, part, reason: cause.message }, 'AI draft failed'),
        },
        request.user.id,
        messages,
      );
      // Warnings go out beside the draft and do not hold it back. For a question with three
      // answers, draftWarnings gets an answerCount of 3 whichever part was drafted.
      return { text, warnings: draftWarnings(text, { part, german, answerCount: source.answers.length }) };
    },
  );

  app.put<{ Params: NumberParams; Body: EditorSaveRequest }>(
    '/editor/questions/:n/content',
    {
      // The screening refuses control characters, NUL among them, with the reason the editor is shown.
      config: { ownTextChecks: ['text'] },
      schema: {
        params: numberParams,
        body: {
          type: 'object',
          required: ['part', 'text', 'source'],
          properties: {
            part: { type: 'string', enum: [...PARTS] },
            answer_id: uuidSchema,
            text: { type: 'string', maxLength: MAX_EDIT_TEXT },
            source: { type: 'string', enum: ['ai', 'manual'] },
          },
        },
        response: replies({ 200: editorSaveResultSchema }),
      },
    },
    async (request): Promise<EditorSaveResult> => {
      const source = await sourceOf(request.params.n);
      // The reply carries the text that saveContent returns, not the one from the request, so a
      // client should go on with the returned value.
      const text = await saveContent(db, source, {
        number: request.params.n,
        part: request.body.part,
        answerId: request.body.answer_id,
        text: request.body.text,
        source: request.body.source,
        userId: request.user.id,
        now: app.now(),
      });
      return { text };
    },
  );
}
