/*
 * Sets up what the plan tests need: an app on a test clock, signed-in requests, and stored
 * questions, cards, answers and exams. The rows go straight into the tables instead of through the
 * endpoints, so a test can state any history in a few calls. The helpers do not derive from one
 * another: adding answers leaves the cards alone, and setting cards stores no answers. Question
 * numbers returned by the seeding are what the card and answer helpers take.
 */
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import { type FastifyInstance } from 'fastify';

import { type VehicleClass } from '../../../app/service/types';
import { signAccessToken } from '../auth/tokens';
import { type TestClock, type TestDatabase, type TestUser, buildTestApp } from '../test/harness';
import { studyDay } from '../http/time';

/** A plan test app on the given clock; push messages go to a file outside the repository. */
export function planTestApp(database: TestDatabase, clock: TestClock): Promise<FastifyInstance> {
  // The random part of the file name keeps apps from writing into each other's log, also when
  // several test files run at the same time.
  return buildTestApp(database, {
    now: clock.now,
    config: {
      schedulerIntervalSeconds: 0,
      push: {
        fcm: null,
        logFile: path.join(os.tmpdir(), `velkaron-plans-${randomUUID()}.log`),
      },
    },
  });
}

/** Headers that sign a request in as the user at the app's current time. */
export async function signedIn(app: FastifyInstance, user: Pick<TestUser, 'id'>): Promise<{ authorization: string }> {
  // Signed with this app's own secret, so the headers belong to requests sent to the same app.
  return { authorization: `Bearer ${await signAccessToken(app.tokenSecret, { sub: user.id }, app.now())}` };
}

export interface SyntheticQuestion {
  number: string;
  chapter: string;
  penalty_weight: number;
}

/**
 * Repeats every ten questions: two of ten carry 5 points, and ten questions add up to 34 points.
 */
const WEIGHTS = [2, 3, 3, 4, 5, 2, 3, 4, 3, 5];

/**
 * A catalogue of `count` questions for the given classes, without texts: the plan and readiness figures read
 * only numbers, chapters and points. Two thirds are basic material (1.x), the rest additional (2.x).
 */
export async function seedQuestions(
  app: FastifyInstance,
  count: number,
  classes: readonly VehicleClass[] = ['B'],
): Promise<SyntheticQuestion[]> {
  const questions: SyntheticQuestion[] = Array.from({ length: count }, (_, i) => {
    // With a count of 30, indexes 0 to 19 get chapters 1.1 to 1.5 in turn and 20 to 29 get 2.1 to
    // 2.5. The weights repeat every ten and the chapters every five, so the 5-point questions
    // (indexes 4, 9, 14 and so on) all fall into chapters ending in .5.
    const chapter = `${i < (2 * count) / 3 ? 1 : 2}.${(i % 5) + 1}`;
    return { number: `${chapter}.01-${String(i + 1).padStart(4, '0')}`, chapter, penalty_weight: WEIGHTS[i % 10] };
  });
  const db = app.database.db;
  // Chunks of 200 rows keep the number of bound values in one statement bounded, 1200 for the
  // questions, however large the catalogue is.
  for (let start = 0; start < questions.length; start += 200) {
    const chunk = questions.slice(start, start + 200);
    await db
      .insertInto('questions')
      .values(
        chunk.map((question, i) => ({
          number: question.number,
          id: randomUUID(),
          chapter: question.chapter,
          penalty_weight: question.penalty_weight,
          media_url: null,
          sort_key: start + i + 1,
        })),
      )
      .execute();
    // Follows the insert of the same chunk, so a class row refers to a question already stored.
    // 200 questions in two classes make 400 rows.
    await db
      .insertInto('question_classes')
      .values(
        chunk.flatMap((question) => classes.map((vc) => ({ question_number: question.number, vehicle_class: vc }))),
      )
      .execute();
  }
  return questions;
}

/**
 * A card as a test states it. Nothing checks the light against the counts. Without due_day the
 * card is stored with no due day, and with seen at 0 it has no last answer either.
 */
