import { type FastifyPluginAsync } from 'fastify';

import { type AppConfig } from '../../../app/service/types';

export const appConfigRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/app-config',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['password_login', 'min_app_version'],
            properties: {
              password_login: { type: 'boolean' },
              min_app_version: {
                type: 'object',
                required: ['android'],
                properties: { android: { type: 'string' } },
              },
              update_url: { type: 'object', properties: { android: { type: 'string' } } },
            },
          },
        },
      },
    },
    async (): Promise<AppConfig> => {
      const { passwordLogin, minAppVersionAndroid, updateUrlAndroid } = app.config;
      return {
        password_login: passwordLogin,
        min_app_version: { android: minAppVersionAndroid },
        ...(updateUrlAndroid ? { update_url: { android: updateUrlAndroid } } : {}),
      };
    },
  );
};
