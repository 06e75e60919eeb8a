import { type Kysely, PostgresAdapter, sql } from 'kysely';

// PostgreSQL stores a live study answer with one call of this function (study/postgresStore.ts): the answer
// row, its card and the day's counts in the statement's own transaction, one round trip instead of a
// transaction of several. The service computes the card (study/cards.ts holds its rules) from the card as it
// read it, and passes both: should the card have changed in between, the function refuses with
// serialization_failure and stores nothing, and the service applies the answer again with the card locked.
// A client id the user sent before stores nothing and returns no row. SQLite has no such functions; its
// service runs prepared statements in process instead (study/sqliteStore.ts).

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create function study_answer_record(
      p_id varchar, p_user_id varchar, p_client_id varchar, p_question_number varchar, p_vehicle_class varchar,
      p_lang varchar, p_answer_ids text, p_is_correct integer, p_response_time_ms integer, p_mode varchar,
      p_answered_at varchar, p_day varchar,
      was_traffic_light varchar, was_times_seen integer, was_times_correct integer,
      was_consecutive_correct integer, was_streak_broken_count integer, was_due_day varchar,
      was_last_answered_at varchar,
      new_traffic_light varchar, new_times_seen integer, new_times_correct integer,
      new_consecutive_correct integer, new_streak_broken_count integer, new_due_day varchar,
      new_last_answered_at varchar)
    returns table (day_answered integer, day_correct integer, day_incorrect integer)
    language plpgsql
    as $$
    begin
      insert into study_answers (id, user_id, client_id, question_number, vehicle_class, lang, answer_ids,
        is_correct, response_time_ms, mode, answered_at, day)
      values (p_id, p_user_id, p_client_id, p_question_number, p_vehicle_class, p_lang, p_answer_ids,
        p_is_correct, p_response_time_ms, p_mode, p_answered_at, p_day)
      on conflict (user_id, client_id) do nothing;
      if not found then
        return;
      end if;

      -- A card there was none of, or the card as it was read: anything else changed in between.
      insert into cards as c (user_id, question_number, traffic_light, times_seen, times_correct,
        consecutive_correct, streak_broken_count, due_day, last_answered_at)
      values (p_user_id, p_question_number, new_traffic_light, new_times_seen, new_times_correct,
        new_consecutive_correct, new_streak_broken_count, new_due_day, new_last_answered_at)
      on conflict (user_id, question_number) do update set
        traffic_light = excluded.traffic_light, times_seen = excluded.times_seen,
        times_correct = excluded.times_correct, consecutive_correct = excluded.consecutive_correct,
        streak_broken_count = excluded.streak_broken_count, due_day = excluded.due_day,
        last_answered_at = excluded.last_answered_at
      where (c.traffic_light, c.times_seen, c.times_correct, c.consecutive_correct, c.streak_broken_count,
          c.due_day, c.last_answered_at)
        is not distinct from (was_traffic_light, was_times_seen, was_times_correct, was_consecutive_correct,
          was_streak_broken_count, was_due_day, was_last_answered_at);
      if not found then
        raise exception 'the card changed since it was read' using errcode = 'serialization_failure';
      end if;

      return query
        insert into study_days as d (user_id, vehicle_class, day, questions_answered, questions_correct,
          questions_incorrect)
        values (p_user_id, p_vehicle_class, p_day, 1, p_is_correct, 1 - p_is_correct)
        on conflict (user_id, vehicle_class, day) do update set
          questions_answered = d.questions_answered + excluded.questions_answered,
          questions_correct = d.questions_correct + excluded.questions_correct,
          questions_incorrect = d.questions_incorrect + excluded.questions_incorrect
        returning d.questions_answered, d.questions_correct, d.questions_incorrect;
    end;
    $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`drop function study_answer_record`.execute(db);
}
