// MD5 of a downloaded package in the browser build: js-md5 fed chunk by chunk as the download arrives, against
// the hand-written whole-file digest it replaced (kept below as the baseline) and Node's native MD5 as the floor.
// Run: node --import tsx app/bench/md5.ts
//   BENCH_MB (50) package size, BENCH_CHUNK_KB (64) size of one received chunk, BENCH_ROUNDS (5)
// Each round measures every side in turn, the order turning every round; figures are medians with their range.
import { createHash } from 'node:crypto';
import os from 'node:os';

import { md5 } from 'js-md5';

const MB = Number(process.env.BENCH_MB ?? 50);
const CHUNK = Number(process.env.BENCH_CHUNK_KB ?? 64) * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

// The baseline: the app's earlier digest, over the whole file once it is in memory.
const SHIFTS = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4,
  11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
];
const CONSTANTS = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

function baselineMd5Hex(bytes: Uint8Array): string {
  const length = bytes.length;
  const padded = new Uint8Array((((length + 8) >>> 6) + 1) * 64);
  padded.set(bytes);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, (length * 8) >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(length / 0x20000000), true);
  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const words = new Uint32Array(16);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i += 1) words[i] = view.getUint32(offset + i * 4, true);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i += 1) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const sum = (a + f + CONSTANTS[i]! + words[g]!) >>> 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << SHIFTS[i]!) | (sum >>> (32 - SHIFTS[i]!)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  const out = new DataView(new ArrayBuffer(16));
  [a0, b0, c0, d0].forEach((word, i) => out.setUint32(i * 4, word, true));
  return Array.from(new Uint8Array(out.buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface Timing {
  /** Digest time spent while the chunks arrive, in ms. */
  during: number;
  /** Digest time after the last chunk, before the check can compare, in ms. */
  after: number;
  digest: string;
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** One package received as `chunks`, as the browser build's download loop sees it, with its digest timed. */
const sides: Record<string, (chunks: Uint8Array[], whole: Uint8Array) => Timing> = {
  'baseline, after the download': (_chunks, whole) => {
    const start = process.hrtime.bigint();
    const digest = baselineMd5Hex(whole);
    return { during: 0, after: elapsed(start), digest };
  },
  'js-md5, while downloading': (chunks) => {
    const hasher = md5.create();
    let during = 0;
    for (const chunk of chunks) {
      const start = process.hrtime.bigint();
      hasher.update(chunk);
      during += elapsed(start);
    }
    const start = process.hrtime.bigint();
    const digest = hasher.hex();
    return { during, after: elapsed(start), digest };
  },
  'node crypto (native floor)': (chunks) => {
    const hash = createHash('md5');
    let during = 0;
    for (const chunk of chunks) {
      const start = process.hrtime.bigint();
      hash.update(chunk);
      during += elapsed(start);
    }
    const start = process.hrtime.bigint();
    const digest = hash.digest('hex');
    return { during, after: elapsed(start), digest };
  },
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const format = (values: number[]) =>
  `${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;

const whole = Uint8Array.from({ length: MB * 1024 * 1024 }, (_, i) => (i * 31 + (i >>> 11)) & 0xff);
const chunks: Uint8Array[] = [];
for (let offset = 0; offset < whole.length; offset += CHUNK) chunks.push(whole.slice(offset, offset + CHUNK));
const expected = createHash('md5').update(whole).digest('hex');

const names = Object.keys(sides);
const figures = new Map(names.map((name) => [name, { total: [] as number[], after: [] as number[] }]));
for (let round = -1; round < ROUNDS; round += 1) {
  const turn = ((round % names.length) + names.length) % names.length;
  for (const name of [...names.slice(turn), ...names.slice(0, turn)]) {
    const timing = sides[name]!(chunks, whole);
    if (timing.digest !== expected) throw new Error(`${name} digests ${timing.digest}, not ${expected}`);
    // The first pass warms every side up and is not counted.
    if (round < 0) continue;
    figures.get(name)!.total.push(timing.during + timing.after);
    figures.get(name)!.after.push(timing.after);
  }
}

const load = os.loadavg().map((value) => value.toFixed(2));
console.log(`load average ${load.join(' ')}, ${os.cpus().length} cores; node ${process.version}`);
console.log(`${MB} MB package in ${CHUNK / 1024} KB chunks, ${ROUNDS} interleaved rounds; median (range)`);
const base = median(figures.get(names[0]!)!.total);
for (const [name, { total, after }] of figures) {
  const ratio = (median(total) / base).toFixed(2);
  console.log(`${name.padEnd(30)} digest time ${format(total)} ×${ratio}  of it after the last chunk ${format(after)}`);
}
