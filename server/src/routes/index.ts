/*
 * Loads the route plugins one after another and the notification scheduler last. Most get their
 * prefix here, so a route file states only the rest of its path: '/me' answers at /api/v1/me.
 * Since each area is a plugin of its own, a hook that one adds, such as the user check, does not
 * reach the others.
 */
import { type FastifyInstance } from 'fastify';

import { notificationScheduler } from '../notifications/scheduler';
import { appConfigRoutes } from './appConfig';
import { authRoutes } from './auth';
import { deviceRoutes } from './devices';
import { editorRoutes } from './editor';
import { flagRoutes } from './flags';
import { guideRoutes } from './guide';
import { healthRoutes } from './health';
import { meRoutes } from './me';
import { notificationRoutes } from './notifications';
import { planRoutes } from './plans';
import { progressRoutes } from './progress';
import { questionRoutes } from './questions';
import { readinessRoutes } from './readiness';
import { sessionRoutes } from './sessions';
import { shareRoutes } from './share';
import { studyRoutes } from './study';

/** Every call under /api/v1, one plugin per area. */
export async function registerApiRoutes(app: FastifyInstance): Promise<void> {
  // This plugin adds no user check of its own, unlike the editor, flag, guide and plan plugins.
  await app.register(healthRoutes, { prefix: '/api/v1' });
  await app.register(appConfigRoutes, { prefix: '/api/v1' });
  await app.register(authRoutes, { prefix: '/api/v1' });
  await app.register(meRoutes, { prefix: '/api/v1' });
  await app.register(deviceRoutes, { prefix: '/api/v1' });
  await app.register(questionRoutes, { prefix: '/api/v1' });
  await app.register(studyRoutes, { prefix: '/api/v1' });
  await app.register(flagRoutes, { prefix: '/api/v1' });
  await app.register(progressRoutes, { prefix: '/api/v1' });
  await app.register(sessionRoutes, { prefix: '/api/v1' });
  await app.register(editorRoutes, { prefix: '/api/v1' });
  await app.register(guideRoutes, { prefix: '/api/v1' });
  await app.register(planRoutes, { prefix: '/api/v1' });
  await app.register(readinessRoutes, { prefix: '/api/v1' });
  // Registered without the prefix, so its paths apply exactly as the plugin writes them.
  await app.register(shareRoutes);
  await app.register(notificationRoutes, { prefix: '/api/v1' });
  // Comes last: each awaited register finishes loading its plugin before the next one starts.
  await app.register(notificationScheduler);
}
