/*
 * Checks that verifying access tokens gives the right answer on repeated calls, whatever an
 * earlier call with the same token found. The tests sign tokens at a fixed time and pass the
 * checking time in, so expiry is tested without waiting. They cover a second secret, expiry,
 * changed claims, many calls at once and a large number of tokens.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import { signAccessToken, verifyAccessToken } from '../auth/tokens';

const NOW = new Date('2026-03-10T09:00:00.000Z');
/**
 * A new key per call keeps each test's tokens apart from those of the others in this process.
 */
const secret = () => randomBytes(32).toString('hex');

// A token's signature is checked once and remembered; these are the rules that must hold all the same.
describe('access tokens checked again', () => {
  test('a token good under one secret stays refused under another', async () => {
    const [mine, theirs] = [secret(), secret()];
    const token = await signAccessToken(mine, { sub: 'u-1', sid: 's-1' }, NOW);
    assert.equal((await verifyAccessToken(mine, token, NOW))?.sub, 'u-1');
    assert.equal(await verifyAccessToken(theirs, token, NOW), null);
    // Asked again after the refusal, to show that a failed check under another secret doesn't
    // spoil the good result.
    assert.equal((await verifyAccessToken(mine, token, NOW))?.sid, 's-1');
  });

  test('a token once accepted is refused from its expiry on', async () => {
    const key = secret();
    // With a lifetime of 60 seconds, the token holds at 59,000 ms and is refused at exactly 60,000
    // ms.
    const token = await signAccessToken(key, { sub: 'u-2' }, NOW, 60);
    assert.ok(await verifyAccessToken(key, token, NOW));
    assert.ok(await verifyAccessToken(key, token, new Date(NOW.getTime() + 59_000)));
    assert.equal(await verifyAccessToken(key, token, new Date(NOW.getTime() + 60_000)), null);
  });

  test('a caller changing the claims it got changes nothing for the next call', async () => {
    const key = secret();
    const token = await signAccessToken(key, { sub: 'u-3' }, NOW);
    const claims = await verifyAccessToken(key, token, NOW);
    assert.ok(claims);
    // If callers were handed one shared claims object, these writes would show up in the next
    // call's answer.
    claims.sub = 'someone-else';
    claims.exp = 0;
    assert.equal((await verifyAccessToken(key, token, NOW))?.sub, 'u-3');
  });

  test('calls that bring one token not seen before go on in the order they came', async () => {
    const key = secret();
    const tokens = await Promise.all(['u-4', 'u-5', 'forged'].map((sub) => signAccessToken(key, { sub }, NOW)));
    // Keeps the header and payload up to the last dot and swaps the signature, so only the
    // signature check can reject it.
    tokens[2] = `${tokens[2].slice(0, tokens[2].lastIndexOf('.'))}.${Buffer.alloc(32).toString('base64url')}`;
    for (const token of tokens) {
      const finished: number[] = [];
      // All 200 calls start before any is awaited. A refused token resolves to null instead of
      // rejecting, so the forged one records its order in the same way.
      const calls = Array.from({ length: 200 }, (_, i) =>
        verifyAccessToken(key, token, NOW).then(() => finished.push(i)),
      );
      await Promise.all(calls);
      assert.deepEqual(
        finished,
        Array.from({ length: 200 }, (_, i) => i),
      );
    }
  });

  test('more tokens than are remembered all still verify, and a forged one never does', async () => {
    const key = secret();
    const tokens = await Promise.all(
      Array.from({ length: 2500 }, (_, i) => signAccessToken(key, { sub: `u-${i}` }, NOW)),
    );
    // The second round returns to the early tokens after all 2,500 have been through.
    for (let round = 0; round < 2; round += 1) {
      for (const [i, token] of tokens.entries())
        assert.equal((await verifyAccessToken(key, token, NOW))?.sub, `u-${i}`);
    }
    const [header, payload] = tokens[0].split('.');
    // Built from a token that has just verified twice, so an answer remembered by header and
    // payload alone would wrongly accept it.
    const forged = `${header}.${payload}.${Buffer.alloc(32).toString('base64url')}`;
    assert.equal(await verifyAccessToken(key, forged, NOW), null);
  });
});
