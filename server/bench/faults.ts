// Fault run of the real service: learners study as in the load run while a part of the service fails under
// them, and the client retries as the app does (the same client id again, after a failed or missing reply).
// Afterwards the database is read: every answer that got a 2xx must be stored exactly once, none twice.
//
//   node --import tsx server/bench/faults.ts [--steps 1,2,3,4,5]
//
// 1 kills a worker of four every 10 s; 2 restarts PostgreSQL; 3 pauses it (SIGSTOP) for 10 s; 4 fills the
// file system under SQLite's data folder (a tmpfs mount made here: needs root); 5 holds 500 slow connections
// open. PostgreSQL steps use a throwaway cluster of their own (they restart and pause it). Every step is
// bounded in time and prints its figures with the machine's load average.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs, promisify } from 'node:util';

import SQLite from 'better-sqlite3';

import { newClientId } from '../../app/core/outbox';
import { type StudyAnswerRequest, type StudyAnswerResult } from '../../app/service/types';
import { openDatabase } from '../src/db/database';
import {
  agent,
  childPids,
  choose,
  Cleanups,
  exchange,
  Figures,
  freshPostgresDatabase,
  Learner,
  Ledger,
  type LoadRun,
  MailBox,
  percentile,
  postgresServer,
  type PostgresServer,
  type Service,
  sleep,
  startService,
} from './load';

/**
 * Rejects when the command exits with a non-zero code, which is how fullDisk learns that a mount
 * was refused.
 */
const runFile = promisify(execFile);

/** Longest a request may take while the database does not answer: statement time-out, its margin and a second. */
const UNANSWERED_BOUND_MS = 7000;
/**
 * Only printed beside step 5's figures; a slower p99 adds nothing to the step's missed list.
 */
const READINESS_GOAL_MS = 50;
/**
 * The key of the readiness times in run.figures.latencies. If nothing is recorded under it, the
 * readers below fall back to an empty list.
 */
const READINESS_CALL = 'GET /api/v1/user/readiness';
/** After its run, how long an answer still waiting for its confirmation is retried. */
const SETTLE_MS = 20_000;

const loadAverage = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

/** One attempt of a study answer, for the figures of a fault's window. */
interface Attempt {
  /**
   * Both times come from performance.now(), so any window compared with them must be taken from
   * that clock and not from Date.now().
   */
  startedAt: number;
  endedAt: number;
  /**
   * 0 stands for no reply at all; failed() and byStatus() both rely on that.
   */
  status: number;
}

/** What the learners of one step did, and when. */
class Track {
  /**
   * One entry for each turn of the loop in answerUntilConfirmed, added once its call has ended, so
   * its time spans any resends made inside the call.
   */
  readonly attempts: Attempt[] = [];
  /**
   * Every reply of the service to those attempts: an attempt refused as overloaded is sent again after its
   * Retry-After, each refusal a quick reply of its own.
   */
  readonly replies: Attempt[] = [];
  /** user id|client id of every answer sent, and of those that got a 2xx. */
  readonly sent = new Set<string>();
  /**
   * A subset of `sent`: a key is added there before its first request and here only after a 2xx.
   */
  readonly confirmed = new Set<string>();
  /** Longest time from the first try of an answer to its confirmation. */
  longestWaitMs = 0;

  /**
   * A 4xx is not counted, since the service did answer and the client does not retry it.
   */
  failed(): number {
    return this.attempts.filter((attempt) => attempt.status === 0 || attempt.status >= 500).length;
  }

  /**
   * Counts attempts by the moment they began, in the half-open window from `from` up to but not
   * including `to`, so adjoining windows count none twice. Statuses 201, 0, 201 and 503 give "no
   * reply x1, 201 x2, 503 x1"; an empty window gives an empty string.
   */
  byStatus(from = 0, to = Infinity, of: readonly Attempt[] = this.attempts): string {
    const counts = new Map<number, number>();
    for (const attempt of of) {
      if (attempt.startedAt < from || attempt.startedAt >= to) continue;
      counts.set(attempt.status, (counts.get(attempt.status) ?? 0) + 1);
    }
    return [...counts]
      .sort((a, b) => a[0] - b[0])
      .map(([status, count]) => `${status === 0 ? 'no reply' : status} x${count}`)
      .join(', ');
  }

