// Load test of the study answer call against bare inserts, on SQLite under both sync settings and on PostgreSQL.
// Run: npm run bench:answer -w server
//   BENCH_SECONDS (5) per load, BENCH_ROUNDS (3), BENCH_CONNECTIONS (50); BENCH_POSTGRES_URL or TEST_POSTGRES_URL
//   names the PostgreSQL server to use (scratch databases are made on it and dropped), else the bench starts a
//   throwaway cluster of its own where PostgreSQL is installed (BENCH_POSTGRES=off leaves PostgreSQL out);
//   BENCH_PROFILE=<folder> writes CPU profiles of the services there; BENCH_SQLITE=off leaves SQLite out;
//   BENCH_BASELINE=<checkout> runs that checkout's service too, on PostgreSQL, as one more load of every round,
//   so that an earlier build and this one are measured in the same run (its answers on a database of its own).
// On PostgreSQL the service and the bare server share one server, each with a database of its own, and are
// measured one at a time: the server's CPU over a load (all its processes, from /proc) is that load's, and so
// are the statements pg_stat_statements counts in its database, one round trip each.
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
import { type Cluster, meterServer, type ServerMeter, startCluster } from './postgres';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WARM_UP_SECONDS = 2;
const GIVEN_POSTGRES_URL = process.env.BENCH_POSTGRES_URL?.trim() || process.env.TEST_POSTGRES_URL?.trim();
const WITH_POSTGRES = process.env.BENCH_POSTGRES !== 'off';
const PROFILE_DIR = process.env.BENCH_PROFILE;
const WITH_SQLITE = process.env.BENCH_SQLITE !== 'off';
const BASELINE = process.env.BENCH_BASELINE?.trim() || undefined;

interface Figures {
  requestsPerSecond: number;
  /** CPU time of the process under load (all its threads) per request, in microseconds. */
  cpuPerRequest: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  ok: number;
  /** PostgreSQL only: CPU time of the database server per request, in microseconds (NaN when unknown). */
  serverCpuPerRequest: number;
  /** PostgreSQL only: statements the database server ran per request (NaN when unknown). */
  statementsPerRequest: number;
  /** The machine's load average over the last minute, when the load ended. */
  loadAverage: number;
}

interface Load {
  name: string;
  child: Child;
  request: () => CannonRequest;
  runs: Figures[];
  /** PostgreSQL only: the server and the name of the database this load writes to. */
  server?: { meter: ServerMeter; database: string };
}

