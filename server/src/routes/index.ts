import { type FastifyInstance } from 'fastify';

import { appConfigRoutes } from './appConfig';
import { healthRoutes } from './health';

/** Every call under /api/v1, one plugin per area. */
export async function registerApiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(healthRoutes, { prefix: '/api/v1' });
  await app.register(appConfigRoutes, { prefix: '/api/v1' });
}