  /** Longest stretch in which no answer got a 2xx, between `from` and `to`. */
  longestGap(from: number, to: number): number {
    // Selected by end time, unlike byStatus, because an answer counts as confirmed when its reply
    // arrives, even if it was sent before the window.
    const done = this.attempts
      .filter((attempt) => attempt.status >= 200 && attempt.status < 300)
      .map((attempt) => attempt.endedAt)
      .filter((at) => at >= from && at <= to)
      .sort((a, b) => a - b);
    // The window's two edges count as ends of a gap. With a window of 0 to 10000 and confirmations
    // at 2000 and 9000 the gaps are 2000, 7000 and 1000, so the result is 7000; with no
    // confirmation it is the whole window.
    let longest = 0;
    let last = from;
    for (const at of [...done, to]) {
      longest = Math.max(longest, at - last);
      last = at;
    }
    return longest;
  }

  /** The slowest of the service's replies to requests sent between `from` and `to`. */
  slowest(from: number, to: number): number {
    // The leading 0 is the result for a window without replies, where Math.max of nothing would be
    // -Infinity.
    return Math.max(
      0,
      ...this.replies
        .filter((reply) => reply.startedAt >= from && reply.startedAt < to)
        .map((reply) => reply.endedAt - reply.startedAt),
    );
  }
}

/** Signs in (again and again while the service fails), then answers questions until the deadline. */
async function drive(learner: Learner, track: Track, startAt: number, deadline: number): Promise<void> {
  await sleep(Math.max(0, startAt - Date.now()));
  // The deadline is looked at only after a failed sign-in, so each learner tries at least once.
  while (!(await learner.signIn())) {
    if (Date.now() > deadline) return;
    await sleep(1000);
  }
  while (Date.now() < deadline) {
    if (learner.plan.length === 0) await learner.loadPlan();
    // With a plan that is still empty after loading, the index is 0 and the number undefined; the
    // learner then waits half a second and tries again instead of spinning.
    const number = learner.plan[Math.floor(Math.random() * learner.plan.length)];
    const question = number === undefined ? null : await learner.question(number);
    if (!question || !learner.userId) {
      await sleep(500);
      continue;
    }
    // Between 300 and 900 ms, and also sent as the response time, so the reported figure matches
    // the pause really made.
    const think = 300 + Math.round(Math.random() * 600);
    await sleep(think);
    // Built once per answer, outside the retry loop, so that every retry carries the same
    // client_id. A new id for each try would make a retried answer look like a second one.
    const body: StudyAnswerRequest = {
      question_number: question.number,
      answer_ids: choose(question),
      lang: 'en',
      response_time_ms: think,
      client_id: newClientId(),
      vehicle_class: 'B',
    };
    // An answer begun just before the deadline still gets the settling time, so a fault late in
    // the run does not leave it unconfirmed for want of retries.
    await answerUntilConfirmed(learner, track, body, deadline + SETTLE_MS);
    if (Math.random() < 0.1) await learner.readReadiness();
  }
}

/** As the app's queue: the same answer again after a failed or missing reply, until it is confirmed. */
async function answerUntilConfirmed(
  learner: Learner,
  track: Track,
  body: StudyAnswerRequest,
  giveUpAt: number,
): Promise<void> {
  // checkStored builds the same string from the table's user_id and client_id; the two formats
  // must stay alike or every answer would be reported as missing and every row as never sent.
  const key = `${learner.userId}|${body.client_id}`;
  // Recorded before the request goes out: a request can store its row and lose its reply, and that
  // row must not be taken for one that was never sent.
  track.sent.add(key);
  const first = performance.now();
  // The limit is checked before each try, so a call already under way may end after it. `giveUpAt`
  // is wall-clock time, while the durations use performance.now().
  for (let attempt = 0; Date.now() < giveUpAt; attempt += 1) {
    const startedAt = performance.now();
    const reply = await learner.call<StudyAnswerResult>('POST', '/api/v1/study/answer', '/api/v1/study/answer', {
      body,
      // Failures are the step's subject: counted here, not as errors of the load.
      accept: () => true,
      // Called for each reply, including the refusals that the call itself sends again, so
      // `replies` can hold more entries than `attempts`.
      onReply: (one) => track.replies.push(one),
    });
    track.attempts.push({ startedAt, endedAt: performance.now(), status: reply.status });
    if (reply.status >= 200 && reply.status < 300) {
      track.confirmed.add(key);
      track.longestWaitMs = Math.max(track.longestWaitMs, performance.now() - first);
      return;
    }
    // Any other reply below 500 is final and is not retried. The key stays in `sent` without being
    // confirmed.
    if (reply.status !== 0 && reply.status < 500) return;
    // Waits 250 ms, then 500, 750 and so on, reaching the cap of 2000 ms after the eighth try.
    await sleep(Math.min(2000, 250 * (attempt + 1)));
  }
}

