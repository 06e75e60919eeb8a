// Access-token check with jose against the hand-written HS256 check it replaced, kept below as the baseline.
// Run: node --import tsx server/bench/tokens.ts
//   BENCH_ROUNDS (7), BENCH_TOKENS (5000 fresh tokens per side and round), BENCH_REPEATS (200000 cached checks)
// Each round measures both sides in turn, the order turning every round, so a busy moment of the machine does
// not fall on one side only; figures are medians over the rounds, with their range.
import { createHmac, randomBytes, timingSafeEqual, webcrypto } from 'node:crypto';
import os from 'node:os';

import { signAccessToken, verifyAccessToken } from '../src/auth/tokens';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const TOKENS = Number(process.env.BENCH_TOKENS ?? 5000);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 200_000);
/** Checks started at once in the parallel measure, as concurrent requests would. */
const WIDTH = 50;

// The baseline: the service's earlier check, token cache included.
const baseline = (() => {
  interface Claims {
    sub: string;
    sid: string;
    iat: number;
    exp: number;
  }
  const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  const cache = new Map<string, { secret: string; claims: Claims }>();
  function check(secret: string, token: string): Claims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { sub, sid, iat, exp } = claims as Record<string, unknown>;
    if (typeof sub !== 'string' || typeof exp !== 'number' || typeof iat !== 'number') return null;
    return { sub, sid: typeof sid === 'string' ? sid : '', iat, exp };
  }
  return {
    sign(secret: string, sub: string, now: Date): string {
      const iat = Math.floor(now.getTime() / 1000);
      const body = `${HEADER}.${Buffer.from(JSON.stringify({ sub, sid: '', iat, exp: iat + 900 })).toString('base64url')}`;
      return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
    },
    verify(secret: string, token: string, now: Date): Claims | null {
      const known = cache.get(token);
      let claims = known && known.secret === secret ? known.claims : null;
      if (!claims) {
        claims = check(secret, token);
        if (claims) {
          if (cache.size >= 1000) cache.delete(cache.keys().next().value as string);
          cache.set(token, { secret, claims });
        }
      }
      if (!claims || claims.exp <= Math.floor(now.getTime() / 1000)) return null;
      return { ...claims };
    },
  };
})();

const SECRET = randomBytes(48).toString('base64url');
const NOW = new Date();

/** Wall and CPU time (all threads of the process) per call of `run`, in microseconds; `width` calls at once. */
async function timed(count: number, run: (i: number) => unknown, width = 1): Promise<[number, number]> {
  const start = process.hrtime.bigint();
  const cpu = process.cpuUsage();
  for (let i = 0; i < count; i += width) {
    if (width === 1) {
      // A promise is awaited, a plain answer is not.
      const answer = run(i);
      if (answer instanceof Promise) await answer;
    } else {
      await Promise.all(Array.from({ length: Math.min(width, count - i) }, (_, j) => run(i + j)));
    }
  }
  const used = process.cpuUsage(cpu);
  return [Number(process.hrtime.bigint() - start) / 1000 / count, (used.user + used.system) / count];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const format = (values: number[]) =>
  `${median(values).toFixed(2)} µs (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;

const MEASURES = {
  full: 'full check, one at a time',
  parallel: `full check, ${WIDTH} at once`,
  cached: 'cached check',
  signed: 'sign',
  hmac: 'bare HMAC, one at a time',
};

async function main(): Promise<void> {
  // Fresh tokens for every measure, side and round, so the full check runs on each; both signers give the same text.
  let sequence = 0;
  const batch = () => Array.from({ length: TOKENS }, () => baseline.sign(SECRET, `u-${(sequence += 1)}`, NOW));
  const hot = baseline.sign(SECRET, 'u-hot', NOW);
  if ((await signAccessToken(SECRET, { sub: 'u-hot' }, NOW)) !== hot) throw new Error('the two signers differ');

  // The HMAC alone, as each side computes it: Node's createHmac, and the WebCrypto call jose makes.
  const key = await webcrypto.subtle.importKey('raw', Buffer.from(SECRET), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const body = Buffer.from(hot.slice(0, hot.lastIndexOf('.')));
  const hmacs = {
    baseline: () => createHmac('sha256', SECRET).update(body).digest(),
    jose: () => webcrypto.subtle.sign('HMAC', key, body),
  };

  type Side = 'baseline' | 'jose';
  const figures: Record<string, number[]> = {};
  const add = (name: string, value: number) => (figures[name] ??= []).push(value);
  const sides: Record<Side, { verify: (token: string) => unknown; sign: (i: number) => unknown }> = {
    baseline: {
      verify: (token) => baseline.verify(SECRET, token, NOW),
      sign: (i) => baseline.sign(SECRET, `s-${i}`, NOW),
    },
    jose: {
      verify: (token) => verifyAccessToken(SECRET, token, NOW),
      sign: (i) => signAccessToken(SECRET, { sub: `s-${i}` }, NOW),
    },
  };
  const fresh = async (side: Side) => {
    const tokens = batch();
    const results = await Promise.all(tokens.slice(0, 3).map((token) => sides[side].verify(token)));
    if (results.some((claims) => !claims)) throw new Error(`${side} refused a good token`);
    return tokens.slice(3);
  };

  for (let round = -1; round < ROUNDS; round += 1) {
    const order: Side[] = round % 2 === 0 ? ['baseline', 'jose'] : ['jose', 'baseline'];
    for (const side of order) {
      const one = await fresh(side);
      const full = await timed(one.length, (i) => sides[side].verify(one[i]));
      const many = await fresh(side);
      const parallel = await timed(many.length, (i) => sides[side].verify(many[i]), WIDTH);
      await sides[side].verify(hot);
      const cached = await timed(REPEATS, () => sides[side].verify(hot));
      const signed = await timed(TOKENS, (i) => sides[side].sign(i));
      const hmac = await timed(TOKENS, hmacs[side]);
      // The first pass warms both sides up and is not counted.
      if (round < 0) continue;
      for (const [what, [wall, cpu]] of Object.entries({ full, parallel, cached, signed, hmac })) {
        add(`${side} ${what} wall`, wall);
        add(`${side} ${what} cpu`, cpu);
      }
    }
  }

  const load = os.loadavg().map((value) => value.toFixed(2));
  console.log(`load average ${load.join(' ')}, ${os.cpus().length} cores`);
  console.log(`${ROUNDS} interleaved rounds, ${TOKENS} fresh tokens and ${REPEATS} cached checks per side and round`);
  console.log('per call: median (range) over the rounds; cpu is the time of all the threads of the process');
  for (const [what, name] of Object.entries(MEASURES)) {
    for (const clock of ['wall', 'cpu']) {
      const [base, jose] = [figures[`baseline ${what} ${clock}`], figures[`jose ${what} ${clock}`]];
      const ratio = (median(jose) / median(base)).toFixed(2);
      console.log(`${`${name}, ${clock}`.padEnd(32)} baseline ${format(base)}  jose ${format(jose)}  ×${ratio}`);
    }
  }
}

void main();
