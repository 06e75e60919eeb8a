import { type FastifyInstance, type preValidationHookHandler } from 'fastify';

/**
 * The app sends its JSON content type also on calls without a body (the link ticket, device removal, starting an
 * exam, unflagging); Fastify would refuse those with 400. An empty JSON body counts as no body; everything else
 * goes through Fastify's own parser, with its guards against prototype poisoning. Registered once for the service.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const { onProtoPoisoning = 'error', onConstructorPoisoning = 'ignore' } = app.initialConfig;
  const parseJson = app.getDefaultJsonParser(onProtoPoisoning, onConstructorPoisoning);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * For calls that may come without a body at all (or with an empty one, see above): a missing body reads as
 * `{}`, so their body schemas describe only what a body holds when there is one. Calls without this hook
 * refuse a missing body wherever their schema asks for an object.
 */
// A callback hook: an async one would cost every call a promise for this one check.
export const missingBodyAsEmpty: preValidationHookHandler = (request, _reply, done) => {
  if (request.body === undefined && METHODS_WITH_BODY.has(request.method)) request.body = {};
  done();
};

/** `missingBodyAsEmpty` for every call of the calling plugin. */
export function readMissingBodiesAsEmpty(app: FastifyInstance): void {
  app.addHook('preValidation', missingBodyAsEmpty);
}
