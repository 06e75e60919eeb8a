import { type Kysely, PostgresAdapter, sql } from 'kysely';

// PostgreSQL stores a live study answer, its card and the day's counts in one statement (study/postgresStore.ts),
// with the card the service computed (study/cards.ts holds its rules) from the card as it read it. Should the
// card have changed in between, the statement calls this function, which refuses with serialization_failure,
// so the statement stores nothing and the service applies the answer again with the card locked. Plain SQL
// cannot raise an error; SQLite needs none, as its service runs the answer's statements in process.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create function study_card_changed() returns integer
    language plpgsql volatile
    as $$
    begin
      raise exception 'the card changed since it was read' using errcode = 'serialization_failure';
    end;
    $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`drop function study_card_changed`.execute(db);
}
