// JSON-schema pieces that several calls share, so every call validates a class, a language or a question
// number by the same rule.

export const VEHICLE_CLASSES = ['B', 'A', 'C', 'D'] as const;
export const LANGUAGES = ['en', 'de', 'fa'] as const;

// The answer's pieces are the app's own wire schemas, so that app and service check them by one rule.
export {
  answerIdsSchema,
  MAX_ANSWER_ID_LENGTH,
  MAX_ANSWER_IDS,
  questionNumberSchema,
} from '../../../app/service/wireSchemas';

export const vehicleClassSchema = { type: 'string', enum: [...VEHICLE_CLASSES] } as const;
export const langSchema = { type: 'string', enum: [...LANGUAGES] } as const;
export const uuidSchema = {
  type: 'string',
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
} as const;
export const dayTextSchema = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}' } as const;

/** The error body every refusal carries. */
export const errorBodySchema = {
  type: 'object',
  required: ['error', 'message'],
  properties: { error: { type: 'string' }, message: { type: 'string' } },
  additionalProperties: false,
} as const;
