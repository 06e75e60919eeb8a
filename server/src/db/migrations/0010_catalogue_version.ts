import { type Kysely, PostgresAdapter, sql } from 'kysely';

// On PostgreSQL each process of the service keeps the grading of the questions it has answered (study/
// postgresStore.ts), so that a study answer reads none of the catalogue. A version that every change of a
// question, its texts, its answers or their texts replaces tells each process when that copy is out of date: the
// answer's statement stores nothing when it is. A random one rather than a count, so that a database restored or
// made anew can never bring back a version a process knows with other content. SQLite's service grades in process
// and keeps no copy.
// Writers of the catalogue wait for each other's transactions on that one row: edits are short, and an edit during
// an import waits for the import.

const GRADED_TABLES = ['questions', 'question_texts', 'answers', 'answer_texts'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create table catalogue_version (
      only_row boolean primary key default true check (only_row),
      version text not null
    )`.execute(db);
  await sql`insert into catalogue_version (only_row, version) values (true, gen_random_uuid()::text)`.execute(db);
  await sql`
    create function catalogue_changed() returns trigger
    language plpgsql
    as $$
    begin
      update catalogue_version set version = gen_random_uuid()::text;
      return null;
    end;
    $$`.execute(db);
  for (const table of GRADED_TABLES) {
    await sql`
      create trigger ${sql.id(`${table}_changed`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function catalogue_changed()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const table of GRADED_TABLES) {
    await sql`drop trigger ${sql.id(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function catalogue_changed`.execute(db);
  await sql`drop table catalogue_version`.execute(db);
}
