import { answerIdsSchema, langSchema, questionNumberSchema, vehicleClassSchema } from '../http/schemas';
import { MAX_CLIENT_ID_LENGTH, MAX_RESPONSE_TIME_MS } from './answers';

// One study answer as the app sends it, live or from its queue: both entries check it by these members, so a
// field is refused by the same limits wherever it comes in.

const answerFields = {
  client_id: { type: 'string', minLength: 1, maxLength: MAX_CLIENT_ID_LENGTH },
  question_number: questionNumberSchema,
  answer_ids: answerIdsSchema,
  response_time_ms: { type: 'integer', minimum: 0, maximum: MAX_RESPONSE_TIME_MS },
  mode: { type: 'string', enum: ['check'] },
} as const;

/** The body of a live answer: the record, its language and its class. */
export const studyAnswerBodySchema = {
  type: 'object',
  required: ['question_number', 'answer_ids', 'lang', 'response_time_ms', 'client_id', 'vehicle_class'],
  properties: { ...answerFields, lang: langSchema, vehicle_class: vehicleClassSchema },
} as const;

/** One queued answer of a batch: the record and when it was given; the batch names language and class. */
export const queuedAnswerSchema = {
  type: 'object',
  required: ['client_id', 'question_number', 'answer_ids', 'answered_at', 'response_time_ms'],
  // The instant itself is read by the day rules, which refuse what is no real instant.
  properties: { ...answerFields, answered_at: { type: 'string', maxLength: 40 } },
} as const;
