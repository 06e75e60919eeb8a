// JSON-schema pieces that several calls share, so every call validates a class, a language or a question
// number by the same rule.

export const VEHICLE_CLASSES = ['B', 'A', 'C', 'D'] as const;
export const LANGUAGES = ['en', 'de', 'fa'] as const;

export const vehicleClassSchema = { type: 'string', enum: [...VEHICLE_CLASSES] } as const;
export const langSchema = { type: 'string', enum: [...LANGUAGES] } as const;
/** Catalogue numbers such as "1.2.03-102" or "2.7.01-003-M". */
export const questionNumberSchema = {
  type: 'string',
  minLength: 3,
  maxLength: 40,
  pattern: '^[0-9]+\\.[0-9]+\\.[0-9A-Za-z.-]+$',
} as const;
export const uuidSchema = {
  type: 'string',
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
} as const;
/** Most answer ids one choice may name, and the longest id. */
export const MAX_ANSWER_IDS = 20;
export const MAX_ANSWER_ID_LENGTH = 64;
/** Chosen answer ids: unknown ids are graded wrong, so only the shape is checked here. */
export const answerIdsSchema = {
  type: 'array',
  maxItems: MAX_ANSWER_IDS,
  items: { type: 'string', maxLength: MAX_ANSWER_ID_LENGTH },
} as const;
export const dayTextSchema = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}' } as const;

/** The error body every refusal carries. */
export const errorBodySchema = {
  type: 'object',
  required: ['error', 'message'],
  properties: { error: { type: 'string' }, message: { type: 'string' } },
  additionalProperties: false,
} as const;
