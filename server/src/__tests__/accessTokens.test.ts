import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, test } from 'node:test';

import { ACCESS_TOKEN_SECONDS, signAccessToken, verifyAccessToken } from '../auth/tokens';

const SECRET = 'fixed-test-secret-for-tokens-made-before-0123456789';
const NOW = new Date('2026-03-10T09:00:00.000Z');
const IAT = NOW.getTime() / 1000;
const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);

// Made by the service's earlier hand-written signer with SECRET at NOW: tokens already out on devices.
const ISSUED_BEFORE = {
  withSignIn:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1c2VyLTdmM2EiLCJzaWQiOiJzaWduLWluLTQyIiwiaWF0IjoxNzczMTMzMjAwLCJleHAiOjE3NzMxMzQxMDB9.L751w_n1C7d94L9BNh_1bYsFBHTg6XvHTyGE3bMxaZs',
  withoutSignIn:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1c2VyLXdpdGhvdXQtc2lkIiwic2lkIjoiIiwiaWF0IjoxNzczMTMzMjAwLCJleHAiOjE3NzMxMzQxMDB9.FbqmMk2ylLVU3HZ5z-pywxZE5-5QPsnmjwOIw3IduUU',
};

const b64 = (value: unknown) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

/** A token put together by hand, signed with HMAC of the given hash (HS256's own unless told). */
function handMade(header: unknown, payload: unknown, options: { secret?: string; hash?: string } = {}): string {
  const body = `${b64(header)}.${b64(payload)}`;
  const signature = createHmac(options.hash ?? 'sha256', options.secret ?? SECRET)
    .update(body)
    .digest('base64url');
  return `${body}.${signature}`;
}

const HEADER = { alg: 'HS256', typ: 'JWT' };
const claims = (extra: Record<string, unknown> = {}) => ({
  sub: 'u-table',
  sid: '',
  iat: IAT,
  exp: IAT + ACCESS_TOKEN_SECONDS,
  ...extra,
});

describe('access tokens issued before', () => {
  test('verify with their claims, and signing the same claims gives the same text', async () => {
    assert.deepEqual(await verifyAccessToken(SECRET, ISSUED_BEFORE.withSignIn, NOW), {
      sub: 'user-7f3a',
      sid: 'sign-in-42',
      iat: IAT,
      exp: IAT + ACCESS_TOKEN_SECONDS,
    });
    assert.equal((await verifyAccessToken(SECRET, ISSUED_BEFORE.withoutSignIn, at(899)))?.sub, 'user-without-sid');
    assert.equal(await signAccessToken(SECRET, { sub: 'user-7f3a', sid: 'sign-in-42' }, NOW), ISSUED_BEFORE.withSignIn);
    assert.equal(await signAccessToken(SECRET, { sub: 'user-without-sid' }, NOW), ISSUED_BEFORE.withoutSignIn);
  });
});

