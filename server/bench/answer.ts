// Load test of the study answer call against a bare insert on the same SQLite file.
// Run: node --import tsx server/bench/answer.ts   (BENCH_SECONDS, BENCH_CONNECTIONS change the defaults.)
// The service runs in a child process of its own, so the load generator does not take its CPU.
import { fork } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Request as CannonRequest, type Result } from 'autocannon';
import { sql } from 'kysely';

import { buildApp } from '../src/app';
import { signAccessToken } from '../src/auth/tokens';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { studyDay } from '../src/http/time';
import { ensureDayPlan } from '../src/study/plan';
import { seedCatalogue } from '../src/test/catalogueFixture';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const USERS = 20;
const WARM_UP_SECONDS = 2;
const SERVE_FLAG = '--serve';

interface BenchQuestion {
  number: string;
  correctIds: string[];
  wrongIds: string[];
}

interface Ready {
  port: number;
  tokens: string[];
  questions: BenchQuestion[];
  file: string;
}

interface Figures {
  requestsPerSecond: number;
  /** CPU time of the service (all its threads) per request, in microseconds. */
  cpuPerRequest: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/** The child: the real service on a fresh SQLite file with the fixture catalogue and its own users. */
async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-bench-'));
  const file = path.join(dir, 'bench.sqlite');
  const config = {
    ...loadConfig({ DATABASE_URL: `sqlite:${file}`, LOG_LEVEL: 'silent', SCHEDULER_INTERVAL_SECONDS: '0' }),
    tokenSecret: randomBytes(32).toString('hex'),
    dataDir: dir,
  };
  const database = openDatabase(config.databaseUrl);
  const app = await buildApp(config, { database, logStream: false });

  await sql`create table bench_rows (id varchar(36) primary key, body text not null, created_at varchar(30) not null)`.execute(
    database.db,
  );
  // The yardstick: the same framework, body parsing and database handle, and exactly one insert.
  app.post('/bench/insert', async (request) => {
    const id = randomUUID();
    await sql`insert into bench_rows (id, body, created_at) values (${id}, ${JSON.stringify(request.body)}, ${new Date().toISOString()})`.execute(
      database.db,
    );
    return { id };
  });

  const seeded = await seedCatalogue(database.db);
  const now = new Date();
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i += 1) {
    const id = randomUUID();
    await database.db
      .insertInto('users')
      .values({
        id,
        email: `bench-${i}@example.test`,
        name: `Bench ${i}`,
        picture_url: null,
        role: 'user',
        password_hash: null,
        email_verified: 1,
        vehicle_class: 'B',
        preferred_app_lang: 'en',
        preferred_lang: 'en',
        preferred_info_lang: '',
        preferred_theme: 'system',
        created_at: now.toISOString(),
      })
      .execute();
    tokens.push(signAccessToken(app.tokenSecret, { sub: id }, now, 3600));
    // As in the app, which loads the day's plan before the first answer of a session.
    await ensureDayPlan(database.db, id, 'B', studyDay(now), now);
  }
  const questions = seeded.numbers
    .map((number) => seeded.byNumber[number])
    .filter((question) => question.classes.includes('B'))
    .map(({ number, correctIds, wrongIds }) => ({ number, correctIds, wrongIds }));

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the service has no port');
  const ready: Ready = { port: address.port, tokens, questions, file };
  process.send?.(ready);
  process.on('message', async (message) => {
    if (message === 'cpu') {
      process.send?.({ cpu: process.cpuUsage() });
      return;
    }
    if (message !== 'stop') return;
    const row = await database.db
      .selectFrom('study_answers')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirst();
    process.send?.({ stored: Number(row?.count ?? 0) });
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

function figures(result: Result, cpu: NodeJS.CpuUsage): Figures {
  return {
    requestsPerSecond: result.requests.average,
    cpuPerRequest: (cpu.user + cpu.system) / Math.max(1, result.requests.total),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

function load(url: string, seconds: number, request: CannonRequest): Promise<Result> {
  return autocannon({ url, connections: CONNECTIONS, duration: seconds, requests: [request] });
}

async function measure(): Promise<void> {
  // BENCH_PROFILE=<folder> writes a CPU profile of the service there.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = fork(__filename, [SERVE_FLAG], { execArgv: ['--import', 'tsx', ...profile], stdio: 'inherit' });
  const messages: unknown[] = [];
  const waiters: ((message: unknown) => void)[] = [];
  child.on('message', (message) => {
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else messages.push(message);
  });
  const nextMessage = () =>
    new Promise<unknown>((resolve, reject) => {
      const queued = messages.shift();
      if (queued !== undefined) resolve(queued);
      else waiters.push(resolve);
      child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code})`)));
    });

  const ready = (await nextMessage()) as Ready;
  const base = `http://127.0.0.1:${ready.port}`;
  const serviceCpu = async () => {
    child.send('cpu');
    return ((await nextMessage()) as { cpu: NodeJS.CpuUsage }).cpu;
  };
  // The service's CPU time over one load, which swings less than the rates on a shared machine.
  const measured = async (request: CannonRequest) => {
    const before = await serviceCpu();
    const result = await load(base, SECONDS, request);
    const after = await serviceCpu();
    return figures(result, { user: after.user - before.user, system: after.system - before.system });
  };
  let sequence = 0;
  const answerRequest: CannonRequest = {
    method: 'POST',
    path: '/api/v1/study/answer',
    setupRequest: (request) => {
      sequence += 1;
      const question = ready.questions[sequence % ready.questions.length];
      const wrong = sequence % 3 === 0 && question.wrongIds.length > 0;
      return {
        ...request,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${ready.tokens[sequence % ready.tokens.length]}`,
        },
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
  const insertRequest: CannonRequest = {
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

  try {
    await load(base, WARM_UP_SECONDS, insertRequest);
    await load(base, WARM_UP_SECONDS, answerRequest);
    const bare = await measured(insertRequest);
    const answer = await measured(answerRequest);
    child.send('stop');
    const { stored } = (await nextMessage()) as { stored: number };

    const line = (name: string, f: Figures) =>
      `${name.padEnd(20)} ${f.requestsPerSecond.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(3)} ms   ` +
      `p99 ${String(f.p99).padStart(3)} ms   cpu ${f.cpuPerRequest.toFixed(0).padStart(4)} µs/req   ` +
      `errors ${f.errors}   non-2xx ${f.non2xx}`;
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, service on ${ready.file}`);
    console.log(line('bare insert', bare));
    console.log(line('POST /study/answer', answer));
    console.log(`ratio answer/bare   ${(answer.requestsPerSecond / bare.requestsPerSecond).toFixed(2)}`);
    console.log(`answers stored      ${stored}`);
    const fast = answer.requestsPerSecond >= bare.requestsPerSecond / 2;
    const quick = answer.p99 < 20;
    console.log(
      `goal: at least half the bare rate ${fast ? 'met' : 'MISSED'}; p99 under 20 ms ${quick ? 'met' : 'MISSED'}`,
    );
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const timer = setTimeout(() => child.kill(), 5000);
      await exited;
      clearTimeout(timer);
    }
  }
}

const role = process.argv.includes(SERVE_FLAG) ? serve : measure;
role().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
