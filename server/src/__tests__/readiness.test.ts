/*
 * Checks the readiness figures at two levels: through the HTTP endpoint, on each test database in
 * turn, and directly on dayRecord with hand-made maps. The endpoint tests share one app and 150
 * class B questions per database, while a new user and a reset clock before each test keep their
 * cards and plans apart. A typical test saves a plan, writes cards or answers, moves the clock and
 * compares the returned record with numbers worked out from that data. Two tests go deeper: one
 * slips a write in behind a card read, the other ends a sign-in just before the study day changes.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { type Readiness } from '../../../app/service/types';
import { addDays } from '../http/time';
import { cardSummary } from '../plans/classData';
import { dayRecord, HEATMAP_DAYS } from '../readiness/readiness';
import { type TestUser, createTestUser, testClock, testDatabases, testSignIn } from '../test/harness';
import { type SyntheticQuestion, addAnswers, planTestApp, seedQuestions, setCards, signedIn } from './plansTestKit';

/**
 * 09:00 UTC is 10:00 in Berlin, so TODAY names the same date in both zones. Moving START close to
 * midnight would break the day counts below.
 */
const START = '2026-03-10T09:00:00.000Z';
const TODAY = '2026-03-10';

for (const database of testDatabases()) {
  describe(`readiness on ${database.kind}`, () => {
    const clock = testClock(START);
    let app: FastifyInstance;
    let questions: SyntheticQuestion[];
    let user: TestUser;

    before(async () => {
      app = await planTestApp(database, clock);
      questions = await seedQuestions(app, 150);
    });
    after(() => app.close());
    // The clock goes back first because several tests move it on. The new user has no cards,
    // answers or plan, so the order of the tests does not matter.
    beforeEach(async () => {
      clock.set(START);
      user = await createTestUser(app);
    });

    // The status is asserted in here, so tests that expect a 400 or 401 call app.inject
    // themselves.
    const readiness = async (who: TestUser = user, vc = 'B'): Promise<Readiness> => {
      const reply = await app.inject({
        method: 'GET',
        url: `/api/v1/user/readiness?vehicle_class=${vc}`,
        headers: await signedIn(app, who),
      });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json();
    };
    // Returns the raw reply without checking it. The plan counts from the day the clock shows, so
    // a test that wants elapsed days saves first and moves the clock afterwards.
    const savePlan = async (deadline: string, capacity: number) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/me/study-plan',
        headers: await signedIn(app, user),
        payload: { vehicle_class: 'B', exam_deadline: deadline, daily_capacity: capacity, exam_booked: true },
      });

    test('a newcomer without a plan: every member, nothing learned, a low prediction', async () => {
      const record = await readiness();
      assert.equal(record.plan_health, 'no_plan');
      assert.equal(record.status?.state, 'no_plan');
      assert.equal(record.heatmap_days?.length, HEATMAP_DAYS);
      // The heatmap runs from the oldest day to today, so at(-1) is today and slice(0, -1) is the
      // past.
      assert.deepEqual(record.heatmap_days?.at(-1), { date: TODAY, status: 'today', pct: 0 });
      // The account is new: the days before it are not counted as missed.
      assert.ok(record.heatmap_days?.slice(0, -1).every((day) => day.status === 'inactive'));
      // Without a plan both day counts are 0, yet a target of 20 is still given.
      assert.deepEqual(
        {
          days_elapsed: record.days_elapsed,
          days_remaining: record.days_remaining,
          today_target: record.today_target,
          today_plan_answered: record.today_plan_answered,
          today_bonus_answered: record.today_bonus_answered,
          coverage_score: record.coverage_score,
          mastery_score: record.mastery_score,
          consistency_score: record.consistency_score,
          total_coverage_pct: record.total_coverage_pct,
          pass_probability: record.pass_probability,
        },
        {
          days_elapsed: 0,
          days_remaining: 0,
          today_target: 20,
          today_plan_answered: 0,
          today_bonus_answered: 0,
          coverage_score: 0,
          mastery_score: 0,
          consistency_score: 0,
          total_coverage_pct: 0,
          pass_probability: 'low',
        },
      );
      assert.ok(record.readiness_score >= 0 && record.readiness_score < 20);
    });

    test("a plan under way: its days, today's counts against the target, the components", async () => {
      await savePlan('2026-03-24', 20);
      // 60 of the 150 questions get a card, which gives the coverage of 0.4 and the score of 40
      // below. The 45 green ones give the mastery of 30 (45 / 150); the 15 red ones add to
      // coverage but not to mastery.
      await setCards(
        app,
        user.id,
        questions
          .slice(0, 60)
          .map((q, i) => [
            q.number,
            i < 45
              ? { light: 'green', seen: 3, correct: 3, due_day: '2026-04-30' }
              : { light: 'red', seen: 2, correct: 1 },
          ]),
      );
      // Three days after the plan was saved: 10, 11 and 12 March have elapsed, and 11 days remain
      // until the deadline on the 24th.
      clock.set('2026-03-13T09:00:00.000Z');
      // The target is read before any answers are stored, because the answer counts for all three
      // days are sized from it. The modulo in the timestamps keeps the minutes valid if a count
      // passes 60.
      const target = (await readiness()).today_target;
      // Yesterday met in full, the day before half; today the target and five more.
      await addAnswers(app, user.id, 'B', [
        ...Array.from({ length: target }, (_, i) => ({
          number: questions[i].number,
          correct: true,
          at: `2026-03-12T08:${String(i % 60).padStart(2, '0')}:00.000Z`,
        })),
        ...Array.from({ length: Math.ceil(target / 2) }, (_, i) => ({
          number: questions[i].number,
          correct: i % 2 === 0,
          at: `2026-03-11T08:${String(i % 60).padStart(2, '0')}:00.000Z`,
        })),
        ...Array.from({ length: target + 5 }, (_, i) => ({
          number: questions[i].number,
          correct: true,
          at: `2026-03-13T07:${String(i % 60).padStart(2, '0')}:00.000Z`,
        })),
      ]);
      const record = await readiness();
      assert.equal(record.plan_health, record.status?.state);
      assert.equal(record.days_elapsed, 3);
      assert.equal(record.days_remaining, 11);
      // Today holds target + 5 answers: the plan count stops at the target and the surplus of 5
      // goes to the bonus count.
      assert.equal(record.today_plan_answered, target);
      assert.equal(record.today_bonus_answered, 5);
      assert.equal(record.total_coverage_pct, 0.4);
      assert.equal(record.coverage_score, 40);
      assert.equal(record.mastery_score, 30);
      const days = record.heatmap_days ?? [];
      // In order these are 10 March with no answers, 11 March with half the target, 12 March with
      // the full target, and today, which has its own status however much was answered.
      assert.deepEqual(
        days.slice(-4).map((day) => day.status),
        ['missed', 'partial', 'met', 'today'],
      );
      assert.equal(days.at(-2)?.pct, 100);
      assert.ok(days.slice(0, -4).every((day) => day.status === 'inactive'));
      // Of the three plan days before today, one was met.
      assert.equal(record.consistency_score, 33.3);
      assert.ok(record.penalty_risk_score > 0 && record.penalty_risk_score < 100);
    });

    test('the prediction follows what the user knows', async () => {
      await savePlan('2026-04-30', 20);
      await setCards(
        app,
        user.id,
        questions.map((q) => [q.number, { light: 'green', seen: 6, correct: 6, due_day: '2026-04-30' }]),
      );
      const strong = await readiness();
      assert.equal(strong.pass_probability, 'high');
      assert.equal(strong.total_coverage_pct, 1);
      assert.equal(strong.mastery_score, 100);
      // A higher penalty_risk_score is the better one: above 90 here with all cards green, below
      // 40 for the weak user further down.
      assert.ok(strong.penalty_risk_score > 90);
      assert.ok(strong.readiness_score > 80);

      const weak = await createTestUser(app);
      await setCards(
        app,
        weak.id,
        questions.map((q) => [q.number, { light: 'red', seen: 4, correct: 1 }]),
      );
      const poor = await readiness(weak);
      assert.equal(poor.pass_probability, 'low');
      // Coverage counts questions that have been seen, whatever their light, so 150 red cards
      // still cover the whole catalogue.
      assert.equal(poor.total_coverage_pct, 1);
      assert.ok(poor.penalty_risk_score < 40);
      // The same data give the same answer again.
      assert.deepEqual(await readiness(weak), poor);
    });

    test('readiness is per class and per user', async () => {
      await savePlan('2026-04-30', 20);
      await setCards(
        app,
        user.id,
        questions.map((q) => [q.number, { light: 'green', seen: 3, correct: 3 }]),
      );
      const other = await createTestUser(app);
      const theirs = await readiness(other);
      assert.equal(theirs.plan_health, 'no_plan');
      assert.equal(theirs.total_coverage_pct, 0);
      // Class A has no questions in this catalogue: nothing to cover, and no plan.
      const classA = await readiness(user, 'A');
      assert.equal(classA.plan_health, 'no_plan');
      assert.equal(classA.total_coverage_pct, 0);
    });

    test('cards read beside their state, with an answer stored between the two, are not kept as that state', async () => {
      const [first, second] = questions;
      await setCards(app, user.id, [[first.number, { light: 'red', seen: 1, correct: 0 }]]);
      // Right after the cards' own read, another request stores an answer (as it may under load).
      let interleave: (() => Promise<void>) | null = null;
      // withPlugin returns a separate instance, so the hook sees the queries cardSummary makes
      // through db, not those made through app.database.db. transformResult runs once the rows are
      // fetched but before the caller gets them, which is the gap the test needs.
      const db = app.database.db.withPlugin({
        transformQuery: ({ node }) => node,
        async transformResult({ result }) {
          const row = result.rows[0] as Record<string, unknown> | undefined;
          const act = interleave;
          // The two column names pick out the read of the cards themselves; other queries and
          // empty results pass through untouched.
          if (act && row && 'due_day' in row && 'last_answered_at' in row) {
            // Cleared before the write so that it happens once. The null also serves as proof,
            // asserted below, that the hook fired.
            interleave = null;
            await act();
          }
          return result;
        },
      });
      const green = async () => (await cardSummary(db, user.id, 'B', TODAY)).counts.green;
      // This first call lets a summary be kept for the current cards. The second card then changes
      // their state, so the next call has to read the cards again and meets the hook.
      assert.equal(await green(), 0);
      clock.advance(60_000);
      await setCards(app, user.id, [[second.number, { light: 'yellow', seen: 1, correct: 1 }]]);
      interleave = async () => {
        const at = clock.now().toISOString();
        // SQLite's one connection is still held by the read: the write goes straight to the file.
        const sqlite = app.database.sqlite;
        // A write through the query builder would wait for the connection while the read waits for
        // this function, and neither would finish. The prepared statement runs synchronously and
        // needs no turn.
        if (sqlite) {
          sqlite
            .prepare(
              "update cards set traffic_light = 'green', times_seen = 4, times_correct = 4, last_answered_at = ? where user_id = ? and question_number = ?",
            )
            .run(at, user.id, first.number);
          return;
        }
        await app.database.db
          .updateTable('cards')
          .set({ traffic_light: 'green', times_seen: 4, times_correct: 4, last_answered_at: at })
          .where('user_id', '=', user.id)
          .where('question_number', '=', first.number)
          .execute();
      };
      // The result is ignored because this read overlaps the write. What counts is that its older
      // rows are not served again by the call after it.
      await green();
      assert.equal(interleave, null, 'the answer went in between');
      assert.equal(await green(), 1, 'the next summary shows the answer');
    });

    test('a sign-in ended after a check of the last minute is refused, before anything is fixed', async () => {
      assert.equal((await savePlan('2026-05-20', 40)).statusCode, 200);
      const db = app.database.db;
      // Half a minute before midnight in Berlin: the next call falls on a new study day within the minute.
      clock.set(`${TODAY}T22:59:40.000Z`);
      const signIn = await testSignIn(app, user);
      // Reuses the headers of one sign-in, since the test is about what happens to that sign-in
      // once it has ended.
      const call = () =>
        app.inject({ method: 'GET', url: '/api/v1/user/readiness?vehicle_class=B', headers: signIn.headers });
      const fixedOn = async (day: string) =>
        (
          await db
            .selectFrom('plan_day_targets')
            .select('day')
            .where('user_id', '=', user.id)
            .where('day', '=', day)
            .execute()
        ).length;
      // This successful call is the recent check that the refusal below must not rely on.
      assert.equal((await call()).statusCode, 200);
      await signIn.end();
      const tomorrow = addDays(TODAY, 1);
      clock.set(`${TODAY}T23:00:10.000Z`);
      const late = await call();
      assert.equal(late.statusCode, 401, late.body);
      assert.equal(await fixedOn(tomorrow), 0, 'nothing fixed for the ended sign-in');
      assert.equal((await call()).statusCode, 401, 'refused from then on');
      // The same call of a standing sign-in fixes that day's target.
      await db.updateTable('sign_ins').set({ revoked_at: null }).where('id', '=', signIn.id).execute();
      assert.equal((await call()).statusCode, 200);
      assert.equal(await fixedOn(tomorrow), 1);
    });

    test('an unknown or missing class is 400', async () => {
      for (const url of ['/api/v1/user/readiness?vehicle_class=Z', '/api/v1/user/readiness']) {
        const reply = await app.inject({ method: 'GET', url, headers: await signedIn(app, user) });
        assert.equal(reply.statusCode, 400);
        assert.equal(reply.json().error, 'invalid_request');
      }
    });
  });
}

