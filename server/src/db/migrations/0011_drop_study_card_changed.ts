import { type Kysely, PostgresAdapter, sql } from 'kysely';

import { up as restore } from './0009_study_card_changed';

// The live study answer's statement moves the card on from the row it locks (study/postgresStore.ts), so nothing
// calls the refusal of a card changed since it was read any more.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`drop function if exists study_card_changed`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await restore(db);
}
