import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { type SignInMethodSet, type UserProfile } from '../../../app/service/types';
import { createTestUser, testDatabases } from '../test/harness';
import {
  type AuthTestApp,
  bearer,
  buildAuthApp,
  freshClient,
  freshEmail,
  post,
  refusal,
  signInWithCode,
} from './authTestKit';

for (const database of testDatabases()) {
  describe(`the signed-in user on ${database.kind}`, () => {
    let kit: AuthTestApp;

    before(async () => {
      kit = await buildAuthApp(database, { devIdentity: true });
    });
    after(() => kit.close());

    const getMe = (token: string) => kit.app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) });
    const patchMe = (token: string, payload: unknown) =>
      kit.app.inject({ method: 'PATCH', url: '/api/v1/me', headers: bearer(token), payload: payload as object });
    const deleteMe = (token: string, payload?: unknown) =>
      kit.app.inject({
        method: 'DELETE',
        url: '/api/v1/me',
        headers: bearer(token),
        ...(payload === undefined ? {} : { payload: payload as object }),
      });

    test('every call needs a valid access token', async () => {
      const calls = [
        { method: 'GET', url: '/api/v1/me' },
        { method: 'PATCH', url: '/api/v1/me' },
        { method: 'DELETE', url: '/api/v1/me' },
        { method: 'GET', url: '/api/v1/me/sign-in-methods' },
        { method: 'POST', url: '/api/v1/me/google-link' },
        { method: 'POST', url: '/api/v1/me/devices' },
        { method: 'DELETE', url: '/api/v1/me/devices/x' },
        { method: 'POST', url: '/api/v1/me/push-subscription' },
        { method: 'DELETE', url: '/api/v1/me/push-subscription' },
      ] as const;
      for (const call of calls) {
        for (const headers of [{}, { authorization: 'Bearer forged.token.here' }]) {
          const reply = await kit.app.inject({ ...call, headers });
          assert.equal(refusal(reply, 401), 'unauthorized', `${call.method} ${call.url}`);
        }
      }
    });

    test('me is the whole profile of the signed-in account', async () => {
      const user = await createTestUser(kit.app, { name: 'Mina Example', vehicleClass: 'A' });
      const reply = await getMe(user.token);
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), {
        id: user.id,
        name: 'Mina Example',
        email: user.email,
        role: 'user',
        created_at: kit.clock.now().toISOString(),
        vehicle_class: 'A',
        preferred_app_lang: 'en',
        preferred_lang: 'en',
        preferred_info_lang: '',
        preferred_theme: 'system',
      } satisfies UserProfile);
    });

    describe('profile changes', () => {
      const accepted: Array<[string, string]> = [
        ['preferred_theme', 'dark'],
        ['preferred_theme', 'light'],
        ['preferred_app_lang', 'fa'],
        ['preferred_lang', 'de'],
        ['preferred_info_lang', ''],
        ['preferred_info_lang', 'fa'],
        ['vehicle_class', 'D'],
      ];
      for (const [field, value] of accepted) {
        test(`${field} = ${JSON.stringify(value)} is stored and shown`, async () => {
          const user = await createTestUser(kit.app);
          const reply = await patchMe(user.token, { [field]: value });
          assert.equal(reply.statusCode, 200, reply.body);
          assert.equal((reply.json() as Record<string, unknown>)[field], value);
          assert.equal(((await getMe(user.token)).json() as Record<string, unknown>)[field], value);
        });
      }

      const refused: Array<[string, unknown]> = [
        ['no member', {}],
        ['two members', { preferred_theme: 'dark', vehicle_class: 'B' }],
        ['only unknown members', { nickname: 'x' }],
        ['theme outside its set', { preferred_theme: 'blue' }],
        ['interface language empty', { preferred_app_lang: '' }],
        ['content language outside its set', { preferred_lang: 'it' }],
        ['explanation language outside its set', { preferred_info_lang: 'auto' }],
        ['class outside its set', { vehicle_class: 'E' }],
        ['class in lower case', { vehicle_class: 'b' }],
        ['a list', ['dark']],
      ];
      for (const [name, payload] of refused) {
        test(`${name} is 400`, async () => {
          const user = await createTestUser(kit.app);
          assert.equal(refusal(await patchMe(user.token, payload), 400), 'invalid_request');
          assert.equal((await getMe(user.token)).json().preferred_theme, 'system', 'nothing changed');
        });
      }

      test('one known member with unknown ones beside it is fine', async () => {
        const user = await createTestUser(kit.app);
        const reply = await patchMe(user.token, { preferred_theme: 'dark', added_later: true });
        assert.equal(reply.statusCode, 200);
      });
    });

    describe('sign-in methods', () => {
      test('a code account has neither; a password set by reset shows', async () => {
        const email = freshEmail();
        const { tokens } = await signInWithCode(kit, email);
        const methods = async (token: string) =>
          (
            await kit.app.inject({ method: 'GET', url: '/api/v1/me/sign-in-methods', headers: bearer(token) })
          ).json() as SignInMethodSet;
        assert.deepEqual(await methods(tokens.access_token), { password: false, google: false, google_email: null });
        const remoteAddress = freshClient();
        await post(kit, '/api/v1/auth/password/forgot', { email, lang: 'en' }, { remoteAddress });
        const reset = await post(
          kit,
          '/api/v1/auth/password/reset',
          { email, code: kit.codeFor(email), password: 'a good password', client: 'mobile' },
          { remoteAddress },
        );
        assert.equal((await methods(reset.json().access_token)).password, true);
      });
    });

    describe('account deletion', () => {
      test('needs "DELETE" exactly', async () => {
        const user = await createTestUser(kit.app);
        for (const payload of [undefined, {}, { confirm: 'delete' }, { confirm: 'LÖSCHEN' }, { confirm: ' DELETE' }]) {
          assert.equal(refusal(await deleteMe(user.token, payload), 400), 'invalid_request');
        }
        assert.equal((await getMe(user.token)).statusCode, 200);
      });

      test('admins are refused with "admin_account"; editors may delete', async () => {
        const admin = await createTestUser(kit.app, { role: 'admin' });
        assert.equal(refusal(await deleteMe(admin.token, { confirm: 'DELETE' }), 403), 'admin_account');
        assert.equal((await getMe(admin.token)).statusCode, 200);
        const editor = await createTestUser(kit.app, { role: 'editor' });
        assert.equal((await deleteMe(editor.token, { confirm: 'DELETE' })).statusCode, 204);
      });

      async function tablesWithUserId(): Promise<string[]> {
        const db = kit.app.database.db;
        const schema =
          database.kind === 'postgres'
            ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0].name
            : undefined;
        const tables = await db.introspection.getTables();
        return tables
          .filter((table) => (schema === undefined || table.schema === schema) && !table.isView)
          .filter((table) => table.columns.some((column) => column.name === 'user_id'))
          .map((table) => table.name);
      }

      async function rowsOf(table: string, userId: string): Promise<number> {
        const result = await sql<{
          n: number;
        }>`select count(*) as n from ${sql.table(table)} where user_id = ${userId}`.execute(kit.app.database.db);
        return Number(result.rows[0].n);
      }

      test('removes everything of the account and nothing of anyone else', async () => {
        const db = kit.app.database.db;
        const email = freshEmail();
        const keeper = (await signInWithCode(kit, freshEmail())).tokens;
        const { tokens } = await signInWithCode(kit, email);
        const userId = (await getMe(tokens.access_token)).json().id as string;
        const keeperId = (await getMe(keeper.access_token)).json().id as string;

        for (const token of [tokens.access_token, keeper.access_token]) {
          const headers = bearer(token);
          await post(
            kit,
            '/api/v1/me/devices',
            {
              device_id: 'android-1',
              platform: 'android',
              app_version: '1.0.0',
              os_version: 'Android 14',
              model: 'Pixel',
            },
            { headers },
          );
          await post(
            kit,
            '/api/v1/me/push-subscription',
            { endpoint: `push-${token.slice(-6)}`, channel: 'android', device_label: 'android-1' },
            { headers },
          );
          await kit.app.inject({ method: 'POST', url: '/api/v1/me/google-link', headers });
        }
        // Study data of the other areas, written the way their own calls store it.
        const now = kit.clock.now().toISOString();
        for (const id of [userId, keeperId]) {
          await db
            .insertInto('flags')
            .values({ user_id: id, question_number: '1.1.01-001', created_at: now })
            .execute();
          const categoryId = crypto.randomUUID();
          await db
            .insertInto('flag_categories')
            .values({ id: categoryId, user_id: id, name: 'Hard', name_key: 'hard', created_at: now })
            .execute();
          await db
            .insertInto('flag_category_links')
            .values({ user_id: id, question_number: '1.1.01-001', category_id: categoryId })
            .execute();
        }
        // A Google identity and a pending code of the account's address.
        const entry = await kit.app.inject({
          method: 'GET',
          url: `/api/v1/auth/google?app_redirect=velkaron://auth&code_challenge=${'c'.repeat(43)}`,
        });
        const state = new URL(String(entry.headers.location), 'http://localhost').searchParams.get('state')!;
        await kit.app.inject({
          method: 'POST',
          url: '/api/v1/auth/dev-identity',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ state, email }).toString(),
        });
        await post(kit, '/api/v1/auth/email/start', { email, lang: 'en' }, { remoteAddress: freshClient() });

        const tables = await tablesWithUserId();
        for (const table of [
          'sign_ins',
          'devices',
          'push_subscriptions',
          'google_accounts',
          'google_link_tickets',
          'auth_codes',
          'flags',
          'flag_categories',
        ]) {
          assert.ok(tables.includes(table), `${table} is checked`);
        }
        for (const table of ['sign_ins', 'devices', 'push_subscriptions', 'google_accounts', 'flags']) {
          assert.ok((await rowsOf(table, userId)) > 0, `${table} had rows of the account`);
        }

        assert.equal((await deleteMe(tokens.access_token, { confirm: 'DELETE' })).statusCode, 204);

        for (const table of tables) {
          assert.equal(await rowsOf(table, userId), 0, `${table} keeps nothing of the account`);
        }
        const users = await db.selectFrom('users').select('id').where('id', '=', userId).execute();
        assert.equal(users.length, 0);
        const codes = await db.selectFrom('email_codes').select('id').where('email', '=', email).execute();
        assert.equal(codes.length, 0, 'no code for the address waits');
        const refreshRows = await sql<{
          n: number;
        }>`select count(*) as n from refresh_tokens r left join sign_ins s on s.id = r.sign_in_id where s.id is null`.execute(
          db,
        );
        assert.equal(Number(refreshRows.rows[0].n), 0, 'no orphaned refresh token');

        assert.equal(refusal(await getMe(tokens.access_token), 401), 'unauthorized');
        assert.equal(
          refusal(await post(kit, '/api/v1/auth/refresh', { refresh_token: tokens.refresh_token }), 401),
          'invalid_token',
        );
        for (const table of ['sign_ins', 'devices', 'push_subscriptions', 'flags', 'flag_categories']) {
          assert.ok((await rowsOf(table, keeperId)) > 0, `${table} keeps the other account's rows`);
        }
        assert.equal((await getMe(keeper.access_token)).statusCode, 200);
      });
    });
  });
}
