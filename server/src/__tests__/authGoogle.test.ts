/*
 * Drives browser sign-in through HTTP requests injected into a running app, once per configured
 * database. One suite goes through the development identity page, one varies the settings the app
 * is built with, and one plays Google's side of the code flow with a stubbed global fetch. In the
 * full flow an entry request yields a state, the identity step returns the browser to the app's
 * address with a one-time code, and the code plus its verifier is traded for tokens. The first and
 * last suites share one app and one test clock among their tests, so accounts and clock advances
 * carry over, and tests mostly use fresh addresses and fetch new states.
 */
import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { type LightMyRequestResponse } from 'fastify';

import { type AuthTokens, type SignInMethodSet, type UserProfile } from '../../../app/service/types';
import { forgetGoogleKeys, GoogleError, verifyGoogleIdToken } from '../accounts/google';
import { testDatabases } from '../test/harness';
import { type AuthTestApp, bearer, buildAuthApp, freshEmail, post, refusal, signInWithCode } from './authTestKit';

const ENTRY = '/api/v1/auth/google';
const EXCHANGE = '/api/v1/auth/exchange';
const APP_REDIRECT = 'velkaron://auth';

/**
 * This is the S256 transform of PKCE: the SHA-256 of the verifier in unpadded base64url, so 32
 * bytes become 43 characters.
 */
const challengeOf = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

// The app binds every sign-in to a challenge of its own; entries here send this one unless told otherwise.
const APP_VERIFIER = 'app-verifier-'.repeat(4);
/**
 * The verifier behind this is 13 characters repeated four times, 52 in all, which meets the
 * 43-character minimum PKCE sets for verifiers.
 */
const APP_CHALLENGE = { code_challenge: challengeOf(APP_VERIFIER), code_challenge_method: 'S256' };

/**
 * Adds the default challenge unless the caller opts out or brings a code_challenge. In the latter
 * case nothing is filled in, not even the method, so a test sending { code_challenge: 'short' }
 * sends exactly that. A missing challenge therefore has to be asked for with { challenge: false }.
 */
function entryUrl(params: Record<string, string>, { challenge = true } = {}): string {
  const withChallenge = challenge && params.code_challenge === undefined ? { ...APP_CHALLENGE, ...params } : params;
  return `${ENTRY}?${new URLSearchParams(withChallenge)}`;
}

/**
 * Takes 302, as the entry answers, and 303, as the posted form answers. The base lets a relative
 * Location parse and is ignored for an absolute one, so callers can read pathname and query in
 * both cases.
 */
function location(reply: LightMyRequestResponse): URL {
  assert.ok([302, 303].includes(reply.statusCode), `a redirect, got ${reply.statusCode}: ${reply.body}`);
  return new URL(String(reply.headers.location), 'http://localhost');
}

