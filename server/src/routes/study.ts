import { type FastifyInstance } from 'fastify';

import { MAX_BATCH_ANSWERS } from '../../../app/core/outbox';
import { type StudyAnswerResult, type VehicleClass } from '../../../app/service/types';
import { requireUser } from '../auth/guard';
import { type Lang } from '../catalogue/questions';
import {
  batchAnswerResultSchema,
  deckReplySchema,
  nextQuestionsSchema,
  studyAnswerResultSchema,
  todayPlanSchema,
} from '../../../app/service/wireSchemas';
import { replies } from '../http/replies';
import { langSchema, vehicleClassSchema } from '../http/schemas';
import { nulCharacterAt } from '../http/textGuard';
import { answerBatch, answerChecksSignIn, answerOne } from '../study/answers';
import { queuedAnswerSchema, studyAnswerBodySchema } from '../study/answerSchema';
import { readMissingBodiesAsEmpty } from '../http/jsonBodies';
import { type NextKind, nextQuestions, todayPlan } from '../study/plan';
import { deck } from '../study/progress';

/** Questions one "next" call may ask for. */
export const MAX_NEXT_COUNT = 100;
export const DEFAULT_NEXT_COUNT = 20;

interface AnswerBody {
  question_number: string;
  answer_ids: string[];
  lang: Lang;
  response_time_ms: number;
  client_id: string;
  mode?: 'check';
  vehicle_class: VehicleClass;
}

interface BatchBody {
  vehicle_class: VehicleClass;
  lang: Lang;
  answers: unknown[];
}

/** A queued answer reduced to its client id, which the batch reports "rejected". */
function clientIdOnly(entry: unknown): unknown {
  const clientId = typeof entry === 'object' && entry !== null ? (entry as { client_id?: unknown }).client_id : null;
  return { client_id: clientId };
}

/**
 * A queued answer holding a NUL character can never be stored (PostgreSQL refuses such texts), yet it must not
 * refuse the whole batch: it is reduced to its client id, so that it is reported "rejected" like any other
 * malformed entry, or to nothing when the client id itself is unusable.
 */
function withoutNulTexts(entry: unknown): unknown {
  if (nulCharacterAt(entry, 'entry') === null) return entry;
  const clientId = typeof entry === 'object' && entry !== null ? (entry as { client_id?: unknown }).client_id : null;
  return typeof clientId === 'string' && nulCharacterAt(clientId, 'client_id') === null
    ? { client_id: clientId }
    : null;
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

  app.post<{ Body: AnswerBody }>(
    '/study/answer',
    {
      config: { signInCheckedByCall: answerChecksSignIn(handle) },
      schema: {
        body: studyAnswerBodySchema,
        response: replies({ 200: studyAnswerResultSchema }),
      },
    },
    async (request): Promise<StudyAnswerResult> => {
      const body = request.body;
      const now = app.now();
      const result = await answerOne(
        handle,
        request.user.id,
        {
          client_id: body.client_id,
          question_number: body.question_number,
          answer_ids: body.answer_ids,
          lang: body.lang,
          response_time_ms: body.response_time_ms,
          mode: body.mode === 'check' ? 'check' : null,
          vehicle_class: body.vehicle_class,
          answered_at: now.toISOString(),
        },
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
      schema: {
        body: {
          type: 'object',
          required: ['vehicle_class', 'lang', 'answers'],
          properties: {
            vehicle_class: vehicleClassSchema,
            lang: langSchema,
            // Entries are checked one by one, by the live answer's rules, so that a bad one is "rejected"
            // instead of refusing the batch.
            answers: { type: 'array', maxItems: MAX_BATCH_ANSWERS },
          },
        },
        response: replies({ 200: batchAnswerResultSchema }),
      },
    },
    async (request) => {
      const isQueuedAnswer = request.compileValidationSchema(queuedAnswerSchema);
      const answers = request.body.answers.map((entry) => {
        const stored = withoutNulTexts(entry);
        return stored === entry && !isQueuedAnswer(entry) ? clientIdOnly(entry) : stored;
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
