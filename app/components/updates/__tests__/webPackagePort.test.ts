/*
 * Checks the browser package port by streaming known bytes through a fake fetch and comparing the
 * results with reference digests, Node's own MD5 and the original data. The data is cut into
 * pieces, served one per read, downloaded to a cache path and then read back through the size,
 * digest and install calls. The installer is a global object, set before each test and removed
 * after it, that records the bytes it is handed.
 */
import { createHash } from 'node:crypto';

import { type HostInstaller, packagePort } from '../packagePort.web';

const bytes = (text: string) => new TextEncoder().encode(text);
const nodeMd5 = (data: Uint8Array) => createHash('md5').update(data).digest('hex');
/**
 * 31 is odd, so any 256 consecutive bytes all differ (7, 38, 69 and so on) and swapped neighbours
 * change the digest.
 */
const pattern = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);

/** `data` cut at the given offsets, each piece a view into a larger buffer as streams hand them out. */
function cut(data: Uint8Array, offsets: number[]): Uint8Array[] {
  // Offsets at or past either end are dropped, so non-empty data gives no empty piece: 'abc' cut
  // at [1, 7] has the edges 0, 1, 3.
  const edges = [0, ...offsets.filter((offset) => offset > 0 && offset < data.length), data.length];
  return edges.slice(1).map((end, i) => {
    const start = edges[i]!;
    // Three spare bytes lie before the view and five after it; a reader that took the underlying
    // buffer instead of the view would digest them too.
    const buffer = new Uint8Array(end - start + 8);
    buffer.set(data.subarray(start, end), 3);
    return buffer.subarray(3, 3 + end - start);
  });
}

/** A fetch whose replies stream the given pieces one read at a time. */
function serving(chunks: Uint8Array[], status = 200) {
  return jest.fn(async () => {
    let next = 0;
    return {
      ok: status < 300,
      status,
      headers: { get: () => String(chunks.reduce((sum, chunk) => sum + chunk.length, 0)) },
      body: {
        getReader: () => ({
          read: async () => (next < chunks.length ? { done: false, value: chunks[next++] } : { done: true }),
        }),
      },
    } as unknown as Response;
  });
}

let installed: Uint8Array[] = [];
const host: HostInstaller = {
  installed: { packageId: 'de.velkaron.app', versionCode: 43, signingCertificate: 'ab12' },
  archiveIdentity: () => null,
  install: async (data) => void installed.push(data),
};

beforeEach(() => {
  installed = [];
  Object.assign(globalThis, { __velkaronHostInstaller: host });
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).__velkaronHostInstaller;
});

async function download(chunks: Uint8Array[], path = packagePort.cachePath('velkaron-45.apk'), status = 200) {
  global.fetch = serving(chunks, status);
  const progress: number[] = [];
  const done = await packagePort.download('https://feed.test/velkaron-ir.apk', path, (written) =>
    progress.push(written),
  ).result;
  return { done, path, progress };
}

describe('the browser package cache', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j as the reference vectors say', async (text, digest) => {
    // Empty text is served as no pieces at all, so the stream ends on its first read.
    const { done, path } = await download(text === '' ? [] : cut(bytes(text), [1, 7]));
    expect(done).toBe(true);
    await expect(packagePort.md5(path)).resolves.toBe(digest);
  });

  it('agrees with Node at every length around the 64-byte block edges, however the download is cut', async () => {
    // MD5 pads with one marker byte and an eight-byte length: 55 + 9 = 64 still fits one block, 56
    // needs a second, and 119 and 120 repeat this one block later.
    for (const length of [55, 56, 57, 63, 64, 65, 119, 120, 1000]) {
      const data = pattern(length);
      const cuts = [[], [1], [55, 56], [63, 64, 65], Array.from({ length }, (_, i) => i)];
      for (const offsets of cuts) {
        const { path, progress } = await download(cut(data, offsets));
        await expect(packagePort.md5(path)).resolves.toBe(nodeMd5(data));
        await expect(packagePort.fileSize(path)).resolves.toBe(length);
        expect(progress.at(-1)).toBe(length);
      }
    }
  });

  it('keeps the bytes it digested, in order, for the installer', async () => {
    // The cuts at 4096 and 65,600 fall on block edges, those at 1, 65,537 and 500,001 inside a
    // block, so a partial block must carry over to the next piece.
    const data = pattern(1 << 20);
    const { path } = await download(cut(data, [1, 4096, 65_537, 65_600, 500_001]));
    await expect(packagePort.md5(path)).resolves.toBe(nodeMd5(data));
    await packagePort.install(path);
    expect(installed).toHaveLength(1);
    expect(Buffer.from(installed[0]!).equals(Buffer.from(data))).toBe(true);
  });

  it('keeps nothing of a refused download, and forgets a deleted file', async () => {
    // The 503 reply still has a readable body of 100 bytes, so the refusal has to come from the
    // status.
    const refused = await download(cut(pattern(100), [50]), packagePort.cachePath('refused.apk'), 503);
    expect(refused.done).toBe(false);
    await expect(packagePort.fileSize(refused.path)).resolves.toBeNull();
    await expect(packagePort.md5(refused.path)).rejects.toThrow();

    const kept = await download(cut(pattern(100), [50]), packagePort.cachePath('kept.apk'));
    await packagePort.deleteFile(kept.path);
    await expect(packagePort.fileSize(kept.path)).resolves.toBeNull();
    await expect(packagePort.md5(kept.path)).rejects.toThrow();
  });
});
