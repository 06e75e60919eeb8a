/*
 * Drives the flag and flag-category endpoints through app.inject on every database that
 * testDatabases() yields. One app and one seeded catalogue serve all tests of a database; the
 * tests stay apart because those that need stored state create users of their own, so nothing is
 * cleaned up in between. Requests go through call, which hands back any reply, or through ok,
 * which also demands a 2xx status. The small helpers on top of ok turn replies into plain values,
 * so most tests read as writes followed by a look at the resulting lists. Refusals are checked
 * with call, by status and error code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance, type InjectOptions } from 'fastify';

import { type FlagCategory, type FlaggedQuestionPage } from '../../../app/service/types';
import { seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, testDatabases, type TestUser } from '../test/harness';

// The app labels every call as JSON, also those that carry no body.
const JSON_TYPE = { 'content-type': 'application/json' };

for (const database of testDatabases()) {
  describe(`flags on ${database.kind}`, () => {
    let app: FastifyInstance;

    // The app has to exist before seeding, as the catalogue is written through its own database
    // handle. Without the seed the flag calls below would find no questions and get a 404.
    before(async () => {
      app = await buildTestApp(database);
      await seedCatalogue(app.database.db);
    });
    after(() => app.close());

    // Returns the reply whatever its status, so tests of refusals use this one directly. An
    // undefined payload leaves the key out altogether: the request then claims JSON but has no
    // body. An empty object, in contrast, is sent as a body, and the refused names below test both
    // forms.
    function call(user: TestUser, method: InjectOptions['method'], url: string, payload?: unknown) {
      return app.inject({
        method,
        url: `/api/v1${url}`,
        headers: { ...user.headers, ...JSON_TYPE },
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      });
    }

    // For steps that must succeed. The reply body goes into the assertion text, because a bare
    // status would not tell which rule refused the call.
    async function ok(user: TestUser, method: InjectOptions['method'], url: string, payload?: unknown) {
      const reply = await call(user, method, url, payload);
      assert.ok(
        reply.statusCode >= 200 && reply.statusCode < 300,
        `${method} ${url}: ${reply.statusCode} ${reply.body}`,
      );
      return reply;
    }

    // Leaving out ids and passing an empty list are different requests: the first sends no body
    // and keeps the stored categories, the second sends category_ids as [] and clears them.
    const flag = (user: TestUser, number: string, ids?: string[]) =>
      ok(user, 'POST', `/questions/${number}/flag`, ids === undefined ? undefined : { category_ids: ids });
    // Resolves to the category as the server answered it, so tests can compare that very object
    // with later lists.
    const create = async (user: TestUser, name: string): Promise<FlagCategory> =>
      (await ok(user, 'POST', '/me/flag-categories', { name })).json();
    const categories = async (user: TestUser): Promise<FlagCategory[]> =>
      (await ok(user, 'GET', '/me/flag-categories')).json().data;
    // A query given here replaces the default as a whole, so callers that add a filter or a page
    // must repeat lang.
    const flagged = async (user: TestUser, query = 'lang=en'): Promise<FlaggedQuestionPage> =>
      (await ok(user, 'GET', `/me/flagged-questions?${query}`)).json();
    // Maps question number to category ids, from the first page of the default size only. An
    // unflagged question is missing from the result, while a flagged one without categories has an
    // empty list: {} and { '1.1.01-001': [] } mean different things.
    const categoriesOf = async (user: TestUser) =>
      Object.fromEntries((await flagged(user)).data.map((item) => [item.number, item.category_ids]));

    test('flag without a body, list with texts, media and categories, unflag', async () => {
      const user = await createTestUser(app);
      const reply = await flag(user, '1.2.02-001');
      assert.equal(reply.statusCode, 204);
      await flag(user, '1.2.01-002');
      await flag(user, '1.2.01-001');
      // The same question a second time: four calls lead to a total of three, so flagging again is
      // harmless.
      await flag(user, '1.2.01-001');
      const page = await flagged(user);
      assert.deepEqual(page.total, 3);
      // The query named neither page nor size, so these are the defaults of the endpoint.
      assert.deepEqual([page.page, page.page_size], [1, 50]);
      // Sorted before comparing, so this check does not depend on the order of the flags; the next
      // test covers that.
      assert.deepEqual(page.data.map((item) => item.number).sort(), ['1.2.01-001', '1.2.01-002', '1.2.02-001']);
      const byNumber = Object.fromEntries(page.data.map((item) => [item.number, item]));
      // A strict comparison of the whole item: a field too many fails as well as one missing.
      assert.deepEqual(byNumber['1.2.02-001'], {
        number: '1.2.02-001',
        text: 'Watch the film. What do you expect?',
        media_url: 'media/1.2.02-001.webm',
        has_video: true,
        penalty_weight: 4,
        category_ids: [],
      });
      assert.equal(byNumber['1.2.01-001'].has_video, false);
      assert.equal(byNumber['1.2.01-001'].media_url, 'media/1.2.01-001.png');
      // No English texts: the German ones stand in.
      assert.equal(byNumber['1.2.01-002'].text, 'Wann dürfen Sie rechts überholen?');
      // A question without media has no media_url key in the JSON, rather than a null.
      assert.equal(byNumber['1.2.01-002'].media_url, undefined);

      assert.equal((await call(user, 'DELETE', '/questions/1.2.01-002/flag')).statusCode, 204);
      // Removing a flag that is already gone answers 204 again, so a client may repeat the call.
      // The total falls by one, from three to two.
      assert.equal((await call(user, 'DELETE', '/questions/1.2.01-002/flag')).statusCode, 204);
      assert.equal((await flagged(user)).total, 2);
    });

    test('newest flag first, paged', async () => {
      const user = await createTestUser(app);
      let clock = Date.parse('2026-03-10T08:00:00.000Z');
      for (const number of ['1.1.01-001', '1.1.02-001', '1.1.02-002', '1.2.01-001', '1.2.01-002']) {
        // Written straight to the table so that created_at is under the test's control. The flags
        // lie exactly one minute apart, which leaves no ties and makes the newest-first order
        // certain.
        await app.database.db
          .insertInto('flags')
          .values({ user_id: user.id, question_number: number, created_at: new Date(clock).toISOString() })
          .execute();
        clock += 60_000;
      }
      // Five flags at two a page give pages of 2, 2, 1 and 0 items. Page 4 lies past the end and
      // is still a normal reply with an empty list and the full total of 5.
      const pages = await Promise.all([1, 2, 3, 4].map((page) => flagged(user, `lang=de&page=${page}&page_size=2`)));
      assert.deepEqual(
        pages.map((page) => [page.total, page.page, page.page_size, page.data.map((item) => item.number)]),
        [
          [5, 1, 2, ['1.2.01-002', '1.2.01-001']],
          [5, 2, 2, ['1.1.02-002', '1.1.02-001']],
          [5, 3, 2, ['1.1.01-001']],
          [5, 4, 2, []],
        ],
      );
    });

    test('a list sets the whole category set; no list keeps it, also across an unflag', async () => {
      const user = await createTestUser(app);
      const work = await create(user, 'Work');
      const signs = await create(user, 'Signs');
      // Sent as signs, work, signs and read back as work, signs: the repeated id is dropped, and
      // the answer follows the order in which the categories were made, not the order of the
      // request.
      await flag(user, '1.1.01-001', [signs.id, work.id, signs.id]);
      assert.deepEqual((await categoriesOf(user))['1.1.01-001'], [work.id, signs.id]);
      // No list in the request, so the set from the call before must survive.
      await flag(user, '1.1.01-001');
      assert.deepEqual((await categoriesOf(user))['1.1.01-001'], [work.id, signs.id]);
      // A list replaces the set and is not added to it: work disappears because it is not named.
      await flag(user, '1.1.01-001', [signs.id]);
      assert.deepEqual((await categoriesOf(user))['1.1.01-001'], [signs.id]);
      // Undoing a removal flags again without a list: the question comes back in its category.
      await call(user, 'DELETE', '/questions/1.1.01-001/flag');
      assert.deepEqual(await categoriesOf(user), {});
      await flag(user, '1.1.01-001');
      assert.deepEqual((await categoriesOf(user))['1.1.01-001'], [signs.id]);
      // An empty list is still a list, so it clears the set while the question stays flagged.
      await flag(user, '1.1.01-001', []);
      assert.deepEqual((await categoriesOf(user))['1.1.01-001'], []);
    });

    test('filters by category and by "default" for the uncategorised', async () => {
      const user = await createTestUser(app);
      const work = await create(user, 'Filter');
      await flag(user, '1.1.01-001', [work.id]);
      await flag(user, '1.1.02-001');
      const numbers = async (query: string) => (await flagged(user, query)).data.map((item) => item.number);
      assert.deepEqual(await numbers(`lang=en&category=${work.id}`), ['1.1.01-001']);
      // The word "default" stands for flagged questions without a category. It works as a filter
      // only; as a category id it is refused with 404 in the cases below.
      assert.deepEqual(await numbers('lang=en&category=default'), ['1.1.02-001']);
      // A well-formed id that belongs to no category gives an empty page, not an error.
      assert.deepEqual(await numbers('lang=en&category=0b1f2c3d-9999-4a00-8000-000000000001'), []);
    });

    test('deleting a category leaves its questions flagged', async () => {
      const user = await createTestUser(app);
      const a = await create(user, 'A');
      const b = await create(user, 'B');
      await flag(user, '1.1.01-001', [a.id, b.id]);
      await flag(user, '1.1.02-001', [a.id]);
      assert.equal((await call(user, 'DELETE', `/me/flag-categories/${a.id}`)).statusCode, 204);
      // The first question keeps its other category. The second loses its last one and must stay
      // in the list with an empty set, where "default" would find it.
      assert.deepEqual(await categoriesOf(user), { '1.1.01-001': [b.id], '1.1.02-001': [] });
      assert.deepEqual(await categories(user), [b]);
      // Unlike a repeated unflag, deleting a category a second time answers 404.
      assert.equal((await call(user, 'DELETE', `/me/flag-categories/${a.id}`)).statusCode, 404);
    });

    test.describe('categories', () => {
      test('listed in the order made; names trimmed, unique ignoring letter case', async () => {
        const user = await createTestUser(app);
        const reply = await call(user, 'POST', '/me/flag-categories', { name: '  Vorfahrt  ' });
        assert.equal(reply.statusCode, 201);
        const first: FlagCategory = reply.json();
        assert.equal(first.name, 'Vorfahrt');
        const second = await create(user, 'سؤالهای حساس');
        assert.deepEqual(await categories(user), [first, second]);

        // Differs from the stored name in letter case and by a trailing blank, so the name must be
        // both trimmed and folded before the comparison for this to count as taken.
        const taken = await call(user, 'POST', '/me/flag-categories', { name: 'VORFAHRT ' });
        assert.equal(taken.statusCode, 409);
        assert.equal(taken.json().error, 'name_taken');
        // Renaming has to obey the same uniqueness rule as creating.
        const renamedAway = await call(user, 'PATCH', `/me/flag-categories/${second.id}`, { name: 'vorfahrt' });
        assert.equal(renamedAway.statusCode, 409);
        assert.equal(renamedAway.json().error, 'name_taken');
        // A category may change the letter case of its own name.
        const recased = await call(user, 'PATCH', `/me/flag-categories/${first.id}`, { name: 'VORFAHRT' });
        assert.equal(recased.statusCode, 200);
        assert.deepEqual(recased.json(), { id: first.id, name: 'VORFAHRT' });
        // A rename changes neither the id nor the place in the list.
        assert.deepEqual(await categories(user), [{ id: first.id, name: 'VORFAHRT' }, second]);
      });

      test('the 31st is refused with a code that says too many', async () => {
        const user = await createTestUser(app);
        // Made one after the other, so exactly 30 exist before the next call. All 30 must succeed,
        // which places the limit at 30 and not below it.
        for (let i = 1; i <= 30; i += 1) await create(user, `Category ${i}`);
        const refused = await call(user, 'POST', '/me/flag-categories', { name: 'One more' });
        assert.equal(refused.statusCode, 409);
        // Only this part of the code is fixed by the test. It keeps the case apart from
        // name_taken, which has the same status 409.
        assert.match(refused.json().error, /too_many/);
        assert.equal((await categories(user)).length, 30);
      });

      test('parallel creates cannot pass the limit or take one name twice', async () => {
        const user = await createTestUser(app);
        // Leaves room for two more. The four parallel names hold only three different ones, since
        // x and X collide, so two requests win and two get 409, whether for the limit or for the
        // name. A count read before another request's insert would let more than two through.
        for (let i = 1; i <= 28; i += 1) await create(user, `C${i}`);
        const replies = await Promise.all(
          ['x', 'y', 'z', 'X'].map((name) => call(user, 'POST', '/me/flag-categories', { name })),
        );
        assert.equal(replies.filter((reply) => reply.statusCode === 201).length, 2);
        assert.ok(replies.every((reply) => reply.statusCode === 201 || reply.statusCode === 409));
        assert.equal((await categories(user)).length, 30);
      });

      test('flag, unflag and category writes at once all answer cleanly and leave one consistent set', async () => {
        const user = await createTestUser(app);
        const [a, b] = [await create(user, 'Race A'), await create(user, 'Race B')];
        const number = '1.1.01-001';
        // Twenty identical writes for one question: all may try to create the same flag and the
        // same category link at once, and none may fail because another came first.
        const same = await Promise.all(
          Array.from({ length: 20 }, () => call(user, 'POST', `/questions/${number}/flag`, { category_ids: [a.id] })),
        );
        // Compares all statuses in one go and shows all bodies on a failure, so the failing
        // reply's reason is visible.
        assert.deepEqual(
          same.map((reply) => reply.statusCode),
          same.map(() => 204),
          same.map((reply) => reply.body).join(' '),
        );
        assert.deepEqual((await categoriesOf(user))[number], [a.id]);

        // Exists only to be deleted during the burst below, while four requests still try to flag
        // into it.
        const doomed = await create(user, 'Race C');
        // Eighteen requests in no fixed order: eight flags that alternate between [b] and [a, b],
        // four unflags, four flags into the doomed category, one delete and one rename. The state
        // afterwards depends on the order, so only the statuses are checked at this point.
        const mixed = await Promise.all([
          ...Array.from({ length: 8 }, (_, i) =>
            call(user, 'POST', `/questions/${number}/flag`, { category_ids: i % 2 ? [a.id, b.id] : [b.id] }),
          ),
          ...Array.from({ length: 4 }, () => call(user, 'DELETE', `/questions/${number}/flag`)),
          ...Array.from({ length: 4 }, () =>
            call(user, 'POST', `/questions/${number}/flag`, { category_ids: [doomed.id] }),
          ),
          call(user, 'DELETE', `/me/flag-categories/${doomed.id}`),
          call(user, 'PATCH', `/me/flag-categories/${a.id}`, { name: 'Race A2' }),
        ]);
        // A flag naming the category deleted meanwhile may find it gone: that is a clean 404, never a 500.
        for (const reply of mixed) assert.ok([200, 204, 404].includes(reply.statusCode), reply.body);
        // A list sets the whole set, so this last write gives a known result whatever the burst
        // left behind. A leftover link to the deleted category or a doubled row would show in the
        // comparison.
        await flag(user, number, [a.id, b.id]);
        // The fallback to an empty list turns a missing question into a readable mismatch instead
        // of an error from spreading undefined.
        assert.deepEqual([...((await categoriesOf(user))[number] ?? [])].sort(), [a.id, b.id].sort());
      });

      test.describe('names that are refused', () => {
        // Every payload is tried on both create and rename. The 41 characters are the first length
        // past the limit of 40.
        const cases: [string, unknown][] = [
          ['empty', { name: '' }],
          ['only blanks', { name: '   \t ' }],
          ['41 characters', { name: 'x'.repeat(41) }],
          ['missing', {}],
          ['no body', undefined],
          ['not a text', { name: { text: 'x' } }],
        ];
        for (const [name, payload] of cases) {
          test(name, async () => {
            const user = await createTestUser(app);
            const existing = await create(user, 'Kept');
            // The const assertion keeps the methods as literal types, so they fit the method
            // parameter of call.
            for (const [method, url] of [
              ['POST', '/me/flag-categories'],
              ['PATCH', `/me/flag-categories/${existing.id}`],
            ] as const) {
              const reply = await call(user, method, url, payload);
              assert.equal(reply.statusCode, 400, `${method}: ${reply.body}`);
              assert.equal(reply.json().error, 'invalid_request');
              // The message must name the field even when there was no body at all.
              assert.match(reply.json().message, /body\.name/);
            }
            // Neither the refused create nor the refused rename may leave a trace.
            assert.deepEqual(await categories(user), [existing]);
          });
        }
        test('40 characters, counted as letters, are taken', async () => {
          const user = await createTestUser(app);
          // 39 letters and one emoji are 40 characters, but 41 UTF-16 units, because the emoji
          // takes two. A check on the plain string length would refuse this name.
          const persian = 'ب'.repeat(39) + '😀';
          assert.equal((await create(user, persian)).name, persian);
        });
      });
    });

    test.describe('refusals', () => {
      // A case without a payload sends no body. A well-formed value that names nothing gives 404,
      // while a value of the wrong form or out of range gives 400.
      const cases: {
        name: string;
        method: InjectOptions['method'];
        url: string;
        payload?: unknown;
        status: number;
        error: string;
      }[] = [
        {
          name: 'flag an unknown question',
          method: 'POST',
          url: '/questions/9.9.99-999/flag',
          status: 404,
          error: 'question_not_found',
        },
        {
          name: 'flag with a malformed number',
          method: 'POST',
          url: '/questions/abc/flag',
          status: 400,
          error: 'invalid_request',
        },
        {
          name: 'flag into an unknown category',
          method: 'POST',
          url: '/questions/1.1.01-001/flag',
          payload: { category_ids: ['0b1f2c3d-9999-4a00-8000-000000000001'] },
          status: 404,
          error: 'category_not_found',
        },
        {
          name: 'flag into "default"',
          method: 'POST',
          url: '/questions/1.1.01-001/flag',
          payload: { category_ids: ['default'] },
          status: 404,
          error: 'category_not_found',
        },
        {
          name: 'category ids not a list',
          method: 'POST',
          url: '/questions/1.1.01-001/flag',
          payload: { category_ids: { a: 1 } },
          status: 400,
          error: 'invalid_request',
        },
        {
          name: 'rename with a malformed id',
          method: 'PATCH',
          url: '/me/flag-categories/abc',
          payload: { name: 'x' },
          status: 400,
          error: 'invalid_request',
        },
        {
          name: 'page size above 100',
          method: 'GET',
          url: '/me/flagged-questions?lang=en&page_size=101',
          status: 400,
          error: 'invalid_request',
        },
        {
          name: 'page 0',
          method: 'GET',
          url: '/me/flagged-questions?lang=en&page=0',
          status: 400,
          error: 'invalid_request',
        },
        {
          name: 'unknown language',
          method: 'GET',
          url: '/me/flagged-questions?lang=xx',
          status: 400,
          error: 'invalid_request',
        },
      ];
      for (const { name, method, url, payload, status, error } of cases) {
        test(name, async () => {
          const user = await createTestUser(app);
          const reply = await call(user, method, url, payload);
          assert.equal(reply.statusCode, status, reply.body);
          assert.equal(reply.json().error, error);
          // A refused call must leave nothing stored, which matters most for the unknown
          // categories: the question itself exists there and must still not be flagged.
          assert.equal((await flagged(user)).total, 0);
        });
      }

      test('broken JSON is still refused', async () => {
        const user = await createTestUser(app);
        // Injected directly with a string, which is sent as it stands, while an object would be
        // turned into valid JSON. Accepting a missing body must not lead to accepting a cut-off
        // one.
        const reply = await app.inject({
          method: 'POST',
          url: '/api/v1/questions/1.1.01-001/flag',
          headers: { ...user.headers, ...JSON_TYPE },
          payload: '{"category_ids": [',
        });
        assert.equal(reply.statusCode, 400);
        assert.equal(reply.json().error, 'invalid_json');
      });

      test('without a token', async () => {
        // No headers at all, for one write and both lists.
        for (const [method, url] of [
          ['POST', '/api/v1/questions/1.1.01-001/flag'],
          ['GET', '/api/v1/me/flag-categories'],
          ['GET', '/api/v1/me/flagged-questions'],
        ] as const) {
          assert.equal((await app.inject({ method, url })).statusCode, 401);
        }
      });
    });

    test("nobody sees or changes another user's flags and categories", async () => {
      const owner = await createTestUser(app);
      const other = await createTestUser(app);
      const mine = await create(owner, 'Mine');
      await flag(owner, '1.1.01-001', [mine.id]);

      assert.deepEqual(await categories(other), []);
      assert.deepEqual((await flagged(other)).total, 0);
      // Filtering by another user's category looks the same as filtering by an unknown one: an
      // empty list.
      assert.deepEqual((await flagged(other, `lang=en&category=${mine.id}`)).data, []);

      // The awaits make these run one after the other, so the results do not depend on timing.
      const attempts = [
        await call(other, 'PATCH', `/me/flag-categories/${mine.id}`, { name: 'Taken over' }),
        await call(other, 'DELETE', `/me/flag-categories/${mine.id}`),
        await call(other, 'POST', '/questions/1.1.02-001/flag', { category_ids: [mine.id] }),
      ];
      // A category of another user gets the same answer as one that does not exist, so the reply
      // does not reveal that the id is in use.
      assert.deepEqual(
        attempts.map((reply) => [reply.statusCode, reply.json().error]),
        [
          [404, 'category_not_found'],
          [404, 'category_not_found'],
          [404, 'category_not_found'],
        ],
      );
      assert.deepEqual((await flagged(other)).total, 0);
      // Read from the table itself, because the list shows flagged questions only and would hide a
      // link stored without its flag.
      const links = await app.database.db
        .selectFrom('flag_category_links')
        .selectAll()
        .where('user_id', '=', other.id)
        .execute();
      assert.deepEqual(links, []);

      // Their own names and flags are theirs alone.
      await create(other, 'Mine');
      // The other user never flagged this question; the owner's flag on it has to survive the
      // call.
      await call(other, 'DELETE', '/questions/1.1.01-001/flag');
      assert.deepEqual(await categories(owner), [mine]);
      assert.deepEqual(await categoriesOf(owner), { '1.1.01-001': [mine.id] });
    });
  });
}