/**
 * Counts keys of user and client id, not rows. runStep treats missing, twice-stored and unexpected
 * keys as a failed step; the unconfirmed ones are only reported.
 */
interface StoredCheck {
  confirmed: number;
  confirmedStoredOnce: number;
  confirmedMissing: number;
  storedTwice: number;
  unconfirmedStored: number;
  unexpected: number;
}

/**
 * Compares the learners' record with the table in both directions: from each confirmed key to its
 * rows, then from each stored key back to what was sent. It opens a handle of its own, as the
 * service has been stopped by then.
 */
async function checkStored(databaseUrl: string, track: Track): Promise<StoredCheck> {
  const handle = openDatabase(databaseUrl);
  try {
    const rows = await handle.db.selectFrom('study_answers').select(['user_id', 'client_id']).execute();
    const counts = new Map<string, number>();
    for (const row of rows) {
      const key = `${row.user_id}|${row.client_id}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const check: StoredCheck = {
      confirmed: track.confirmed.size,
      confirmedStoredOnce: 0,
      confirmedMissing: 0,
      storedTwice: 0,
      unconfirmedStored: 0,
      unexpected: 0,
    };
    for (const key of track.confirmed) {
      const count = counts.get(key) ?? 0;
      // A confirmed key with two or more rows falls into neither count here; the second loop
      // catches it as stored twice. The two counts can therefore add up to less than `confirmed`.
      if (count === 1) check.confirmedStoredOnce += 1;
      if (count === 0) check.confirmedMissing += 1;
    }
    for (const [key, count] of counts) {
      // Three rows under one key count as one, and an unconfirmed answer stored twice counts as
      // well.
      if (count > 1) check.storedTwice += 1;
      if (!track.sent.has(key)) check.unexpected += 1;
      else if (!track.confirmed.has(key)) check.unconfirmedStored += 1;
    }
    return check;
  } finally {
    await handle.close();
  }
}

function storedLine(check: StoredCheck): string {
  return (
    `answers confirmed ${check.confirmed}: stored exactly once ${check.confirmedStoredOnce}, missing ${check.confirmedMissing}; ` +
    `stored twice ${check.storedTwice}; stored without a confirmation ${check.unconfirmedStored}; never sent ${check.unexpected}`
  );
}

// ---------------------------------------------------------------------------------------------
// One step: a service, learners, a fault

interface StepContext {
  service: Service;
  run: LoadRun;
  track: Track;
  /**
   * Taken from performance.now(), for comparison with the times in the track.
   */
  began: number;
  /**
   * Wall-clock milliseconds, as drive and pollHealth compare it with Date.now(); it must not be
   * mixed with `began`.
   */
  deadline: number;
  databaseUrl: string;
}

interface StepPlan {
  title: string;
  kind: 'sqlite' | 'postgres';
  learners: number;
  /**
   * How long learners begin new answers. Retries of the last ones may lengthen the step by up to
   * SETTLE_MS.
   */
  seconds: number;
  workers?: number;
  /** The SQLite file's folder, when it is not the step's own temporary folder. */
  sqliteDir?: string;
  env?: Record<string, string>;
  /**
   * Runs while the learners are answering and returns the first lines of the step's report. Its
   * own timings have to fit into `seconds`, or the later part of the fault meets no new answers.
   */
  fault(context: StepContext): Promise<string[]>;
}

interface StepResult {
  title: string;
  lines: string[];
  missed: string[];
}

/**
 * Runs one plan from an empty database to its report. The order at the end matters: the learners
 * finish, the service stops, the table is read, and only then are the database and the folder
 * removed.
 */
async function runStep(
  plan: StepPlan,
  cleanups: Cleanups,
  postgres: () => Promise<PostgresServer>,
): Promise<StepResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-faults-'));
  // The function returned by `add` is called at the end of a normal step; if the step throws
  // before that, the work is left to runAll in main. The database and the service are handled in
  // the same way.
  const dropDir = cleanups.add(async () => fs.rmSync(dir, { recursive: true, force: true }));
  let databaseUrl = `sqlite:${path.join(plan.sqliteDir ?? dir, 'faults.sqlite')}`;
  let dropDatabase: (() => Promise<void>) | null = null;
  if (plan.kind === 'postgres') {
    const server = await postgres();
    const database = await freshPostgresDatabase(server.url);
    dropDatabase = cleanups.add(() => database.drop());
    databaseUrl = database.url;
  }
  console.log(`\n== ${plan.title} (load average ${loadAverage()})`);
  // A copy, since a mere reference would show the plan's variables too once Object.assign has
  // written them. They are meant for the service's start only, not for later steps.
  const saved = { ...process.env };
  Object.assign(process.env, plan.env ?? {});
  const service = await startService(databaseUrl, dir, null, plan.workers ?? 1);
  process.env = saved;
  const stopService = cleanups.add(() => service.stop());
  const run: LoadRun = {
    tag: randomBytes(3).toString('hex'),
    base: service.base,
    figures: new Figures(),
    ledger: new Ledger(),
    mail: new MailBox(path.join(dir, 'mail')),
  };
  const track = new Track();
  // The two clocks are read together, so that `began` and `startedAt` mark the same moment for the
  // figures and for the deadlines.
  const began = performance.now();
  const startedAt = Date.now();
  const deadline = startedAt + plan.seconds * 1000;
  const learners = Array.from({ length: plan.learners }, (_, index) => new Learner(index, run));
  // Starts are spread over the first three seconds: with 100 learners they are 30 ms apart and the
  // last begins at 2970 ms. Each learner catches its own error, so one crash is noted in the
  // figures and does not end the step for the others.
  const driving = Promise.all(
    learners.map((learner, index) =>
      drive(learner, track, startedAt + (3000 * index) / plan.learners, deadline).catch((error: unknown) => {
        run.figures.fail(`crash in the fault script: ${(error as Error).message}`);
      }),
    ),
  );
  // Not awaited together with the learners: the fault runs first to its end while they go on
  // answering, and only then are they waited for.
  const lines = await plan.fault({ service, run, track, began, deadline, databaseUrl });
  await driving;
  // Read before the service stops, so that it still reflects the load of the run.
  const loadAtEnd = loadAverage();
  await stopService();
  const stored = await checkStored(databaseUrl, track);
  if (dropDatabase) await dropDatabase();
  await dropDir();

  // Sorted as a copy, because sort works in place and would reorder the list held by the figures.
  const readiness = [...(run.figures.latencies.get(READINESS_CALL) ?? [])].sort((a, b) => a - b);
  lines.push(
    `answer attempts ${track.attempts.length}, failed (no reply or 5xx) ${track.failed()}: ${track.byStatus()}; ` +
      `longest wait of one answer for its confirmation ${(track.longestWaitMs / 1000).toFixed(1)} s`,
    `readiness p99 ${percentile(readiness, 0.99).toFixed(1)} ms over ${readiness.length} reads`,
    storedLine(stored),
    `load average at the end ${loadAtEnd}`,
  );
  const logged = service.problems.filter((line) => line.length > 0);
  if (logged.length > 0) {
    lines.push(`service log: ${logged.length} warning or error lines, for example:`);
    // Keeps the first line for each message, so that one error repeated a thousand times does not
    // crowd out the others. At most six are printed, each cut to 300 characters.
    const distinct = new Map<string, string>();
    for (const line of logged) {
      let message = line;
      try {
        message = (JSON.parse(line) as { msg?: string }).msg ?? line;
      } catch {
        // Not a JSON line.
      }
      if (!distinct.has(message)) distinct.set(message, line);
    }
    for (const line of [...distinct.values()].slice(0, 6)) lines.push(`  ${line.slice(0, 300)}`);
  }
  for (const line of lines) console.log(line);
  const missed: string[] = [];
  // A row stored without a confirmation is no failure: the service may have committed it just
  // before the reply was lost.
  if (stored.confirmedMissing > 0 || stored.storedTwice > 0 || stored.unexpected > 0) {
    missed.push('answers lost or stored twice');
  }
  return { title: plan.title, lines, missed };
}

// ---------------------------------------------------------------------------------------------
// The faults

interface HealthPoll {
  at: number;
  status: number;
  /** The error code of a refusal (`overloaded`, `database_unavailable`), else empty. */
  code: string;
  ms: number;
}

/** Requests /api/v1/health every 100 ms until `until`, keeping each reply's status, error code and time. */
async function pollHealth(base: URL, until: number): Promise<HealthPoll[]> {
  // `until` is wall-clock time, while each entry's `at` comes from performance.now(), to fit the
  // windows of the faults.
  const seen: HealthPoll[] = [];
  while (Date.now() < until) {
    const started = performance.now();
    let status = 0;
    let code = '';
    try {
      const reply = await exchange(base, 'GET', '/api/v1/health', {}, null);
      status = reply.status;
      if (status !== 200) code = errorCodeOf(reply.text);
    } catch {
      // No reply.
    }
    // A poll without a reply is kept as well, with status 0 and the time it took to fail.
    seen.push({ at: started, status, code, ms: performance.now() - started });
    // The pause starts after the reply, so a reply that takes 2 s puts 2.1 s between two polls.
    await sleep(100);
  }
  return seen;
}

/**
 * Gives an empty string for a body that is not JSON or has no error text, so that an odd reply
 * cannot end the polling.
 */
function errorCodeOf(text: string): string {
  try {
    const body = JSON.parse(text) as { error?: unknown };
    return typeof body.error === 'string' ? body.error : '';
  } catch {
    return '';
  }
}

/**
 * The polls that were not 200, by status and error code: a busy service's `overloaded` in the opening is not the
 * fault's `database_unavailable`.
 */
function healthLine(seen: HealthPoll[], from: number): string {
  const down = seen.filter((entry) => entry.status !== 200);
  if (down.length === 0) return 'health: 200 throughout';
  const seconds = (at: number) => `${((at - from) / 1000).toFixed(1)} s`;
  const kinds = new Map<string, HealthPoll[]>();
  for (const entry of down) {
    // Status 0 without a code becomes the kind "0". Polls keep their time order within a kind,
    // which makes the first and last entries its span; other replies may lie in between.
    const kind = `${entry.status}${entry.code ? ` ${entry.code}` : ''}`;
    kinds.set(kind, [...(kinds.get(kind) ?? []), entry]);
  }
  const parts = [...kinds].map(([kind, polls]) => {
    const first = polls[0];
    const last = polls[polls.length - 1];
    const span = polls.length === 1 ? `at ${seconds(first.at)}` : `from ${seconds(first.at)} to ${seconds(last.at)}`;
    return `${kind} ${span} (${polls.length} ${polls.length === 1 ? 'poll' : 'polls'}, slowest ${Math.max(...polls.map((entry) => entry.ms)).toFixed(0)} ms)`;
  });
  const last = down[down.length - 1];
  // Looks only after the last poll that was not 200, so a short recovery between two failures is
  // not taken for the end. "never" means that the final poll itself failed.
  const back = seen.find((entry) => entry.at > last.at && entry.status === 200);
  return `health: ${parts.join('; ')}; 200 again at ${back ? seconds(back.at) : 'never'}`;
}

/**
 * The 75 seconds hold 10 s of undisturbed answering, six rounds of 10 s and about 5 s afterwards.
 */
function killWorkers(learners: number): StepPlan {
  return {
    title: `1: PostgreSQL, 4 workers, ${learners} learners, one worker SIGKILLed every 10 s for 60 s`,
    kind: 'postgres',
    learners,
    seconds: 75,
    workers: 4,
    async fault({ service, track, began }) {
      const lines: string[] = [];
      await sleep(10_000);
      const replaced: number[] = [];
      const windowFrom = performance.now();
      for (let kill = 0; kill < 6; kill += 1) {
        // Listed anew in each round, since the process killed last time has been replaced. If none
        // is found the loop ends early and the report shows fewer kills.
        const workers = childPids(service.pid) ?? [];
        const victim = workers[Math.floor(Math.random() * workers.length)];
        if (victim === undefined) break;
        const at = performance.now();
        process.kill(victim, 'SIGKILL');
        // The primary starts another: four processes again.
        let back = NaN;
        // Gives up before the 10 s round is over. `back` then stays NaN and is printed as such
        // instead of a time.
        while (performance.now() - at < 9000) {
          const now = childPids(service.pid) ?? [];
          // Four processes alone prove nothing, as the killed one may still be listed for a
          // moment; it must also be gone.
          if (now.length === 4 && !now.includes(victim)) {
            back = performance.now() - at;
            break;
          }
          await sleep(20);
        }
        replaced.push(back);
        // Takes off the time already spent, to keep the kills 10 s apart: after a replacement in
        // 800 ms it sleeps 9200 ms.
        await sleep(Math.max(0, 10_000 - (performance.now() - at)));
      }
      const windowTo = performance.now();
      lines.push(
        `kills ${replaced.length}; a new worker process within ${replaced.map((ms) => `${ms.toFixed(0)}`).join(', ')} ms`,
        `during the kills: ${track.byStatus(windowFrom, windowTo)}; longest stretch without a confirmed answer ` +
          `${(track.longestGap(windowFrom, windowTo) / 1000).toFixed(2)} s`,
        `figures are from ${((windowFrom - began) / 1000).toFixed(0)} s on`,
      );
      return lines;
    },
  };
}

/**
 * Takes a function because the plan is built before runStep has started the server; it may be
 * called only once the fault is running.
 */
function restartPostgres(server: () => PostgresServer): StepPlan {
  return {
    title: '2: PostgreSQL restarted (pg_ctl restart -m fast) in the middle of the run, 100 learners',
    kind: 'postgres',
    learners: 100,
    seconds: 40,
    async fault({ service, track, deadline }) {
      const cluster = server().cluster;
      // Only the fault is skipped: the learners still run to the deadline and their answers are
      // still checked.
      if (!cluster) return ['skipped: needs a throwaway cluster (no LOAD_POSTGRES_URL)'];
      // Left running beside the restart and awaited after it, so that the polls cover the time
      // before, during and after the outage.
      const polling = pollHealth(service.base, deadline);
      const from = performance.now();
      await sleep(15_000);
      const at = performance.now();
      // With -w, pg_ctl returns when the server is up again, so the time measured covers the
      // shutdown and the start.
      await cluster.asOwner(path.join(cluster.bin, 'pg_ctl'), [
        '-D',
        cluster.data,
        '-l',
        path.join(path.dirname(cluster.data), 'server.log'),
        '-m',
        'fast',
        '-w',
        'restart',
      ]);
      const restartMs = performance.now() - at;
      const seen = await polling;
      return [
        `pg_ctl restart took ${(restartMs / 1000).toFixed(1)} s, begun at ${((at - from) / 1000).toFixed(1)} s`,
        healthLine(seen, from),
        `answers from the restart on, for 10 s: ${track.byStatus(at, at + 10_000)}; longest stretch without a confirmed ` +
          `answer ${(track.longestGap(at - 1000, at + 10_000) / 1000).toFixed(2)} s`,
      ];
    },
  };
}

async function signalCluster(data: string, signal: NodeJS.Signals): Promise<number> {
  // The first line of postmaster.pid is the process id of the main server process; its children
  // are the backends and helpers, which do not stop merely because their parent does.
  const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const pids = [postmaster, ...(childPids(postmaster) ?? [])];
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // Gone meanwhile.
    }
  }
  // The number of processes listed, including any that ended before the signal reached them.
  return pids.length;
}

function pausePostgres(server: () => PostgresServer): StepPlan {
  return {
    title: '3: PostgreSQL paused (SIGSTOP on the postmaster and its backends) for 10 s, 100 learners',
    kind: 'postgres',
    learners: 100,
    seconds: 40,
    async fault({ service, track, deadline }) {
      const cluster = server().cluster;
      if (!cluster) return ['skipped: needs a throwaway cluster (no LOAD_POSTGRES_URL)'];
      const polling = pollHealth(service.base, deadline);
      const from = performance.now();
      await sleep(12_000);
      const stoppedAt = performance.now();
      const processes = await signalCluster(cluster.data, 'SIGSTOP');
      // Without the SIGCONT the cluster would stay frozen, and neither the learners' last answers
      // nor its own shutdown could finish.
      try {
        await sleep(10_000);
      } finally {
        await signalCluster(cluster.data, 'SIGCONT');
      }
      const resumedAt = performance.now();
      const seen = await polling;
      const during = track.attempts.filter((entry) => entry.startedAt >= stoppedAt && entry.startedAt < resumedAt);
      // Leaves out requests sent in the last 7 s of the pause, because SIGCONT could have answered
      // them before the bound ran out. With a pause from 12 to 22 s, only replies to requests sent
      // between 12 and 15 s count.
      const slowest = track.slowest(stoppedAt, resumedAt - UNANSWERED_BOUND_MS);
      return [
        `${processes} processes stopped from ${((stoppedAt - from) / 1000).toFixed(1)} s for 10 s`,
        healthLine(seen, from),
        `answers begun during the pause: ${during.length} (${track.byStatus(stoppedAt, resumedAt)}); slowest reply of ` +
          `those begun while a reply within the bound could still come before SIGCONT ${(slowest / 1000).toFixed(2)} s ` +
          `(bound ${UNANSWERED_BOUND_MS / 1000} s)`,
        `the service's replies to requests sent during the pause, a refusal as overloaded sent again after its ` +
          `Retry-After: ${track.byStatus(stoppedAt, resumedAt, track.replies)}`,
        `after SIGCONT, for 10 s: ${track.byStatus(resumedAt, resumedAt + 10_000)}`,
      ];
    },
  };
}

