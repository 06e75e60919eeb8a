import { type FastifyInstance } from 'fastify';

import { answerOfRequest } from '../../../app/core/studyAnswer';
import {
  type BatchAnswerRequest,
  type OutboxAnswer,
  type StudyAnswerRequest,
  type StudyAnswerResult,
  type VehicleClass,
} from '../../../app/service/types';
import { requireUser } from '../auth/guard';
import {
  batchAnswerRequestSchema,
  batchAnswerResultSchema,
  clientIdSchema,
  deckReplySchema,
  nextQuestionsSchema,
  outboxAnswerSchema,
  studyAnswerRequestSchema,
  studyAnswerResultSchema,
  todayPlanSchema,
} from '../../../app/service/wireSchemas';
import { replies } from '../http/replies';
import { vehicleClassSchema } from '../http/schemas';
import { nulCharacterAt } from '../http/textGuard';
import { answerBatch, answerChecksSignIn, answerOne, type BatchEntry } from '../study/answers';
import { readMissingBodiesAsEmpty } from '../http/jsonBodies';
import { type NextKind, nextQuestions, todayPlan } from '../study/plan';
import { deck } from '../study/progress';

/** Questions one "next" call may ask for. */
export const MAX_NEXT_COUNT = 100;
export const DEFAULT_NEXT_COUNT = 20;

/** A batch as its schema checks it: the entries are checked one by one. */
type BatchBody = Omit<BatchAnswerRequest, 'answers'> & { answers: unknown[] };

function clientIdOf(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as { client_id?: unknown }).client_id : undefined;
}

const classQuery = {
  type: 'object',
  required: ['vehicle_class'],
  properties: { vehicle_class: vehicleClassSchema },
} as const;

/** Study cards, graded study answers (live and queued) and the day's plan. */
export async function studyRoutes(app: FastifyInstance): Promise<void> {
  readMissingBodiesAsEmpty(app);
  app.addHook('onRequest', requireUser);
  const handle = app.database;

  app.get('/study/cards', { schema: { response: replies({ 200: deckReplySchema }) } }, async (request) => ({
    data: await deck(handle.db, request.user.id),
  }));

  app.post<{ Body: StudyAnswerRequest }>(
    '/study/answer',
    {
      config: { signInCheckedByCall: answerChecksSignIn(handle) },
      schema: {
        body: studyAnswerRequestSchema,
        response: replies({ 200: studyAnswerResultSchema }),
      },
    },
    async (request): Promise<StudyAnswerResult> => {
      const now = app.now();
      const result = await answerOne(
        handle,
        request.user.id,
        answerOfRequest(request.body, now),
        now,
        request.user.sid,
      );
      // The stored card knows more than the graded reply tells.
      if (!result.card) return result;
      const { traffic_light, times_seen, times_correct, consecutive_correct } = result.card;
      return { ...result, card: { traffic_light, times_seen, times_correct, consecutive_correct } };
    },
  );

  app.post<{ Body: BatchBody }>(
    '/study/answers/batch',
    {
      config: { ownTextChecks: ['answers'] },
      schema: { body: batchAnswerRequestSchema, response: replies({ 200: batchAnswerResultSchema }) },
    },
    async (request) => {
      const isQueuedAnswer = request.compileValidationSchema(outboxAnswerSchema);
      const isClientId = request.compileValidationSchema(clientIdSchema);
      // An entry holding a NUL character can never be stored (PostgreSQL refuses such texts), yet it must not
      // refuse the whole batch: like any other entry its schema refuses, it keeps only its client id, and is
      // reported "rejected", or gets no result when the client id itself is unusable.
      const answers = request.body.answers.map((entry): BatchEntry => {
        if (nulCharacterAt(entry, 'entry') === null && isQueuedAnswer(entry)) {
          const answer = entry as OutboxAnswer;
          return { client_id: answer.client_id, answer };
        }
        // Checked as a text first: the schema's check would take a number for its digits.
        const clientId = clientIdOf(entry);
        return typeof clientId === 'string' && isClientId(clientId) && nulCharacterAt(clientId, 'client_id') === null
          ? { client_id: clientId, answer: null }
          : null;
      });
      return answerBatch(handle, request.user.id, { ...request.body, answers }, app.now());
    },
  );

  app.get<{ Querystring: { vehicle_class: VehicleClass } }>(
    '/plan/today',
    { schema: { querystring: classQuery, response: replies({ 200: todayPlanSchema }) } },
    async (request) => todayPlan(handle.db, request.user.id, request.query.vehicle_class, app.now()),
  );

  app.get<{ Querystring: { vehicle_class: VehicleClass; kind: NextKind; count: number } }>(
    '/plan/next',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['vehicle_class', 'kind'],
          properties: {
            vehicle_class: vehicleClassSchema,
            kind: { type: 'string', enum: ['extra', 'check'] },
            count: { type: 'integer', minimum: 1, maximum: MAX_NEXT_COUNT, default: DEFAULT_NEXT_COUNT },
          },
        },
        response: replies({ 200: nextQuestionsSchema }),
      },
    },
    async (request) => {
      const { vehicle_class: vehicleClass, kind, count } = request.query;
      return { numbers: await nextQuestions(handle.db, request.user.id, vehicleClass, kind, count, app.now()) };
    },
  );
}
