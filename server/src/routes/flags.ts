/*
 * Serves the calls that flag and unflag questions, manage the user's flag categories and page
 * through the flagged questions. The schemas bound the input, and each handler passes the
 * signed-in user's id, together with whatever the path, query or body names, to one function of
 * the study module. Calls with nothing to return answer 204 through a shared reply schema, while
 * creating or renaming a category returns the category.
 */
import { type FastifyInstance } from 'fastify';

import { requireUser } from '../auth/guard';
import { type Lang } from '../catalogue/questions';
import {
  flagCategoryListSchema,
  flagCategorySchema,
  flaggedQuestionPageSchema,
} from '../../../app/service/wireSchemas';
import { noContentSchema, replies } from '../http/replies';
import { langSchema, questionNumberSchema, uuidSchema } from '../http/schemas';
import { readMissingBodiesAsEmpty } from '../http/jsonBodies';
import {
  createCategory,
  deleteCategory,
  flaggedPage,
  flagQuestion,
  listCategories,
  renameCategory,
  unflagQuestion,
} from '../study/flags';

export const DEFAULT_FLAGGED_PAGE_SIZE = 50;
/**
 * A larger page_size is refused by the schema, not cut down: 100 passes and 101 does not.
 */
export const MAX_FLAGGED_PAGE_SIZE = 100;

const numberParams = {
  type: 'object',
  required: ['n'],
  properties: { n: questionNumberSchema },
} as const;

const categoryParams = {
  type: 'object',
  required: ['id'],
  properties: { id: uuidSchema },
} as const;

// Generous for 30 categories: repeats are dropped before the ids are checked.
const categoryIdsSchema = {
  type: 'array',
  maxItems: 100,
  items: { type: 'string', minLength: 1, maxLength: 64 },
} as const;

/**
 * Shared by creating and renaming, so both take the same names. The length is only an outer bound:
 * an empty string passes here too and reaches createCategory or renameCategory.
 */
const nameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 400 } },
} as const;

const noReply = replies({ 204: noContentSchema });

/**
 * The shape after validation: Fastify turns the query's text into integers and fills in the
 * defaults, so only category can be undefined.
 */
interface FlaggedQuery {
  lang: Lang;
  page: number;
  page_size: number;
  category?: string;
}

/** Flags on questions, the user's flag categories and the flagged list. */
export async function flagRoutes(app: FastifyInstance): Promise<void> {
  // The flag handler reads request.body.category_ids without a null check, so it relies on the
  // body being an object by the time it runs.
  readMissingBodiesAsEmpty(app);
  app.addHook('onRequest', requireUser);
  // Kept whole because flagQuestion, createCategory and renameCategory take the handle itself,
  // while the other functions get only its db.
  const handle = app.database;

  app.post<{ Params: { n: string }; Body: { category_ids?: string[] } }>(
    '/questions/:n/flag',
    {
      schema: {
        params: numberParams,
        body: { type: 'object', properties: { category_ids: categoryIdsSchema } },
        response: noReply,
      },
    },
    async (request, reply) => {
      // A body without category_ids passes undefined on, which stays distinct from an empty list;
      // both reach flagQuestion unchanged.
      await flagQuestion(handle, request.user.id, request.params.n, request.body.category_ids, app.now());
      return reply.status(204).send();
    },
  );

  app.delete<{ Params: { n: string } }>(
    '/questions/:n/flag',
    { schema: { params: numberParams, response: noReply } },
    async (request, reply) => {
      await unflagQuestion(handle.db, request.user.id, request.params.n);
      return reply.status(204).send();
    },
  );

  app.get(
    '/me/flag-categories',
    { schema: { response: replies({ 200: flagCategoryListSchema }) } },
    async (request) => ({
      data: await listCategories(handle.db, request.user.id),
    }),
  );

  app.post<{ Body: { name: string } }>(
    '/me/flag-categories',
    { schema: { body: nameBody, response: replies({ 201: flagCategorySchema }) } },
    async (request, reply) => {
      const category = await createCategory(handle, request.user.id, request.body.name, app.now());
      return reply.status(201).send(category);
    },
  );

  // The schema checks only the form of the id. The user's id goes along with it, so that
  // renameCategory can tell whose category is meant.
  app.patch<{ Params: { id: string }; Body: { name: string } }>(
    '/me/flag-categories/:id',
    { schema: { params: categoryParams, body: nameBody, response: replies({ 200: flagCategorySchema }) } },
    async (request) => renameCategory(handle, request.user.id, request.params.id, request.body.name),
  );

  app.delete<{ Params: { id: string } }>(
    '/me/flag-categories/:id',
    { schema: { params: categoryParams, response: noReply } },
    async (request, reply) => {
      await deleteCategory(handle.db, request.user.id, request.params.id);
      return reply.status(204).send();
    },
  );

  app.get<{ Querystring: FlaggedQuery }>(
    '/me/flagged-questions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            lang: { ...langSchema, default: 'de' },
            page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
            page_size: {
              type: 'integer',
              minimum: 1,
              maximum: MAX_FLAGGED_PAGE_SIZE,
              default: DEFAULT_FLAGGED_PAGE_SIZE,
            },
            category: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
        response: replies({ 200: flaggedQuestionPageSchema }),
      },
    },
    async (request) => {
      // Unlike the id in the category routes, category need not be a UUID here: a string of 1 to
      // 64 characters passes and goes to flaggedPage as it is.
      const { lang, page, page_size: pageSize, category } = request.query;
      return flaggedPage(handle.db, request.user.id, { lang, page, pageSize, category });
    },
  );
}
