/*
 * Puts a user's study plan for one vehicle class behind HTTP. The schemas settle the form and
 * bounds of the input, and the handlers pass the user's id and the class on to the plan service
 * or, for the rounds, to the store. Preview and save build on the same field rules, so a date or
 * capacity is held to the same limits in both. The preview takes its values from the query, while
 * a save takes a body that may also carry starting figures and a review setting.
 */
import { type FastifyInstance } from 'fastify';

import {
  type ExamOutcomeRequest,
  type ForecastInputs,
  type PlanPreview,
  type PlanRoundsReply,
  type StudyPlan,
  type StudyPlanReply,
  type VehicleClass,
} from '../../../app/service/types';
import { requireUser } from '../auth/guard';
import {
  forecastInputsSchema,
  planPreviewSchema,
  planRoundsReplySchema,
  studyPlanReplySchema,
  studyPlanSchema,
} from '../../../app/service/wireSchemas';
import { noContentSchema, replies } from '../http/replies';
import { dayTextSchema, vehicleClassSchema } from '../http/schemas';
import { DAILY_CAPACITY_STEP, MAX_DAILY_CAPACITY, MIN_DAILY_CAPACITY } from '../plans/status';
import {
  type PlanRequest,
  forecastInputsOf,
  previewPlan,
  recordOutcome,
  removePlan,
  savePlan,
  studyPlanOf,
} from '../plans/service';
import { REVIEW_SETTINGS, openPlan, roundsOf } from '../plans/store';

/** The largest count the plan's integer columns hold on both databases. */
const MAX_STORED_COUNT = 2_147_483_647;

/**
 * The class is required in the schema as well, so these routes have no default to fall back on.
 */
type ClassQuery = { Querystring: { vehicle_class: VehicleClass } };

const classQuery = {
  type: 'object',
  required: ['vehicle_class'],
  properties: { vehicle_class: vehicleClassSchema },
} as const;

/**
 * Shared by preview and save. In JSON Schema, multipleOf counts from zero and not from the
 * minimum: if the step were 5, a capacity of 15 would pass and 12 would not, whatever the minimum
 * is. A changed minimum should therefore itself be a multiple of the step.
 */
const planFields = {
  exam_deadline: { ...dayTextSchema, maxLength: 40 },
  daily_capacity: {
    type: 'integer',
    minimum: MIN_DAILY_CAPACITY,
    maximum: MAX_DAILY_CAPACITY,
    multipleOf: DAILY_CAPACITY_STEP,
  },
  exam_booked: { type: 'boolean' },
} as const;

/**
 * The last three members are optional and exist only for saving. Accuracy runs from 0 to 100, so
 * 0.8 means less than one percent and not eighty.
 */
const requestSchema = {
  type: 'object',
  required: ['vehicle_class', 'exam_deadline', 'daily_capacity', 'exam_booked'],
  properties: {
    vehicle_class: vehicleClassSchema,
    ...planFields,
    // A percentage, as the progress summary gives it.
    initial_accuracy: { type: 'number', minimum: 0, maximum: 100 },
    initial_answered: { type: 'integer', minimum: 0, maximum: MAX_STORED_COUNT },
    review_setting: { type: 'string', enum: [...REVIEW_SETTINGS] },
  },
} as const;

/**
 * Query values arrive as text, and Fastify converts them by this schema before the handler runs:
 * '20' becomes the number 20 and 'true' a boolean.
 */
const previewQuery = {
  type: 'object',
  required: ['vehicle_class', 'exam_deadline', 'daily_capacity', 'exam_booked'],
  properties: { vehicle_class: vehicleClassSchema, ...planFields },
} as const;

/**
 * 'moved' stands beside the two results of an exam that was taken. The handler passes on only the
 * class and the result, so a new date has to come through another call.
 */
const outcomeSchema = {
  type: 'object',
  required: ['vehicle_class', 'result'],
  properties: { vehicle_class: vehicleClassSchema, result: { type: 'string', enum: ['passed', 'failed', 'moved'] } },
} as const;

const noReply = replies({ 204: noContentSchema });

/** The study plan of a vehicle class: read, preview, save, outcome, removal, rounds and forecast inputs. */
export async function planRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireUser);
  const db = app.database.db;

  // The plan sits under a plan member here, whereas the POST on the same path returns the plan
  // itself.
  app.get<ClassQuery>(
    '/me/study-plan',
    { schema: { querystring: classQuery, response: replies({ 200: studyPlanReplySchema }) } },
    async (request): Promise<StudyPlanReply> => ({
      plan: await studyPlanOf(app, request.user.id, request.query.vehicle_class),
    }),
  );

  // The type leaves out the three members that previewQuery does not list; the two have to change
  // together.
  app.get<{ Querystring: Omit<PlanRequest, 'initial_accuracy' | 'initial_answered' | 'review_setting'> }>(
    '/me/study-plan/preview',
    { schema: { querystring: previewQuery, response: replies({ 200: planPreviewSchema }) } },
    async (request): Promise<PlanPreview> => previewPlan(app, request.user.id, request.query),
  );

  app.get<ClassQuery>(
    '/me/study-plan/forecast-inputs',
    { schema: { querystring: classQuery, response: replies({ 200: forecastInputsSchema }) } },
    async (request): Promise<ForecastInputs> =>
      forecastInputsOf(db, request.user.id, request.query.vehicle_class, app.now()),
  );

  app.get<ClassQuery>(
    '/me/plan-rounds',
    { schema: { querystring: classQuery, response: replies({ 200: planRoundsReplySchema }) } },
    async (request): Promise<PlanRoundsReply> => {
      // Without an open plan the reply is an empty list, not an error. The rounds are looked up by
      // the plan's id, so only those of the open plan are returned.
      const plan = await openPlan(db, request.user.id, request.query.vehicle_class);
      return { rounds: plan ? await roundsOf(db, plan.id) : [] };
    },
  );

  app.post<{ Body: PlanRequest }>(
    '/me/study-plan',
    { schema: { body: requestSchema, response: replies({ 200: studyPlanSchema }) } },
    async (request): Promise<StudyPlan> => savePlan(app, request.user.id, request.body),
  );

  app.post<{ Body: ExamOutcomeRequest }>(
    '/me/study-plan/outcome',
    { schema: { body: outcomeSchema, response: noReply } },
    async (request, reply) => {
      // The 204 carries no plan, so a client that wants its state after the outcome has to read it
      // again.
      await recordOutcome(app, request.user.id, request.body.vehicle_class, request.body.result);
      return reply.status(204).send();
    },
  );

  app.delete<ClassQuery>(
    '/me/study-plan',
    { schema: { querystring: classQuery, response: noReply } },
    async (request, reply) => {
      // The result of removePlan is not looked at: unless it throws, the reply is 204.
      await removePlan(db, request.user.id, request.query.vehicle_class);
      return reply.status(204).send();
    },
  );
}