/** One database setting: the service and a bare server, each with its own database of that setting. */
interface Setting {
  label: string;
  answer: Load;
  inService: Load;
  bare: Load;
  /** The answer of the `BENCH_BASELINE` checkout's service, when one is named. */
  baseline?: Load;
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
  const meter = load.server?.meter;
  const database = load.server?.database ?? '';
  const before = await load.child.cpu();
  const serverBefore = meter?.cpu() ?? null;
  const statementsBefore = meter ? await meter.statements(database) : null;
  const result = await drive(load.child.base, SECONDS, load.request());
  const after = await load.child.cpu();
  const serverAfter = meter?.cpu() ?? null;
  const statementsAfter = meter ? await meter.statements(database) : null;
  const cpu = after.user - before.user + (after.system - before.system);
  const total = Math.max(1, result.requests.total);
  load.runs.push({
    serverCpuPerRequest: serverBefore !== null && serverAfter !== null ? (serverAfter - serverBefore) / total : NaN,
    statementsPerRequest:
      statementsBefore !== null && statementsAfter !== null ? (statementsAfter - statementsBefore) / total : NaN,
    loadAverage: os.loadavg()[0],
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
  const server = load.server
    ? `   database cpu ${spread(of((f) => f.serverCpuPerRequest)).padStart(16)} µs/req` +
      `   statements ${spread(
        of((f) => f.statementsPerRequest),
        2,
      ).padStart(16)} /req`
    : '';
  return (
    `  ${load.name.padEnd(26)} ${spread(of((f) => f.requestsPerSecond)).padStart(20)} req/s   ` +
    `p50 ${spread(of((f) => f.p50)).padStart(12)} ms   p99 ${spread(of((f) => f.p99)).padStart(12)} ms   cpu ${spread(of((f) => f.cpuPerRequest)).padStart(16)} µs/req` +
    `${server}   errors ${errors}   load ${spread(
      of((f) => f.loadAverage),
      1,
    )}`
  );
}

/** Per-round ratios of one load to another, as median and range. */
function ratio(a: Load, b: Load, pick: (f: Figures) => number): number[] {
  return a.runs.map((run, index) => pick(run) / pick(b.runs[index]));
}

/** The database name of a postgres:// URL. */
function databaseOf(url: string): string {
  return decodeURIComponent(new URL(url).pathname.slice(1));
}

async function setting(
  label: string,
  databaseUrl: string,
  bareUrl: string,
  synchronous: SqliteSynchronous,
  cleanups: (() => Promise<void>)[],
  meter?: ServerMeter,
  baselineUrl?: string,
): Promise<Setting> {
  const base: Omit<ChildOptions, 'kind' | 'databaseUrl'> = { synchronous };
  const profileDir = PROFILE_DIR ? path.join(PROFILE_DIR, label.replace(/\W+/g, '-')) : undefined;
  const service = await startChild({ ...base, kind: 'service', databaseUrl, seed: true, profileDir });
  cleanups.push(() => service.stop());
  const bare = await startChild({ ...base, kind: 'bare', databaseUrl: bareUrl });
  cleanups.push(() => bare.stop());
  const server = (url: string) => (meter ? { meter, database: databaseOf(url) } : undefined);
  let baseline: Load | undefined;
  if (BASELINE && baselineUrl) {
    const earlier = await startChild(
      {
        ...base,
        kind: 'service',
        databaseUrl: baselineUrl,
        seed: true,
        profileDir: profileDir && `${profileDir}-baseline`,
      },
      BASELINE,
    );
    cleanups.push(() => earlier.stop());
    baseline = {
      name: 'POST /study/answer, baseline',
      child: earlier,
      request: () => answerRequest(earlier),
      runs: [],
      server: server(baselineUrl),
    };
  }
  return {
    baseline,
    label,
    serviceUrl: databaseUrl,
    answer: {
      name: 'POST /study/answer',
      child: service,
      request: () => answerRequest(service),
      runs: [],
      server: server(databaseUrl),
    },
    inService: {
      name: 'insert inside the service',
      child: service,
      request: insertRequest,
      runs: [],
      server: server(databaseUrl),
    },
    bare: { name: 'bare server insert', child: bare, request: insertRequest, runs: [], server: server(bareUrl) },
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-bench-'));
  const cleanups: (() => Promise<void>)[] = [async () => fs.rmSync(dir, { recursive: true, force: true })];
  const file = (name: string) => `sqlite:${path.join(dir, `${name}.sqlite`)}`;
  try {
    const settings = WITH_SQLITE
      ? [
          await setting('SQLite, synchronous = FULL', file('service-full'), file('bare-full'), 'full', cleanups),
          await setting(
            'SQLite, synchronous = NORMAL',
            file('service-normal'),
            file('bare-normal'),
            'normal',
            cleanups,
          ),
        ]
      : [];
    let postgresUrl = GIVEN_POSTGRES_URL;
    let cluster: Cluster | null = null;
    if (!postgresUrl && WITH_POSTGRES) {
      cluster = await startCluster();
      if (cluster) {
        const started = cluster;
        cleanups.push(() => started.stop());
        postgresUrl = started.url;
      }
    }
    if (postgresUrl) {
      const meter = await meterServer(postgresUrl);
      cleanups.push(() => meter.close());
      const service = await scratchPostgres(postgresUrl);
      cleanups.push(() => service.drop());
      const bare = await scratchPostgres(postgresUrl);
      cleanups.push(() => bare.drop());
      let baselineUrl: string | undefined;
      if (BASELINE) {
        const earlier = await scratchPostgres(postgresUrl);
        cleanups.push(() => earlier.drop());
        baselineUrl = earlier.url;
      }
      const label = `PostgreSQL, 1 process${cluster ? ' (a cluster of the bench)' : ''}`;
      settings.push(await setting(label, service.url, bare.url, 'full', cleanups, meter, baselineUrl));
    }
    const startLoad = os.loadavg();
    const loads = settings.flatMap((s) => [s.answer, s.inService, s.bare, ...(s.baseline ? [s.baseline] : [])]);
    for (const load of loads) await drive(load.child.base, WARM_UP_SECONDS, load.request());
    for (let round = 0; round < ROUNDS; round += 1) {
      // Turn the order each round: every load comes first, in the middle and last in turn. A step of 2 visits
      // every place only when the number of loads is odd (three per setting); with the baseline's fourth, 1.
      const offset = (round * (loads.length % 2 === 1 ? 2 : 1)) % loads.length;
      for (const load of [...loads.slice(offset), ...loads.slice(0, offset)]) await measure(load);
    }

    console.log(`${CONNECTIONS} connections, ${SECONDS} s per load, ${ROUNDS} interleaved rounds; median (range)`);
    const averages = (values: number[]) => values.map((value) => value.toFixed(1)).join(' ');
    console.log(
      `load average (1, 5, 15 min) ${averages(startLoad)} at the start, ${averages(os.loadavg())} now, ` +
        `on ${os.cpus().length} cores; "load" is the 1-minute figure as each load ended`,
    );
    if (!postgresUrl) console.log('PostgreSQL left out: not installed here, or BENCH_POSTGRES=off');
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
      for (const load of [s.answer, s.inService, s.bare, ...(s.baseline ? [s.baseline] : [])]) console.log(line(load));
      const rate = ratio(s.answer, s.bare, (f) => f.requestsPerSecond);
      const cpu = ratio(s.answer, s.bare, (f) => f.cpuPerRequest);
      console.log(`  answer / bare server:  rate ${spread(rate, 2)}   cpu ${spread(cpu, 2)}`);
      if (s.baseline) {
        const earlier = s.baseline;
        const of = (pick: (f: Figures) => number) => spread(ratio(earlier, s.bare, pick), 2);
        console.log(
          `  baseline / bare server:  rate ${of((f) => f.requestsPerSecond)}   cpu ${of((f) => f.cpuPerRequest)}` +
            `   database cpu ${of((f) => f.serverCpuPerRequest)}`,
        );
      }
      console.log(
        `  answer / inside rate:  ${spread(
          ratio(s.answer, s.inService, (f) => f.requestsPerSecond),
          2,
        )}`,
      );
      console.log(`  answers stored ${Number(row?.count ?? 0)} (measured 2xx replies ${replied}, plus warm-up)`);
      const p99 = median(s.answer.runs.map((f) => f.p99));
      // Every connection waits for its reply before it sends again, so the mean wait is the connections over
      // the rate (Little's law): a lower p99 at this many connections takes a higher rate, nothing else.
      const wait = (load: Load) =>
        `${spread(
          load.runs.map((f) => (1000 * CONNECTIONS) / f.requestsPerSecond),
          1,
        )} ms (p50 ${spread(load.runs.map((f) => f.p50))})`;
      console.log(
        `  connections / rate: answer ${wait(s.answer)}   inside ${wait(s.inService)}   bare ${wait(s.bare)}`,
      );
      const goals: [string, boolean][] = [
        ['rate at least 0.5 x bare', median(rate) >= 0.5],
        ['p99 under 20 ms', p99 < 20],
        ['cpu at most 2 x bare', median(cpu) <= 2],
      ];
      if (s.answer.server) {
        const serverCpu = ratio(s.answer, s.bare, (f) => f.serverCpuPerRequest);
        console.log(
          `  database cpu answer / bare: ${spread(serverCpu, 2)}   round trips per answer ` +
            `${spread(
              s.answer.runs.map((f) => f.statementsPerRequest),
              2,
            )} (bare ${spread(
              s.bare.runs.map((f) => f.statementsPerRequest),
              2,
            )})`,
        );
        if (!Number.isNaN(median(serverCpu))) goals.push(['database cpu at most 3 x bare', median(serverCpu) <= 3]);
      }
      console.log(`  goals: ${goals.map(([name, met]) => `${name} ${met ? 'met' : 'MISSED'}`).join('; ')}`);
      if (s.label.includes('FULL') || s.answer.server) {
        missed.push(...goals.filter(([, met]) => !met).map(([name]) => `${s.label}: ${name}`));
      }
    }
    console.log(
      `\nload average at the end ${os
        .loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`,
    );
    if (missed.length > 0) process.exitCode = 1;
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch((error: unknown) => console.error(error));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
