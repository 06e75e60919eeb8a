/*
 * Drives the study plan routes end to end by injecting HTTP requests into a Fastify app, with the
 * whole suite repeated for each test database. The app, its 300 questions and a settable clock are
 * shared by the tests of one database, while a fresh user per test keeps plans, cards and answers
 * apart. A typical test saves a plan, writes cards or answers straight through the app, moves the
 * clock, and then reads the plan, rounds, readiness or notifications back over HTTP. Order matters
 * there, because reading a plan or readiness on a new day can itself fix that day's target and
 * announce it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type FastifyInstance, type InjectOptions } from 'fastify';

import {
  type ForecastInputs,
  type PlanPreview,
  type PlanRound,
  type StudyPlan,
  type StudyPlanRequest,
} from '../../../app/service/types';
import { type TestUser, createTestUser, testClock, testDatabases } from '../test/harness';
import {
  type SyntheticQuestion,
  addAnswers,
  addExam,
  planTestApp,
  seedQuestions,
  setCards,
  signedIn,
} from './plansTestKit';

/**
 * The suite's "today" is 10 March 2026. Expected day counts and deadlines follow from it, so
 * moving it means recomputing them: the default deadline of 7 April is 21 days to the end of March
 * plus 7, hence 28 days left.
 */
const START = '2026-03-10T09:00:00.000Z';

/**
 * Yields a body the save accepts, so a test names only what it varies. Overrides are spread last
 * and an explicit undefined also wins: the key stays in the object, but JSON serialisation drops
 * it, which is how a missing field is sent.
 */
function planBody(overrides: Partial<StudyPlanRequest> = {}): StudyPlanRequest {
  return {
    vehicle_class: 'B',
    exam_deadline: '2026-04-07',
    daily_capacity: 50,
    exam_booked: true,
    initial_accuracy: 72,
    initial_answered: 140,
    ...overrides,
  };
}

/**
 * Carries just the four fields the preview takes. The initial accuracy and answer count are left
 * out here, so a comparison with a save of the same body also covers that difference.
 */
function previewUrl(body: StudyPlanRequest): string {
  const query = new URLSearchParams({
    vehicle_class: body.vehicle_class,
    exam_deadline: body.exam_deadline,
    daily_capacity: String(body.daily_capacity),
    exam_booked: String(body.exam_booked),
  });
  return `/api/v1/me/study-plan/preview?${query.toString()}`;
}