describe('the day record', () => {
  const answered = new Map([
    [addDays(TODAY, -3), 10],
    [addDays(TODAY, -2), 0],
    [addDays(TODAY, -1), 30],
    [TODAY, 5],
  ]);

  test('a day without a known target takes the one before it; target 0 counts as met', () => {
    const targets = new Map([
      [addDays(TODAY, -3), 20],
      [addDays(TODAY, -1), 0],
    ]);
    // Three days ago gives 10 of 20, so 50. The day after inherits the 20 and has no answers, so
    // it is missed. Today is measured against the 40 passed in, not the 0 of yesterday: 5 / 40 is
    // 12.5, rounded to 13.
    const { heatmap, consistency } = dayRecord(TODAY, addDays(TODAY, -3), 40, answered, targets);
    assert.deepEqual(heatmap.slice(-4), [
      { date: addDays(TODAY, -3), status: 'partial', pct: 50 },
      { date: addDays(TODAY, -2), status: 'missed', pct: 0 },
      { date: addDays(TODAY, -1), status: 'met', pct: 100 },
      { date: TODAY, status: 'today', pct: 13 },
    ]);
    // One of the three past days was met. dayRecord returns the share unrounded, so the test
    // rounds it to one decimal.
    assert.equal(Math.round(consistency * 10) / 10, 33.3);
  });

  test("on the first day the consistency is today's progress", () => {
    // The start day is today, so there are no past days to average and 5 of 20 gives 25. The
    // answers of earlier days in the shared map lie before the start and do not count.
    assert.equal(dayRecord(TODAY, TODAY, 20, answered, new Map()).consistency, 25);
  });
});
