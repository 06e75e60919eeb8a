import { type FastifyInstance } from 'fastify';

const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The flag, unflag and delete calls of the study loop may come without a body at all; within the calling plugin
 * a missing body reads as `{}`, so the body schemas describe only what a body holds when there is one.
 */
export function readMissingBodiesAsEmpty(app: FastifyInstance): void {
  // A callback hook: an async one would cost every call of the plugin a promise for this one check.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined && METHODS_WITH_BODY.has(request.method)) request.body = {};
    done();
  });
}
