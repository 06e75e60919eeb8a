import { type FastifyInstance } from 'fastify';

import { notificationTypeOf } from '../../../app/core/notifications';
import { type PushSettings } from '../config';
import { notificationTexts, textLang } from '../notifications/texts';
import { type NotificationRow, wireNotification } from '../notifications/store';
import { fcmPushProvider } from './fcm';
import { logPushProvider, type PushFailure, type PushMessage, type PushProvider } from './provider';

// Kept per service instance. Each plugin sees its own encapsulated `app`, but all of them share the one
// database handle, so that is the key: a push sent from any plugin is awaited by the close of the service.
const providers = new WeakMap<object, PushProvider>();
const pending = new WeakMap<object, Set<Promise<void>>>();

function createPushProvider(settings: PushSettings): PushProvider {
  return settings.fcm ? fcmPushProvider(settings.fcm) : logPushProvider(settings.logFile);
}

function providerOf(app: FastifyInstance): PushProvider {
  let provider = providers.get(app.database);
  if (!provider) {
    provider = createPushProvider(app.config.push);
    providers.set(app.database, provider);
  }
  return provider;
}

/** The subscription a message went to, as it was read: a device that subscribed again since is left alone. */
interface SubscriptionRef {
  id: string;
  updatedAt: string;
}

/** The push messages of stored notifications: one per subscribed device, in the device's interface language. */
async function messagesFor(
  app: FastifyInstance,
  rows: readonly NotificationRow[],
): Promise<{ messages: PushMessage[]; subscriptions: Map<PushMessage, SubscriptionRef> }> {
  const db = app.database.db;
  const userIds = [...new Set(rows.map((row) => row.user_id))];
  const subscriptions = await db
    .selectFrom('push_subscriptions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('devices as d', (join) =>
      join.onRef('d.user_id', '=', 's.user_id').onRef('d.device_id', '=', 's.device_label'),
    )
    .select(['s.id', 's.updated_at', 's.user_id', 's.endpoint', 's.device_label', 'd.app_lang', 'u.preferred_app_lang'])
    .where('s.user_id', 'in', userIds)
    .execute();
  const messages: PushMessage[] = [];
  const refs = new Map<PushMessage, SubscriptionRef>();
  for (const row of rows) {
    const type = notificationTypeOf(row.type);
    if (!type) continue;
    const notification = wireNotification(row);
    for (const subscription of subscriptions) {
      if (subscription.user_id !== row.user_id) continue;
      const lang = textLang(subscription.app_lang, subscription.preferred_app_lang);
      const { title, body } = notificationTexts(type, notification.body_args ?? {}, lang);
      const message: PushMessage = {
        notificationId: row.id,
        userId: row.user_id,
        type,
        to: subscription.endpoint,
        deviceLabel: subscription.device_label,
        title,
        body,
        url: notification.deep_link ?? '/',
      };
      messages.push(message);
      refs.set(message, { id: subscription.id, updatedAt: subscription.updated_at });
    }
  }
  return { messages, subscriptions: refs };
}

/** Subscriptions whose token the provider no longer knows can never be reached again: they go. */
async function dropUnregistered(
  app: FastifyInstance,
  failures: readonly PushFailure[],
  subscriptions: ReadonlyMap<PushMessage, SubscriptionRef>,
): Promise<void> {
  const gone = new Map<string, SubscriptionRef>();
  for (const failure of failures) {
    const ref = failure.unregistered ? subscriptions.get(failure.message) : undefined;
    if (ref) gone.set(ref.id, ref);
  }
  for (const ref of gone.values()) {
    await app.database.db
      .deleteFrom('push_subscriptions')
      .where('id', '=', ref.id)
      .where('updated_at', '=', ref.updatedAt)
      .execute();
  }
}

async function deliver(app: FastifyInstance, rows: readonly NotificationRow[]): Promise<void> {
  const provider = providerOf(app);
  try {
    const { messages, subscriptions } = await messagesFor(app, rows);
    if (messages.length === 0) return;
    const failures = await provider.send(messages, app.now());
    for (const failure of failures) {
      app.log.warn(
        {
          provider: provider.name,
          notification: failure.message.notificationId,
          device: failure.message.deviceLabel,
          reason: failure.reason,
        },
        failure.unregistered ? 'push message refused, device subscription dropped' : 'push message refused',
      );
    }
    await dropUnregistered(app, failures, subscriptions);
  } catch (error) {
    // The notifications are stored already: a failed push costs the device its banner, never the list entry.
    app.log.error(
      { provider: provider.name, notifications: rows.map((row) => row.id), err: error },
      'push delivery failed',
    );
  }
}

/**
 * Sends stored notifications to the users' subscribed devices in the background; the caller never waits
 * for the provider and never sees its failures (they are logged).
 */
export function dispatchPush(app: FastifyInstance, rows: readonly NotificationRow[]): void {
  if (rows.length === 0) return;
  let set = pending.get(app.database);
  if (!set) {
    set = new Set();
    pending.set(app.database, set);
  }
  const work = deliver(app, rows);
  set.add(work);
  void work.finally(() => set.delete(work));
}

/** Resolves once every push under way has ended: before the service closes, and in tests. */
export async function pushSettled(app: FastifyInstance): Promise<void> {
  const set = pending.get(app.database);
  while (set && set.size > 0) await Promise.all([...set]);
}
