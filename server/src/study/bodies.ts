import { type FastifyInstance } from 'fastify';

const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The app labels every call as JSON, also the flag, unflag and delete calls that carry no body at all;
 * within the calling plugin such an empty body reads as `{}` instead of failing as broken JSON. Bodies that
 * are there go through Fastify's own JSON parser, with its guards against prototype poisoning.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, text, done);
  });
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && METHODS_WITH_BODY.has(request.method)) request.body = {};
  });
}