const MOUNT_SIZE = '48m';

/**
 * Mounts the file system before the plan exists, and returns null when that fails, so main can
 * leave the step out.
 */
async function fullDisk(cleanups: Cleanups): Promise<StepPlan | null> {
  const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-faults-mount-'));
  try {
    await runFile('mount', ['-t', 'tmpfs', '-o', `size=${MOUNT_SIZE}`, 'tmpfs', mount]);
  } catch (error) {
    fs.rmSync(mount, { recursive: true, force: true });
    console.log(`step 4 skipped: no tmpfs mount (${(error as Error).message.split('\n')[0]}); it needs root`);
    return null;
  }
  // Unmounts before removing the folder, as a mount point cannot be removed while in use. It is
  // not called by runStep, so the SQLite file is still there for the integrity check.
  cleanups.add(async () => {
    await runFile('umount', [mount]).catch(() => undefined);
    fs.rmSync(mount, { recursive: true, force: true });
  });
  const filler = path.join(mount, 'filler');
  return {
    title: `4: SQLite on a ${MOUNT_SIZE} tmpfs that fills up for 10 s, 100 learners`,
    kind: 'sqlite',
    learners: 100,
    seconds: 40,
    sqliteDir: mount,
    async fault({ service, track }) {
      await sleep(12_000);
      // Everything left on the file system goes to one file.
      const fd = fs.openSync(filler, 'w');
      const block = Buffer.alloc(1 << 20);
      let written = 0;
      for (;;) {
        try {
          // The last successful write may be shorter than the 1 MiB block; adding the returned
          // count keeps the total exact. The next write then throws and ends the loop.
          written += fs.writeSync(fd, block);
        } catch {
          break;
        }
      }
      // Must come before the file is removed: an open descriptor would keep its space taken and
      // the disk would stay full.
      fs.closeSync(fd);
      const fullAt = performance.now();
      await sleep(10_000);
      fs.rmSync(filler);
      const freedAt = performance.now();
      await sleep(2000);
      const health = await exchange(service.base, 'GET', '/api/v1/health', {}, null).catch(() => ({ status: 0 }));
      return [
        `filled with ${(written / 2 ** 20).toFixed(1)} MiB; while full: ${track.byStatus(fullAt, freedAt)}`,
        `after freeing, for 10 s: ${track.byStatus(freedAt, freedAt + 10_000)}; health ${health.status}`,
        `log lines naming the full disk: ${service.problems.filter((line) => line.includes('database disk full')).length}`,
      ];
    },
  };
}