for (const database of testDatabases()) {
  describe(`browser sign-in through the development identity on ${database.kind}`, () => {
    let kit: AuthTestApp;

    before(async () => {
      kit = await buildAuthApp(database, { devIdentity: true, appRedirectAllow: ['exp:', 'https://app.example'] });
    });
    after(() => kit.close());

    /** Entry, identity page, form: the address the browser ends on. */
    async function throughIdentityPage(
      params: Record<string, string>,
      identity: { email: string; name?: string },
    ): Promise<URL> {
      // The caller's params are spread last, so a test can replace app_redirect or add a link
      // ticket or a challenge.
      const entry = await kit.app.inject({ method: 'GET', url: entryUrl({ app_redirect: APP_REDIRECT, ...params }) });
      const page = location(entry);
      assert.equal(page.pathname, '/api/v1/auth/dev-identity');
      const state = page.searchParams.get('state')!;
      // Showing the form must not use up the state, because the post below sends the same one.
      const form = await kit.app.inject({ method: 'GET', url: `${page.pathname}${page.search}` });
      assert.equal(form.statusCode, 200);
      assert.match(String(form.headers['content-type']), /text\/html/);
      assert.match(String(form.headers['content-security-policy']), /default-src 'none'/);
      // The form has to carry the state itself, since that value is what ties the post to the
      // entry request.
      assert.ok(form.body.includes(`value="${state}"`));
      // No browser runs here, so the submission is encoded by hand as an HTML form would send it.
      // A missing name goes out as an empty field.
      const posted = await kit.app.inject({
        method: 'POST',
        url: '/api/v1/auth/dev-identity',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ state, email: identity.email, name: identity.name ?? '' }).toString(),
      });
      // A 303 makes the browser follow with a GET, so the posted form is not sent on to the app's
      // address.
      assert.equal(posted.statusCode, 303, posted.body);
      // No base is given, so a relative Location would throw here: the way back to the app must be
      // a complete address.
      return new URL(String(posted.headers.location));
    }

    // Passing extra replaces the default verifier instead of adding to it, so exchange(code, {})
    // sends no verifier at all.
    const exchange = (code: string, extra: Record<string, string> = { code_verifier: APP_VERIFIER }) =>
      post(kit, EXCHANGE, { code, client: 'mobile', ...extra });

    async function profile(token: string): Promise<UserProfile> {
      return (await kit.app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) })).json() as UserProfile;
    }

    test('signs in end to end: a new account with the name given, and the code works once', async () => {
      const email = freshEmail();
      const back = await throughIdentityPage({}, { email, name: 'Dev Person' });
      assert.equal(`${back.protocol}//${back.host}`, APP_REDIRECT);
      const code = back.searchParams.get('code')!;
      const reply = await exchange(code);
      assert.equal(reply.statusCode, 200, reply.body);
      const tokens = reply.json() as AuthTokens;
      assert.ok(tokens.refresh_token);
      const user = await profile(tokens.access_token);
      assert.equal(user.email, email);
      assert.equal(user.name, 'Dev Person');
      // The second trade repeats the first one exactly, with the right verifier, so the spent code
      // is what gets refused.
      assert.equal(refusal(await exchange(code), 400), 'code_invalid');
      const methods = (
        await kit.app.inject({ method: 'GET', url: '/api/v1/me/sign-in-methods', headers: bearer(tokens.access_token) })
      ).json() as SignInMethodSet;
      // An account born from an identity has no password but already counts Google as a sign-in
      // method, with the address the identity brought.
      assert.deepEqual(methods, { password: false, google: true, google_email: email });
    });

    test('an identity whose address has an account signs in to that account', async () => {
      const email = freshEmail();
      const { tokens } = await signInWithCode(kit, email);
      // The upper-case address must find the account made with the original spelling, so matching
      // ignores case. Comparing ids, not addresses, rules out a second account.
      const back = await throughIdentityPage({}, { email: email.toUpperCase() });
      const viaGoogle = (await exchange(back.searchParams.get('code')!)).json() as AuthTokens;
      assert.equal((await profile(viaGoogle.access_token)).id, (await profile(tokens.access_token)).id);
    });

    test('the one-time code expires within a minute', async () => {
      const back = await throughIdentityPage({}, { email: freshEmail() });
      // One millisecond past 60 seconds, moved on the app's test clock so that nothing waits. The
      // verifier sent is the right one, leaving age as the reason for the refusal.
      kit.clock.advance(60_001);
      assert.equal(refusal(await exchange(back.searchParams.get('code')!), 400), 'code_invalid');
    });

    test('a code bound to a challenge needs its verifier, and a failed trade spends it', async () => {
      // The verifier is 61 characters long, and its challenge replaces the default one in the
      // entry below.
      const verifier = 'v'.repeat(43) + 'erifier-of-the-app';
      const code_challenge = challengeOf(verifier);
      const email = freshEmail();
      // The cases are no verifier, a wrong one and the right one. The wrong one has 49 characters,
      // above the minimum of 43, so it is the mismatch and not the length that is tested.
      const cases: Array<[Record<string, string>, number]> = [
        [{}, 400],
        [{ code_verifier: 'another-verifier-that-is-long-enough-to-count-000' }, 400],
        [{ code_verifier: verifier }, 200],
      ];
      for (const [extra, status] of cases) {
        // Each case needs a code of its own, since a failed trade spends the one it used. The
        // address stays the same, so the later rounds sign in to the account the first one made.
        const back = await throughIdentityPage({ code_challenge, code_challenge_method: 'S256' }, { email });
        const code = back.searchParams.get('code')!;
        const reply = await exchange(code, extra);
        assert.equal(reply.statusCode, status, reply.body);
        if (status === 400) {
          assert.equal(reply.json().error, 'code_invalid');
          // Even the correct verifier comes too late after a failure, so one code allows a single
          // guess.
          assert.equal((await exchange(code, { code_verifier: verifier })).statusCode, 400, 'spent');
        }
      }
    });

    test.describe("a sign-in into the app's own scheme must carry a challenge", () => {
      // The last value says whether the entry opens the identity page. A custom scheme can be
      // claimed by more than one app on a device, so a code sent there must be useless without the
      // verifier. URL schemes ignore case, so writing the scheme in capitals must not get round
      // the rule. The service's origin and the listed exp: scheme may go without a challenge.
      const cases: Array<[string, Record<string, string>, boolean]> = [
        ['the app scheme without a challenge', { app_redirect: APP_REDIRECT }, false],
        ['the app scheme in capitals', { app_redirect: 'VELKARON://auth' }, false],
        ['the app scheme with a challenge', { app_redirect: APP_REDIRECT, ...APP_CHALLENGE }, true],
        ["the service's own origin without one", { app_redirect: 'http://localhost/auth' }, true],
        ['an allowed extra scheme without one', { app_redirect: 'exp://192.168.1.5:8081/--/auth' }, true],
      ];
      for (const [name, params, opens] of cases) {
        test(name, async () => {
          // The default challenge is switched off so that what the table lists is all that is
          // sent.
          const reply = await kit.app.inject({ method: 'GET', url: entryUrl(params, { challenge: false }) });
          if (opens) assert.equal(location(reply).pathname, '/api/v1/auth/dev-identity');
          else assert.equal(refusal(reply, 400), 'invalid_request');
        });
      }
    });

    test.describe('challenges other than S256 are refused', () => {
      // The first case has a well-formed challenge with the method plain, the second is far too
      // short, and the third has the right length of 43 but ends in a character outside the
      // base64url alphabet.
      const cases: Array<Record<string, string>> = [
        { code_challenge: challengeOf('x'.repeat(50)), code_challenge_method: 'plain' },
        { code_challenge: 'short' },
        { code_challenge: `${'a'.repeat(42)}!` },
      ];
      for (const params of cases) {
        test(JSON.stringify(params), async () => {
          const reply = await kit.app.inject({
            method: 'GET',
            url: entryUrl({ app_redirect: APP_REDIRECT, ...params }),
          });
          assert.equal(refusal(reply, 400), 'invalid_request');
        });
      }
    });

    test.describe('app_redirect must be on the allow-list', () => {
      const allowed = [
        'velkaron://auth',
        'velkaron://auth?from=profile',
        'http://localhost/auth',
        'http://localhost:80/auth',
        'exp://192.168.1.5:8081/--/auth',
        'https://app.example/auth',
      ];
      // Several of these would pass a looser comparison. A prefix match would admit
      // localhost.evil.example and app.example.evil.example, and a check of the origin alone would
      // admit user:pw@localhost, because URL.origin leaves credentials out. Port 8080 makes a
      // different origin, and the relative path has no scheme to check.
      const refused = [
        'https://evil.example/auth',
        'http://localhost.evil.example/auth',
        'http://localhost:8080/auth',
        'https://app.example.evil.example/auth',
        'javascript:alert(1)',
        'data:text/html,hi',
        'velkaron-evil://auth',
        'http://user:pw@localhost/auth',
        '/relative/path',
        'not a url',
      ];
      for (const target of allowed) {
        test(`allows ${target}`, async () => {
          // The default challenge goes along, so the address alone decides the outcome, for the
          // app's scheme too.
          const reply = await kit.app.inject({ method: 'GET', url: entryUrl({ app_redirect: target }) });
          assert.equal(location(reply).pathname, '/api/v1/auth/dev-identity');
        });
      }
      for (const target of refused) {
        test(`refuses ${target}`, async () => {
          const reply = await kit.app.inject({ method: 'GET', url: entryUrl({ app_redirect: target }) });
          // The refusal is answered directly as a 400 and not as a redirect, since the address it
          // would go to is the one being refused.
          assert.equal(refusal(reply, 400), 'redirect_not_allowed');
        });
      }
      test('app_redirect is required', async () => {
        // A missing address is a malformed request, with a different error from an address that is
        // present but not allowed.
        assert.equal(refusal(await kit.app.inject({ method: 'GET', url: ENTRY }), 400), 'invalid_request');
      });
      test('the codes reach the allowed address with its own query kept', async () => {
        const back = await throughIdentityPage(
          { app_redirect: 'https://app.example/auth?from=profile' },
          { email: freshEmail() },
        );
        // The code has to be added to the query the app supplied: from=profile and the code must
        // both be there.
        assert.equal(back.origin, 'https://app.example');
        assert.equal(back.searchParams.get('from'), 'profile');
        assert.ok(back.searchParams.get('code'));
      });
    });

    describe('the identity page', () => {
      test('a state works once and for ten minutes', async () => {
        const entry = await kit.app.inject({ method: 'GET', url: entryUrl({ app_redirect: APP_REDIRECT }) });
        const state = location(entry).searchParams.get('state')!;
        // Every submission uses a new address, so the second one can fail only because its state
        // is spent.
        const submit = () =>
          kit.app.inject({
            method: 'POST',
            url: '/api/v1/auth/dev-identity',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ state, email: freshEmail() }).toString(),
          });
        assert.equal((await submit()).statusCode, 303);
        assert.equal(refusal(await submit(), 400), 'state_invalid');

        // The first state is already used up, so expiry needs a second one that was never
        // submitted.
        const late = await kit.app.inject({ method: 'GET', url: entryUrl({ app_redirect: APP_REDIRECT }) });
        const lateState = location(late).searchParams.get('state')!;
        // Ten minutes and one millisecond, 600,001 ms. The form itself is refused then, before
        // anything is posted.
        kit.clock.advance(10 * 60_000 + 1);
        const page = await kit.app.inject({ method: 'GET', url: `/api/v1/auth/dev-identity?state=${lateState}` });
        assert.equal(refusal(page, 400), 'state_invalid');
      });

      test('a wrong address shows the form again with everything escaped', async () => {
        const entry = await kit.app.inject({ method: 'GET', url: entryUrl({ app_redirect: APP_REDIRECT }) });
        const state = location(entry).searchParams.get('state')!;
        // The address tries to close the value attribute with a quote and open a tag, and the name
        // holds a tag and an apostrophe. Both are echoed into the form, so quotes need escaping as
        // well as angle brackets.
        const reply = await kit.app.inject({
          method: 'POST',
          url: '/api/v1/auth/dev-identity',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            state,
            email: '"><script>alert(1)</script>',
            name: "<b>O'Neil</b>",
          }).toString(),
        });
        assert.equal(reply.statusCode, 400);
        assert.ok(!reply.body.includes('<script>'));
        assert.ok(!reply.body.includes('<b>'));
        // Looking for the escaped text proves that the input was shown again. The two checks above
        // would also pass if the form simply dropped it.
        assert.ok(reply.body.includes('&quot;&gt;&lt;script&gt;'));
        assert.ok(reply.body.includes('O&#39;Neil'));
        // A typing mistake must not force the person to start over, so the state is spent by a
        // successful submission and not by a rejected one.
        const retry = await kit.app.inject({
          method: 'POST',
          url: '/api/v1/auth/dev-identity',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ state, email: freshEmail() }).toString(),
        });
        assert.equal(retry.statusCode, 303, 'the state survives a wrong address');
      });

      // Form bodies are meant for the identity page alone. Browsers can post such forms from other
      // sites without a preflight request, so the JSON calls must go on answering 415 to them.
      test('other calls take no form bodies', async () => {
        const reply = await kit.app.inject({
          method: 'POST',
          url: '/api/v1/auth/email/start',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'email=a%40b.de&lang=en',
        });
        assert.equal(refusal(reply, 415), 'unsupported_media_type');
      });
    });

    describe('linking', () => {
      // Gets the ticket that stands for the signed-in user during linking. The browser opens the
      // entry address without a bearer header, so the ticket in the query is what says whose
      // account to link. The request declares JSON but has no body, and that must be accepted.
      async function ticketFor(accessToken: string): Promise<string> {
        const reply = await kit.app.inject({
          method: 'POST',
          url: '/api/v1/me/google-link',
          headers: { ...bearer(accessToken), 'content-type': 'application/json' },
        });
        assert.equal(reply.statusCode, 200, reply.body);
        return (reply.json() as { ticket: string }).ticket;
      }

      async function methods(accessToken: string): Promise<SignInMethodSet> {
        const reply = await kit.app.inject({
          method: 'GET',
          url: '/api/v1/me/sign-in-methods',
          headers: bearer(accessToken),
        });
        return reply.json() as SignInMethodSet;
      }

      test("links the identity to the ticket's user; the ticket works once; the identity then signs in as that user", async () => {
        const owner = (await signInWithCode(kit, freshEmail())).tokens;
        // The identity's address differs from the owner's, so the later sign-in can reach the
        // owner's account only through the link and not through a matching address.
        const identity = freshEmail('google');
        const ticket = await ticketFor(owner.access_token);
        const back = await throughIdentityPage({ link: ticket }, { email: identity });
        assert.equal(back.searchParams.get('linked'), 'google');
        // Linking changes an account whose user is already signed in, so the browser returns with
        // a result and no code to trade.
        assert.equal(back.searchParams.get('code'), null);
        assert.deepEqual(await methods(owner.access_token), { password: false, google: true, google_email: identity });

        const again = await kit.app.inject({
          method: 'GET',
          url: entryUrl({ app_redirect: APP_REDIRECT, link: ticket }),
        });
        // A used ticket sends the browser straight back to the app with the error, without showing
        // the identity page.
        assert.equal(location(again).searchParams.get('link_error'), 'ticket_invalid');

        // The same identity without a ticket is an ordinary sign-in, and it must now lead to the
        // owner's id.
        const signIn = await throughIdentityPage({}, { email: identity });
        const tokens = (await exchange(signIn.searchParams.get('code')!)).json() as AuthTokens;
        assert.equal((await profile(tokens.access_token)).id, (await profile(owner.access_token)).id);
      });

      test('an identity that belongs to another user is "taken"', async () => {
        const identity = freshEmail('google');
        // This first sign-in creates an account that holds the identity, which makes it
        // unavailable to the user created next.
        await throughIdentityPage({}, { email: identity });
        const other = (await signInWithCode(kit, freshEmail())).tokens;
        const back = await throughIdentityPage({ link: await ticketFor(other.access_token) }, { email: identity });
        assert.equal(back.searchParams.get('link_error'), 'taken');
        // A refused link must leave the second user's methods as they were.
        assert.equal((await methods(other.access_token)).google, false);
      });

      test('tickets expire after five minutes and unknown tickets do nothing', async () => {
        const user = (await signInWithCode(kit, freshEmail())).tokens;
        const ticket = await ticketFor(user.access_token);
        // Five minutes and one millisecond, 300,001 ms.
        kit.clock.advance(5 * 60_000 + 1);
        // Expired and invented tickets get the same answer, so the reply does not tell which of
        // them once existed.
        for (const link of [ticket, 'made-up-ticket']) {
          const reply = await kit.app.inject({ method: 'GET', url: entryUrl({ app_redirect: APP_REDIRECT, link }) });
          assert.equal(location(reply).searchParams.get('link_error'), 'ticket_invalid');
        }
      });

      test('a link hands out no code, so it needs none', async () => {
        const owner = (await signInWithCode(kit, freshEmail())).tokens;
        // The same app scheme without a challenge is refused for a sign-in. With a valid ticket it
        // passes, because there is no code to protect.
        const reply = await kit.app.inject({
          method: 'GET',
          url: entryUrl(
            { app_redirect: APP_REDIRECT, link: await ticketFor(owner.access_token) },
            { challenge: false },
          ),
        });
        assert.equal(location(reply).pathname, '/api/v1/auth/dev-identity');
      });

      test('a ticket needs a signed-in user', async () => {
        const reply = await kit.app.inject({ method: 'POST', url: '/api/v1/me/google-link' });
        assert.equal(refusal(reply, 401), 'unauthorized');
      });
    });
  });

  describe(`browser sign-in settings on ${database.kind}`, () => {
    test('without Google and without the identity page the entry and tickets answer a clear error', async () => {
      // The settings are fixed when the app is built, so each test in this suite builds its own
      // and closes it in finally, even when an assertion fails.
      const kit = await buildAuthApp(database);
      try {
        const reply = await kit.app.inject({ method: 'GET', url: entryUrl({ app_redirect: APP_REDIRECT }) });
        assert.equal(refusal(reply, 503), 'google_unavailable');
        const { tokens } = await signInWithCode(kit, freshEmail());
        // The caller is signed in, so the 503 comes from the missing identity provider and not
        // from the authorization check.
        const ticket = await kit.app.inject({
          method: 'POST',
          url: '/api/v1/me/google-link',
          headers: bearer(tokens.access_token),
        });
        assert.equal(refusal(ticket, 503), 'google_unavailable');
        const page = await kit.app.inject({ method: 'GET', url: '/api/v1/auth/dev-identity?state=x' });
        // With the page switched off the answer is 404, so even the made-up state is not looked at
        // as a state.
        assert.equal(refusal(page, 404), 'not_found');
      } finally {
        await kit.close();
      }
    });

    test('with registration closed a new identity returns "registration_disabled" to the app', async () => {
      // The identity page still opens with registration closed. The refusal comes after the form
      // is posted, once the address proves to have no account.
      const kit = await buildAuthApp(database, { devIdentity: true, registrationOpen: false });
      try {
        const entry = await kit.app.inject({ method: 'GET', url: entryUrl({ app_redirect: APP_REDIRECT }) });
        const state = location(entry).searchParams.get('state')!;
        const posted = await kit.app.inject({
          method: 'POST',
          url: '/api/v1/auth/dev-identity',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ state, email: freshEmail() }).toString(),
        });
        // The failure travels to the app as a redirect with an error in the query, so the person
        // lands back in the app and not on an error page.
        const back = location(posted);
        assert.equal(back.searchParams.get('error'), 'registration_disabled');
        assert.equal(back.searchParams.get('code'), null);
      } finally {
        await kit.close();
      }
    });

    test('with PUBLIC_URL set, the own origin is the public one', async () => {
      const kit = await buildAuthApp(database, { devIdentity: true, publicUrl: 'https://velkaron.example' });
      try {
        const own = await kit.app.inject({
          method: 'GET',
          url: entryUrl({ app_redirect: 'https://velkaron.example/auth' }),
        });
        assert.equal(own.statusCode, 302);
        // The address accepted as the own origin in the first suite is refused here: the
        // configured public address replaces the origin of the request and is not added to it.
        const requestOrigin = await kit.app.inject({
          method: 'GET',
          url: entryUrl({ app_redirect: 'http://localhost/auth' }),
        });
        assert.equal(refusal(requestOrigin, 400), 'redirect_not_allowed');
      } finally {
        await kit.close();
      }
    });
  });

  describe(`Google's code flow on ${database.kind}`, () => {
    const CLIENT_ID = 'client-1.apps.googleusercontent.com';
    const PUBLIC_URL = 'https://velkaron.example';
    let kit: AuthTestApp;
    let privateKey: KeyObject;
    let jwk: Record<string, unknown>;
    // Kept before the stub is installed, so that afterEach can put the real function back.
    const realFetch = globalThis.fetch;
    let tokenRequests: URLSearchParams[] = [];
    // A function and not a fixed object, because the nonce is known only after the entry request,
    // while a test chooses its claims before that.
    let nextClaims: (nonce: string) => Record<string, unknown>;

    // Builds a signed JWT by hand: base64url header and body, joined by a dot and signed with
    // RSA-SHA256, which is what RS256 means. The default key is read at call time, so it is the
    // one made in before. Passing another key or kid yields tokens whose signature or key lookup
    // must fail.
    function idToken(claims: Record<string, unknown>, key = privateKey, kid = 'key-1'): string {
      const header = Buffer.from(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' })).toString('base64url');
      const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
      const signature = sign('RSA-SHA256', Buffer.from(`${header}.${body}`), key).toString('base64url');
      return `${header}.${body}.${signature}`;
    }

    // Gives claims that pass verification, with overrides applied last so a test can spoil one of
    // them. JWT times are in seconds, hence the division by 1000, and they follow the app's test
    // clock. The capitals in the address let tests see it come back in lower case.
    function claimsFor(nonce: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
      const now = Math.floor(kit.clock.now().getTime() / 1000);
      return {
        iss: 'https://accounts.google.com',
        aud: CLIENT_ID,
        sub: 'google-subject-1',
        email: 'Person@Gmail.example',
        email_verified: true,
        name: 'Google Person',
        picture: 'https://lh3.example/photo.png',
        nonce,
        iat: now,
        exp: now + 3600,
        ...overrides,
      };
    }

    before(async () => {
      const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
      privateKey = pair.privateKey;
      // The public half as the key endpoint publishes it. Its kid must equal the default in
      // idToken, or good tokens would find no key.
      jwk = { ...pair.publicKey.export({ format: 'jwk' }), kid: 'key-1', alg: 'RS256', use: 'sig' };
      // devIdentity is on together with Google, so that a test below can show that Google switches
      // the page off.
      kit = await buildAuthApp(database, {
        google: { clientId: CLIENT_ID, clientSecret: 'google-secret' },
        publicUrl: PUBLIC_URL,
        devIdentity: true,
      });
    });
    after(() => kit.close());

    beforeEach(() => {
      // This suite runs once per database and makes a new key pair each time under the same kid. A
      // key remembered from an earlier run would reject good signatures.
      forgetGoogleKeys();
      tokenRequests = [];
      globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
        // fetch accepts a string, a URL or a Request, so all three are reduced to a string before
        // comparing.
        const url = String(input instanceof Request ? input.url : input);
        if (url === 'https://www.googleapis.com/oauth2/v3/certs') {
          return new Response(JSON.stringify({ keys: [jwk] }), {
            headers: { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' },
          });
        }
        if (url === 'https://oauth2.googleapis.com/token') {
          const form = new URLSearchParams(String(init?.body));
          // Recorded before the code is judged, so refused requests are kept as well.
          tokenRequests.push(form);
          if (form.get('code') !== 'google-code') return new Response('{"error":"invalid_grant"}', { status: 400 });
          // The token request carries no nonce, so the stub takes the one toGoogle saved, just as
          // Google remembers it from the authorization request.
          const nonce = pendingNonce;
          return new Response(JSON.stringify({ id_token: idToken(nextClaims(nonce)), access_token: 'ya29' }), {
            headers: { 'content-type': 'application/json' },
          });
        }
        // An unknown address fails loudly, so a test cannot reach the real network unnoticed.
        throw new Error(`unexpected fetch of ${url}`);
      };
    });
    afterEach(() => {
      globalThis.fetch = realFetch;
    });

    let pendingNonce = '';

    // Opens the entry and returns Google's authorization address without visiting it. It must run
    // before the callback, because it stores the nonce that the stub puts into the id token.
    async function toGoogle(params: Record<string, string> = {}): Promise<URL> {
      const reply = await kit.app.inject({ method: 'GET', url: entryUrl({ app_redirect: APP_REDIRECT, ...params }) });
      const google = location(reply);
      pendingNonce = google.searchParams.get('nonce')!;
      return google;
    }

    test('sends the browser to Google with state, nonce and PKCE, and signs in from the verified id token', async () => {
      // The stub calls this when the callback trades the code, so it has to be set before the
      // callback request.
      nextClaims = (nonce) => claimsFor(nonce);
      const google = await toGoogle();
      assert.equal(google.origin + google.pathname, 'https://accounts.google.com/o/oauth2/v2/auth');
      assert.equal(google.searchParams.get('client_id'), CLIENT_ID);
      assert.equal(google.searchParams.get('redirect_uri'), `${PUBLIC_URL}/api/v1/auth/google/callback`);
      assert.equal(google.searchParams.get('response_type'), 'code');
      assert.equal(google.searchParams.get('code_challenge_method'), 'S256');
      assert.match(google.searchParams.get('scope')!, /openid/);
      const state = google.searchParams.get('state')!;

      const callback = await kit.app.inject({
        method: 'GET',
        url: `/api/v1/auth/google/callback?${new URLSearchParams({ state, code: 'google-code' })}`,
      });
      const back = location(callback);
      assert.equal(tokenRequests.length, 1);
      const sent = tokenRequests[0];
      assert.equal(sent.get('client_secret'), 'google-secret');
      assert.equal(sent.get('grant_type'), 'authorization_code');
      assert.equal(sent.get('redirect_uri'), `${PUBLIC_URL}/api/v1/auth/google/callback`);
      // The service runs its own PKCE exchange with Google, apart from the app's. The verifier it
      // sends to the token endpoint must hash to the challenge the browser carried there.
      assert.equal(challengeOf(sent.get('code_verifier')!), google.searchParams.get('code_challenge'));

      // The code in this trade is the service's own, not Google's, and it is bound to the app's
      // default challenge.
      const tokens = (
        await post(kit, EXCHANGE, {
          code: back.searchParams.get('code'),
          client: 'mobile',
          code_verifier: APP_VERIFIER,
        })
      ).json() as AuthTokens;
      const me = (
        await kit.app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(tokens.access_token) })
      ).json();
      assert.equal(me.email, 'person@gmail.example');
      assert.equal(me.name, 'Google Person');
      assert.equal(me.picture_url, 'https://lh3.example/photo.png');

      // The repeat is identical, including a code the stub would accept again, so it is the spent
      // state that stops it.
      const replay = await kit.app.inject({
        method: 'GET',
        url: `/api/v1/auth/google/callback?${new URLSearchParams({ state, code: 'google-code' })}`,
      });
      assert.equal(refusal(replay, 400), 'state_invalid');
    });

    test('the identity page is off while Google is set up', async () => {
      const google = await toGoogle();
      // The state is a real one from a current entry, so the 404 comes from the page being off and
      // not from a bad state.
      const page = await kit.app.inject({
        method: 'GET',
        url: `/api/v1/auth/dev-identity?state=${google.searchParams.get('state')}`,
      });
      assert.equal(refusal(page, 404), 'not_found');
    });

    test.describe('failures at Google send the app an error, never a code', () => {
      // Each row holds a name, the query Google sends to the callback, the claims of the id token
      // and the error the app should get. In the first two rows no id token is issued, so their
      // claims go unused. The unconfirmed address comes with its own subject, because the default
      // subject already has an account from the sign-in test above.
      const cases: Array<[string, Record<string, string>, (nonce: string) => Record<string, unknown>, string]> = [
        ['the person cancels', { error: 'access_denied' }, (nonce) => claimsFor(nonce), 'cancelled'],
        ['Google refuses the code', { code: 'other-code' }, (nonce) => claimsFor(nonce), 'google_failed'],
        [
          'the token is for another app',
          { code: 'google-code' },
          (nonce) => claimsFor(nonce, { aud: 'other' }),
          'google_failed',
        ],
        [
          'the address is not confirmed',
          { code: 'google-code' },
          (nonce) => claimsFor(nonce, { sub: 'unverified-subject', email: 'new@gmail.example', email_verified: false }),
          'email_not_verified',
        ],
      ];
      for (const [name, query, claims, error] of cases) {
        test(name, async () => {
          nextClaims = claims;
          const state = (await toGoogle()).searchParams.get('state')!;
          const callback = await kit.app.inject({
            method: 'GET',
            url: `/api/v1/auth/google/callback?${new URLSearchParams({ state, ...query })}`,
          });
          const back = location(callback);
          assert.equal(back.searchParams.get('error'), error);
          // The error must come alone: a code beside it would let the app complete the sign-in
          // anyway.
          assert.equal(back.searchParams.get('code'), null);
        });
      }
    });

    describe('id token checks', () => {
      const nonce = 'expected-nonce';
      // Calls the verifier directly, without a browser flow. The nonce is fixed here, and the
      // signing key still comes from the stubbed key endpoint.
      const check = (token: string) => verifyGoogleIdToken(token, { clientId: CLIENT_ID, nonce, now: kit.clock.now() });

      test('a good token gives the identity', async () => {
        const identity = await check(idToken(claimsFor(nonce)));
        assert.deepEqual(identity, {
          subject: 'google-subject-1',
          email: 'person@gmail.example',
          emailVerified: true,
          name: 'Google Person',
          pictureUrl: 'https://lh3.example/photo.png',
        });
      });

      // A function, because the app and its clock do not exist yet while the suite is being
      // defined. The cases below are functions for the same reason.
      const now = () => Math.floor(kit.clock.now().getTime() / 1000);
      // Each signed case spoils one thing in an otherwise good token. "Unknown key" has a valid
      // signature but names a kid that is not published, while "signed by another key" names the
      // published kid with a signature that does not match. The unsigned token ends in a dot, so
      // it still has three parts, the last one empty. The time offsets are whole minutes, 120
      // seconds past and 600 ahead, well beyond a few seconds of clock difference.
      const cases: Array<[string, () => string]> = [
        ['wrong issuer', () => idToken(claimsFor(nonce, { iss: 'https://evil.example' }))],
        ['wrong audience', () => idToken(claimsFor(nonce, { aud: 'someone-else' }))],
        ['expired', () => idToken(claimsFor(nonce, { exp: now() - 120 }))],
        ['issued in the future', () => idToken(claimsFor(nonce, { iat: now() + 600 }))],
        ['wrong nonce', () => idToken(claimsFor('another-nonce'))],
        ['no subject', () => idToken(claimsFor(nonce, { sub: '' }))],
        ['unknown key', () => idToken(claimsFor(nonce), privateKey, 'key-2')],
        [
          'signed by another key',
          () => idToken(claimsFor(nonce), generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey),
        ],
        [
          'algorithm none',
          () =>
            `${Buffer.from(JSON.stringify({ alg: 'none', kid: 'key-1' })).toString('base64url')}.${Buffer.from(JSON.stringify(claimsFor(nonce))).toString('base64url')}.`,
        ],
        ['not a token', () => 'abc.def'],
      ];
      for (const [name, make] of cases) {
        test(`refuses a token: ${name}`, async () => {
          // The error class is checked too, so a stray TypeError from parsing 'abc.def' would fail
          // the test instead of passing as a refusal.
          await assert.rejects(check(make()), GoogleError);
        });
      }
    });
  });
}
