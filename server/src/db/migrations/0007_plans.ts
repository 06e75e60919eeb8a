/*
 * Creates the study plans, the record of their finished rounds and the daily targets. A user can
 * have many plans for a class over time, but the partial unique index lets only one have a null
 * `closed_at`. Rounds belong to a plan, while targets belong to the user, class and day, so they
 * are not bound to a particular plan.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A plan starts in `round` 1 and stays open while `closed_at` is null. `closed_at` and `outcome`
  // are separate nullable columns and nothing forces them to be set together, but only `closed_at`
  // frees the place for a new plan.
  await db.schema
    .createTable('study_plans')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vehicle_class', 'varchar(1)', (col) => col.notNull())
    .addColumn('exam_deadline', 'varchar(10)', (col) => col.notNull())
    .addColumn('exam_booked', 'integer', (col) => col.notNull())
    .addColumn('daily_capacity', 'integer', (col) => col.notNull())
    .addColumn('review_setting', 'varchar(10)', (col) => col.notNull())
    .addColumn('initial_accuracy', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('initial_answered', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('started_on', 'varchar(10)', (col) => col.notNull())
    .addColumn('buffer_days', 'integer', (col) => col.notNull())
    .addColumn('round', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('round_started_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('closed_at', 'varchar(30)')
    .addColumn('outcome', 'varchar(10)')
    .execute();
  // One open plan per user and class; closed ones are kept beside it.
  await db.schema
    .createIndex('study_plans_open')
    .on('study_plans')
    .columns(['user_id', 'vehicle_class'])
    .unique()
    .where(sql.ref('closed_at'), 'is', null)
    .execute();

  // Every column is required, including `ended_at` and `outcome`, so a row can be written only
  // once a round is over; the current round lives in `study_plans`. `user_id` repeats the plan's
  // owner, and the database does not check that the two agree.
  await db.schema
    .createTable('plan_rounds')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('plan_id', 'varchar(36)', (col) => col.notNull().references('study_plans.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('round', 'integer', (col) => col.notNull())
    .addColumn('started_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('ended_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('answers', 'integer', (col) => col.notNull())
    .addColumn('accuracy', 'double precision', (col) => col.notNull())
    .addColumn('mock_passed', 'integer', (col) => col.notNull())
    .addColumn('mock_failed', 'integer', (col) => col.notNull())
    .addColumn('outcome', 'varchar(10)', (col) => col.notNull())
    .execute();
  // Gives the rounds of a plan in order and serves the cascade from it. It is not unique, so it
  // does not stop the same round from being recorded twice.
  await db.schema.createIndex('plan_rounds_plan').on('plan_rounds').columns(['plan_id', 'round']).execute();

  // Without a plan id, a target stays when its plan is deleted, and a plan opened later the same
  // day meets the existing row. `notified` starts at 0.
  await db.schema
    .createTable('plan_day_targets')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vehicle_class', 'varchar(1)', (col) => col.notNull())
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('daily_target', 'integer', (col) => col.notNull())
    .addColumn('source', 'varchar(10)', (col) => col.notNull())
    .addColumn('notified', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('plan_day_targets_pk', ['user_id', 'vehicle_class', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `plan_rounds` refers to `study_plans` and has to go before it.
  for (const table of ['plan_day_targets', 'plan_rounds', 'study_plans']) {
    await db.schema.dropTable(table).execute();
  }
}
