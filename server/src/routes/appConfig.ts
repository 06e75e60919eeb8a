/*
 * Answers one GET with a few values from the server's configuration, renamed to the snake_case
 * wire shape that the reply schema describes.
 */
import { type FastifyPluginAsync } from 'fastify';

import { type AppConfig } from '../../../app/service/types';
import { appConfigSchema } from '../../../app/service/wireSchemas';
import { replies } from '../http/replies';

export const appConfigRoutes: FastifyPluginAsync = async (app) => {
  app.get('/app-config', { schema: { response: replies({ 200: appConfigSchema }) } }, async (): Promise<AppConfig> => {
    const { passwordLogin, minAppVersionAndroid, updateUrlAndroid } = app.config;
    // update_url is left out entirely, not sent as null, when no address is configured.
    return {
      password_login: passwordLogin,
      min_app_version: { android: minAppVersionAndroid },
      ...(updateUrlAndroid ? { update_url: { android: updateUrlAndroid } } : {}),
    };
  });
};
