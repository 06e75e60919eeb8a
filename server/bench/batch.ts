// Load test of the batch upload of queued answers: batches of 20 and 200 on SQLite and on PostgreSQL.
// Run: node --import tsx server/bench/batch.ts
//   BENCH_SECONDS (5) per load, BENCH_ROUNDS (2), BENCH_CONNECTIONS (4 uploads at a time), BENCH_PROCESSES (4:
//   service processes on the one PostgreSQL database; SQLite has one); BENCH_POSTGRES_URL or TEST_POSTGRES_URL
//   adds PostgreSQL (a scratch database is made on that server and dropped); BENCH_PROFILE=<folder> writes a CPU
//   profile of the first service process of each database there.
// Every tenth batch goes out twice at the same moment, as a device does whose reply was lost; at the end the
// database must hold every answer sent exactly once, with its card and day counts.
// The PostgreSQL processes are started here rather than through the service's WORKERS: each listens on a port
// of its own, so that a batch sent twice surely reaches two different processes.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type BatchAnswerResult } from '../../app/service/types';
import { openDatabase } from '../src/db/database';
import { type Child, scratchPostgres, startChild } from './children';

/**
 * A default applies only while its variable is unset, because ?? keeps an empty string, which
 * Number turns into 0.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 4);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
/**
 * Here || makes a blank value count as unset: a blank first variable falls through to the second,
 * and two blank ones leave PostgreSQL out.
 */
const POSTGRES_URL = process.env.BENCH_POSTGRES_URL?.trim() || process.env.TEST_POSTGRES_URL?.trim();
const PROFILE_DIR = process.env.BENCH_PROFILE;
const SIZES = [20, 200];
const HOUR = 3_600_000;

/**
 * One database with the service processes that share it, and the tallies of the whole run. The
 * sent, applied, duplicate and failure tallies include the warm-up, because its answers are stored
 * too; the times hold measured rounds only.
 */
interface Target {
  label: string;
  databaseUrl: string;
  children: Child[];
  /** Per batch size, the time of every batch of every round, and each round's p99. */
  times: Map<number, { all: number[]; roundP99: number[] }>;
  /**
   * Keys have the form "user id, space, client id", which checkStored rebuilds from the stored
   * rows; change both together.
   */
  sent: Set<string>;
  applied: number;
  duplicates: number;
  /**
   * Mixes two units: one for each answer with a status other than applied or duplicate, and one
   * for a batch whose upload threw.
   */
  failures: number;
}

/**
 * Nearest-rank percentile on a sorted copy: for 150 values and a share of 0.99, 148.5 rounds up to
 * 149, so index 148 is taken. An empty list gives NaN.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

/**
 * Shared by all uploaders and targets and never reset, so no two answers of a run get the same
 * number.
 */
let sequence = 0;

/** A device's queue of `size` fresh answers over the last two days, oldest first. */
function batchBody(child: Child, size: number, user: number, now: number) {
  const { questions } = child.ready;
  const answers = Array.from({ length: size }, (_, i) => {
    sequence += 1;
    const question = questions[sequence % questions.length];
    // Every third answer is wrong, with a single wrong id, unless the question has no wrong ids to
    // offer.
    const wrong = sequence % 3 === 0 && question.wrongIds.length > 0;
    // The times are spread evenly and stay in the past: with 20 answers the step is 2.35 hours, so
    // the first lies 45.65 hours back and the last exactly one hour back.
    return {
      client_id: `batch-${user}-${sequence}-${randomBytes(3).toString('hex')}`,
      question_number: question.number,
      answer_ids: wrong ? question.wrongIds.slice(0, 1) : question.correctIds,
      answered_at: new Date(now - 48 * HOUR + ((i + 1) * 47 * HOUR) / size).toISOString(),
      response_time_ms: 2000 + (sequence % 4000),
    };
  });
  return { vehicle_class: 'B', lang: 'en', answers };
}

/**
 * Sends one batch and times it from just before the request until the whole reply body has been
 * read; parsing the JSON is not timed. A status other than 200 throws, so such a batch leaves no
 * time behind.
 */
