/*
 * Keeps a per-user list of devices and the push subscriptions that belong to them. Every route
 * runs requireUser first and limits its query to that user's id, so equal device ids or endpoints
 * of different users do not touch each other. Writes are upserts and deletes accept zero matching
 * rows, so the app can repeat a call and get the same 204. The two tables meet in one place: when
 * a device id changes, the device report also moves the subscriptions labelled with the old id.
 */
import { randomUUID } from 'node:crypto';

import { type FastifyPluginAsync } from 'fastify';

import {
  type DeviceReport,
  type PushSubscriptionRequest,
  type PushUnsubscribeRequest,
} from '../../../app/service/types';
import { requireUser } from '../auth/guard';
import { noContentSchema, replies } from '../http/replies';
import { langSchema } from '../http/schemas';

/**
 * Shared by reports and the delete path, so an id that can be reported can also be removed.
 */
const deviceIdSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;
// Subscribing and unsubscribing must accept the same endpoints.
const endpointSchema = { type: 'string', minLength: 1, maxLength: 2048 } as const;
const noReply = replies({ 204: noContentSchema });

/** The signed-in user's devices and their push subscriptions. */
export const deviceRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  // A report replaces the stored details as a whole. An app_version, os_version or model that is
  // left out becomes '' through its default, a missing app_lang becomes null, and both overwrite
  // earlier values.
  app.post<{ Body: DeviceReport }>(
    '/me/devices',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['device_id', 'platform'],
          properties: {
            device_id: deviceIdSchema,
            replaces: deviceIdSchema,
            platform: { type: 'string', pattern: '^[a-z]{1,20}$' },
            app_version: { type: 'string', maxLength: 50, default: '' },
            os_version: { type: 'string', maxLength: 100, default: '' },
            model: { type: 'string', maxLength: 200, default: '' },
            app_lang: langSchema,
          },
        },
        response: noReply,
      },
    },
    async (request, reply) => {
      const userId = request.user.id;
      const report = request.body;
      const now = app.now().toISOString();
      // Used for the insert and for the update on conflict. created_at is kept out, so a repeated
      // report does not change when the device was first seen.
      const fields = {
        platform: report.platform,
        app_version: report.app_version,
        os_version: report.os_version,
        model: report.model,
        app_lang: report.app_lang ?? null,
        updated_at: now,
      };
      // One transaction, so a failure cannot leave the old device deleted without the new one, or
      // subscriptions pointing to an id that was never stored.
      await db.transaction().execute(async (trx) => {
        // A device whose id changed: the old entry goes, and its push subscription follows the new id.
        if (report.replaces && report.replaces !== report.device_id) {
          await trx
            .deleteFrom('devices')
            .where('user_id', '=', userId)
            .where('device_id', '=', report.replaces)
            .execute();
          // If replaces is 'a1' and device_id is 'b2', subscriptions labelled 'a1' become 'b2'.
          // Without this they would keep the label of a deleted device.
          await trx
            .updateTable('push_subscriptions')
            .set({ device_label: report.device_id, updated_at: now })
            .where('user_id', '=', userId)
            .where('device_label', '=', report.replaces)
            .execute();
        }
        // The new id may already have a row, for instance when the app repeats its report, and
        // that row is then updated.
        await trx
          .insertInto('devices')
          .values({ user_id: userId, device_id: report.device_id, created_at: now, ...fields })
          .onConflict((conflict) => conflict.columns(['user_id', 'device_id']).doUpdateSet(fields))
          .execute();
      });
      return reply.status(204).send();
    },
  );

  // Removing what is not there (or not the caller's) answers the same: the caller's list lacks the device.
  app.delete<{ Params: { id: string } }>(
    '/me/devices/:id',
    {
      onRequest: requireUser,
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: deviceIdSchema } },
        response: noReply,
      },
    },
    async (request, reply) => {
      await db
        .deleteFrom('devices')
        .where('user_id', '=', request.user.id)
        .where('device_id', '=', request.params.id)
        .execute();
      return reply.status(204).send();
    },
  );

  // channel is checked for form only, one to 20 lowercase letters, so the schema accepts names it
  // does not list.
  app.post<{ Body: PushSubscriptionRequest }>(
    '/me/push-subscription',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['endpoint', 'channel', 'device_label'],
          properties: {
            endpoint: endpointSchema,
            channel: { type: 'string', pattern: '^[a-z]{1,20}$' },
            device_label: { type: 'string', maxLength: 200 },
          },
        },
        response: noReply,
      },
    },
    async (request, reply) => {
      const now = app.now().toISOString();
      // device_label has to hold the device_id sent to /me/devices, because a later id change
      // finds this row by that label.
      const { endpoint, channel, device_label } = request.body;
      // Tied to the sign-in, so that signing out of this device also ends its reminders.
      const sid = request.user.sid || null;
      // Subscribing the same endpoint again updates the one row for this user, keeping its id and
      // created_at, while sid moves to the current sign-in. The conflict target needs a unique
      // index over user_id and endpoint.
      await db
        .insertInto('push_subscriptions')
        .values({
          id: randomUUID(),
          user_id: request.user.id,
          endpoint,
          channel,
          device_label,
          sid,
          created_at: now,
          updated_at: now,
        })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'endpoint']).doUpdateSet({ channel, device_label, sid, updated_at: now }),
        )
        .execute();
      return reply.status(204).send();
    },
  );

  // Idempotent: a subscription the service already dropped must not keep the app's switch stuck on.
  app.delete<{ Body: PushUnsubscribeRequest }>(
    '/me/push-subscription',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['endpoint'],
          properties: { endpoint: endpointSchema },
        },
        response: noReply,
      },
    },
    async (request, reply) => {
      // User and endpoint are the same pair the upsert conflicts on, so at most one row goes.
      await db
        .deleteFrom('push_subscriptions')
        .where('user_id', '=', request.user.id)
        .where('endpoint', '=', request.body.endpoint)
        .execute();
      return reply.status(204).send();
    },
  );
};
