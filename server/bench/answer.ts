// Load test of the study answer call against bare inserts, on SQLite under both sync settings and on PostgreSQL.
// Run: node --import tsx server/bench/answer.ts
//   BENCH_SECONDS (5) per load, BENCH_ROUNDS (3), BENCH_CONNECTIONS (50); BENCH_POSTGRES_URL or TEST_POSTGRES_URL
//   adds PostgreSQL (a scratch database is made on that server and dropped); BENCH_PROFILE=<folder> writes CPU
//   profiles of the services there.
// Every load runs once per round, in an order that turns each round, so that a busy moment of the machine
// does not fall on one side only; figures are medians over the rounds, with their range.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Request as CannonRequest, type Result } from 'autocannon';

import { type SqliteSynchronous } from '../src/config';
import { openDatabase } from '../src/db/database';
import { type Child, type ChildOptions, scratchPostgres, startChild } from './children';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WARM_UP_SECONDS = 2;
const POSTGRES_URL = process.env.BENCH_POSTGRES_URL?.trim() || process.env.TEST_POSTGRES_URL?.trim();
const PROFILE_DIR = process.env.BENCH_PROFILE;

interface Figures {
  requestsPerSecond: number;
  /** CPU time of the process under load (all its threads) per request, in microseconds. */
  cpuPerRequest: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  ok: number;
}

interface Load {
  name: string;
  child: Child;
  request: () => CannonRequest;
  runs: Figures[];
}

/** One database setting: the service and a bare server, each with its own database of that setting. */
interface Setting {
  label: string;
  answer: Load;
  inService: Load;
  bare: Load;
  /** Where the service stores its answers, to count them at the end. */
  serviceUrl: string;
}

let sequence = 0;