export interface CardSpec {
  light: 'red' | 'yellow' | 'green';
  seen: number;
  correct: number;
  due_day?: string | null;
}

export async function setCards(
  app: FastifyInstance,
  userId: string,
  cards: ReadonlyArray<readonly [string, CardSpec]>,
): Promise<void> {
  const db = app.database.db;
  for (let start = 0; start < cards.length; start += 200) {
    // Plain inserts, no update of existing cards. The streak is derived from the light: a red card
    // gets 0, another one its correct answers up to 3, so green with 7 correct is stored as 3 and
    // yellow with 1 correct as 1.
    await db
      .insertInto('cards')
      .values(
        cards.slice(start, start + 200).map(([number, card]) => ({
          user_id: userId,
          question_number: number,
          traffic_light: card.light,
          times_seen: card.seen,
          times_correct: card.correct,
          consecutive_correct: card.light === 'red' ? 0 : Math.min(card.correct, 3),
          streak_broken_count: 0,
          due_day: card.due_day ?? null,
          last_answered_at: card.seen > 0 ? app.now().toISOString() : null,
        })),
      )
      .execute();
  }
}

/** Stored study answers of one instant each, with the day counts the study loop would keep for them. */
export async function addAnswers(
  app: FastifyInstance,
  userId: string,
  vehicleClass: VehicleClass,
  answers: ReadonlyArray<{ number: string; correct: boolean; at: string; ms?: number }>,
): Promise<void> {
  const db = app.database.db;
  const days = new Map<string, { answered: number; correct: number }>();
  for (const answer of answers) {
    const day = studyDay(new Date(answer.at));
    // The verdict comes from the caller's flag, not from chosen options, which is why answer_ids
    // can stay an empty list.
    await db
      .insertInto('study_answers')
      .values({
        id: randomUUID(),
        user_id: userId,
        client_id: randomUUID(),
        question_number: answer.number,
        vehicle_class: vehicleClass,
        lang: 'en',
        answer_ids: '[]',
        is_correct: answer.correct ? 1 : 0,
        response_time_ms: answer.ms ?? 20_000,
        mode: null,
        answered_at: answer.at,
        day,
      })
      .execute();
    const counts = days.get(day) ?? { answered: 0, correct: 0 };
    counts.answered += 1;
    if (answer.correct) counts.correct += 1;
    days.set(day, counts);
  }
  // One write per day after the loop. A day that already has a row is added to: 5 answered with 3
  // correct, plus 4 with 1 correct, become 9, 4 and 5 incorrect.
  for (const [day, counts] of days) {
    await db
      .insertInto('study_days')
      .values({
        user_id: userId,
        vehicle_class: vehicleClass,
        day,
        questions_answered: counts.answered,
        questions_correct: counts.correct,
        questions_incorrect: counts.answered - counts.correct,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'vehicle_class', 'day']).doUpdateSet((eb) => ({
          questions_answered: eb('study_days.questions_answered', '+', counts.answered),
          questions_correct: eb('study_days.questions_correct', '+', counts.correct),
          questions_incorrect: eb('study_days.questions_incorrect', '+', counts.answered - counts.correct),
        })),
      )
      .execute();
  }
}

/** A finished practice exam with the given figures. */
export async function addExam(
  app: FastifyInstance,
  userId: string,
  vehicleClass: VehicleClass,
  finishedAt: string,
  figures: { fehlerpunkte: number; failed_five_point_count?: number },
): Promise<void> {
  // Points follow from the penalty: 12 Fehlerpunkte leave 98 of 110. The missed 5-point questions
  // are a separate figure, 0 unless given, and are not checked against the penalty.
  await app.database.db
    .insertInto('exam_sessions')
    .values({
      id: randomUUID(),
      user_id: userId,
      vehicle_class: vehicleClass,
      lang: 'en',
      created_at: finishedAt,
      finished_at: finishedAt,
      max_points: 110,
      total_points: 110 - figures.fehlerpunkte,
      fehlerpunkte: figures.fehlerpunkte,
      failed_five_point_count: figures.failed_five_point_count ?? 0,
    })
    .execute();
}