/** After the step: the file passes SQLite's own check. */
function integrity(file: string): string {
  // Read-only, so the check cannot change the file it judges. A sound file gives the single word
  // "ok", which main compares with.
  const db = new SQLite(file, { readonly: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

/** How long the slow clients hold their connections, and how long readiness is read before they come. */
const SLOW_HOLD_MS = 30_000;
const SLOW_BASELINE_MS = 12_000;

function slowClients(count: number): StepPlan {
  return {
    title: `5: ${count} slow clients sending one byte a second, 100 learners on SQLite`,
    kind: 'sqlite',
    learners: 100,
    seconds: (SLOW_BASELINE_MS + SLOW_HOLD_MS) / 1000 + 3,
    async fault({ service, run }) {
      // A copy of the list so far; its length serves as a bookmark, and slicing from it gives the
      // reads made since.
      const readings = () => [...(run.figures.latencies.get(READINESS_CALL) ?? [])];
      const p99 = (list: number[]) =>
        percentile(
          [...list].sort((a, b) => a - b),
          0.99,
        ).toFixed(1);
      await sleep(5000);
      // The first 5 s, in which the learners sign in, are left out; the baseline covers the
      // remaining 7 s.
      const baselineFrom = readings().length;
      await sleep(SLOW_BASELINE_MS - 5000);
      const baseline = readings().slice(baselineFrom);
      // More than 200 bytes, so at one byte a second the request cannot be complete within the 30
      // s hold.
      const request = Buffer.from(
        `GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(200)}\r\n\r\n`,
      );
      const lifetimes: number[] = [];
      let answered = 0;
      let failed = 0;
      const sockets = Array.from({ length: count }, () => {
        const socket = net.connect(Number(service.base.port), '127.0.0.1');
        const started = performance.now();
        let sent = 0;
        const timer = setInterval(() => {
          // The arguments are evaluated in order, so the slice starts at the old `sent` and ends
          // at the new one: bytes 0 to 1 on the first tick, 1 to 2 on the next.
          if (sent < request.length && socket.writable) socket.write(request.subarray(sent, (sent += 1)));
        }, 1000);
        socket.on('data', () => (answered += 1));
        socket.on('error', () => (failed += 1));
        // Also fires after an error, so the timer is cleared and the lifetime noted however the
        // connection ends.
        socket.on('close', () => {
          clearInterval(timer);
          lifetimes.push(performance.now() - started);
        });
        return socket;
      });
      const duringFrom = readings().length;
      await sleep(SLOW_HOLD_MS);
      const during = readings().slice(duringFrom);
      // Counted before the loop below destroys the rest, after which none would be open.
      const stillOpen = sockets.filter((socket) => !socket.destroyed).length;
      for (const socket of sockets) socket.destroy();
      // The close events of the sockets just destroyed come only after this synchronous code, so
      // the list holds just the lifetimes of connections that ended earlier.
      const closed = [...lifetimes].sort((a, b) => a - b);
      const seconds = (ms: number) => (ms / 1000).toFixed(1);
      return [
        `closed by the service within ${SLOW_HOLD_MS / 1000} s: ${count - stillOpen} of ${count} ` +
          `(after p50 ${seconds(percentile(closed, 0.5))} s, p99 ${seconds(percentile(closed, 0.99))} s, ` +
          `max ${seconds(closed[closed.length - 1] ?? NaN)} s); answered 408 before closing: ${answered}, socket errors ${failed}`,
        `readiness p99 before them ${p99(baseline)} ms over ${baseline.length} reads, while they were open ` +
          `${p99(during)} ms over ${during.length} reads (goal < ${READINESS_GOAL_MS} ms)`,
      ];
    },
  };
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { steps: { type: 'string', default: '1,2,3,4,5' }, learners: { type: 'string', default: '200' } },
    strict: true,
  });
  const steps = new Set(values.steps.split(',').map((step) => step.trim()));
  // Applies to step 1 only; the other steps have a fixed 100 learners.
  const learners = Number(values.learners);
  if (!Number.isInteger(learners) || learners < 1 || learners > 2000) throw new Error('--learners must be 1 to 2000');
  const cleanups = new Cleanups();
  // Registered with `once`, so a second signal of the same kind ends the process at once if the
  // cleaning up hangs.
  const interrupt = () => {
    console.error('\ninterrupted: stopping the service and removing the temporary files');
    void cleanups.runAll().finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);

  let server: PostgresServer | null = null;
  // Starts the cluster at the first PostgreSQL step and hands the same one to the later steps,
  // which is enough because the steps run one after another.
  const postgres = async () => {
    if (!server) {
      // A cluster of its own: the steps restart and pause it. (LOAD_POSTGRES_URL would name a shared one.)
      delete process.env.TEST_POSTGRES_URL;
      const started = await postgresServer();
      server = started;
      cleanups.add(() => started.stop());
    }
    return server;
  };
  const current = () => {
    if (!server) throw new Error('no PostgreSQL server');
    return server;
  };

  const results: StepResult[] = [];
  try {
    if (steps.has('1')) results.push(await runStep(killWorkers(learners), cleanups, postgres));
    if (steps.has('2')) results.push(await runStep(restartPostgres(current), cleanups, postgres));
    if (steps.has('3')) results.push(await runStep(pausePostgres(current), cleanups, postgres));
    if (steps.has('4')) {
      const plan = await fullDisk(cleanups);
      if (plan) {
        // Must be the path runStep builds from sqliteDir.
        const file = path.join(plan.sqliteDir ?? '', 'faults.sqlite');
        const result = await runStep(plan, cleanups, postgres);
        // After runStep, when the service has let go of the file, and before runAll unmounts the
        // file system that holds it.
        const check = integrity(file);
        result.lines.push(`PRAGMA integrity_check: ${check}`);
        // Printed here as well because runStep has already printed its lines.
        console.log(`PRAGMA integrity_check: ${check}`);
        if (check !== 'ok') result.missed.push('integrity check failed');
        results.push(result);
      }
    }
    if (steps.has('5')) results.push(await runStep(slowClients(500), cleanups, postgres));
  } finally {
    await cleanups.runAll();
    agent.destroy();
  }
  const missed = results.flatMap((result) => result.missed.map((line) => `${result.title}: ${line}`));
  if (missed.length > 0) {
    console.log(`\nMissed:\n  ${missed.join('\n  ')}`);
    // Sets the code without exiting, so that pending output is still written.
    process.exitCode = 1;
  } else {
    console.log('\nEvery step: nothing lost, nothing stored twice.');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
