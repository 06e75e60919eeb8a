/*
 * Answers four read-only requests about the signed-in user, each for the one vehicle class the
 * query must name. The sign-in hook runs before the query is validated, and the handlers then take
 * the user id from the request and leave the figures to the study module. They keep no state of
 * their own.
 */
import { type FastifyInstance } from 'fastify';

import { type VehicleClass } from '../../../app/service/types';
import { requireUser } from '../auth/guard';
import {
  categoryProgressReplySchema,
  incorrectQuestionsReplySchema,
  progressSummarySchema,
  xpSummarySchema,
} from '../../../app/service/wireSchemas';
import { replies } from '../http/replies';
import { vehicleClassSchema } from '../http/schemas';
import { categoryProgress, incorrectNumbers, progressSummary, xpOfClass } from '../study/progress';

type ClassRequest = { Querystring: { vehicle_class: VehicleClass } };

const classQuery = {
  type: 'object',
  required: ['vehicle_class'],
  properties: { vehicle_class: vehicleClassSchema },
} as const;

/**
 * The routes differ only in their 200 reply, so the query check is fixed here and the reply schema
 * passed in.
 */
function classCall<const S extends object>(reply: S) {
  return { schema: { querystring: classQuery, response: replies({ 200: reply }) } } as const;
}

/** The user's progress figures of one vehicle class. */
export async function progressRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireUser);
  const db = app.database.db;

  app.get<ClassRequest>('/me/progress', classCall(progressSummarySchema), async (request) =>
    progressSummary(db, request.user.id, request.query.vehicle_class),
  );

  app.get<ClassRequest>('/me/xp', classCall(xpSummarySchema), async (request) =>
    xpOfClass(db, request.user.id, request.query.vehicle_class),
  );

  app.get<ClassRequest>('/me/category-progress', classCall(categoryProgressReplySchema), async (request) => ({
    data: await categoryProgress(db, request.user.id, request.query.vehicle_class),
  }));

  // Each number is wrapped in an object of its own: two numbers become two entries of the form {
  // number } under data.
  app.get<ClassRequest>('/me/incorrect-questions', classCall(incorrectQuestionsReplySchema), async (request) => ({
    data: (await incorrectNumbers(db, request.user.id, request.query.vehicle_class)).map((number) => ({ number })),
  }));
}
