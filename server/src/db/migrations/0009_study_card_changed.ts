import { type Kysely, PostgresAdapter, sql } from 'kysely';

// A function that refuses with serialization_failure, which the live study answer's statement once called on a
// card changed since the service read it. That statement now moves the card on itself and 0011 drops it.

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
