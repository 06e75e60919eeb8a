/*
 * Creates the tables for mock exams: a session, the questions drawn for it and the answers given.
 * Questions and answers refer to the session, which refers to the user, so deleting either one
 * clears what hangs below it. Penalty weights are stored with the exam, so a later change in the
 * catalogue does not alter past results.
 */
import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `finished_at` may be null and the points default to 0, so a session can be stored before it
  // has a result. A 0 alone does not tell an unfinished exam from one without points.
  await db.schema
    .createTable('exam_sessions')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vehicle_class', 'varchar(1)', (col) => col.notNull())
    .addColumn('lang', 'varchar(5)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('finished_at', 'varchar(30)')
    .addColumn('max_points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('total_points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('fehlerpunkte', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('failed_five_point_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('exam_sessions_recent')
    .on('exam_sessions')
    .columns(['user_id', 'vehicle_class', 'created_at'])
    .execute();

  // Two rules per session: a position is used once, and a question appears once. With question A
  // at position 1, another row at position 1 fails, and so does A at position 2.
  await db.schema
    .createTable('exam_questions')
    .addColumn('session_id', 'varchar(36)', (col) => col.notNull().references('exam_sessions.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('question_number', 'varchar(40)', (col) => col.notNull())
    .addColumn('penalty_weight', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('exam_questions_pk', ['session_id', 'position'])
    .addUniqueConstraint('exam_questions_number', ['session_id', 'question_number'])
    .execute();

  await db.schema
    .createTable('exam_answers')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('session_id', 'varchar(36)', (col) => col.notNull().references('exam_sessions.id').onDelete('cascade'))
    .addColumn('question_number', 'varchar(40)', (col) => col.notNull())
    .addColumn('selected_ids', 'text', (col) => col.notNull())
    .addColumn('is_correct', 'integer', (col) => col.notNull())
    .addColumn('penalty_weight', 'integer', (col) => col.notNull())
    .addColumn('answered_at', 'varchar(30)', (col) => col.notNull())
    // One answer per question: a second one, even sent at the same moment, meets this constraint.
    .addUniqueConstraint('exam_answers_question', ['session_id', 'question_number'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Both child tables go before the sessions they refer to.
  for (const table of ['exam_answers', 'exam_questions', 'exam_sessions']) {
    await db.schema.dropTable(table).execute();
  }
}