// The loop registers one complete suite per database, each with its own clock, app and question
// list, so a failure's title tells which database it came from.
for (const database of testDatabases()) {
  describe(`study plans on ${database.kind}`, () => {
    const clock = testClock(START);
    let app: FastifyInstance;
    let questions: SyntheticQuestion[];
    let user: TestUser;

    before(async () => {
      app = await planTestApp(database, clock);
      questions = await seedQuestions(app, 300);
    });
    after(() => app.close());
    // An earlier test may have left the clock weeks ahead, so it goes back to the start before the
    // user is created. The new user is what isolates the tests, since the database is not emptied
    // between them.
    beforeEach(async () => {
      clock.set(START);
      user = await createTestUser(app);
    });

    // Signed anew at every call: the tests move the clock by days, past any token's lifetime.
    const call = async (options: InjectOptions, who: TestUser = user) =>
      app.inject({ ...options, headers: { ...(await signedIn(app, who)), ...options.headers } });
    // The read wraps its answer as { plan }, with null for no plan, whereas the save replies with
    // the plan itself. The default user is evaluated at each call, so it is the one made for the
    // running test and not the one present when the helper was defined.
    const getPlan = async (who: TestUser = user, vc = 'B'): Promise<StudyPlan | null> =>
      (await call({ method: 'GET', url: `/api/v1/me/study-plan?vehicle_class=${vc}` }, who)).json().plan;
    // Takes an unknown body so that malformed ones can be sent too, and returns the raw reply
    // because callers check the status code as well as the content.
    const save = (body: unknown, who: TestUser = user) =>
      call({ method: 'POST', url: '/api/v1/me/study-plan', payload: body as object }, who);

    test('without a plan: no plan, no rounds, forecast inputs of an untouched catalogue', async () => {
      assert.equal(await getPlan(), null);
      const rounds = await call({ method: 'GET', url: '/api/v1/me/plan-rounds?vehicle_class=B' });
      assert.deepEqual(rounds.json(), { rounds: [] });
      const inputs = await call({ method: 'GET', url: '/api/v1/me/study-plan/forecast-inputs?vehicle_class=B' });
      // With no answers at all, accuracy and pace are plain zeros, not null or NaN. The strict
      // comparison also fails on an extra member, while satisfies checks the literal against the
      // shared type at compile time only.
      assert.deepEqual(inputs.json(), {
        total: 300,
        green: 0,
        yellow: 0,
        red: 0,
        unseen: 300,
        due: 0,
        five_point_total: 60,
        five_point_not_green: 60,
        accuracy: 0,
        seconds_per_question: 0,
      } satisfies ForecastInputs);
    });

    // The three cards give the calculation something other than an untouched catalogue to work on:
    // one green card already due, one yellow and one red. Preview and save must both take them
    // into account in the same way.
    test('a preview changes nothing and answers what the save of the same values then gives', async () => {
      await setCards(app, user.id, [
        [questions[0].number, { light: 'green', seen: 3, correct: 3, due_day: '2026-03-09' }],
        [questions[1].number, { light: 'yellow', seen: 2, correct: 1 }],
        [questions[2].number, { light: 'red', seen: 2, correct: 0 }],
      ]);
      const body = planBody();
      const preview = await call({ method: 'GET', url: previewUrl(body) });
      assert.equal(preview.statusCode, 200);
      const expected: PlanPreview = preview.json();
      assert.equal(await getPlan(), null);
      // A missing plan alone would not prove that the preview wrote nothing, since a day's target
      // has its own table. Querying that table directly covers a row that no route here would
      // reveal.
      const targets = await app.database.db
        .selectFrom('plan_day_targets')
        .selectAll()
        .where('user_id', '=', user.id)
        .execute();
      assert.deepEqual(targets, []);

      const saved = await save(body);
      assert.equal(saved.statusCode, 200);
      const plan: StudyPlan = saved.json();
      assert.equal(plan.daily_target, expected.daily_target);
      assert.deepEqual(plan.status, expected.status);
      // The body names no review setting, so this also pins the default, "normal". Target and
      // status are taken from the preview, so the test holds without fixing the forecast's exact
      // figures.
      assert.deepEqual(plan, {
        daily_target: expected.daily_target,
        daily_capacity: 50,
        exam_deadline: '2026-04-07',
        exam_booked: true,
        days_left: 28,
        review_setting: 'normal',
        initial_accuracy: 72,
        initial_answered: 140,
        status: expected.status,
      });
      assert.equal(plan.status.state, 'on_track');
      assert.deepEqual(await getPlan(), plan);
      // The stored plan is now the one the preview builds on: asking again gives the same again.
      assert.deepEqual((await call({ method: 'GET', url: previewUrl(body) })).json(), expected);
    });

    // Ten days at 20 answers a day are too few here, so the target is held at the capacity of 20
    // and the state becomes tight. The strict comparison at the end also shows that a preview
    // consists of target and status and nothing else.
    test('preview and save agree for a plan that needs more than its capacity', async () => {
      const body = planBody({ exam_deadline: '2026-03-20', daily_capacity: 20, exam_booked: false });
      const expected: PlanPreview = (await call({ method: 'GET', url: previewUrl(body) })).json();
      assert.equal(expected.status.state, 'tight');
      assert.equal(expected.daily_target, 20);
      const plan: StudyPlan = (await save(body)).json();
      assert.deepEqual({ daily_target: plan.daily_target, status: plan.status }, expected);
    });

    // The second save changes the capacity from 50 to 60 without mentioning the review setting.
    // Both values are checked, so neither ignoring the save nor resetting the omitted field to its
    // default would pass.
    test('an absent review setting keeps the stored one', async () => {
      assert.equal((await save(planBody({ review_setting: 'thorough' }))).json().review_setting, 'thorough');
      const again = await save(planBody({ daily_capacity: 60 }));
      assert.equal(again.json().review_setting, 'thorough');
      assert.equal(again.json().daily_capacity, 60);
      assert.equal((await getPlan())?.review_setting, 'thorough');
    });

    test.describe('a plan body or preview query of the wrong form is 400', () => {
      // The last member says whether the preview query carries the field too.
      const cases: Array<[string, Record<string, unknown>, boolean]> = [
        ['unknown class', { vehicle_class: 'X' }, true],
        ['no deadline', { exam_deadline: undefined }, true],
        ['deadline not a day', { exam_deadline: 'soon' }, true],
        ['deadline not in the calendar', { exam_deadline: '2026-02-30' }, true],
        ['deadline today', { exam_deadline: '2026-03-10' }, true],
        ['deadline in the past', { exam_deadline: '2026-03-01' }, true],
        ['deadline beyond two years', { exam_deadline: '2028-06-01' }, true],
        ['capacity below 20', { daily_capacity: 15 }, true],
        ['capacity above 150', { daily_capacity: 155 }, true],
        ['capacity off the step', { daily_capacity: 52 }, true],
        ['capacity not whole', { daily_capacity: 50.5 }, true],
        ['booked not a truth value', { exam_booked: 'maybe' }, true],
        ['unknown review setting', { review_setting: 'often' }, false],
        ['accuracy above 100', { initial_accuracy: 130 }, false],
        ['negative answers', { initial_answered: -1 }, false],
      ];
      // Each case changes one field of an otherwise valid body, so the 400 can be put down to that
      // field. The capacity cases mark out 20 to 150 in steps of 5: 52 lies in range but off the
      // step.
      for (const [name, change, inPreview] of cases) {
        test(name, async () => {
          const body: Record<string, unknown> = { ...planBody(), ...change };
          const reply = await save(body);
          assert.equal(reply.statusCode, 400, reply.body);
          assert.equal(reply.json().error, 'invalid_request');
          if (!inPreview) return;
          const query = new URLSearchParams();
          for (const key of ['vehicle_class', 'exam_deadline', 'daily_capacity', 'exam_booked']) {
            // An undefined field has to be skipped, because String would turn it into the text
            // "undefined" and the query would then test a malformed value instead of an absent
            // one.
            if (body[key] !== undefined) query.set(key, String(body[key]));
          }
          const preview = await call({ method: 'GET', url: `/api/v1/me/study-plan/preview?${query.toString()}` });
          assert.equal(preview.statusCode, 400, `preview: ${preview.body}`);
        });
      }

      test('extra members are tolerated', async () => {
        assert.equal((await save({ ...planBody(), theme: 'dark' })).statusCode, 200);
      });
    });

    // Past days are normally refused, but someone whose exam day has gone by must still be able to
    // change other settings. The exception covers only the day already stored: on 21 March, 20
    // March is accepted again and 19 March is not.
    test('a stored exam day that has come is saved back unchanged, another past day is refused', async () => {
      await save(planBody({ exam_deadline: '2026-03-20' }));
      clock.set('2026-03-21T10:00:00.000Z');
      const plan = await getPlan();
      assert.equal(plan?.status.state, 'date_passed');
      // The count goes below zero after the exam day and is not clamped: 20 March seen from 21
      // March is -1.
      assert.equal(plan?.days_left, -1);
      const again = await save(planBody({ exam_deadline: '2026-03-20', review_setting: 'light' }));
      assert.equal(again.statusCode, 200);
      assert.equal(again.json().review_setting, 'light');
      assert.equal(again.json().status.state, 'date_passed');
      assert.equal((await save(planBody({ exam_deadline: '2026-03-19' }))).statusCode, 400);
    });

    test.describe('exam outcomes', () => {
      const outcome = (result: string, who: TestUser = user) =>
        call({ method: 'POST', url: '/api/v1/me/study-plan/outcome', payload: { vehicle_class: 'B', result } }, who);

      test('without a plan: 404', async () => {
        const reply = await outcome('passed');
        assert.equal(reply.statusCode, 404);
        assert.equal(reply.json().error, 'plan_not_found');
      });

      test('a result outside the three is 400', async () => {
        // A plan is saved first so that the refusal comes from the result value and not from a
        // missing plan, which would be 404.
        await save(planBody());
        assert.equal((await outcome('maybe')).statusCode, 400);
      });

      test('"failed" finishes the round and the plan runs on towards a provisional, unbooked day', async () => {
        // The default body claims 140 earlier answers, yet the finished round below counts 4. A
        // round therefore covers answers recorded in the app, not the initial figures entered with
        // the plan.
        await save(planBody({ exam_deadline: '2026-03-20' }));
        await addAnswers(app, user.id, 'B', [
          { number: questions[0].number, correct: true, at: '2026-03-11T08:00:00.000Z' },
          { number: questions[1].number, correct: true, at: '2026-03-11T08:01:00.000Z' },
          { number: questions[2].number, correct: false, at: '2026-03-12T08:00:00.000Z' },
          { number: questions[3].number, correct: true, at: '2026-03-12T08:01:00.000Z' },
        ]);
        // One mock exam passes with 4 points and one fails with 14. The third, flawless but in
        // class C, would raise the passed count to 2 if rounds did not filter by class.
        await addExam(app, user.id, 'B', '2026-03-15T10:00:00.000Z', { fehlerpunkte: 4 });
        await addExam(app, user.id, 'B', '2026-03-16T10:00:00.000Z', { fehlerpunkte: 14 });
        await addExam(app, user.id, 'C', '2026-03-16T11:00:00.000Z', { fehlerpunkte: 0 });
        clock.set('2026-03-21T10:00:00.000Z');
        const reply = await outcome('failed');
        assert.equal(reply.statusCode, 204);
        const rounds: PlanRound[] = (
          await call({ method: 'GET', url: '/api/v1/me/plan-rounds?vehicle_class=B' })
        ).json().rounds;
        assert.equal(rounds.length, 1);
        const [round] = rounds;
        assert.ok(round.id);
        assert.deepEqual(
          { round: round.round, answers: round.answers, accuracy: round.accuracy, passed: round.mock_passed },
          { round: 1, answers: 4, accuracy: 0.75, passed: 1 },
        );
        assert.equal(round.mock_failed, 1);
        const plan = await getPlan();
        // The provisional day lies 28 days after the day of the report: from 21 March, 10 days to
        // the end of the month plus 18 gives 18 April. The booking is cleared with it, although
        // the saved plan had one.
        assert.equal(plan?.exam_deadline, '2026-04-18');
        assert.equal(plan?.exam_booked, false);
        assert.notEqual(plan?.status.state, 'date_passed');

        // This goes past the provisional day to close a second round. It has 0 answers because the
        // four earlier ones belong to round 1 and must not be counted again.
        clock.set('2026-04-20T10:00:00.000Z');
        await outcome('failed');
        const later = (await call({ method: 'GET', url: '/api/v1/me/plan-rounds?vehicle_class=B' })).json().rounds;
        assert.deepEqual(
          later.map((r: PlanRound) => [r.round, r.answers]),
          [
            [1, 4],
            [2, 0],
          ],
        );
      });

      // The outcome is reported on the exam day itself, so that day already counts as come. The
      // new date again lies 28 days on, from 20 March to 17 April, but no round is recorded
      // because the exam did not take place.
      test('"moved" keeps the round and moves the day', async () => {
        await save(planBody({ exam_deadline: '2026-03-20' }));
        clock.set('2026-03-20T10:00:00.000Z');
        assert.equal((await outcome('moved')).statusCode, 204);
        const rounds = (await call({ method: 'GET', url: '/api/v1/me/plan-rounds?vehicle_class=B' })).json().rounds;
        assert.deepEqual(rounds, []);
        assert.equal((await getPlan())?.exam_deadline, '2026-04-17');
      });

      // Passing removes the plan and leaves no round in the list, unlike failing. A repeated
      // report therefore finds no plan and gets 404, and the class is free for a new one.
      test('"passed" closes the plan', async () => {
        await save(planBody({ exam_deadline: '2026-03-20' }));
        clock.set('2026-03-20T15:00:00.000Z');
        assert.equal((await outcome('passed')).statusCode, 204);
        assert.equal(await getPlan(), null);
        const readiness = (await call({ method: 'GET', url: '/api/v1/user/readiness?vehicle_class=B' })).json();
        assert.equal(readiness.plan_health, 'no_plan');
        assert.deepEqual((await call({ method: 'GET', url: '/api/v1/me/plan-rounds?vehicle_class=B' })).json(), {
          rounds: [],
        });
        assert.equal((await outcome('passed')).statusCode, 404);
        // A new plan can be set up for the class afterwards.
        assert.equal((await save(planBody({ exam_deadline: '2026-05-01' }))).statusCode, 200);
      });
    });

    test('removing a plan answers 204, also when there is none', async () => {
      await save(planBody());
      const reply = await call({ method: 'DELETE', url: '/api/v1/me/study-plan?vehicle_class=B' });
      assert.equal(reply.statusCode, 204);
      assert.equal(await getPlan(), null);
      // The second request declares JSON but sends no body, which Fastify's default JSON parser
      // would reject with 400. Expecting 204 pins that clients which set this header on every
      // request can still delete.
      const again = await call({
        method: 'DELETE',
        url: '/api/v1/me/study-plan?vehicle_class=B',
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(again.statusCode, 204);
    });

    // The five cards separate the counting rules. The red card with seen 0 counts as unseen and
    // not as red, giving 300 - 4 = 296 unseen and 1 red. Two cards have a due day no later than 10
    // March, yet due is 1, so it is not simply the number of such days.
    test('forecast inputs count the cards of the class and the pace of recent answers', async () => {
      const five = questions.filter((q) => q.penalty_weight === 5);
      const other = questions.filter((q) => q.penalty_weight !== 5);
      await setCards(app, user.id, [
        [five[0].number, { light: 'green', seen: 3, correct: 3, due_day: '2026-03-10' }],
        [other[0].number, { light: 'green', seen: 4, correct: 3, due_day: '2026-03-12' }],
        [other[1].number, { light: 'yellow', seen: 1, correct: 1, due_day: '2026-03-09' }],
        [other[2].number, { light: 'red', seen: 2, correct: 0 }],
        [other[3].number, { light: 'red', seen: 0, correct: 0 }],
      ]);
      await addAnswers(app, user.id, 'B', [
        { number: other[0].number, correct: true, at: '2026-03-09T08:00:00.000Z', ms: 10_000 },
        { number: other[1].number, correct: true, at: '2026-03-09T08:01:00.000Z', ms: 20_000 },
        { number: other[2].number, correct: false, at: '2026-03-09T08:02:00.000Z', ms: 40_000 },
        { number: other[3].number, correct: true, at: '2026-03-09T08:03:00.000Z', ms: 30_000 },
      ]);
      // Another class's answers are not this class's pace.
      await addAnswers(app, user.id, 'A', [
        { number: other[0].number, correct: false, at: '2026-03-09T08:04:00.000Z', ms: 90_000 },
      ]);
      // Three of the four class B answers are correct, hence 0.75; with the class A answer it
      // would be 3 of 5, or 0.6. The pace of 30 is not the mean of 10, 20, 40 and 30 seconds,
      // which is 25, but equals the upper of the two middle values once sorted.
      const inputs = (
        await call({ method: 'GET', url: '/api/v1/me/study-plan/forecast-inputs?vehicle_class=B' })
      ).json();
      assert.deepEqual(inputs, {
        total: 300,
        green: 2,
        yellow: 1,
        red: 1,
        unseen: 296,
        due: 1,
        five_point_total: 60,
        five_point_not_green: 59,
        accuracy: 0.75,
        seconds_per_question: 30,
      });
    });

    test.describe('recovery', () => {
      const recover = (option: string, who: TestUser = user) =>
        call(
          {
            method: 'POST',
            url: '/api/v1/user/readiness/apply-recovery?vehicle_class=B',
            payload: { option_type: option },
          },
          who,
        );

      // The option names sent differ from the suggestion types: "increase_daily" applies a
      // "raise_cap" suggestion and "extend_deadline" a "move_date" one. An option that does not
      // match the current suggestion is refused with 409 and must leave the plan able to take the
      // right one.
      test('"increase_daily" raises the capacity to the suggested target, after which the suggestion is gone', async () => {
        const plan: StudyPlan = (await save(planBody({ exam_deadline: '2026-03-20', daily_capacity: 20 }))).json();
        assert.equal(plan.status.state, 'tight');
        const needed = plan.status.suggestion?.daily_target ?? 0;
        assert.equal(plan.status.suggestion?.type, 'raise_cap');
        assert.equal((await recover('extend_deadline')).statusCode, 409);
        const reply = await recover('increase_daily');
        assert.equal(reply.statusCode, 204);
        const after = await getPlan();
        // Capacity has to stay on the step of 5, so the needed target is rounded up: 33 would give
        // 35. The daily target itself stays at the unrounded 33.
        assert.equal(after?.daily_capacity, Math.ceil(needed / 5) * 5);
        assert.equal(after?.daily_target, needed);
        assert.equal(after?.status.state, 'on_track');
        assert.equal(after?.status.suggestion, undefined);
        const again = await recover('increase_daily');
        assert.equal(again.statusCode, 409);
        assert.equal(again.json().error, 'recovery_not_offered');
      });

      // Three days at 20 answers allow at most 60 for a catalogue of 300 questions, so the state
      // is short, not tight, and the way out is a later date.
      test('"extend_deadline" moves an unbooked exam to the suggested day, after which the suggestion is gone', async () => {
        const plan: StudyPlan = (
          await save(planBody({ exam_deadline: '2026-03-13', daily_capacity: 20, exam_booked: false }))
        ).json();
        assert.equal(plan.status.state, 'short');
        const day = plan.status.suggestion?.exam_date;
        assert.equal(plan.status.suggestion?.type, 'move_date');
        // Days in the form YYYY-MM-DD sort as text in calendar order, so a string comparison is
        // enough.
        assert.ok(day && day > '2026-03-13');
        assert.equal((await recover('extend_deadline')).statusCode, 204);
        const after = await getPlan();
        assert.equal(after?.exam_deadline, day);
        assert.equal(after?.status.state, 'on_track');
        assert.equal(after?.status.suggestion, undefined);
        assert.equal((await recover('extend_deadline')).statusCode, 409);
      });

      // The user has no plan throughout, so the two 400 replies also show that the option and the
      // class are checked before the plan is looked up.
      test('without a plan: 404; an unknown option or no class: 400', async () => {
        assert.equal((await recover('increase_daily')).statusCode, 404);
        assert.equal((await recover('sleep_more')).statusCode, 400);
        const noClass = await call({
          method: 'POST',
          url: '/api/v1/user/readiness/apply-recovery',
          payload: { option_type: 'increase_daily' },
        });
        assert.equal(noClass.statusCode, 400);
      });
    });

    // The second user tries to close, recover and delete the same class while the first one holds
    // a tight plan that does have a recovery on offer. A lookup by class alone would succeed here
    // instead of answering 404.
    test('plans are per class and per user: nobody else sees or changes them', async () => {
      const other = await createTestUser(app);
      await save(planBody({ exam_deadline: '2026-03-20', daily_capacity: 20 }));
      assert.equal(await getPlan(user, 'A'), null);
      assert.equal(await getPlan(other), null);
      assert.deepEqual((await call({ method: 'GET', url: '/api/v1/me/plan-rounds?vehicle_class=B' }, other)).json(), {
        rounds: [],
      });
      const outcome = await call(
        { method: 'POST', url: '/api/v1/me/study-plan/outcome', payload: { vehicle_class: 'B', result: 'passed' } },
        other,
      );
      assert.equal(outcome.statusCode, 404);
      const recovery = await call(
        {
          method: 'POST',
          url: '/api/v1/user/readiness/apply-recovery?vehicle_class=B',
          payload: { option_type: 'increase_daily' },
        },
        other,
      );
      assert.equal(recovery.statusCode, 404);
      await call({ method: 'DELETE', url: '/api/v1/me/study-plan?vehicle_class=B' }, other);
      const readiness = (await call({ method: 'GET', url: '/api/v1/user/readiness?vehicle_class=B' }, other)).json();
      assert.equal(readiness.plan_health, 'no_plan');
      // Checked last, after all of the other user's requests, the deletion included: the owner's
      // plan must still have its capacity and state.
      const mine = await getPlan();
      assert.equal(mine?.daily_capacity, 20);
      assert.equal(mine?.status.state, 'tight');
    });

    test('every call needs a signed-in user', async () => {
      const calls: InjectOptions[] = [
        { method: 'GET', url: '/api/v1/me/study-plan?vehicle_class=B' },
        { method: 'GET', url: previewUrl(planBody()) },
        { method: 'GET', url: '/api/v1/me/plan-rounds?vehicle_class=B' },
        { method: 'GET', url: '/api/v1/me/study-plan/forecast-inputs?vehicle_class=B' },
        { method: 'POST', url: '/api/v1/me/study-plan', payload: planBody() },
        { method: 'POST', url: '/api/v1/me/study-plan/outcome', payload: { vehicle_class: 'B', result: 'passed' } },
        { method: 'DELETE', url: '/api/v1/me/study-plan?vehicle_class=B' },
        { method: 'GET', url: '/api/v1/user/readiness?vehicle_class=B' },
        {
          method: 'POST',
          url: '/api/v1/user/readiness/apply-recovery?vehicle_class=B',
          payload: { option_type: 'increase_daily' },
        },
      ];
      // Injects directly instead of going through the call helper, which would add a signed-in
      // user's headers. The requests are otherwise well formed, so validation cannot answer in
      // place of the 401.
      for (const options of calls) {
        const reply = await app.inject(options);
        assert.equal(reply.statusCode, 401, `${options.method} ${options.url}`);
      }
    });

    test('a new plan and a new day whose target differs are announced', async () => {
      // The high capacity leaves the target room to fall. A plan held at a low capacity could show
      // the same target on both days, and then there would be nothing to announce.
      await save(planBody({ exam_deadline: '2026-03-20', daily_capacity: 150 }));
      const list = async () =>
        (await call({ method: 'GET', url: '/api/v1/me/notifications' }))
          .json()
          .data.map((n: { type: string }) => n.type);
      assert.deepEqual(await list(), ['plan_set']);
      // Half the catalogue learned overnight: the next day asks fewer answers.
      await setCards(
        app,
        user.id,
        questions.slice(0, 150).map((q) => [q.number, { light: 'green', seen: 3, correct: 3, due_day: '2026-04-30' }]),
      );
      clock.set('2026-03-11T07:00:00.000Z');
      // This read is more than a check: it is the first one on the new day, so it fixes the day's
      // target and triggers the announcement. Listing the notifications before it would find only
      // the first entry.
      const before = (await getPlan())?.daily_target;
      assert.ok(before !== undefined);
      assert.deepEqual((await list()).sort(), ['plan_recalc', 'plan_set']);
      // The day's target stays put through the day, and is announced once.
      await setCards(app, user.id, [[questions[200].number, { light: 'green', seen: 3, correct: 3 }]]);
      // Another card turned green, yet the target is compared with the value fixed that morning.
      // Recomputing on each read would let the goal shift while the user works, and could announce
      // it again.
      assert.equal((await getPlan())?.daily_target, before);
      assert.equal((await list()).length, 2);
    });

    test("readiness announces a new day's changed target once, whether the day's question list came first or not", async () => {
      await save(planBody({ exam_deadline: '2026-03-20', daily_capacity: 150 }));
      const types = async () =>
        (await call({ method: 'GET', url: '/api/v1/me/notifications' }))
          .json()
          .data.map((n: { type: string }) => n.type)
          .sort();
      const readiness = async () =>
        assert.equal((await call({ method: 'GET', url: '/api/v1/user/readiness?vehicle_class=B' })).statusCode, 200);
      // The two calls use separate ranges, 0 to 99 and 100 to 199, so each night adds newly
      // learned questions and the target has a reason to change on both days.
      const learnOvernight = async (from: number, to: number) =>
        setCards(
          app,
          user.id,
          questions
            .slice(from, to)
            .map((q) => [q.number, { light: 'green', seen: 3, correct: 3, due_day: '2026-04-30' }]),
        );
      // The first day: its list is built (fixing the day's target) before readiness is read.
      await learnOvernight(0, 100);
      clock.set('2026-03-11T07:00:00.000Z');
      assert.equal((await call({ method: 'GET', url: '/api/v1/plan/today?vehicle_class=B' })).statusCode, 200);
      await readiness();
      assert.deepEqual(await types(), ['plan_recalc', 'plan_set']);
      // The second read on the same day guards against a duplicate. The day's list had already
      // fixed the target before the first one, so readiness must announce a target it did not set
      // itself, and do so once.
      await readiness();
      assert.deepEqual(await types(), ['plan_recalc', 'plan_set']);
      // The next day: readiness comes first and fixes the target itself.
      await learnOvernight(100, 200);
      clock.set('2026-03-12T07:00:00.000Z');
      await readiness();
      await readiness();
      // One recalculation per day plus the original plan makes three. Sorting the types keeps the
      // check independent of the order in which notifications are listed.
      assert.deepEqual(await types(), ['plan_recalc', 'plan_recalc', 'plan_set']);
    });
  });
}
