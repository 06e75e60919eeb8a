import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type UserProfile } from '../../../app/service/types';
import { insertUserRow, logInto, testDatabases } from '../test/harness';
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

const START = '/api/v1/auth/email/start';
const VERIFY = '/api/v1/auth/email/verify';
const LOGIN = '/api/v1/auth/password/login';
const FORGOT = '/api/v1/auth/password/forgot';
const RESET = '/api/v1/auth/password/reset';

function wrongCodeFor(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

for (const database of testDatabases()) {
  describe(`e-mail sign-in on ${database.kind}`, () => {
    let kit: AuthTestApp;
    const logLines: string[] = [];

    before(async () => {
      const logStream = logInto(logLines);
      kit = await buildAuthApp(database, { logLevel: 'info' }, { logStream });
    });
    after(() => kit.close());

    async function me(token: string): Promise<UserProfile> {
      const reply = await kit.app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json() as UserProfile;
    }

    describe('codes', () => {
      test('a code opens a new account in the language it was asked in, with the address as typed cleaned', async () => {
        const email = freshEmail('New');
        const { tokens } = await signInWithCode(kit, `  ${email.toUpperCase()} `, { lang: 'fa' });
        assert.equal(typeof tokens.access_token, 'string');
        assert.equal(typeof tokens.refresh_token, 'string');
        const profile = await me(tokens.access_token);
        assert.equal(profile.email, email.toLowerCase());
        assert.equal(profile.preferred_app_lang, 'fa');
        assert.equal(profile.role, 'user');
        assert.equal(profile.created_at, kit.clock.now().toISOString());
        const mail = kit.mails().at(-1)!;
        assert.equal(mail.to, email.toLowerCase());
        assert.match(mail.code!, /^[0-9]{6}$/);
        assert.ok(mail.text.includes(mail.code!));
      });

      test('the same address signs in to the same account again', async () => {
        const email = freshEmail();
        const first = await signInWithCode(kit, email);
        const second = await signInWithCode(kit, email);
        assert.equal((await me(first.tokens.access_token)).id, (await me(second.tokens.access_token)).id);
      });

      test.describe('mails are written in the requested language', () => {
        const cases: Array<[string | undefined, RegExp]> = [
          ['en', /sign-in code/],
          ['de', /Anmeldecode/],
          ['fa', /کد ورود/],
          [undefined, /sign-in code/],
        ];
        for (const [lang, subject] of cases) {
          test(`lang ${lang ?? 'absent'}`, async () => {
            const email = freshEmail();
            const reply = await post(kit, START, lang ? { email, lang } : { email }, { remoteAddress: freshClient() });
            assert.equal(reply.statusCode, 204);
            assert.match(kit.mails().at(-1)!.subject, subject);
          });
        }
      });

      test('mail files sort by the time they were written', async () => {
        const first = freshEmail();
        const second = freshEmail();
        await post(kit, START, { email: first, lang: 'en' }, { remoteAddress: freshClient() });
        kit.clock.advance(1);
        await post(kit, START, { email: second, lang: 'en' }, { remoteAddress: freshClient() });
        const names = kit.mails().map((mail) => mail.to);
        assert.deepEqual(names.slice(-2), [first, second]);
      });

      test('a wrong code is "code_invalid"; five wrong tries void the code, right or not', async () => {
        const email = freshEmail();
        const remoteAddress = freshClient();
        await post(kit, START, { email, lang: 'en' }, { remoteAddress });
        const code = kit.codeFor(email);
        for (let attempt = 0; attempt < 5; attempt += 1) {
          const wrong = await post(
            kit,
            VERIFY,
            { email, code: wrongCodeFor(code), client: 'mobile' },
            { remoteAddress },
          );
          assert.equal(refusal(wrong, 400), 'code_invalid');
        }
        const right = await post(kit, VERIFY, { email, code, client: 'mobile' }, { remoteAddress });
        assert.equal(refusal(right, 400), 'code_invalid');
      });

      test('four wrong tries leave the code usable', async () => {
        const email = freshEmail();
        const remoteAddress = freshClient();
        await post(kit, START, { email, lang: 'en' }, { remoteAddress });
        const code = kit.codeFor(email);
        for (let attempt = 0; attempt < 4; attempt += 1) {
          await post(kit, VERIFY, { email, code: wrongCodeFor(code), client: 'mobile' }, { remoteAddress });
        }
        const right = await post(kit, VERIFY, { email, code, client: 'mobile' }, { remoteAddress });
        assert.equal(right.statusCode, 200, right.body);
      });

      test('a code works for 15 minutes, once, and only the newest code of an address counts', async () => {
        const email = freshEmail();
        const remoteAddress = freshClient();
        await post(kit, START, { email, lang: 'en' }, { remoteAddress });
        const older = kit.codeFor(email);
        kit.clock.advance(1000);
        await post(kit, START, { email, lang: 'en' }, { remoteAddress });
        const newer = kit.codeFor(email);
        if (older !== newer) {
          const replaced = await post(kit, VERIFY, { email, code: older, client: 'mobile' }, { remoteAddress });
          assert.equal(refusal(replaced, 400), 'code_invalid');
        }
        kit.clock.advance(15 * 60_000 + 1);
        const late = await post(kit, VERIFY, { email, code: newer, client: 'mobile' }, { remoteAddress });
        assert.equal(refusal(late, 400), 'code_invalid');

        await post(kit, START, { email, lang: 'en' }, { remoteAddress });
        const fresh = kit.codeFor(email);
        kit.clock.advance(15 * 60_000 - 1000);
        const inTime = await post(kit, VERIFY, { email, code: ` ${fresh} `, client: 'mobile' }, { remoteAddress });
        assert.equal(inTime.statusCode, 200, inTime.body);
        const again = await post(kit, VERIFY, { email, code: fresh, client: 'mobile' }, { remoteAddress });
        assert.equal(refusal(again, 400), 'code_invalid');
      });

      test('codes are kept only as keyed hashes', async () => {
        const email = freshEmail();
        await post(kit, START, { email, lang: 'en' }, { remoteAddress: freshClient() });
        const code = kit.codeFor(email);
        const row = await kit.app.database.db
          .selectFrom('email_codes')
          .selectAll()
          .where('email', '=', email)
          .executeTakeFirstOrThrow();
        assert.ok(!JSON.stringify(row).includes(code));
      });

      test('two verifications racing with one right code give one sign-in', async () => {
        const email = freshEmail();
        const remoteAddress = freshClient();
        await post(kit, START, { email, lang: 'en' }, { remoteAddress });
        const code = kit.codeFor(email);
        const replies = await Promise.all(
          [1, 2].map(() => post(kit, VERIFY, { email, code, client: 'mobile' }, { remoteAddress })),
        );
        assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 400]);
      });
    });

    describe('addresses and bodies', () => {
      test.describe('addresses that are not one mailbox are "email_invalid"', () => {
        for (const email of [
          '',
          'plain',
          'a@b',
          'a@b.',
          'a b@c.de',
          'a@b@c.de',
          'x@y..de',
          '<a@b.de>',
          'a@b.de, c@d.de',
        ]) {
          test(JSON.stringify(email), async () => {
            const reply = await post(kit, START, { email, lang: 'en' }, { remoteAddress: freshClient() });
            assert.equal(refusal(reply, 400), 'email_invalid');
          });
        }
        test('the shortest address is fine', async () => {
          const reply = await post(kit, START, { email: `a@b.c`, lang: 'en' }, { remoteAddress: freshClient() });
          assert.equal(reply.statusCode, 204);
        });
      });

      test.describe('bodies of the wrong shape are "invalid_request"', () => {
        const cases: Array<[string, string, unknown]> = [
          ['start without address', START, { lang: 'en' }],
          ['start with an address record', START, { email: { at: 'b.de' }, lang: 'en' }],
          ['start in an unknown language', START, { email: 'a@b.de', lang: 'xx' }],
          ['verify without code', VERIFY, { email: 'a@b.de', client: 'mobile' }],
          ['verify for an unknown client', VERIFY, { email: 'a@b.de', code: '123456', client: 'tv' }],
          ['login without password', LOGIN, { email: 'a@b.de', client: 'mobile' }],
          ['reset with a password record', RESET, { email: 'a@b.de', code: '123456', password: { text: 'x' } }],
          ['a body that is a list', FORGOT, ['a@b.de']],
        ];
        for (const [name, url, payload] of cases) {
          test(name, async () => {
            const reply = await post(kit, url, payload, { remoteAddress: freshClient() });
            assert.equal(refusal(reply, 400), 'invalid_request');
          });
        }
        test('unknown extra members are tolerated', async () => {
          const reply = await post(
            kit,
            START,
            { email: freshEmail(), lang: 'de', future: 1 },
            { remoteAddress: freshClient() },
          );
          assert.equal(reply.statusCode, 204);
        });
      });
    });

    describe('passwords', () => {
      async function setPassword(email: string, password: string, remoteAddress = freshClient()) {
        const forgot = await post(kit, FORGOT, { email, lang: 'en' }, { remoteAddress });
        assert.equal(forgot.statusCode, 204);
        return post(kit, RESET, { email, code: kit.codeFor(email), password, client: 'mobile' }, { remoteAddress });
      }

      test('a reset sets the password of an existing account and signs in; the password then works', async () => {
        const email = freshEmail();
        const { tokens } = await signInWithCode(kit, email);
        const id = (await me(tokens.access_token)).id;
        const reset = await setPassword(email, 'long enough');
        assert.equal(reset.statusCode, 200, reset.body);
        assert.equal((await me(reset.json().access_token)).id, id);
        const login = await post(
          kit,
          LOGIN,
          { email: ` ${email.toUpperCase()}`, password: 'long enough', lang: 'en', client: 'mobile' },
          { remoteAddress: freshClient() },
        );
        assert.equal(login.statusCode, 200, login.body);
        assert.equal((await me(login.json().access_token)).id, id);
        const stored = await kit.app.database.db
          .selectFrom('users')
          .select('password_hash')
          .where('email', '=', email)
          .executeTakeFirstOrThrow();
        assert.match(stored.password_hash!, /^scrypt\$/);
        assert.ok(!stored.password_hash!.includes('long enough'));
      });

      test('a reset for an address without an account opens one with that password', async () => {
        const email = freshEmail();
        const reset = await setPassword(email, 'brand new pw');
        assert.equal(reset.statusCode, 200, reset.body);
        const login = await post(
          kit,
          LOGIN,
          { email, password: 'brand new pw', lang: 'en', client: 'mobile' },
          { remoteAddress: freshClient() },
        );
        assert.equal(login.statusCode, 200);
      });

      test('a password under 8 characters is "password_weak" and leaves the code usable', async () => {
        const email = freshEmail();
        const remoteAddress = freshClient();
        await post(kit, FORGOT, { email, lang: 'en' }, { remoteAddress });
        const code = kit.codeFor(email);
        const weak = await post(kit, RESET, { email, code, password: '1234567', client: 'mobile' }, { remoteAddress });
        assert.equal(refusal(weak, 400), 'password_weak');
        const strong = await post(
          kit,
          RESET,
          { email, code, password: '12345678', client: 'mobile' },
          { remoteAddress },
        );
        assert.equal(strong.statusCode, 200);
      });

      test('a reset with a wrong code is "code_invalid"; sign-in codes do not reset', async () => {
        const email = freshEmail();
        const remoteAddress = freshClient();
        await post(kit, START, { email, lang: 'en' }, { remoteAddress });
        const signInCode = kit.codeFor(email);
        const reply = await post(
          kit,
          RESET,
          { email, code: signInCode, password: '12345678', client: 'mobile' },
          { remoteAddress },
        );
        assert.equal(refusal(reply, 400), 'code_invalid');
      });

      test('wrong password, unknown address and an account without password are all "invalid_credentials"', async () => {
        const withPassword = freshEmail();
        await setPassword(withPassword, 'the right one');
        const withoutPassword = freshEmail();
        await signInWithCode(kit, withoutPassword);
        const cases = [
          { email: withPassword, password: 'the wrong one' },
          { email: freshEmail(), password: 'the right one' },
          { email: withoutPassword, password: 'anything at all' },
        ];
        for (const body of cases) {
          const reply = await post(
            kit,
            LOGIN,
            { ...body, lang: 'en', client: 'mobile' },
            { remoteAddress: freshClient() },
          );
          assert.equal(refusal(reply, 401), 'invalid_credentials');
        }
      });

      test('an unconfirmed address is "email_not_verified" only after the right password; a code confirms it', async () => {
        const email = freshEmail();
        await setPassword(email, 'the right one');
        await kit.app.database.db.updateTable('users').set({ email_verified: 0 }).where('email', '=', email).execute();
        const wrong = await post(
          kit,
          LOGIN,
          { email, password: 'the wrong one', lang: 'en', client: 'mobile' },
          { remoteAddress: freshClient() },
        );
        assert.equal(refusal(wrong, 401), 'invalid_credentials');
        const right = await post(
          kit,
          LOGIN,
          { email, password: 'the right one', lang: 'en', client: 'mobile' },
          { remoteAddress: freshClient() },
        );
        assert.equal(refusal(right, 403), 'email_not_verified');
        await signInWithCode(kit, email);
        const after = await post(
          kit,
          LOGIN,
          { email, password: 'the right one', lang: 'en', client: 'mobile' },
          { remoteAddress: freshClient() },
        );
        assert.equal(after.statusCode, 200);
      });
    });

    describe('nothing tells whether an address has an account', () => {
      test('start and forgot answer known and unknown addresses alike, and both get a mail', async () => {
        const known = freshEmail();
        await signInWithCode(kit, known);
        for (const url of [START, FORGOT]) {
          const unknown = freshEmail();
          const replies = await Promise.all(
            [known, unknown].map((email) => post(kit, url, { email, lang: 'en' }, { remoteAddress: freshClient() })),
          );
          assert.deepEqual(
            replies.map((reply) => [reply.statusCode, reply.body]),
            [
              [204, ''],
              [204, ''],
            ],
          );
          assert.ok(kit.codeFor(known));
          assert.ok(kit.codeFor(unknown));
        }
      });
    });

    describe('rate limits', () => {
      test('the sixth code mail to one address within 15 minutes is 429, and waiting helps', async () => {
        const email = freshEmail();
        for (let count = 0; count < 5; count += 1) {
          const url = count % 2 === 0 ? START : FORGOT;
          const reply = await post(kit, url, { email, lang: 'en' }, { remoteAddress: freshClient() });
          assert.equal(reply.statusCode, 204);
        }
        const sent = kit.mails().length;
        const limited = await post(kit, START, { email, lang: 'en' }, { remoteAddress: freshClient() });
        assert.equal(refusal(limited, 429), 'too_many_requests');
        assert.ok(Number(limited.headers['retry-after']) > 0);
        assert.equal(kit.mails().length, sent, 'no mail for a refused start');
        kit.clock.advance(15 * 60_000 + 1);
        const later = await post(kit, START, { email, lang: 'en' }, { remoteAddress: freshClient() });
        assert.equal(later.statusCode, 204);
      });

      test('one client address may start 30 times in 15 minutes, whatever the addresses', async () => {
        const remoteAddress = freshClient();
        for (let count = 0; count < 30; count += 1) {
          const reply = await post(kit, START, { email: freshEmail(), lang: 'en' }, { remoteAddress });
          assert.equal(reply.statusCode, 204);
        }
        const limited = await post(kit, START, { email: freshEmail(), lang: 'en' }, { remoteAddress });
        assert.equal(refusal(limited, 429), 'too_many_requests');
        const elsewhere = await post(kit, START, { email: freshEmail(), lang: 'en' }, { remoteAddress: freshClient() });
        assert.equal(elsewhere.statusCode, 204);
      });

      test('the eleventh try for one address within 15 minutes is 429, also with the right code', async () => {
        const email = freshEmail();
        await post(kit, START, { email, lang: 'en' }, { remoteAddress: freshClient() });
        const code = kit.codeFor(email);
        for (let count = 0; count < 10; count += 1) {
          const reply = await post(
            kit,
            LOGIN,
            { email, password: 'not the password', lang: 'en', client: 'mobile' },
            { remoteAddress: freshClient() },
          );
          assert.equal(reply.statusCode, 401);
        }
        const limited = await post(kit, VERIFY, { email, code, client: 'mobile' }, { remoteAddress: freshClient() });
        assert.equal(refusal(limited, 429), 'too_many_requests');
      });

      test('one client address may try 60 times in 15 minutes', async () => {
        const remoteAddress = freshClient();
        for (let count = 0; count < 60; count += 1) {
          const reply = await post(
            kit,
            VERIFY,
            { email: freshEmail(), code: '123456', client: 'mobile' },
            { remoteAddress },
          );
          assert.equal(reply.statusCode, 400);
        }
        const limited = await post(
          kit,
          VERIFY,
          { email: freshEmail(), code: '123456', client: 'mobile' },
          { remoteAddress },
        );
        assert.equal(refusal(limited, 429), 'too_many_requests');
      });
    });

    test('logs carry no code and no token', async () => {
      logLines.length = 0;
      const email = freshEmail();
      const { tokens } = await signInWithCode(kit, email);
      const code = kit.codeFor(email);
      const all = logLines.join('\n');
      assert.ok(all.includes('/api/v1/auth/email/verify'), 'the calls are logged');
      for (const secret of [code, tokens.access_token, tokens.refresh_token!]) assert.ok(!all.includes(secret));
    });

    test('the database is free for other requests while a new sign-in’s access token is signed', async (t) => {
      const email = freshEmail();
      const remoteAddress = freshClient();
      assert.equal((await post(kit, START, { email, lang: 'en' }, { remoteAddress })).statusCode, 204);
      // The signing waits for a thread of the pool; here it waits until the test lets it go on.
      const subtle = globalThis.crypto.subtle;
      const sign = subtle.sign.bind(subtle);
      let signingStarted!: () => void;
      const started = new Promise<void>((resolve) => (signingStarted = resolve));
      let letGo!: () => void;
      const held = new Promise<void>((resolve) => (letGo = resolve));
      t.mock.method(subtle, 'sign', async (...args: Parameters<typeof sign>) => {
        signingStarted();
        await held;
        return sign(...args);
      });
      const verifying = post(kit, VERIFY, { email, code: kit.codeFor(email), client: 'mobile' }, { remoteAddress });
      await started;
      // With the sign-in's transaction still open, SQLite's one connection would keep this read waiting.
      const read = kit.app.database.db.selectFrom('users').select('id').where('email', '=', email).execute();
      const outcome = await Promise.race([
        read.then((rows) => rows.length),
        new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
      ]);
      letGo();
      assert.equal(outcome, 1, 'the account is committed and readable before its token is signed');
      const reply = await verifying;
      assert.equal(reply.statusCode, 200, reply.body);
      t.mock.restoreAll();
      assert.equal((await me((reply.json() as { access_token: string }).access_token)).email, email);
    });
  });

  describe(`closed registration on ${database.kind}`, () => {
    let kit: AuthTestApp;
    before(async () => {
      kit = await buildAuthApp(database, { registrationOpen: false });
    });
    after(() => kit.close());

    test('a right code for a new address is "registration_disabled"; existing accounts still sign in', async () => {
      const email = freshEmail();
      const remoteAddress = freshClient();
      await post(kit, START, { email, lang: 'en' }, { remoteAddress });
      const reply = await post(kit, VERIFY, { email, code: kit.codeFor(email), client: 'mobile' }, { remoteAddress });
      assert.equal(refusal(reply, 403), 'registration_disabled');
      await post(kit, FORGOT, { email, lang: 'en' }, { remoteAddress });
      const reset = await post(
        kit,
        RESET,
        { email, code: kit.codeFor(email), password: '12345678', client: 'mobile' },
        { remoteAddress },
      );
      assert.equal(refusal(reset, 403), 'registration_disabled');
      assert.equal(
        await kit.app.database.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst(),
        undefined,
      );

      const existing = freshEmail();
      await insertUserRow(kit.app.database.db, { email: existing, createdAt: kit.clock.now() });
      await signInWithCode(kit, existing);
    });
  });

  describe(`mail over SMTP on ${database.kind}`, () => {
    test('an unreachable SMTP server makes the start fail with 503, not report success', async () => {
      const kit = await buildAuthApp(database, { smtpUrl: 'smtp://127.0.0.1:1' });
      try {
        const reply = await post(kit, START, { email: freshEmail(), lang: 'en' }, { remoteAddress: freshClient() });
        assert.equal(refusal(reply, 503), 'mail_unavailable');
        assert.equal(kit.mails().length, 0);
      } finally {
        await kit.close();
      }
    });
  });
}
