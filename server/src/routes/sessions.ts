/*
 * Runs mock exams for signed-in users: starting one, listing them, reading one with its question
 * numbers, taking answers and finishing. The routes that read or finish an exam first fetch it
 * through findOwnExam with the caller's id, and work on the row it returns; the answer route hands
 * both ids to submitExamAnswer instead. Time comes from app.now(), not from the client. Finishing
 * can also emit an event, which is the only effect here outside the exam module.
 */
import { type FastifyInstance } from 'fastify';

import {
  type ExamListReply,
  type ExamQuestionSet,
  type ExamSession,
  type LanguageCode,
  type VehicleClass,
} from '../../../app/service/types';
import { classOrOwn } from '../accounts/users';
import { requireUser } from '../auth/guard';
import {
  examSession,
  findOwnExam,
  finishExam,
  listExams,
  questionNumbers,
  startExam,
  submitExamAnswer,
} from '../exams/sessions';
import { examListReplySchema, examQuestionSetSchema, examSessionSchema } from '../../../app/service/wireSchemas';
import { noContentSchema, replies } from '../http/replies';
import { answerIdsSchema, langSchema, uuidSchema, vehicleClassSchema } from '../http/schemas';
import { emitEvent } from '../notifications/events';

/**
 * lang and type are always set in the handler, since the schema gives both a default; only the
 * class can be missing.
 */
interface StartQuery {
  lang: LanguageCode;
  type: 'mock';
  vehicle_class?: VehicleClass;
}

interface IdParams {
  id: string;
}

interface AnswerBody {
  question_number: string;
  answer_ids: string[];
}

const idParams = { type: 'object', required: ['id'], properties: { id: uuidSchema } } as const;
/**
 * Shared by reading and finishing an exam, which both reply with the whole session.
 */
const sessionReply = replies({ 200: examSessionSchema });

/** Mock exams: start, the list, one exam with its question set, its answers and its finish. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  // The app starts and finishes exams with the JSON content type and no body.
  app.addHook('onRequest', requireUser);
  const db = app.database.db;

  app.post<{ Querystring: StartQuery }>(
    '/sessions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            lang: { ...langSchema, default: 'de' },
            type: { type: 'string', enum: ['mock'], default: 'mock' },
            vehicle_class: vehicleClassSchema,
          },
        },
        response: replies({ 201: examSessionSchema }),
      },
    },
    async (request, reply): Promise<ExamSession> => {
      // An exam is started for one class, so a class left out of the query is settled before
      // startExam runs.
      const vehicleClass = await classOrOwn(db, request.user.id, request.query.vehicle_class);
      const session = await startExam(db, {
        userId: request.user.id,
        vehicleClass,
        lang: request.query.lang,
        now: app.now(),
      });
      // The status selects the reply schema, and this route registers its session schema under
      // 201, not the default 200.
      reply.status(201);
      return session;
    },
  );

  // The fixed path wins over /sessions/:id in Fastify's router, whatever the order of
  // registration, so "exams" is not taken for an id. Unlike at the start of an exam, a missing
  // class is passed on as undefined rather than replaced by the user's own.
  app.get<{ Querystring: { vehicle_class?: VehicleClass } }>(
    '/sessions/exams',
    {
      schema: {
        querystring: { type: 'object', properties: { vehicle_class: vehicleClassSchema } },
        response: replies({ 200: examListReplySchema }),
      },
    },
    async (request): Promise<ExamListReply> => ({
      data: await listExams(db, request.user.id, request.query.vehicle_class),
    }),
  );

  app.get<{ Params: IdParams }>(
    '/sessions/:id',
    { schema: { params: idParams, response: sessionReply } },
    async (request): Promise<ExamSession> => examSession(db, await findOwnExam(db, request.user.id, request.params.id)),
  );

  app.get<{ Params: IdParams }>(
    '/sessions/:id/questions',
    { schema: { params: idParams, response: replies({ 200: examQuestionSetSchema }) } },
    async (request): Promise<ExamQuestionSet> => {
      // The numbers are read by exam id alone, so this lookup with the user's id is what ties them
      // to the caller. It has to come first.
      const row = await findOwnExam(db, request.user.id, request.params.id);
      return { question_numbers: await questionNumbers(db, row.id) };
    },
  );

  app.post<{ Params: IdParams; Body: AnswerBody }>(
    '/sessions/:id/answer',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['question_number', 'answer_ids'],
          properties: {
            // Any text: one that names no question of the exam is refused as such, not as malformed.
            question_number: { type: 'string', minLength: 1, maxLength: 40 },
            answer_ids: answerIdsSchema,
          },
        },
        response: replies({ 204: noContentSchema }),
      },
    },
    async (request, reply) => {
      // The service's clock and the configured grace seconds go in together, so whether an answer
      // is still in time does not depend on the device's clock. The handler passes the whole
      // database handle here, not just db.
      await submitExamAnswer(app.database, request.user.id, request.params.id, {
        questionNumber: request.body.question_number,
        answerIds: request.body.answer_ids,
        now: app.now(),
        graceSeconds: app.config.examGraceSeconds,
      });
      return reply.status(204).send();
    },
  );

  app.post<{ Params: IdParams }>(
    '/sessions/:id/finish',
    { schema: { params: idParams, response: sessionReply } },
    async (request): Promise<ExamSession> => {
      const row = await findOwnExam(db, request.user.id, request.params.id);
      const result = await finishExam(db, row, app.now());
      // Finishing the same exam again still returns its session, but only the call that reports
      // newlyFinished emits the event, so a repeated request does not announce the result twice.
      // The event is awaited, so the reply goes out after it.
      if (result.newlyFinished) {
        await emitEvent(app, {
          type: 'exam_finished',
          userId: request.user.id,
          vehicleClass: result.session.vehicle_class,
          passed: result.passed,
          fehlerpunkte: result.session.fehlerpunkte,
        });
      }
      return result.session;
    },
  );
}
