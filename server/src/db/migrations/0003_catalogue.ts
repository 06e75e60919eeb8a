/*
 * Creates the question catalogue: questions, their answers, the texts of both in several
 * languages, and what is derived from or shared about a question. Everything refers back to
 * `questions.number`, directly or through `answers`, so deleting a question clears its rows in the
 * other tables. Texts sit in tables of their own with the language in the key, so a new language
 * adds rows and not columns. `share_tokens` also refers to `users`, which must exist before this
 * runs.
 */
import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A question has two unique names, but the foreign keys use `number`, not `id`. They cascade on
  // delete only: changing the `number` of a question that still has dependent rows is refused
  // while foreign keys are enforced.
  await db.schema
    .createTable('questions')
    .addColumn('number', 'varchar(40)', (col) => col.primaryKey())
    .addColumn('id', 'varchar(36)', (col) => col.notNull().unique())
    .addColumn('chapter', 'varchar(10)', (col) => col.notNull())
    .addColumn('penalty_weight', 'integer', (col) => col.notNull())
    .addColumn('media_url', 'text')
    .addColumn('sort_key', 'integer', (col) => col.notNull())
    .execute();
  // Returns the questions of a chapter already in `sort_key` order. The order is not unique, so
  // equal keys are allowed.
  await db.schema.createIndex('questions_chapter').on('questions').columns(['chapter', 'sort_key']).execute();

  // One row per question and language. `explanation` and `search_text` default to an empty string,
  // so a reader meets no null there.
  await db.schema
    .createTable('question_texts')
    .addColumn('question_number', 'varchar(40)', (col) =>
      col.notNull().references('questions.number').onDelete('cascade'),
    )
    .addColumn('lang', 'varchar(5)', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('explanation', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('search_text', 'text', (col) => col.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('question_texts_pk', ['question_number', 'lang'])
    .execute();

  await db.schema
    .createTable('question_classes')
    .addColumn('question_number', 'varchar(40)', (col) =>
      col.notNull().references('questions.number').onDelete('cascade'),
    )
    .addColumn('vehicle_class', 'varchar(1)', (col) => col.notNull())
    .addPrimaryKeyConstraint('question_classes_pk', ['question_number', 'vehicle_class'])
    .execute();
  // The primary key starts with the question and answers which classes it belongs to. This index
  // holds the same pair the other way round, for finding all questions of a class without a scan.
  await db.schema
    .createIndex('question_classes_class')
    .on('question_classes')
    .columns(['vehicle_class', 'question_number'])
    .execute();

  // `is_correct` is set per answer and nothing limits it to one, so a question may have several
  // correct answers, or none.
  await db.schema
    .createTable('answers')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('question_number', 'varchar(40)', (col) =>
      col.notNull().references('questions.number').onDelete('cascade'),
    )
    .addColumn('sort_order', 'integer', (col) => col.notNull())
    .addColumn('is_correct', 'integer', (col) => col.notNull())
    .addColumn('media_url', 'text')
    .execute();
  await db.schema.createIndex('answers_question').on('answers').columns(['question_number', 'sort_order']).execute();

  // Deleting a question reaches these rows in two steps: the question removes its answers, and
  // each answer removes its texts.
  await db.schema
    .createTable('answer_texts')
    .addColumn('answer_id', 'varchar(36)', (col) => col.notNull().references('answers.id').onDelete('cascade'))
    .addColumn('lang', 'varchar(5)', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('answer_texts_pk', ['answer_id', 'lang'])
    .execute();

  // The key keeps one explanation per question and language, whichever `model` wrote it; a second
  // model's text has to replace the first.
  await db.schema
    .createTable('ai_explanations')
    .addColumn('question_number', 'varchar(40)', (col) =>
      col.notNull().references('questions.number').onDelete('cascade'),
    )
    .addColumn('lang', 'varchar(5)', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('model', 'varchar(200)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addPrimaryKeyConstraint('ai_explanations_pk', ['question_number', 'lang'])
    .execute();

  // A token ends with whichever goes first, its question or its user, as both references cascade.
  await db.schema
    .createTable('share_tokens')
    .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('question_number', 'varchar(40)', (col) =>
      col.notNull().references('questions.number').onDelete('cascade'),
    )
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('share_tokens_expires').on('share_tokens').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `answer_texts` must go before `answers`, and `questions` last, since the other tables but
  // `answer_texts` refer to it directly.
  for (const table of [
    'share_tokens',
    'ai_explanations',
    'answer_texts',
    'answers',
    'question_classes',
    'question_texts',
    'questions',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
