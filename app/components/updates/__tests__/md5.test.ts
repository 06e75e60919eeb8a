/*
 * Checks md5Hex against published digests and against Node's own MD5 for lengths where padding is
 * most error-prone.
 */
import { createHash } from 'node:crypto';

import { md5Hex } from '../md5';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j as the reference vectors say', (text, digest) => {
    expect(md5Hex(bytes(text))).toBe(digest);
  });

  it('agrees with Node at every length around the 64-byte block edges', () => {
    // Padding adds one marker byte and an 8-byte length, so 55 bytes just fill one block (55 + 1 +
    // 8 = 64) and 56 need a second; 119 and 120 repeat this one block later.
    for (const length of [55, 56, 57, 63, 64, 65, 119, 120, 1000]) {
      const data = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
      expect(md5Hex(data)).toBe(createHash('md5').update(data).digest('hex'));
    }
  });
});
