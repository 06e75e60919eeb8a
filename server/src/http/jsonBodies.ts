import { type FastifyInstance } from 'fastify';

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