async function upload(child: Child, token: string, body: unknown): Promise<{ ms: number; result: BatchAnswerResult }> {
  const started = performance.now();
  const reply = await fetch(`${child.base}/api/v1/study/answers/batch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  const ms = performance.now() - started;
  if (reply.status !== 200) throw new Error(`batch upload answered ${reply.status}: ${text.slice(0, 200)}`);
  return { ms, result: JSON.parse(text) as BatchAnswerResult };
}

/**
 * Runs CONNECTIONS uploaders side by side, each sending its next batch only once the last is
 * answered. The deadline is checked between batches, so one under way at the end is still finished
 * and timed.
 */
async function drive(target: Target, size: number, warmUp: boolean): Promise<void> {
  const seeded = target.children[0].ready;
  const deadline = performance.now() + (warmUp ? 1 : SECONDS) * 1000;
  const times: number[] = [];
  let batches = 0;
  const uploader = async (slot: number) => {
    while (performance.now() < deadline) {
      // Counted across all uploaders. This and the picks below run before the first await, so no
      // other uploader can change the count in between. With four processes, slot 1 and batch 10
      // give process 3, and the twin goes to process 0; with one process both go to it.
      batches += 1;
      const user = (slot + batches) % seeded.tokens.length;
      const child = target.children[(slot + batches) % target.children.length];
      const body = batchBody(child, size, user, Date.now());
      // Noted before sending, so that answers lost in a failed upload show up as missing. A twin
      // carries the same body and adds no keys.
      for (const entry of body.answers) target.sent.add(`${seeded.userIds[user]} ${entry.client_id}`);
      const token = seeded.tokens[user];
      // Every tenth batch twice at once, through two processes where there are several.
      const twice = batches % 10 === 0;
      const other = target.children[(slot + batches + 1) % target.children.length];
      try {
        // If either upload of a pair fails, neither reply is tallied and the pair counts as one
        // failure.
        const replies = await Promise.all([upload(child, token, body), ...(twice ? [upload(other, token, body)] : [])]);
        for (const { ms, result } of replies) {
          times.push(ms);
          for (const { status } of result.results) {
            if (status === 'applied') target.applied += 1;
            else if (status === 'duplicate') target.duplicates += 1;
            else target.failures += 1;
          }
        }
      } catch (error) {
        target.failures += 1;
        console.error((error as Error).message);
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, slot) => uploader(slot)));
  if (warmUp) return;
  const figures = target.times.get(size) ?? { all: [], roundP99: [] };
  figures.all.push(...times);
  figures.roundP99.push(percentile(times, 0.99));
  target.times.set(size, figures);
}

/**
 * Starts the first process alone with seeding, then the others on the same database without it.
 * All get one token secret, since the tokens of the first are sent to every process. Each stop is
 * registered right after its start, so a later failed start still leaves the earlier ones to be
 * stopped.
 */
async function startTarget(label: string, databaseUrl: string, processes: number, stops: (() => Promise<void>)[]) {
  const tokenSecret = randomBytes(32).toString('hex');
  const profileDir = PROFILE_DIR ? path.join(PROFILE_DIR, label.replace(/\W+/g, '-')) : undefined;
  const first = await startChild({
    kind: 'service',
    databaseUrl,
    synchronous: 'full',
    seed: true,
    tokenSecret,
    profileDir,
  });
  stops.push(() => first.stop());
  const children = [first];
  for (let i = 1; i < processes; i += 1) {
    const child = await startChild({ kind: 'service', databaseUrl, synchronous: 'full', tokenSecret });
    stops.push(() => child.stop());
    // The tokens, user ids and questions come from the process that seeded; only the port is the
    // child's own.
    children.push({ ...child, ready: { ...first.ready, port: child.ready.port } });
  }
  const target: Target = {
    label,
    databaseUrl,
    children,
    times: new Map(),
    sent: new Set(),
    applied: 0,
    duplicates: 0,
    failures: 0,
  };
  return target;
}

/** Every answer sent is stored once, and counted once on its card and in its day. */
async function checkStored(target: Target): Promise<string> {
  const handle = openDatabase(target.databaseUrl);
  try {
    const rows = await handle.db
      .selectFrom('study_answers')
      .select(['user_id', 'client_id'])
      .where('client_id', 'like', 'batch-%')
      .execute();
    const stored = new Set(rows.map((row) => `${row.user_id} ${row.client_id}`));
    const missing = [...target.sent].filter((key) => !stored.has(key)).length;
    // This sum and the next cover whole tables, so they match the rows only while nothing but
    // these uploads adds to the counts. Number also turns the null sum of an empty table into 0.
    const [seen] = await handle.db
      .selectFrom('cards')
      .select((eb) => eb.fn.sum<number>('times_seen').as('total'))
      .execute();
    const [counted] = await handle.db
      .selectFrom('study_days')
      .select((eb) => eb.fn.sum<number>('questions_answered').as('total'))
      .execute();
    // A batch of 20 sent twice should add 20 keys, 20 applied and 20 duplicates, so applied is
    // compared with the keys sent, not with all replies.
    const problems = [
      missing > 0 ? `${missing} missing` : '',
      rows.length !== stored.size ? `${rows.length - stored.size} stored twice` : '',
      rows.length !== target.sent.size ? `${rows.length} stored of ${target.sent.size} sent` : '',
      Number(seen.total) !== rows.length ? `cards count ${Number(seen.total)} answers` : '',
      Number(counted.total) !== rows.length ? `days count ${Number(counted.total)} answers` : '',
      target.applied !== target.sent.size ? `${target.applied} replies "applied"` : '',
    ].filter(Boolean);
    // The caller recognises a failed check by the prefix "WRONG".
    return problems.length === 0 ? `all ${rows.length} answers stored exactly once` : `WRONG: ${problems.join(', ')}`;
  } finally {
    await handle.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-batch-'));
  // Kept apart from the drops so that processes are stopped before their databases are removed.
  const stops: (() => Promise<void>)[] = [];
  const drops: (() => Promise<void>)[] = [async () => fs.rmSync(dir, { recursive: true, force: true })];
  try {
    const targets = [
      await startTarget('SQLite (FULL), 1 process', `sqlite:${path.join(dir, 'batch.sqlite')}`, 1, stops),
    ];
    if (POSTGRES_URL) {
      const database = await scratchPostgres(POSTGRES_URL);
      drops.push(() => database.drop());
      const processes = `${PROCESSES} process${PROCESSES === 1 ? '' : 'es'}`;
      targets.push(await startTarget(`PostgreSQL, ${processes}`, database.url, PROCESSES, stops));
    }
    const loads = targets.flatMap((target) => SIZES.map((size) => ({ target, size })));
    for (const { target, size } of loads) await drive(target, size, true);
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round starts one load further on: with four loads, round 1 runs them as 1, 2, 3, 0.
      const offset = round % loads.length;
      for (const { target, size } of [...loads.slice(offset), ...loads.slice(0, offset)]) {
        await drive(target, size, false);
      }
    }
    // Services stop before the stored answers are counted. The splice empties the list, so the
    // finally block does not stop them again.
    for (const stop of stops.splice(0).reverse()) await stop();

    console.log(`${CONNECTIONS} uploads at a time, ${SECONDS} s per load, ${ROUNDS} interleaved rounds`);
    if (!POSTGRES_URL) console.log('PostgreSQL left out: set BENCH_POSTGRES_URL or TEST_POSTGRES_URL to include it');
    let missed = false;
    for (const target of targets) {
      console.log(`\n${target.label}`);
      for (const size of SIZES) {
        const { all, roundP99 } = target.times.get(size) ?? { all: [], roundP99: [] };
        const p99 = percentile(all, 0.99);
        const goal = target.label.startsWith('SQLite') ? 50 : 100;
        // Only batches of 200 have a goal. Without any times p99 is NaN, which compares as false
        // and counts as missed.
        const met = size !== 200 || p99 < goal;
        missed ||= !met;
        console.log(
          `  ${String(size).padStart(3)} answers: ${String(all.length).padStart(5)} batches   ` +
            `p50 ${percentile(all, 0.5).toFixed(1)} ms   p99 ${p99.toFixed(1)} ms ` +
            `(rounds ${roundP99.map((v) => v.toFixed(1)).join(', ')})   max ${Math.max(...all).toFixed(1)} ms` +
            (size === 200 ? `   goal p99 < ${goal} ms ${met ? 'met' : 'MISSED'}` : ''),
        );
      }
      const check = await checkStored(target);
      missed ||= check.startsWith('WRONG') || target.failures > 0;
      console.log(`  replies: ${target.applied} applied, ${target.duplicates} duplicate, ${target.failures} failed`);
      console.log(`  ${check}`);
    }
    // Setting the exit code, rather than exiting here, lets the cleanup below run.
    if (missed) process.exitCode = 1;
  } finally {
    // Errors are caught one by one, so that a failed stop does not keep the rest from being
    // cleaned up.
    for (const stop of stops.reverse()) await stop().catch((error: unknown) => console.error(error));
    for (const drop of drops.reverse()) await drop().catch((error: unknown) => console.error(error));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
