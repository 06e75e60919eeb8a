import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type SharedQuestion } from '../../../app/service/types';
import { type Lang, loadQuestion } from '../catalogue/questions';
import { resolveShareToken } from '../catalogue/share';
import { HttpError } from '../errors';
import { sharedQuestionSchema } from '../../../app/service/wireSchemas';
import { replies } from '../http/replies';
import { langSchema } from '../http/schemas';

function notFound(): HttpError {
  return new HttpError(404, 'share_not_found', 'This share link is unknown');
}

/** A browser opening the link wants the web app's page; the app's own fetch accepts anything. */
function wantsPage(request: FastifyRequest): boolean {
  const accept = (request.headers.accept ?? '').toLowerCase();
  return accept.includes('text/html') && !accept.includes('application/json');
}

/** The public lookup of a shared question: no sign-in, no trace of who shared it. */
export async function shareRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database.db;

  app.get<{ Params: { token: string }; Querystring: { lang: Lang } }>(
    '/share/:token',
    {
      // Before validation: whatever the query holds, a browser gets the page that renders the link.
      onRequest: async (request, reply) => {
        if (app.config.webDir && wantsPage(request)) return reply.type('text/html').sendFile('index.html');
      },
      schema: {
        params: { type: 'object', required: ['token'], properties: { token: { type: 'string', maxLength: 200 } } },
        querystring: { type: 'object', properties: { lang: { ...langSchema, default: 'de' } } },
        response: replies({ 200: sharedQuestionSchema }),
      },
    },
    async (request) => {
      const lookup = await resolveShareToken(db, request.params.token, app.now());
      if (lookup.status === 'unknown') throw notFound();
      if (lookup.status === 'expired') throw new HttpError(410, 'share_expired', 'This share link has expired');
      const question = await loadQuestion(db, lookup.questionNumber, request.query.lang);
      if (!question) throw notFound();
      const shared: SharedQuestion = { question_number: question.number, question };
      return shared;
    },
  );
}
