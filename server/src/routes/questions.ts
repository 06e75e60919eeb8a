/*
 * Serves the question catalogue to signed-in users: a paged list, single questions, an answer
 * check, AI explanations and share links. Schemas check the input and fill in defaults before a
 * handler runs, so handlers pass the values straight to the catalogue module. A question that
 * cannot be found ends in the same not-found error on each single-question route. The one state
 * kept between requests is the map of explanations still being fetched.
 */
import { type FastifyInstance } from 'fastify';

import { type VehicleClass } from '../../../app/service/types';
import { classOrOwn } from '../accounts/users';
import { requireUser } from '../auth/guard';
import { explainQuestion } from '../catalogue/aiExplanation';
import { DEFAULT_PAGE_SIZE, listQuestions, MAX_PAGE_SIZE } from '../catalogue/list';
import { gradeAnswer, type Lang, loadQuestion, questionExists, questionNotFound } from '../catalogue/questions';
import { issueShareToken } from '../catalogue/share';
import {
  aiExplanationSchema,
  answerCheckResultSchema,
  questionPageSchema,
  questionSchema,
  shareLinkSchema,
} from '../../../app/service/wireSchemas';
import { replies } from '../http/replies';
import { answerIdsSchema, langSchema, questionNumberSchema, vehicleClassSchema } from '../http/schemas';

interface NumberParams {
  n: string;
}

interface LangQuery {
  lang: Lang;
}

/**
 * The schema's defaults fill lang, page and page_size before the handler runs, which is why only
 * the class and the search text are optional here.
 */
interface ListQuery {
  lang: Lang;
  vehicle_class?: VehicleClass;
  search?: string;
  page: number;
  page_size: number;
}

const numberParams = {
  type: 'object',
  required: ['n'],
  properties: { n: questionNumberSchema },
} as const;

const langQuery = {
  type: 'object',
  properties: { lang: { ...langSchema, default: 'de' } },
} as const;

/** The catalogue: list and search, single questions, the answer check, AI explanations and share links. */
export async function questionRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireUser);
  const db = app.database.db;

  app.get<{ Querystring: ListQuery }>(
    '/questions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            lang: { ...langSchema, default: 'de' },
            vehicle_class: vehicleClassSchema,
            search: { type: 'string', maxLength: 200 },
            page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
            page_size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: DEFAULT_PAGE_SIZE },
          },
        },
        response: replies({ 200: questionPageSchema }),
      },
    },
    async (request) => {
      const query = request.query;
      // The query may leave the class out, so it is settled from the user and the query before the
      // list is read.
      const vehicleClass = await classOrOwn(db, request.user.id, query.vehicle_class);
      return listQuestions(db, {
        lang: query.lang,
        vehicleClass,
        search: query.search,
        page: query.page,
        pageSize: query.page_size,
      });
    },
  );

  app.get<{ Params: NumberParams; Querystring: LangQuery }>(
    '/questions/:n',
    { schema: { params: numberParams, querystring: langQuery, response: replies({ 200: questionSchema }) } },
    async (request) => {
      const question = await loadQuestion(db, request.params.n, request.query.lang);
      if (!question) throw questionNotFound(request.params.n);
      return question;
    },
  );

  // Grades a choice for the review sheet; it leaves study cards and answer history alone.
  app.post<{ Params: NumberParams; Querystring: LangQuery; Body: { answer_ids: string[] } }>(
    '/questions/:n/answer',
    {
      schema: {
        params: numberParams,
        querystring: langQuery,
        body: { type: 'object', required: ['answer_ids'], properties: { answer_ids: answerIdsSchema } },
        response: replies({ 200: answerCheckResultSchema }),
      },
    },
    async (request) => {
      // Grading looks the question up itself, so a missing question shows as an empty result and
      // needs no query beforehand.
      const graded = await gradeAnswer(db, request.params.n, request.query.lang, request.body.answer_ids);
      if (!graded) throw questionNotFound(request.params.n);
      return { answers: graded.answers, explanation: graded.explanation };
    },
  );

  // Concurrent first requests for one explanation share a single call of the AI service.
  const explaining = new Map<string, Promise<string | null>>();
  app.get<{ Params: NumberParams; Querystring: LangQuery }>(
    '/questions/:n/explanation',
    { schema: { params: numberParams, querystring: langQuery, response: replies({ 200: aiExplanationSchema }) } },
    async (request) => {
      const { n } = request.params;
      // The language is part of the key, because requests for one question in two languages need
      // different texts and must not share a call.
      const key = `${request.query.lang}|${n}`;
      let pending = explaining.get(key);
      if (!pending) {
        // Nothing is awaited between the lookup and the set below, so two requests cannot both
        // find the map empty and start a call each. The entry goes once the call settles, whether
        // it succeeded or failed, so a later request asks explainQuestion again.
        pending = explainQuestion(
          {
            db,
            config: app.config,
            now: app.now,
            // Logged through the request that started the call; those that joined it write no line
            // of their own.
            onFailure: (cause) => request.log.warn({ question: n, reason: cause.message }, 'AI explanation failed'),
          },
          n,
          request.query.lang,
        ).finally(() => explaining.delete(key));
        explaining.set(key, pending);
      }
      const content = await pending;
      // Each waiting request checks the shared result itself and so throws its own error. Only
      // null counts as not found.
      if (content === null) throw questionNotFound(n);
      return { content };
    },
  );

  const shareOptions = { schema: { params: numberParams, response: replies({ 200: shareLinkSchema }) } };
  app.post<{ Params: NumberParams }>('/questions/:n/share', shareOptions, async (request) => {
    const { n } = request.params;
    // Checked before the token is issued, so that no token is stored for a number the catalogue
    // lacks.
    if (!(await questionExists(db, n))) throw questionNotFound(n);
    const issued = await issueShareToken(db, request.user.id, n, app.now(), app.config.shareTokenDays);
    // Without a configured publicUrl the link takes the protocol and host this request came in
    // with. The path brings its own leading slash, so publicUrl should end without one.
    return {
      token: issued.token,
      url: `${app.config.publicUrl ?? `${request.protocol}://${request.host}`}/share/${issued.token}`,
      expires_at: issued.expires_at,
    };
  });
}
