/*
 * Creates the tables for a user's study: the state of each question, the answers given, totals and
 * plans per day, and flagged questions with their categories. Every table belongs to a user and is
 * emptied of that user's rows by the cascade. Question numbers are stored without a foreign key to
 * the catalogue, so deleting or reimporting questions does not delete study history; a reader must
 * expect numbers that no longer exist there.
 */
import { type Kysely } from 'kysely';

const userRef = 'users.id';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per user and question, with no vehicle class in the key: a question that belongs to
  // two classes shares a single card. The counters start at 0, but `traffic_light` has no default,
  // so an insert must supply it. `due_day` and `last_answered_at` may be null.
  await db.schema
    .createTable('cards')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('question_number', 'varchar(40)', (col) => col.notNull())
    .addColumn('traffic_light', 'varchar(10)', (col) => col.notNull())
    .addColumn('times_seen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('times_correct', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('consecutive_correct', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('streak_broken_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('due_day', 'varchar(10)')
    .addColumn('last_answered_at', 'varchar(30)')
    .addPrimaryKeyConstraint('cards_pk', ['user_id', 'question_number'])
    .execute();

  // Keyed by the device's client id: deduplication rests on that key, also for two uploads at the same time.
  // The UUID `id` names the answer but is not indexed; a random key would cost every insert a page write.
  await db.schema
    .createTable('study_answers')
    .addColumn('id', 'varchar(36)', (col) => col.notNull())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('client_id', 'varchar(100)', (col) => col.notNull())
    .addColumn('question_number', 'varchar(40)', (col) => col.notNull())
    .addColumn('vehicle_class', 'varchar(1)', (col) => col.notNull())
    .addColumn('lang', 'varchar(5)', (col) => col.notNull())
    .addColumn('answer_ids', 'text', (col) => col.notNull())
    .addColumn('is_correct', 'integer', (col) => col.notNull())
    .addColumn('response_time_ms', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('mode', 'varchar(20)')
    .addColumn('answered_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addPrimaryKeyConstraint('study_answers_pk', ['user_id', 'client_id'])
    .execute();
  // The leading columns narrow to one user, class and day or range of days, and `question_number`
  // at the end lets the distinct questions be read from the index without touching the rows. A
  // range over `day` needs a day format that sorts as text.
  await db.schema
    .createIndex('study_answers_day')
    .on('study_answers')
    .columns(['user_id', 'vehicle_class', 'day', 'question_number'])
    .execute();

  // Totals per user, class and day, kept beside `study_answers` and not computed from it by the
  // database. Nothing ties the three counters together, so the writer has to raise them in step:
  // one correct answer adds 1 to `questions_answered` and 1 to `questions_correct`.
  await db.schema
    .createTable('study_days')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('vehicle_class', 'varchar(1)', (col) => col.notNull())
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('questions_answered', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('questions_correct', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('questions_incorrect', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('study_days_pk', ['user_id', 'vehicle_class', 'day'])
    .execute();

  // One plan per user, class and day. Of two inserts for the same day the second fails on the key,
  // unless it handles the conflict. `question_numbers` holds the whole list in one text column, so
  // it cannot be joined to questions in plain SQL.
  await db.schema
    .createTable('study_day_plans')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('vehicle_class', 'varchar(1)', (col) => col.notNull())
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('question_numbers', 'text', (col) => col.notNull())
    .addColumn('daily_target', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addPrimaryKeyConstraint('study_day_plans_pk', ['user_id', 'vehicle_class', 'day'])
    .execute();

  // The key makes a flag present or absent: flagging the same question twice cannot give two rows.
  await db.schema
    .createTable('flags')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('question_number', 'varchar(40)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addPrimaryKeyConstraint('flags_pk', ['user_id', 'question_number'])
    .execute();
  // The key orders a user's flags by question number; this index orders them by time.
  await db.schema.createIndex('flags_recent').on('flags').columns(['user_id', 'created_at']).execute();

  // Uniqueness rests on `name_key`, not on `name`: two names that give the same key collide for
  // one user, while two users may use the same one.
  await db.schema
    .createTable('flag_categories')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (col) => col.notNull())
    .addColumn('name_key', 'varchar(100)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addUniqueConstraint('flag_categories_name', ['user_id', 'name_key'])
    .execute();

  // A question can be in several categories, one row for each. Deleting a category removes its
  // links, but there is no reference to `flags`, so deleting a flag leaves its links in place.
  await db.schema
    .createTable('flag_category_links')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references(userRef).onDelete('cascade'))
    .addColumn('question_number', 'varchar(40)', (col) => col.notNull())
    .addColumn('category_id', 'varchar(36)', (col) =>
      col.notNull().references('flag_categories.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('flag_category_links_pk', ['user_id', 'question_number', 'category_id'])
    .execute();
  // `category_id` is last in the key, so the key cannot help the cascade from `flag_categories`;
  // this index does.
  await db.schema.createIndex('flag_category_links_category').on('flag_category_links').column('category_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Only the first two depend on each other here: the links refer to the categories and so go
  // before them.
  for (const table of [
    'flag_category_links',
    'flag_categories',
    'flags',
    'study_day_plans',
    'study_days',
    'study_answers',
    'cards',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