function answerRequest(child: Child): CannonRequest {
  const { tokens, questions } = child.ready;
  return {
    method: 'POST',
    path: '/api/v1/study/answer',
    setupRequest: (request) => {
      sequence += 1;
      const question = questions[sequence % questions.length];
      const wrong = sequence % 3 === 0 && question.wrongIds.length > 0;
      return {
        ...request,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[sequence % tokens.length]}` },
        body: JSON.stringify({
          question_number: question.number,
          answer_ids: wrong ? question.wrongIds.slice(0, 1) : question.correctIds,
          lang: 'en',
          response_time_ms: 3000 + (sequence % 5000),
          client_id: `bench-${sequence}-${randomBytes(4).toString('hex')}`,
          vehicle_class: 'B',
        }),
      };
    },
  };
}

function insertRequest(): CannonRequest {
  return {
    method: 'POST',
    path: '/bench/insert',
    setupRequest: (request) => {
      sequence += 1;
      return {
        ...request,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ client_id: `bench-${sequence}`, response_time_ms: 3000 }),
      };
    },
  };
}

function drive(url: string, seconds: number, request: CannonRequest): Promise<Result> {
  return autocannon({ url, connections: CONNECTIONS, duration: seconds, requests: [request] });
}

async function measure(load: Load): Promise<void> {
  const before = await load.child.cpu();
  const result = await drive(load.child.base, SECONDS, load.request());
  const after = await load.child.cpu();
  const cpu = after.user - before.user + (after.system - before.system);
  load.runs.push({
    requestsPerSecond: result.requests.average,
    cpuPerRequest: cpu / Math.max(1, result.requests.total),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
    ok: result['2xx'],
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median with the range over the rounds: "412 (380-450)". */
function spread(values: number[], digits = 0): string {
  const f = (value: number) => value.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}-${f(Math.max(...values))})`;
}

function line(load: Load): string {
  const of = (pick: (f: Figures) => number) => load.runs.map(pick);
  const errors = of((f) => f.errors + f.non2xx).reduce((a, b) => a + b, 0);
  return (
    `  ${load.name.padEnd(26)} ${spread(of((f) => f.requestsPerSecond)).padStart(20)} req/s   ` +
    `p99 ${spread(of((f) => f.p99)).padStart(12)} ms   cpu ${spread(of((f) => f.cpuPerRequest)).padStart(16)} µs/req` +
    `   errors ${errors}`
  );
}

/** Per-round ratios of one load to another, as median and range. */
function ratio(a: Load, b: Load, pick: (f: Figures) => number): number[] {
  return a.runs.map((run, index) => pick(run) / pick(b.runs[index]));
}

async function setting(
  label: string,
  databaseUrl: string,
  bareUrl: string,
  synchronous: SqliteSynchronous,
  cleanups: (() => Promise<void>)[],
): Promise<Setting> {
  const base: Omit<ChildOptions, 'kind' | 'databaseUrl'> = { synchronous };
  const profileDir = PROFILE_DIR ? path.join(PROFILE_DIR, label.replace(/\W+/g, '-')) : undefined;
  const service = await startChild({ ...base, kind: 'service', databaseUrl, seed: true, profileDir });
  cleanups.push(() => service.stop());
  const bare = await startChild({ ...base, kind: 'bare', databaseUrl: bareUrl });
  cleanups.push(() => bare.stop());
  return {
    label,
    serviceUrl: databaseUrl,
    answer: { name: 'POST /study/answer', child: service, request: () => answerRequest(service), runs: [] },
    inService: { name: 'insert inside the service', child: service, request: insertRequest, runs: [] },
    bare: { name: 'bare server insert', child: bare, request: insertRequest, runs: [] },
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-bench-'));
  const cleanups: (() => Promise<void>)[] = [async () => fs.rmSync(dir, { recursive: true, force: true })];
  const file = (name: string) => `sqlite:${path.join(dir, `${name}.sqlite`)}`;
  try {
    const settings = [
      await setting('SQLite, synchronous = FULL', file('service-full'), file('bare-full'), 'full', cleanups),
      await setting('SQLite, synchronous = NORMAL', file('service-normal'), file('bare-normal'), 'normal', cleanups),
    ];
    if (POSTGRES_URL) {
      const service = await scratchPostgres(POSTGRES_URL);
      cleanups.push(() => service.drop());
      const bare = await scratchPostgres(POSTGRES_URL);
      cleanups.push(() => bare.drop());
      settings.push(await setting('PostgreSQL, 1 process', service.url, bare.url, 'full', cleanups));
    }
    const loads = settings.flatMap((s) => [s.answer, s.inService, s.bare]);
    for (const load of loads) await drive(load.child.base, WARM_UP_SECONDS, load.request());
    for (let round = 0; round < ROUNDS; round += 1) {
      // Turn the order each round: every load comes first, in the middle and last in turn.
      const offset = (round * 2) % loads.length;
      for (const load of [...loads.slice(offset), ...loads.slice(0, offset)]) await measure(load);
    }

    console.log(`${CONNECTIONS} connections, ${SECONDS} s per load, ${ROUNDS} interleaved rounds; median (range)`);
    if (!POSTGRES_URL) console.log('PostgreSQL left out: set BENCH_POSTGRES_URL or TEST_POSTGRES_URL to include it');
    const missed: string[] = [];
    for (const s of settings) {
      // Stop the service first, so that every answer it took is counted.
      await s.answer.child.stop();
      const handle = openDatabase(s.serviceUrl);
      const row = await handle.db
        .selectFrom('study_answers')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirst();
      await handle.close();
      const replied = s.answer.runs.reduce((sum, f) => sum + f.ok, 0);
      console.log(`\n${s.label}`);
      for (const load of [s.answer, s.inService, s.bare]) console.log(line(load));
      const rate = ratio(s.answer, s.bare, (f) => f.requestsPerSecond);
      const cpu = ratio(s.answer, s.bare, (f) => f.cpuPerRequest);
      console.log(`  answer / bare server:  rate ${spread(rate, 2)}   cpu ${spread(cpu, 2)}`);
      console.log(
        `  answer / inside rate:  ${spread(
          ratio(s.answer, s.inService, (f) => f.requestsPerSecond),
          2,
        )}`,
      );
      console.log(`  answers stored ${Number(row?.count ?? 0)} (measured 2xx replies ${replied}, plus warm-up)`);
      const p99 = median(s.answer.runs.map((f) => f.p99));
      const goals: [string, boolean][] = [
        ['rate at least 0.5 x bare', median(rate) >= 0.5],
        ['p99 under 20 ms', p99 < 20],
      ];
      if (!s.label.includes('PostgreSQL')) goals.push(['cpu at most 2 x bare', median(cpu) <= 2]);
      console.log(`  goals: ${goals.map(([name, met]) => `${name} ${met ? 'met' : 'MISSED'}`).join('; ')}`);
      if (s.label.includes('FULL')) missed.push(...goals.filter(([, met]) => !met).map(([name]) => name));
    }
    if (missed.length > 0) process.exitCode = 1;
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch((error: unknown) => console.error(error));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