describe('access token check', () => {
  const good = handMade(HEADER, claims());
  const [goodHeader, goodPayload, goodSignature] = good.split('.') as [string, string, string];

  const refused: Array<[string, string]> = [
    ['expired at its exp second', handMade(HEADER, claims({ exp: IAT }))],
    ['expired long ago', handMade(HEADER, claims({ iat: IAT - 4000, exp: IAT - 3100 }))],
    ['issued in the future', handMade(HEADER, claims({ iat: IAT + 1, exp: IAT + 901 }))],
    ['not valid before a later time', handMade(HEADER, claims({ nbf: IAT + 60 }))],
    ['older than any token lives, whatever its exp', handMade(HEADER, claims({ iat: IAT - 901, exp: IAT + 3600 }))],
    ['"alg" none without a signature', `${b64({ alg: 'none', typ: 'JWT' })}.${goodPayload}.`],
    ['"alg" none with a good HMAC', handMade({ alg: 'none', typ: 'JWT' }, claims())],
    ['"alg" HS512 signed with the same secret', handMade({ alg: 'HS512', typ: 'JWT' }, claims(), { hash: 'sha512' })],
    ['"alg" RS256 over an HMAC', handMade({ alg: 'RS256', typ: 'JWT' }, claims())],
    ['no "alg" at all', handMade({ typ: 'JWT' }, claims())],
    ['another "typ"', handMade({ alg: 'HS256', typ: 'at+jwt' }, claims())],
    ['a critical extension it does not know', handMade({ ...HEADER, crit: ['x-velkaron'], 'x-velkaron': 1 }, claims())],
    ['signed with another secret', handMade(HEADER, claims(), { secret: `${SECRET}-other` })],
    ['a signature of zeros', `${goodHeader}.${goodPayload}.${Buffer.alloc(32).toString('base64url')}`],
    ['a cut signature', `${goodHeader}.${goodPayload}.${goodSignature.slice(0, -2)}`],
    ['no signature', `${goodHeader}.${goodPayload}.`],
    ['the payload changed under a good signature', `${goodHeader}.${b64(claims({ sub: 'admin' }))}.${goodSignature}`],
    [
      'the header changed under a good signature',
      `${b64({ typ: 'JWT', alg: 'HS256' })}.${goodPayload}.${goodSignature}`,
    ],
    ['empty text', ''],
    ['two parts', `${goodHeader}.${goodPayload}`],
    ['four parts', `${good}.${goodSignature}`],
    ['a header that is no JSON', handMade('{alg:HS256', claims())],
    ['a header that is no base64url', `${goodHeader}*.${goodPayload}.${goodSignature}`],
    ['a payload that is no JSON', handMade(HEADER, 'sub=u-table')],
    ['a payload that is a list', handMade(HEADER, [claims()])],
    ['a payload without sub', handMade(HEADER, { iat: IAT, exp: IAT + 60 })],
    ['a payload without exp', handMade(HEADER, { sub: 'u-table', iat: IAT })],
    ['a payload without iat', handMade(HEADER, { sub: 'u-table', exp: IAT + 60 })],
    ['a sub that is a number', handMade(HEADER, claims({ sub: 42 }))],
    ['an exp written as text', handMade(HEADER, claims({ exp: String(IAT + 60) }))],
  ];

  test('accepts a well-made token and hands back its claims', async () => {
    assert.deepEqual(await verifyAccessToken(SECRET, good, NOW), claims());
  });

  for (const [name, token] of refused) {
    test(`refuses a token with ${name}`, async () => {
      // Twice: a refused token must not be remembered as good either.
      assert.equal(await verifyAccessToken(SECRET, token, NOW), null);
      assert.equal(await verifyAccessToken(SECRET, token, NOW), null);
    });
  }

  test('a remembered token follows the same time rules as a token checked in full', async () => {
    const remembered = await signAccessToken(SECRET, { sub: 'u-remembered' }, NOW);
    assert.ok(await verifyAccessToken(SECRET, remembered, NOW));
    const times: Array<[number, boolean]> = [
      [-1, false],
      [0, true],
      [ACCESS_TOKEN_SECONDS - 1, true],
      [ACCESS_TOKEN_SECONDS, false],
      [ACCESS_TOKEN_SECONDS + 1, false],
    ];
    for (const [offset, accepted] of times) {
      // A token of the same times never seen before goes through the full check.
      const fresh = await signAccessToken(SECRET, { sub: `u-fresh-${offset}` }, NOW);
      assert.equal(
        (await verifyAccessToken(SECRET, fresh, at(offset))) !== null,
        accepted,
        `full check at ${offset} s`,
      );
      assert.equal(
        (await verifyAccessToken(SECRET, remembered, at(offset))) !== null,
        accepted,
        `remembered at ${offset} s`,
      );
    }
  });

  test('refuses to sign a token that would live longer than the check allows', async () => {
    await assert.rejects(signAccessToken(SECRET, { sub: 'u-long' }, NOW, ACCESS_TOKEN_SECONDS + 1), RangeError);
  });
});
