/*
 * Tests the life of a sign-in's tokens through HTTP requests injected into an app, once per test
 * database. Each test signs in by mailed code, then renews, replays or signs out, and looks at the
 * status, the error code, the cookies or the stored rows. The tests of one database share an app
 * and its clock, so time moved forward in one test stays moved for the next. Fresh addresses keep
 * their accounts apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type LightMyRequestResponse } from 'fastify';

import { type AuthTokens } from '../../../app/service/types';
import { verifyAccessToken } from '../auth/tokens';
import { testDatabases } from '../test/harness';
import { type AuthTestApp, bearer, buildAuthApp, freshEmail, post, refusal, signInWithCode } from './authTestKit';

const REFRESH = '/api/v1/auth/refresh';
const LOGOUT = '/api/v1/auth/logout';

function cookieOf(reply: LightMyRequestResponse, name: string) {
  return reply.cookies.find((cookie) => cookie.name === name);
}

for (const database of testDatabases()) {
  describe(`tokens on ${database.kind}`, () => {
    let kit: AuthTestApp;

    before(async () => {
      kit = await buildAuthApp(database);
    });
    after(() => kit.close());

    // Without a token the body is an empty object, which lets the cookie tests send the token
    // through extra alone.
    const renew = (refresh_token?: string, extra = {}) =>
      post(kit, REFRESH, refresh_token === undefined ? {} : { refresh_token }, extra);

    // The assertion also narrows the optional refresh token to a string, so callers can use it
    // without checking.
    async function mobileSignIn(): Promise<AuthTokens & { refresh_token: string }> {
      const { tokens } = await signInWithCode(kit, freshEmail());
      assert.ok(tokens.refresh_token);
      return { access_token: tokens.access_token, refresh_token: tokens.refresh_token };
    }

    async function sidOf(accessToken: string): Promise<string> {
      // Verified at the app clock's time, not the real one, because the tests move that clock. The
      // sid claim identifies the sign-in, so equal values mean that a renewal stayed within it.
      const claims = await verifyAccessToken(kit.app.tokenSecret, accessToken, kit.clock.now());
      assert.ok(claims);
      return claims.sid;
    }

    // Any status other than 200 counts as signed out, so this suits positive checks; refusals are
    // better tested by their exact status.
    async function signedIn(accessToken: string): Promise<boolean> {
      const reply = await kit.app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(accessToken) });
      return reply.statusCode === 200;
    }

    describe('renewal', () => {
      test('rotates the refresh token and keeps the sign-in', async () => {
        const first = await mobileSignIn();
        kit.clock.advance(60_000);
        const reply = await renew(first.refresh_token);
        assert.equal(reply.statusCode, 200, reply.body);
        const next = reply.json() as AuthTokens;
        assert.ok(next.refresh_token && next.refresh_token !== first.refresh_token);
        assert.equal(await sidOf(next.access_token), await sidOf(first.access_token));
        assert.ok(await signedIn(next.access_token));
        // Reads every stored row and compares it with the raw token just issued; a match would
        // mean the token itself was written to the table.
        const stored = await kit.app.database.db.selectFrom('refresh_tokens').select('token_hash').execute();
        assert.ok(
          stored.every((row) => row.token_hash !== next.refresh_token),
          'only hashes are stored',
        );
      });

      test('a rotated token used again after the grace window ends the whole sign-in', async () => {
        const first = await mobileSignIn();
        const second = (await renew(first.refresh_token)).json() as AuthTokens;
        // 10,001 ms puts the replay just outside the grace window.
        kit.clock.advance(10_001);
        const reuse = await renew(first.refresh_token);
        assert.equal(refusal(reuse, 401), 'token_reused');
        // The successor was never misused itself, yet it dies too, because reuse of an old token
        // ends everything descended from that sign-in.
        assert.equal(refusal(await renew(second.refresh_token), 401), 'invalid_token');
      });

      test('two renewals racing with one token: one wins, the other gets 409 and its retry gets the same successor', async () => {
        const first = await mobileSignIn();
        // Both requests are started before either is awaited. Which one wins is not fixed, so the
        // statuses are sorted and the replies are looked up by status.
        const replies = await Promise.all([renew(first.refresh_token), renew(first.refresh_token)]);
        const statuses = replies.map((reply) => reply.statusCode).sort();
        assert.deepEqual(statuses, [200, 409]);
        const winner = replies.find((reply) => reply.statusCode === 200)!.json() as AuthTokens;
        assert.equal(
          refusal(
            replies.find((reply) => reply.statusCode === 409)!,
            409,
          ),
          'renewal_conflict',
        );

        // Still inside the grace window, so the loser's retry with the old token is answered with
        // the winner's refresh token and doesn't count as reuse.
        kit.clock.advance(400);
        const retry = await renew(first.refresh_token);
        assert.equal(retry.statusCode, 200, retry.body);
        const retried = retry.json() as AuthTokens;
        assert.equal(retried.refresh_token, winner.refresh_token, 'both racers hold the one live token');
        assert.equal(await sidOf(retried.access_token), await sidOf(first.access_token));
        assert.ok(await signedIn(retried.access_token));

        // A minute later the grace window is over, but the winner's token has not been rotated
        // yet, so this is its first use and it renews normally.
        kit.clock.advance(60_000);
        const onward = await renew(winner.refresh_token);
        assert.equal(onward.statusCode, 200, 'the family lives on');
      });

      test('within the grace window a replay follows the chain to the live token', async () => {
        const first = await mobileSignIn();
        const second = (await renew(first.refresh_token)).json() as AuthTokens;
        kit.clock.advance(1000);
        const third = (await renew(second.refresh_token!)).json() as AuthTokens;
        kit.clock.advance(1000);
        // The first token was rotated 2,000 ms ago and its successor 1,000 ms ago. The answer has
        // to be the third token: stopping one step along would hand back the second, which is
        // already spent.
        const replay = await renew(first.refresh_token);
        assert.equal(replay.statusCode, 200, replay.body);
        assert.equal((replay.json() as AuthTokens).refresh_token, third.refresh_token);
      });

      test.describe('tokens that renew nothing are 401 "invalid_token"', () => {
        test('unknown, absent and empty tokens', async () => {
          assert.equal(refusal(await renew('not-a-token'), 401), 'invalid_token');
          assert.equal(refusal(await renew(), 401), 'invalid_token');
          // Declares JSON but sends no body at all, and still has to get the 401 of a missing
          // token.
          const empty = await kit.app.inject({
            method: 'POST',
            url: REFRESH,
            headers: { 'content-type': 'application/json' },
          });
          assert.equal(refusal(empty, 401), 'invalid_token');
        });

        test('a token older than 60 days', async () => {
          const first = await mobileSignIn();
          // 60 days are 5,184,000,000 ms; the extra millisecond takes the token past its age
          // limit.
          kit.clock.advance(60 * 86_400_000 + 1);
          assert.equal(refusal(await renew(first.refresh_token), 401), 'invalid_token');
          // Turns the shared clock back so that the tests after this one run at the time they
          // would have had without the jump.
          kit.clock.advance(-(60 * 86_400_000 + 1));
        });

        test('a token of a refresh body of the wrong type', async () => {
          // An object in place of a string is a malformed request, so it gets 400 and
          // "invalid_request", unlike the well-formed requests above.
          const reply = await post(kit, REFRESH, { refresh_token: { value: 'x' } });
          assert.equal(refusal(reply, 400), 'invalid_request');
        });
      });
    });

    describe('sign-out', () => {
      async function subscribe(accessToken: string, endpoint: string) {
        const reply = await post(
          kit,
          '/api/v1/me/push-subscription',
          { endpoint, channel: 'android', device_label: 'android-test' },
          { headers: bearer(accessToken) },
        );
        assert.equal(reply.statusCode, 204, reply.body);
      }

      async function endpoints(): Promise<string[]> {
        // Reads the whole table, not one account's rows, so callers test for single endpoints and
        // not for an exact list.
        const rows = await kit.app.database.db.selectFrom('push_subscriptions').select('endpoint').execute();
        return rows.map((row) => row.endpoint);
      }

      test('ends the sign-in and drops its push subscription only', async () => {
        const email = freshEmail();
        // Two sign-ins to one account, each with its own tokens, so that ending one can be checked
        // against the other.
        const phone = (await signInWithCode(kit, email)).tokens;
        const tablet = (await signInWithCode(kit, email)).tokens;
        await subscribe(phone.access_token, 'push-phone');
        await subscribe(tablet.access_token, 'push-tablet');
        // A renewed access token still belongs to the same sign-in.
        const renewed = (await renew(phone.refresh_token)).json() as AuthTokens;
        // Registers the same endpoint again under the renewed token; sign-out must remove it
        // although two access tokens have been used for it.
        await subscribe(renewed.access_token, 'push-phone');

        const reply = await post(kit, LOGOUT, { refresh_token: renewed.refresh_token });
        assert.equal(reply.statusCode, 204);
        const left = await endpoints();
        assert.ok(!left.includes('push-phone'));
        assert.ok(left.includes('push-tablet'));
        assert.equal(refusal(await renew(renewed.refresh_token), 401), 'invalid_token');
        // This renewal rotates the tablet's refresh token, yet its earlier access token is still
        // accepted below: renewing doesn't cancel access tokens already given out.
        assert.equal((await renew(tablet.refresh_token)).statusCode, 200, 'the other sign-in stays');
        // Access tokens of the ended sign-in stop working at once, not when they expire.
        for (const token of [phone.access_token, renewed.access_token]) {
          const me = await kit.app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) });
          assert.equal(me.statusCode, 401);
        }
        const other = await kit.app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(tablet.access_token) });
        assert.equal(other.statusCode, 200);
      });

      test('a rotated token of the sign-in also signs out', async () => {
        const first = await mobileSignIn();
        const second = (await renew(first.refresh_token)).json() as AuthTokens;
        // Well past the grace window, a renewal with the first token would be answered as reuse.
        // Sign-out still accepts it as naming the sign-in, and the live successor stops working as
        // well.
        kit.clock.advance(60_000);
        assert.equal((await post(kit, LOGOUT, { refresh_token: first.refresh_token })).statusCode, 204);
        assert.equal(refusal(await renew(second.refresh_token), 401), 'invalid_token');
      });

      test('an unknown or absent token is fine', async () => {
        // Sign-out gives the same 204 whether or not there was anything to end, so a client can
        // repeat it without handling an error.
        assert.equal((await post(kit, LOGOUT, { refresh_token: 'never-issued' })).statusCode, 204);
        assert.equal((await post(kit, LOGOUT, {})).statusCode, 204);
      });
    });

    describe('cookies', () => {
      test('mobile sign-ins get both tokens in the body and no cookie', async () => {
        const { reply, tokens } = await signInWithCode(kit, freshEmail(), { client: 'mobile' });
        assert.equal(reply.headers['set-cookie'], undefined);
        // The body carries tokens, so the reply must not be kept by a cache.
        assert.equal(reply.headers['cache-control'], 'no-store');
        assert.ok(tokens.refresh_token);
        // The renewal request doesn't say which client it is; a token that came in the body gets
        // its successor in the body.
        const renewed = await renew(tokens.refresh_token);
        assert.equal(renewed.headers['set-cookie'], undefined);
        assert.ok((renewed.json() as AuthTokens).refresh_token);
      });

      test('web sign-ins keep the refresh token in an httpOnly, SameSite=Strict cookie; renewal and sign-out read it', async () => {
        const { reply, tokens } = await signInWithCode(kit, freshEmail(), { client: 'web' });
        assert.equal(tokens.refresh_token, undefined, 'the page never sees the refresh token');
        const cookie = cookieOf(reply, 'velkaron_refresh');
        assert.ok(cookie);
        assert.equal(cookie.httpOnly, true);
        assert.equal(cookie.sameSite, 'Strict');
        // A browser sends the cookie only to paths under this one, which takes in both the refresh
        // and logout routes.
        assert.equal(cookie.path, '/api/v1/auth');
        // The attribute is missing from the parsed cookie when it was not set, hence undefined and
        // not false.
        assert.equal(cookie.secure, undefined, 'plain http in tests');

        // The token travels only in the cookie here, and its successor must come back the same
        // way, with none in the body.
        const renewed = await renew(undefined, { cookies: { velkaron_refresh: cookie.value } });
        assert.equal(renewed.statusCode, 200, renewed.body);
        assert.equal((renewed.json() as AuthTokens).refresh_token, undefined);
        const rotated = cookieOf(renewed, 'velkaron_refresh');
        assert.ok(rotated && rotated.value !== cookie.value);
        assert.equal(await sidOf((renewed.json() as AuthTokens).access_token), await sidOf(tokens.access_token));

        const out = await post(kit, LOGOUT, {}, { cookies: { velkaron_refresh: rotated.value } });
        assert.equal(out.statusCode, 204);
        const cleared = cookieOf(out, 'velkaron_refresh');
        // A cookie can be cleared by a zero Max-Age or by an Expires time that has passed, so
        // either is accepted. Expires is compared with the real time, as a browser would do.
        assert.ok(cleared && (cleared.maxAge === 0 || (cleared.expires && cleared.expires.getTime() <= Date.now())));
        const after = await renew(undefined, { cookies: { velkaron_refresh: rotated.value } });
        assert.equal(refusal(after, 401), 'invalid_token');
        // The refusal must itself carry a Set-Cookie for this name; otherwise the browser would go
        // on sending a token that can't work.
        assert.ok(cookieOf(after, 'velkaron_refresh'), 'a dead cookie is cleared');
      });

      test('the cookie is Secure when the service is public over https', async () => {
        // Needs an app of its own because the public URL is part of the configuration given when
        // it is built. The injected requests are no different, so the Secure flag has to follow
        // from that setting.
        const secure = await buildAuthApp(database, { publicUrl: 'https://velkaron.example' });
        try {
          const { reply } = await signInWithCode(secure, freshEmail(), { client: 'web' });
          assert.equal(cookieOf(reply, 'velkaron_refresh')?.secure, true);
        } finally {
          // Runs even when an assertion fails, so the extra app is closed and its mail folder
          // removed.
          await secure.close();
        }
      });
    });
  });
}
