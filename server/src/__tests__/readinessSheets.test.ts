/*
 * Checks how exam sheets are cached and built, both at once through examSheets and in the
 * background through examSheetsReady. Most assertions compare object identity, since callers with
 * the same catalogue content, class and count must share one result.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { examSheets, examSheetsReady } from '../readiness/passChance';

const WEIGHTS = [2, 3, 3, 4, 5, 3, 2, 4, 5, 3];
/**
 * Each call returns a new array with equal content, which lets the tests tell caching by content
 * from caching by reference.
 */
function pool(size: number, weight = (i: number) => WEIGHTS[i % WEIGHTS.length]) {
  return Array.from({ length: size }, (_, i) => {
    const chapter = `${i < (size * 2) / 3 ? 1 : 2}.${(i % 5) + 1}`;
    return { number: `${chapter}.01-${String(i).padStart(3, '0')}`, chapter, penalty_weight: weight(i) };
  });
}

const plain = (sheets: { positions: Int32Array[]; points: Int8Array[] }) => ({
  positions: sheets.positions.map((sheet) => [...sheet]),
  points: sheets.points.map((sheet) => [...sheet]),
});

describe('exam sheets are built once per catalogue content', () => {
  test('built in steps they equal the sheets composed at once, and every waiting caller gets the one build', async () => {
    const list = pool(200);
    // Both calls start before either is awaited, so the second arrives while the first build is
    // still pending.
    const [first, second] = await Promise.all([examSheetsReady(list, 'B', 38), examSheetsReady(list, 'B', 38)]);
    assert.equal(first, second);
    assert.equal(first.positions.length, 38);
    assert.equal(examSheets(list, 'B', 38), first, 'the finished build is the cached one');
    // The same seed in one go: its sheets are the first of the stepped ones.
    const once = examSheets(pool(200), 'B', 37);
    assert.deepEqual(plain(once), {
      positions: plain(first).positions.slice(0, 37),
      points: plain(first).points.slice(0, 37),
    });
    assert.notDeepEqual(plain(examSheets(list, 'A', 38)), plain(first), 'another class draws other sheets');
  });

  test('a re-read list with the same content gets the same sheets; changed points make new ones', () => {
    const sheets = examSheets(pool(150), 'B', 20);
    assert.equal(examSheets(pool(150), 'B', 20), sheets);
    // Only question 0 changes, from 2 points to 5; its number and chapter stay the same, so points
    // must count as content.
    const repointed = examSheets(
      pool(150, (i) => (i === 0 ? 5 : WEIGHTS[i % WEIGHTS.length])),
      'B',
      20,
    );
    assert.notEqual(repointed, sheets);
    assert.equal(repointed.points.length, 20);
  });

  test('a sync read during a background build finishes it; the build then resolves to the same sheets', async () => {
    const list = pool(180);
    // Nothing may be awaited between these two calls, or the background build could finish before
    // the synchronous read.
    const pending = examSheetsReady(list, 'C', 45);
    const now = examSheets(list, 'C', 45);
    assert.equal(now.positions.length, 45);
    assert.equal(await pending, now);
  });
});
