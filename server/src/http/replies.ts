import { noContentSchema } from '../../../app/service/wireSchemas';
import { errorBodySchema } from './schemas';

/** What a call that answers with no body declares. */
export { noContentSchema };

/**
 * The reply schemas of a route: its own for the statuses it succeeds with, and the shared error body for
 * every refusal and failure. Fastify serialises a reply by the schema of its status, so members that a
 * schema does not name are never sent.
 */
export function replies<const S extends Record<number, object>>(success: S) {
  return { ...success, '4xx': errorBodySchema, '5xx': errorBodySchema } as const;
}
