/*
 * Creates the tables for a user's notifications, their notification settings and their last exam
 * time, and drops them again on the way down. Each table points at the users table with a
 * cascading delete, so that table must exist before `up` runs, and deleting a user removes the
 * rows here too.
 */
import { type Kysely } from 'kysely';

const userRef = 'users.id';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('type', 'varchar(40)', (col) => col.notNull())
    .addColumn('title_key', 'varchar(200)', (col) => col.notNull())
    .addColumn('body_key', 'varchar(200)', (col) => col.notNull())
    .addColumn('body_args', 'text', (col) => col.notNull())
    .addColumn('deep_link', 'varchar(200)')
    .addColumn('dedupe_key', 'varchar(100)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('read_at', 'varchar(30)')
    // At most one notification per key: two schedulers, or an event racing a tick, cannot both create it.
    .addUniqueConstraint('notifications_dedupe', ['user_id', 'dedupe_key'])
    .execute();
  // With `user_id` first, one user's rows can be read in `created_at` order without a sort;
  // instants are stored as ISO texts in UTC, so text order is time order.
  await db.schema.createIndex('notifications_recent').on('notifications').columns(['user_id', 'created_at']).execute();

  // The user id is the primary key, so a user has at most one row. No column has a database
  // default, so an insert must supply them all.
  await db.schema
    .createTable('notification_prefs')
    .addColumn('user_id', 'varchar(36)', (col) => col.primaryKey().references(userRef).onDelete('cascade'))
    .addColumn('daily_reminder', 'integer', (col) => col.notNull())
    .addColumn('streak_alerts', 'integer', (col) => col.notNull())
    .addColumn('exam_results', 'integer', (col) => col.notNull())
    .addColumn('milestones', 'integer', (col) => col.notNull())
    .addColumn('re_engagement', 'integer', (col) => col.notNull())
    .addColumn('quiet_start', 'varchar(5)', (col) => col.notNull())
    .addColumn('quiet_end', 'varchar(5)', (col) => col.notNull())
    .addColumn('timezone', 'varchar(64)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('notification_activity')
    .addColumn('user_id', 'varchar(36)', (col) => col.primaryKey().references(userRef).onDelete('cascade'))
    .addColumn('last_exam_at', 'varchar(30)')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of creation, though these tables reference only users and not one another.
  for (const table of ['notification_activity', 'notification_prefs', 'notifications']) {
    await db.schema.dropTable(table).execute();
  }
}
