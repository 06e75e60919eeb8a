/*
 * Creates the history of text edits and a daily count of drafts per user. The two treat a deleted
 * user differently: the history stays without its author, the counts go.
 */
import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `set null` keeps the version when its user is deleted, which is why `user_id` must stay
  // nullable. `question_number` and `answer_id` have no foreign key, so history also outlives the
  // question or answer it describes.
  await db.schema
    .createTable('editor_versions')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('question_number', 'varchar(40)', (col) => col.notNull())
    .addColumn('part', 'varchar(20)', (col) => col.notNull())
    .addColumn('answer_id', 'varchar(36)')
    .addColumn('lang', 'varchar(5)', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('previous_text', 'text')
    .addColumn('source', 'varchar(10)', (col) => col.notNull())
    .addColumn('user_id', 'varchar(36)', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('editor_versions_question')
    .on('editor_versions')
    .columns(['question_number', 'created_at'])
    .execute();

  // The key gives one row per user and day, so a new day starts from 0 without any reset.
  await db.schema
    .createTable('editor_ai_usage')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('drafts', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('editor_ai_usage_pk', ['user_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['editor_ai_usage', 'editor_versions']) {
    await db.schema.dropTable(table).execute();
  }
}
