import { type FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['ok', 'db'],
            properties: { ok: { type: 'boolean' }, db: { type: 'string', enum: ['sqlite', 'postgres'] } },
          },
        },
      },
    },
    async () => {
      // A real round trip: the schema table exists only once the migrations have run.
      await sql`select count(*) as n from service_meta`.execute(app.database.db);
      return { ok: true, db: app.database.kind };
    },
  );
};
