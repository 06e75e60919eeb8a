/*
 * Lists the signed-in user's unread notifications, marks them as read, and reads or changes the
 * notification settings. The schemas check the form of the input, and the handlers decide only
 * what a schema cannot: whether one or all notifications are meant, and whether a time zone
 * exists. The database work lies in the store and prefs functions, which get the user's id and,
 * for changes, the current time from app.now().
 */
import { type FastifyPluginAsync } from 'fastify';

import {
  type MarkNotificationsReadRequest,
  type NotificationList,
  type NotificationSettings,
  type NotificationSettingsPatch,
} from '../../../app/service/types';
import { notificationListSchema, notificationSettingsSchema } from '../../../app/service/wireSchemas';
import { requireUser } from '../auth/guard';
import { HttpError } from '../errors';
import { noContentSchema, replies } from '../http/replies';
import { uuidSchema } from '../http/schemas';
import { canonicalTimeZone, QUIET_TIME_PATTERN, readPrefs, updatePrefs } from '../notifications/prefs';
import { markAllRead, markOneRead, unreadList } from '../notifications/store';

const switchSchema = { type: 'boolean' } as const;
/**
 * Both ends of the quiet time share the pattern exported by the prefs module, so the route and
 * that module agree on the format.
 */
const quietTimeSchema = { type: 'string', pattern: QUIET_TIME_PATTERN } as const;

/** The signed-in user's notification list and notification settings. */
export const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireUser);
  const db = app.database.db;

  const listOptions = { schema: { response: replies({ 200: notificationListSchema }) } };
  const settingsReply = replies({ 200: notificationSettingsSchema });

  app.get('/me/notifications', listOptions, async (request): Promise<NotificationList> =>
    unreadList(db, request.user.id),
  );

  app.post<{ Body: MarkNotificationsReadRequest }>(
    '/me/notifications/read',
    {
      schema: {
        // Only the empty object marks everything read: a call that lost its body must not empty the list.
        body: { type: 'object', properties: { id: uuidSchema } },
        response: replies({ 204: noContentSchema }),
      },
    },
    async (request, reply) => {
      // One route with two outcomes: without an id the call answers 204 even if nothing was
      // unread, while with an id a false result from markOneRead becomes a 404.
      const id = request.body.id;
      if (id === undefined) {
        await markAllRead(db, request.user.id, app.now());
      } else if (!(await markOneRead(db, request.user.id, id, app.now()))) {
        // Another user's notification looks exactly like one that never existed.
        throw new HttpError(404, 'notification_not_found', 'No such notification');
      }
      return reply.status(204).send();
    },
  );

  app.get(
    '/me/notification-prefs',
    { schema: { response: settingsReply } },
    async (request): Promise<NotificationSettings> => readPrefs(db, request.user.id),
  );

  // No member is required, so despite the PUT the body works as a patch: an object with only
  // milestones set to false is valid, and the other settings reach updatePrefs as undefined.
  app.put<{ Body: NotificationSettingsPatch }>(
    '/me/notification-prefs',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            daily_reminder: switchSchema,
            streak_alerts: switchSchema,
            exam_results: switchSchema,
            milestones: switchSchema,
            re_engagement: switchSchema,
            quiet_start: quietTimeSchema,
            quiet_end: quietTimeSchema,
            timezone: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
        response: settingsReply,
      },
    },
    async (request): Promise<NotificationSettings> => {
      const patch = request.body;
      // The schema bounds only the length, so the name itself is checked here, ahead of
      // updatePrefs: an unknown zone then leaves the other settings sent with it unchanged too.
      // The canonical name serves only for this test; the patch goes on with the zone as it was
      // sent.
      if (patch.timezone !== undefined && canonicalTimeZone(patch.timezone) === null) {
        throw new HttpError(400, 'invalid_request', 'body.timezone must be an IANA time zone such as Europe/Berlin');
      }
      // The reply has the same shape as that of the GET route, so a client can replace its whole
      // copy of the settings with it.
      return updatePrefs(db, request.user.id, patch, app.now());
    },
  );
};
