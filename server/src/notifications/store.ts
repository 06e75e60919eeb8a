import { randomUUID } from 'node:crypto';

import { type Kysely, type Selectable } from 'kysely';

import { type AppNotification, type NotificationList } from '../../../app/service/types';
import { type Database } from '../db/database';
import { type NotificationsTable } from '../db/tables/notifications';
import { DEEP_LINK_OF_TYPE, type NotificationArgs, type NotificationDraft, ONCE_EVER_TYPES } from './types';

export type NotificationRow = Selectable<NotificationsTable>;

/** The most unread notifications a list shows; older ones wait until newer ones are read. */
export const UNREAD_LIST_LIMIT = 100;

/** The key that lets a type happen once per local day of the user, or once at all. */
export function dedupeKey(draft: Pick<NotificationDraft, 'type'>, localDay: string): string {
  return ONCE_EVER_TYPES.has(draft.type) ? draft.type : `${draft.type}:${localDay}`;
}

/**
 * Stores a notification unless one with the same key exists; answers the new row, or null when the key was
 * taken (by an earlier tick, another service instance or an event at the same moment).
 */
export async function storeNotification(
  db: Kysely<Database>,
  draft: NotificationDraft,
  localDay: string,
  now: Date,
): Promise<NotificationRow | null> {
  const row: NotificationRow = {
    id: randomUUID(),
    user_id: draft.userId,
    type: draft.type,
    title_key: `notifications.${draft.type}.title`,
    body_key: `notifications.${draft.type}.body`,
    body_args: JSON.stringify(draft.args),
    deep_link: DEEP_LINK_OF_TYPE[draft.type],
    dedupe_key: dedupeKey(draft, localDay),
    created_at: now.toISOString(),
    read_at: null,
  };
  const result = await db
    .insertInto('notifications')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'dedupe_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? row : null;
}

function argsOf(text: string): NotificationArgs {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const args: NotificationArgs = {};
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value === 'string' || typeof value === 'number') args[name] = value;
    }
    return args;
  } catch {
    return {};
  }
}

export function wireNotification(row: NotificationRow): AppNotification {
  return {
    id: row.id,
    type: row.type,
    title_key: row.title_key,
    body_key: row.body_key,
    body_args: argsOf(row.body_args),
    ...(row.deep_link ? { deep_link: row.deep_link } : {}),
    created_at: row.created_at,
  };
}

/** The unread list, newest first. */
export async function unreadList(db: Kysely<Database>, userId: string): Promise<NotificationList> {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(UNREAD_LIST_LIMIT)
    .execute();
  const data = rows.map(wireNotification);
  return { data, count: data.length };
}

/** Marks one of the user's own notifications read; false when the user has none with that id. */
export async function markOneRead(db: Kysely<Database>, userId: string, id: string, now: Date): Promise<boolean> {
  const found = await db
    .selectFrom('notifications')
    .select(['id', 'read_at'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) return false;
  if (found.read_at === null) {
    await db
      .updateTable('notifications')
      .set({ read_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where('read_at', 'is', null)
      .execute();
  }
  return true;
}

export async function markAllRead(db: Kysely<Database>, userId: string, now: Date): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}
