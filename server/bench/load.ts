// Load run of the real service: many learners at once sign in with an e-mail code, study, upload a queue of
// offline answers and sit a mock exam; afterwards the database is read to prove that every answer they sent is
// stored, and study answers exactly once.
//
//   node --import tsx server/bench/load.ts [--db sqlite|postgres|both] [--learners 200] [--seconds 60]
//                                          [--workers 1] [--threads 4] [--profile] [--request-log]
//
// --threads shares the learners out to that many threads of this script, so that its own delays stay out of the
// figures. --workers runs the service as that many processes (WORKERS, PostgreSQL only); the CPU figures then add up the
// primary and all its workers.
// PostgreSQL: LOAD_POSTGRES_URL (or TEST_POSTGRES_URL) names a server on which a fresh database is made and
// dropped again; without either, a throwaway cluster is started from the installed PostgreSQL binaries.
// --profile writes a CPU profile of the service and prints where its time went; --request-log runs the service
// with its request log and prints, per call, the time the service itself took beside the time measured here.
// A 503 `overloaded` is the service refusing a request before any work: the learner sends it again after its
// Retry-After, as the app does, and the report counts the refusals per call beside the times of the served
// replies. Goals: every call's p99 under 500 ms, no reply slower than 2 s, readiness p99 under 50 ms.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify, parseArgs } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { Client } from 'pg';

import { WRONG_ANSWER_ID } from '../../app/core/answers';
import { newClientId, type OutboxAnswer } from '../../app/core/outbox';
import {
  type AuthTokens,
  type BatchAnswerRequest,
  type BatchAnswerResult,
  type ExamQuestionSet,
  type ExamSession,
  type LanguageCode,
  type NextQuestions,
  type Question,
  type StudyAnswerRequest,
  type StudyAnswerResult,
  type TodayPlan,
  type UserProfile,
  type VehicleClass,
} from '../../app/service/types';
import { type DatabaseKind, openDatabase } from '../src/db/database';

import { type LoopSecond, parseSeconds, watchLoop } from './loopDelay';
import { freePort } from './postgres';

const runFile = promisify(execFile);

const SERVER_DIR = path.resolve(__dirname, '..');
const MAIN = path.join(SERVER_DIR, 'src', 'main.ts');

const VEHICLE_CLASS: VehicleClass = 'B';
const LANG: LanguageCode = 'en';
const READINESS_CALL = 'GET /api/v1/user/readiness';
const READINESS_WINDOW_MS = 10_000;
const READINESS_GOAL_MS = 50;
/** Every call served: its p99 below this, and no reply at all slower than the longest. */
const CALL_P99_GOAL_MS = 500;
const LONGEST_GOAL_MS = 2000;
/** How long a learner keeps coming back to an overloaded service before the call counts as failed. */
const OVERLOAD_PATIENCE_MS = 600_000;
const QUEUED_ANSWERS = 20;
/** Queued answers whose live reply was lost although the service stored them: the batch must call them duplicates. */
const QUEUED_ALREADY_STORED = 2;
const PROGRESS_EVERY_MS = 5000;
const START_TIMEOUT_MS = 120_000;

// Think times in milliseconds: reading a study question, an exam question, and a glance between screens.
const THINK_STUDY: Range = [400, 1200];
const THINK_EXAM: Range = [150, 500];
const THINK_GLANCE: Range = [100, 300];
/** Chances, after a study answer, that its reply was lost (the same answer goes again) and that readiness is read. */
const LOST_REPLY_CHANCE = 0.03;
const READINESS_CHANCE = 0.1;
/** Chance that a queue upload is repeated whole, as after a reply lost on a flaky network. */
const BATCH_REPEAT_CHANCE = 0.25;

type Range = readonly [number, number];

interface Options {
  databases: DatabaseKind[];
  learners: number;
  seconds: number;
  workers: number;
  profile: boolean;
  requestLog: boolean;
  /** Threads of this script the learners are shared out to. */
  threads: number;
}

function parseOptions(argv: string[]): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      db: { type: 'string', default: 'both' },
      learners: { type: 'string', default: '200' },
      seconds: { type: 'string', default: '60' },
      workers: { type: 'string', default: '1' },
      profile: { type: 'boolean', default: false },
      'request-log': { type: 'boolean', default: false },
      threads: { type: 'string', default: '4' },
    },
    strict: true,
  });
  const whole = (name: string, raw: string, min: number, max: number): number => {
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      throw new Error(`--${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
    }
    return Number(raw);
  };
  const db = values.db;
  if (db !== 'sqlite' && db !== 'postgres' && db !== 'both') {
    throw new Error(`--db must be sqlite, postgres or both, got "${db}"`);
  }
  const workers = whole('workers', values.workers, 1, 16);
  if (workers > 1 && db !== 'postgres') throw new Error('--workers above 1 needs --db postgres');
  return {
    databases: db === 'both' ? ['sqlite', 'postgres'] : [db],
    // Bounded, so that a typo cannot start an endless or unbounded run.
    learners: whole('learners', values.learners, 1, 5_000),
    seconds: whole('seconds', values.seconds, 5, 3_600),
    workers,
    profile: values.profile,
    requestLog: values['request-log'],
    threads: whole('threads', values.threads, 1, 32),
  };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const between = ([low, high]: Range) => Math.round(low + Math.random() * (high - low));

// ---------------------------------------------------------------------------------------------
// Figures

export class Figures {
  constructor(private readonly keepIds = false) {}

  /** Times of the replies the service served (every reply but a 503 `overloaded`), per call. */
  readonly latencies = new Map<string, number[]>();
  /** Times of the 503 `overloaded` refusals, per call. */
  readonly refusals = new Map<string, number[]>();
  readonly errors = new Map<string, number>();
  /**
   * With the service's request log: each served reply's request id, with its call, the time measured here and
   * when it was sent (ms since the epoch).
   */
  readonly served = new Map<string, { call: string; ms: number; sentAt: number }>();
  /** Served readiness replies as [sent at (ms since the epoch), time taken], to show them over the run. */
  readonly readinessSent: [number, number][] = [];
  requests = 0;
  refused = 0;
  errorCount = 0;

  record(call: string, ms: number, requestId?: string, sentAt = 0): void {
    this.requests += 1;
    if (requestId !== undefined && this.keepIds) this.served.set(requestId, { call, ms, sentAt });
    if (call === READINESS_CALL && sentAt > 0) this.readinessSent.push([sentAt, ms]);
    let list = this.latencies.get(call);
    if (!list) this.latencies.set(call, (list = []));
    list.push(ms);
  }

  refuse(call: string, ms: number): void {
    this.requests += 1;
    this.refused += 1;
    let list = this.refusals.get(call);
    if (!list) this.refusals.set(call, (list = []));
    list.push(ms);
  }

  fail(what: string): void {
    this.errorCount += 1;
    this.errors.set(what, (this.errors.get(what) ?? 0) + 1);
  }

  /** Adds the figures of another thread's learners (as they arrive by message: the fields without the class). */
  absorb(other: FiguresData): void {
    const add = (into: Map<string, number[]>, from: ReadonlyMap<string, number[]>) => {
      for (const [call, list] of from) {
        const own = into.get(call);
        if (own) for (const ms of list) own.push(ms);
        else into.set(call, [...list]);
      }
    };
    add(this.latencies, other.latencies);
    add(this.refusals, other.refusals);
    for (const [what, count] of other.errors) this.errors.set(what, (this.errors.get(what) ?? 0) + count);
    for (const [id, entry] of other.served) this.served.set(id, entry);
    for (const entry of other.readinessSent) this.readinessSent.push(entry);
    this.requests += other.requests;
    this.refused += other.refused;
    this.errorCount += other.errorCount;
  }
}

type FiguresData = Pick<
  Figures,
  'latencies' | 'refusals' | 'errors' | 'served' | 'readinessSent' | 'requests' | 'refused' | 'errorCount'
>;

/** Nearest-rank percentile of sorted values. */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** What the learners sent, to be found in the database afterwards. */
export class Ledger {
  /** user id -> client id -> question number. */
  readonly studyAnswers = new Map<string, Map<string, string>>();
  /** exam id -> question number -> chosen ids. */
  readonly examAnswers = new Map<string, Map<string, string[]>>();
  readonly finishedExams = new Set<string>();
  /** Study answers sent again under a client id already sent (lost replies, repeated uploads, retries). */
  resent = 0;
  batches = 0;
  signedIn = 0;

  studyAnswer(userId: string, clientId: string, questionNumber: string): void {
    let own = this.studyAnswers.get(userId);
    if (!own) this.studyAnswers.set(userId, (own = new Map()));
    own.set(clientId, questionNumber);
  }

  examAnswer(examId: string, questionNumber: string, ids: string[]): void {
    let own = this.examAnswers.get(examId);
    if (!own) this.examAnswers.set(examId, (own = new Map()));
    own.set(questionNumber, ids);
  }

  absorb(other: LedgerData): void {
    for (const [user, own] of other.studyAnswers) {
      for (const [clientId, question] of own) this.studyAnswer(user, clientId, question);
    }
    for (const [exam, own] of other.examAnswers) {
      for (const [question, ids] of own) this.examAnswer(exam, question, ids);
    }
    for (const exam of other.finishedExams) this.finishedExams.add(exam);
    this.resent += other.resent;
    this.batches += other.batches;
    this.signedIn += other.signedIn;
  }

  get studyAnswerCount(): number {
    let count = 0;
    for (const own of this.studyAnswers.values()) count += own.size;
    return count;
  }

  get examAnswerCount(): number {
    let count = 0;
    for (const own of this.examAnswers.values()) count += own.size;
    return count;
  }
}

type LedgerData = Pick<Ledger, 'studyAnswers' | 'examAnswers' | 'finishedExams' | 'resent' | 'batches' | 'signedIn'>;

// ---------------------------------------------------------------------------------------------
// HTTP

interface Reply<T> {
  status: number;
  /** The parsed body of a success; null for 204 and every failure. */
  data: T | null;
  /** The `error` member of a failure, or the network error's code when no reply came. */
  code: string | null;
  /** Seconds a 503 `overloaded` asked to wait (its Retry-After). */
  retryAfter?: number;
}

// Every learner keeps its connection between calls, as a phone's HTTP client does: Node's default of 256 free
// sockets would close the rest and make the learners connect anew all the time.
export const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: Infinity });

/**
 * How long each connection the agent opened took to be established, in ms. A connection the service's listen
 * queue had no room for is dropped by the kernel and tried again after 1, 3, 7, 15 s and so on, which shows
 * here rather than in the service's own times.
 */
export const connectTimes: number[] = [];

/**
 * The kernel's counters of the machine's TCP (all processes, not only this run's): connections its listen queues
 * had no room for, and segments sent again. A connection whose handshake the client saw complete while the
 * service's queue was full is dropped on the service's side, and the client's data then waits for the
 * retransmissions (0.2 s, 0.4 s, 0.8 s, ... doubling), which shows here rather than in the service's times.
 */
export function tcpCounters(): Record<string, number> {
  const counters: Record<string, number> = {};
  for (const file of ['/proc/net/netstat', '/proc/net/snmp']) {
    let lines: string[];
    try {
      lines = fs.readFileSync(file, 'utf8').trim().split('\n');
    } catch {
      continue;
    }
    for (let i = 0; i + 1 < lines.length; i += 2) {
      const names = lines[i].split(/\s+/);
      const values = lines[i + 1].split(/\s+/);
      if (names[0] !== values[0]) continue;
      names.slice(1).forEach((name, at) => (counters[`${names[0]}${name}`] = Number(values[at + 1])));
    }
  }
  return counters;
}

/**
 * Connections the kernel has established for the service on `port` that the service has not yet taken (the
 * length of its listen queue); null where /proc cannot tell. A request sent over such a connection waits unread
 * until the service takes it, and neither the service's times nor the time to connect show that wait.
 */
export function listenQueue(port: number): number | null {
  let text: string;
  try {
    text = fs.readFileSync('/proc/net/tcp', 'utf8');
  } catch {
    return null;
  }
  const local = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  for (const line of text.split('\n')) {
    const fields = line.trim().split(/\s+/);
    // local address, remote address, state (0A: listening), "tx_queue:rx_queue".
    if (fields[3] === '0A' && fields[1]?.endsWith(local)) return parseInt(fields[4].split(':')[1], 16);
  }
  return null;
}

const TCP_COUNTERS = ['TcpExt:ListenOverflows', 'TcpExt:ListenDrops', 'Tcp:RetransSegs', 'TcpExt:TCPTimeouts'];

export function exchange(
  base: URL,
  method: string,
  target: string,
  headers: Record<string, string>,
  body: string | null,
): Promise<{ status: number; text: string; retryAfter: string | undefined; requestId?: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: base.hostname, port: base.port, method, path: target, headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            retryAfter: response.headers['retry-after'],
            requestId: response.headers['x-request-id'] as string | undefined,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.once('socket', (socket) => {
      if (!socket.connecting) return;
      const opened = performance.now();
      socket.once('connect', () => connectTimes.push(performance.now() - opened));
    });
    request.end(body ?? undefined);
  });
}

interface CallOptions {
  body?: unknown;
  /** Sends the JSON content type without a body, as the app starts and finishes exams. */
  emptyJson?: boolean;
  /** A refusal that is an expected outcome rather than an error. */
  accept?: (status: number, code: string | null) => boolean;
  /**
   * Told of every reply of the service (0 for none), with its own start and end: a 503 `overloaded` sent again
   * after its Retry-After makes more than one reply per call.
   */
  onReply?: (reply: { startedAt: number; endedAt: number; status: number }) => void;
}

/** One simulated phone: its own client address, its tokens and the questions it has loaded. */
export class Learner {
  readonly email: string;
  readonly forwardedFor: string;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  userId: string | null = null;
  readonly questions = new Map<string, Question>();
  readonly plan: string[] = [];
  private upcoming: string[] = [];
  /** Live study answers that got a reply, with the instant they were given. */
  readonly answered: { body: StudyAnswerRequest; answeredAt: string }[] = [];

  constructor(
    readonly index: number,
    private readonly run: LoadRun,
  ) {
    this.email = `learner-${index}-${run.tag}@load.test`;
    // One address per learner, as many phones behind one reverse proxy.
    this.forwardedFor = `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
  }

  async call<T>(method: string, template: string, target: string, options: CallOptions = {}): Promise<Reply<T>> {
    const reply = await this.served<T>(method, template, target, options);
    if (reply.status !== 401 || !this.refreshToken || template.startsWith('/api/v1/auth/')) return reply;
    // As the app: an expired access token is renewed once and the call repeated.
    const renewed = await this.served<AuthTokens>('POST', '/api/v1/auth/refresh', '/api/v1/auth/refresh', {
      body: { refresh_token: this.refreshToken },
    });
    if (!renewed.data) return reply;
    this.accessToken = renewed.data.access_token;
    this.refreshToken = renewed.data.refresh_token ?? this.refreshToken;
    return this.served<T>(method, template, target, options);
  }

  /**
   * One call as the app makes it of an overloaded service: a 503 `overloaded` was refused before any work, so
   * the same call goes again once its Retry-After has passed (spread a little, so that the refused do not all
   * come back at the same instant).
   */
  private async served<T>(method: string, template: string, target: string, options: CallOptions): Promise<Reply<T>> {
    const giveUpAt = Date.now() + OVERLOAD_PATIENCE_MS;
    for (;;) {
      const reply = await this.once<T>(method, template, target, options);
      if (reply.retryAfter === undefined) return reply;
      if (Date.now() > giveUpAt) {
        this.run.figures.fail(`still overloaded after ${OVERLOAD_PATIENCE_MS / 1000} s <- ${method} ${template}`);
        return reply;
      }
      await sleep(reply.retryAfter * 1000 * (0.5 + Math.random()));
    }
  }

  private async once<T>(method: string, template: string, target: string, options: CallOptions): Promise<Reply<T>> {
    const headers: Record<string, string> = { accept: 'application/json', 'x-forwarded-for': this.forwardedFor };
    if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    const body = options.body === undefined ? null : JSON.stringify(options.body);
    if (body !== null || options.emptyJson) headers['content-type'] = 'application/json';
    const call = `${method} ${template}`;
    const started = performance.now();
    let answer: Awaited<ReturnType<typeof exchange>>;
    try {
      answer = await exchange(this.run.base, method, target, headers, body);
    } catch (error) {
      options.onReply?.({ startedAt: started, endedAt: performance.now(), status: 0 });
      this.run.figures.record(call, performance.now() - started);
      const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
      this.run.figures.fail(`network ${code} <- ${call}`);
      return { status: 0, data: null, code };
    }
    const elapsed = performance.now() - started;
    options.onReply?.({ startedAt: started, endedAt: started + elapsed, status: answer.status });
    if (answer.status === 503 && errorCode(answer.text) === 'overloaded') {
      this.run.figures.refuse(call, elapsed);
      const seconds = Number(answer.retryAfter);
      if (!(Number.isFinite(seconds) && seconds > 0))
        this.run.figures.fail(`503 overloaded without Retry-After <- ${call}`);
      return { status: 503, data: null, code: 'overloaded', retryAfter: seconds > 0 ? seconds : 1 };
    }
    this.run.figures.record(call, elapsed, answer.requestId, performance.timeOrigin + started);
    if (answer.status >= 200 && answer.status < 300) {
      let data: T | null = null;
      if (answer.text) {
        try {
          data = JSON.parse(answer.text) as T;
        } catch {
          this.run.figures.fail(`${answer.status} body is not JSON <- ${call}`);
        }
      }
      return { status: answer.status, data, code: null };
    }
    const code = errorCode(answer.text);
    if (!options.accept?.(answer.status, code)) this.run.figures.fail(`${answer.status} ${code ?? '-'} <- ${call}`);
    return { status: answer.status, data: null, code };
  }

  /** The e-mail code flow of the app: ask for a code, read it from the mail, trade it for tokens. */
  async signIn(): Promise<boolean> {
    const started = await this.call('POST', '/api/v1/auth/email/start', '/api/v1/auth/email/start', {
      body: { email: this.email, lang: LANG },
    });
    if (started.status !== 204) return false;
    const code = await this.run.mail.codeFor(this.email, 10_000);
    if (!code) {
      this.run.figures.fail('check: no code mail arrived');
      return false;
    }
    await sleep(between(THINK_GLANCE));
    const tokens = await this.call<AuthTokens>('POST', '/api/v1/auth/email/verify', '/api/v1/auth/email/verify', {
      body: { email: this.email, code, client: 'mobile' },
    });
    if (!tokens.data) return false;
    this.accessToken = tokens.data.access_token;
    this.refreshToken = tokens.data.refresh_token ?? null;
    const me = await this.call<UserProfile>('GET', '/api/v1/me', '/api/v1/me');
    if (!me.data) return false;
    this.userId = String(me.data.id);
    return true;
  }

  async loadPlan(): Promise<void> {
    const plan = await this.call<TodayPlan>(
      'GET',
      '/api/v1/plan/today',
      `/api/v1/plan/today?vehicle_class=${VEHICLE_CLASS}`,
    );
    this.plan.splice(0, this.plan.length, ...(plan.data?.questions.map((item) => item.question_number) ?? []));
    this.upcoming = [...this.plan];
  }

  async readReadiness(): Promise<void> {
    await this.call('GET', '/api/v1/user/readiness', `/api/v1/user/readiness?vehicle_class=${VEHICLE_CLASS}`);
  }

  /** The day's plan first, then extra questions as the study tab offers them, then the plan again. */
  private async nextNumber(): Promise<string | null> {
    if (this.upcoming.length === 0) {
      const next = await this.call<NextQuestions>(
        'GET',
        '/api/v1/plan/next',
        `/api/v1/plan/next?vehicle_class=${VEHICLE_CLASS}&kind=extra&count=20`,
      );
      this.upcoming = next.data?.numbers.length ? [...next.data.numbers] : [...this.plan];
    }
    return this.upcoming.shift() ?? null;
  }

  async question(number: string): Promise<Question | null> {
    const known = this.questions.get(number);
    if (known) return known;
    const reply = await this.call<Question>(
      'GET',
      '/api/v1/questions/{n}',
      `/api/v1/questions/${encodeURIComponent(number)}?lang=${LANG}`,
    );
    if (reply.data) this.questions.set(number, reply.data);
    return reply.data;
  }

  async studyOne(): Promise<void> {
    const number = await this.nextNumber();
    const question = number === null ? null : await this.question(number);
    if (!question || !this.userId) {
      await sleep(between(THINK_STUDY));
      return;
    }
    const think = between(THINK_STUDY);
    await sleep(think);
    const body: StudyAnswerRequest = {
      question_number: question.number,
      answer_ids: choose(question),
      lang: LANG,
      response_time_ms: think,
      client_id: newClientId(),
      vehicle_class: VEHICLE_CLASS,
    };
    const answeredAt = new Date().toISOString();
    this.run.ledger.studyAnswer(this.userId, body.client_id, body.question_number);
    const reply = await this.sendAnswer(body);
    if (!reply.data) return;
    this.answered.push({ body, answeredAt });
    if (Math.random() < LOST_REPLY_CHANCE) {
      const again = await this.sendAnswer(body, true);
      if (again.data && again.data.is_correct !== reply.data.is_correct) {
        this.run.figures.fail('check: a repeated study answer was graded differently');
      }
    }
  }

  /** Sends a study answer; without a reply (or on a fault of the service) it goes again under its client id. */
  private async sendAnswer(body: StudyAnswerRequest, repeat = false): Promise<Reply<StudyAnswerResult>> {
    let reply: Reply<StudyAnswerResult> = { status: 0, data: null, code: null };
    for (let attempt = 0; attempt < 3; attempt += 1) {
      if (repeat || attempt > 0) this.run.ledger.resent += 1;
      reply = await this.call<StudyAnswerResult>('POST', '/api/v1/study/answer', '/api/v1/study/answer', { body });
      if (reply.status !== 0 && reply.status < 500) return reply;
      await sleep(200 * (attempt + 1));
    }
    return reply;
  }

  /** The offline queue coming online: queued answers oldest first, two of which the service already has. */
  async uploadQueue(): Promise<void> {
    if (!this.userId) return;
    const expected = new Map<string, string>();
    const entries: OutboxAnswer[] = [];
    const stored = this.answered.slice(-QUEUED_ALREADY_STORED);
    for (const { body, answeredAt } of stored) {
      entries.push({
        client_id: body.client_id,
        question_number: body.question_number,
        answer_ids: body.answer_ids,
        answered_at: answeredAt,
        response_time_ms: body.response_time_ms,
      });
      expected.set(body.client_id, 'duplicate');
    }
    const pool = [...this.questions.values()];
    const fresh = QUEUED_ANSWERS - entries.length;
    for (let i = 0; i < fresh && pool.length > 0; i += 1) {
      const question = pool[Math.floor(Math.random() * pool.length)];
      const clientId = newClientId();
      entries.push({
        client_id: clientId,
        question_number: question.number,
        answer_ids: choose(question),
        answered_at: new Date(Date.now() - (fresh - i) * 15_000).toISOString(),
        response_time_ms: between(THINK_STUDY),
      });
      expected.set(clientId, 'applied');
      this.run.ledger.studyAnswer(this.userId, clientId, question.number);
    }
    if (entries.length === 0) return;
    entries.sort((a, b) => a.answered_at.localeCompare(b.answered_at));
    const body: BatchAnswerRequest = { vehicle_class: VEHICLE_CLASS, lang: LANG, answers: entries };
    this.run.ledger.batches += 1;
    this.run.ledger.resent += stored.length;
    if (!(await this.sendBatch(body, expected))) return;
    if (Math.random() < BATCH_REPEAT_CHANCE) {
      this.run.ledger.resent += entries.length;
      await this.sendBatch(body, new Map([...expected.keys()].map((id) => [id, 'duplicate'])));
    }
  }

  private async sendBatch(body: BatchAnswerRequest, expected: ReadonlyMap<string, string>): Promise<boolean> {
    const reply = await this.call<BatchAnswerResult>(
      'POST',
      '/api/v1/study/answers/batch',
      '/api/v1/study/answers/batch',
      { body },
    );
    if (!reply.data) return false;
    const seen = new Set<string>();
    for (const result of reply.data.results) {
      seen.add(result.client_id);
      const due = expected.get(result.client_id);
      if (due !== result.status) this.run.figures.fail(`check: batch said "${result.status}" where "${due}" was due`);
    }
    for (const id of expected.keys()) if (!seen.has(id)) this.run.figures.fail('check: batch left an answer out');
    return true;
  }

  /** A whole mock exam: start, its question set, 30 answers one by one, finish. */
  async sitExam(): Promise<void> {
    const started = await this.call<ExamSession>(
      'POST',
      '/api/v1/sessions',
      `/api/v1/sessions?lang=${LANG}&type=mock&vehicle_class=${VEHICLE_CLASS}`,
      { emptyJson: true },
    );
    const id = started.data?.id;
    if (!id) return;
    const set = await this.call<ExamQuestionSet>(
      'GET',
      '/api/v1/sessions/{id}/questions',
      `/api/v1/sessions/${id}/questions`,
    );
    for (const number of set.data?.question_numbers ?? []) {
      const question = await this.question(number);
      if (!question) continue;
      await sleep(between(THINK_EXAM));
      const ids = choose(question);
      this.run.ledger.examAnswer(id, number, ids);
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const sent = await this.call('POST', '/api/v1/sessions/{id}/answer', `/api/v1/sessions/${id}/answer`, {
          body: { question_number: number, answer_ids: ids },
          // A repeat after a lost reply finds the answer taken: that counts as sent.
          accept: (status, code) => attempt > 0 && status === 409 && code === 'already_answered',
        });
        if (sent.status !== 0 && sent.status < 500) break;
      }
    }
    await sleep(between(THINK_GLANCE));
    const finished = await this.call<ExamSession>(
      'POST',
      '/api/v1/sessions/{id}/finish',
      `/api/v1/sessions/${id}/finish`,
      {
        emptyJson: true,
      },
    );
    if (finished.data?.finished_at) this.run.ledger.finishedExams.add(id);
    else if (finished.data) this.run.figures.fail('check: a finished exam has no finished_at');
  }
}

/** The `error` member of a refusal's JSON body. */
function errorCode(text: string): string | null {
  try {
    return (JSON.parse(text) as { error?: string }).error ?? null;
  } catch {
    return null;
  }
}

/** A choice as a learner makes it: right or wrong at random; a number question gets its value or a wrong one. */
export function choose(question: Question): string[] {
  const ids = question.answers.map((answer) => answer.id);
  if (ids.length === 1) return [Math.random() < 0.7 ? ids[0] : WRONG_ANSWER_ID];
  const picked = ids.filter(() => Math.random() < 0.5);
  return picked.length > 0 ? picked : [ids[Math.floor(Math.random() * ids.length)]];
}

// ---------------------------------------------------------------------------------------------
// Mail

/** Reads the code mails the service writes into its mail folder. */
export class MailBox {
  private readonly codes = new Map<string, string>();
  private readonly read = new Set<string>();
  private scanning: Promise<void> | null = null;

  constructor(private readonly dir: string) {}

  async codeFor(email: string, timeoutMs: number): Promise<string | null> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      await this.scan();
      const code = this.codes.get(email);
      if (code) {
        this.codes.delete(email);
        return code;
      }
      if (Date.now() > until) return null;
      await sleep(50);
    }
  }

  // One reader at a time, shared by every learner waiting.
  private scan(): Promise<void> {
    this.scanning ??= this.readNew().finally(() => {
      this.scanning = null;
    });
    return this.scanning;
  }

  private async readNew(): Promise<void> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.dir);
    } catch {
      return;
    }
    for (const name of names) {
      // Dot files are mails still being written.
      if (name.startsWith('.') || !name.endsWith('.json') || this.read.has(name)) continue;
      this.read.add(name);
      const mail = JSON.parse(await fs.promises.readFile(path.join(this.dir, name), 'utf8')) as {
        to?: string;
        code?: string;
      };
      if (mail.to && mail.code) this.codes.set(mail.to, mail.code);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The service process and its database

export interface Service {
  base: URL;
  /** The service's (or its primary's) process id. */
  pid: number | undefined;
  /** CPU seconds the service has used so far (all its threads and processes); null where /proc cannot tell. */
  cpuSeconds(): number | null;
  /** Log lines of warnings and errors, for the report. */
  problems: string[];
  /** With the request log on: the time the service itself took for each request, in ms, by request id. */
  responseTimes: Map<string, number>;
  /** With the request log on: when the service began each request (ms since the epoch), by request id. */
  arrivals: Map<string, number>;
  /** After stop: each service process's event loop, second by second, by process id. */
  loops: Map<number, LoopSecond[]>;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** Runs the service with its request log (LOG_LEVEL=info) and keeps the time of every request it served. */
  requestLog?: boolean;
}

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

function processCpuSeconds(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may hold blanks: utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return null;
  }
}

/**
 * CPU seconds of a process and its children (the workers of a service run with WORKERS), as far as they are
 * alive. Workers that have ended drop out, so only figures taken while all run compare.
 */
/** The processes `pid` started; null where the kernel has no children file (or the process is gone). */
export function childPids(pid: number | undefined): number[] | null {
  if (pid === undefined) return null;
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return null;
  }
}

function treeCpuSeconds(pid: number | undefined): number | null {
  const own = processCpuSeconds(pid);
  if (own === null) return null;
  // Kernels without the children file report the primary alone.
  return (childPids(pid) ?? []).reduce((sum, child) => sum + (processCpuSeconds(child) ?? 0), own);
}

/**
 * The first worker to listen answers the health check while the others may still be loading: learners who
 * connected then would all stay on the workers that were up, for the whole run. Waits until every worker is
 * there and the processes together have gone quiet (less than a third of a core over half a second).
 */
async function untilStarted(pid: number | undefined, workers: number): Promise<void> {
  const until = Date.now() + START_TIMEOUT_MS;
  let last = treeCpuSeconds(pid);
  while (Date.now() < until) {
    await sleep(500);
    const now = treeCpuSeconds(pid);
    const children = childPids(pid);
    if (children === null) return;
    if (now === null || last === null) return;
    if (children.length >= workers && now - last < 0.5 / 3) return;
    last = now;
  }
}

export async function startService(
  databaseUrl: string,
  dir: string,
  profileDir: string | null,
  workers: number,
  serviceOptions: ServiceOptions = {},
): Promise<Service> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    DATA_DIR: dir,
    MAIL_DIR: path.join(dir, 'mail'),
    PUSH_LOG: path.join(dir, 'push.log'),
    SAMPLE_CATALOGUE: '1',
    TRUST_PROXY: '1',
    LOG_LEVEL: serviceOptions.requestLog ? 'info' : 'warn',
    // Mail goes to files, whatever the shell running this has set.
    SMTP_URL: '',
    FCM_CREDENTIALS_FILE: '',
    WEB_DIR: '',
    TOKEN_SECRET: randomBytes(32).toString('hex'),
    WORKERS: String(workers),
  };
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  // Each service process writes its event loop's figures once a second (a worker inherits the flags).
  const loopFile = path.join(dir, 'loop-delay');
  env.LOOP_DELAY_FILE = loopFile;
  const loopWatch = ['--import', path.join(__dirname, 'loopDelay.ts')];
  // The request log goes to a file, read after the run: written into a pipe, two lines a request would hold the
  // service up whenever this script, busy with the learners, is slow to read them.
  const logFile = serviceOptions.requestLog ? path.join(dir, 'service.log') : null;
  const logFd = logFile ? fs.openSync(logFile, 'w') : null;
  const child: ChildProcess = spawn(process.execPath, [...profile, '--import', 'tsx', ...loopWatch, MAIN], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', logFd ?? 'pipe', 'pipe'],
  });
  if (logFd !== null) fs.closeSync(logFd);
  const problems: string[] = [];
  const responseTimes = new Map<string, number>();
  const arrivals = new Map<string, number>();
  const loops = new Map<number, LoopSecond[]>();
  let tail = '';
  let partial = '';
  const collect = (chunk: Buffer) => {
    const text = chunk.toString();
    tail = (tail + text).slice(-4000);
    const lines = (partial + text).split('\n');
    partial = lines.pop() ?? '';
    for (const raw of lines) {
      const line = raw.trim();
      if (!line) continue;
      if (serviceOptions.requestLog && line.startsWith('{')) {
        let entry: { level?: number; msg?: string; reqId?: string; responseTime?: number; time?: number };
        try {
          entry = JSON.parse(line) as typeof entry;
        } catch {
          entry = {};
        }
        if (entry.msg === 'request completed' && entry.reqId && typeof entry.responseTime === 'number') {
          responseTimes.set(entry.reqId, entry.responseTime);
        }
        if (entry.msg === 'incoming request' && entry.reqId && typeof entry.time === 'number') {
          arrivals.set(entry.reqId, entry.time);
        }
        if ((entry.level ?? 50) < 40) continue;
      }
      if (problems.length < 1000) problems.push(line);
    }
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let gone = false;
  void exited.then(() => (gone = true));

  const base = new URL(`http://127.0.0.1:${port}`);
  const until = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (gone) throw new Error(`the service stopped while starting:\n${tail}`);
    try {
      const health = await exchange(base, 'GET', '/api/v1/health', {}, null);
      if (health.status === 200) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`the service did not answer within ${START_TIMEOUT_MS / 1000} s:\n${tail}`);
    }
    await sleep(200);
  }
  if (workers > 1) await untilStarted(child.pid, workers);
  problems.length = 0;
  responseTimes.clear();
  arrivals.clear();

  return {
    base,
    pid: child.pid,
    problems,
    responseTimes,
    arrivals,
    loops,
    cpuSeconds: () => treeCpuSeconds(child.pid),
    async stop() {
      if (gone) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      await exited;
      clearTimeout(timer);
      for (const name of fs.readdirSync(dir)) {
        const pid = Number(name.slice(path.basename(loopFile).length + 1));
        if (!name.startsWith(`${path.basename(loopFile)}.`) || !Number.isInteger(pid)) continue;
        loops.set(pid, parseSeconds(fs.readFileSync(path.join(dir, name), 'utf8')));
      }
      if (logFile) {
        responseTimes.clear();
        arrivals.clear();
        problems.length = 0;
        collect(fs.readFileSync(logFile));
        collect(Buffer.from('\n'));
      }
    },
  };
}

export interface PostgresServer {
  url: string;
  /** The data folder of a throwaway cluster, with what runs a server program as its owner; null for a named server. */
  cluster: { data: string; bin: string; asOwner: (file: string, args: string[]) => Promise<unknown> } | null;
  stop(): Promise<void>;
}

function pgBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter(
      (name) =>
        fs.existsSync(path.join(root, name, 'bin', 'initdb')) && fs.existsSync(path.join(root, name, 'bin', 'pg_ctl')),
    )
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

/** The server named by the environment, or a throwaway cluster on 127.0.0.1 that lives as long as this run. */
export async function postgresServer(): Promise<PostgresServer> {
  const named = process.env.LOAD_POSTGRES_URL?.trim() || process.env.TEST_POSTGRES_URL?.trim();
  if (named) return { url: named, cluster: null, stop: async () => undefined };
  const bin = pgBinDir();
  if (!bin) {
    throw new Error(
      'PostgreSQL is needed for --db postgres: set LOAD_POSTGRES_URL=postgres://user@host:port/database, ' +
        'or install it (sudo apt-get install -y postgresql) so that a throwaway cluster can be started, ' +
        'or run with --db sqlite.',
    );
  }
  const root = process.getuid?.() === 0;
  // initdb refuses to run as root; the cluster then belongs to the postgres user, as in scripts/test-all.sh.
  const asOwner = (file: string, args: string[]) =>
    root ? runFile('runuser', ['-u', 'postgres', '--', file, ...args]) : runFile(file, args);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-load-pg-'));
  if (root) await runFile('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  try {
    await asOwner(path.join(bin, 'initdb'), [
      '-D',
      data,
      '--auth=trust',
      '--username=postgres',
      '--encoding=UTF8',
      '--no-locale',
    ]);
    await asOwner(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`,
      '-w',
      'start',
    ]);
  } catch (error) {
    const log = fs.existsSync(path.join(dir, 'server.log'))
      ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8')
      : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`the throwaway PostgreSQL cluster did not start: ${(error as Error).message}\n${log}`, {
      cause: error,
    });
  }
  console.log(`PostgreSQL: throwaway cluster on 127.0.0.1:${port} (${bin})`);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    cluster: { data, bin, asOwner },
    async stop() {
      await asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']).catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A database of its own on the server, dropped again at the end. */
export async function freshPostgresDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Our own name of hex digits: identifiers cannot be bound as values.
  const name = `velkaron_load_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const cleanup = new Client({ connectionString: serverUrl });
      await cleanup.connect();
      try {
        await cleanup.query(`drop database if exists ${name}`);
      } finally {
        await cleanup.end();
      }
    },
  };
}

interface StoredCheck {
  studySent: number;
  studyStoredOnce: number;
  studyMissing: number;
  studyTwice: number;
  studyWrongQuestion: number;
  studyUnexpected: number;
  examSent: number;
  examStored: number;
  examMissing: number;
  examMismatched: number;
  examsFinishedSent: number;
  examsFinishedStored: number;
}

async function checkStored(databaseUrl: string, ledger: Ledger): Promise<StoredCheck> {
  const handle = openDatabase(databaseUrl);
  try {
    const db = handle.db;
    const [studyRows, examRows, examSessions] = await Promise.all([
      db.selectFrom('study_answers').select(['user_id', 'client_id', 'question_number']).execute(),
      db.selectFrom('exam_answers').select(['session_id', 'question_number', 'selected_ids']).execute(),
      db.selectFrom('exam_sessions').select(['id', 'finished_at']).execute(),
    ]);

    const stored = new Map<string, { count: number; question: string }>();
    for (const row of studyRows) {
      const key = `${row.user_id}|${row.client_id}`;
      const seen = stored.get(key);
      if (seen) seen.count += 1;
      else stored.set(key, { count: 1, question: row.question_number });
    }
    const check: StoredCheck = {
      studySent: ledger.studyAnswerCount,
      studyStoredOnce: 0,
      studyMissing: 0,
      studyTwice: 0,
      studyWrongQuestion: 0,
      studyUnexpected: 0,
      examSent: ledger.examAnswerCount,
      examStored: 0,
      examMissing: 0,
      examMismatched: 0,
      examsFinishedSent: ledger.finishedExams.size,
      examsFinishedStored: 0,
    };
    const sentKeys = new Set<string>();
    for (const [userId, own] of ledger.studyAnswers) {
      for (const [clientId, question] of own) {
        const key = `${userId}|${clientId}`;
        sentKeys.add(key);
        const row = stored.get(key);
        if (!row) check.studyMissing += 1;
        else if (row.count > 1) check.studyTwice += 1;
        else if (row.question !== question) check.studyWrongQuestion += 1;
        else check.studyStoredOnce += 1;
      }
    }
    for (const key of stored.keys()) if (!sentKeys.has(key)) check.studyUnexpected += 1;

    const examStored = new Map(examRows.map((row) => [`${row.session_id}|${row.question_number}`, row.selected_ids]));
    for (const [examId, own] of ledger.examAnswers) {
      for (const [question, ids] of own) {
        const selected = examStored.get(`${examId}|${question}`);
        if (selected === undefined) check.examMissing += 1;
        else if (selected !== JSON.stringify([...new Set(ids)])) check.examMismatched += 1;
        else check.examStored += 1;
      }
    }
    const finished = new Set(examSessions.filter((row) => row.finished_at !== null).map((row) => row.id));
    for (const id of ledger.finishedExams) if (finished.has(id)) check.examsFinishedStored += 1;
    return check;
  } finally {
    await handle.close();
  }
}

// ---------------------------------------------------------------------------------------------
// One run against one database

export interface LoadRun {
  tag: string;
  base: URL;
  figures: Figures;
  ledger: Ledger;
  mail: MailBox;
}

interface RunResult {
  kind: DatabaseKind;
  workers: number;
  seconds: number;
  /** Mean CPU use of the service during the load, in cores (1 = one core busy all the time). */
  cpuShare: number | null;
  /** The same for this script, to tell a saturated service from a saturated load generator. */
  loaderCpuShare: number;
  figures: Figures;
  ledger: Ledger;
  stored: StoredCheck;
  problems: string[];
  /** Time to establish each connection the learners opened, in ms. */
  connects: number[];
  /** With `--request-log`: the service's own time and its start per request id. */
  requestLog: Pick<Service, 'responseTimes' | 'arrivals'> | null;
  /** This script's event loop during the load, and each service process's, second by second. */
  loaderLoop: LoopSecond[];
  serviceLoops: Map<number, LoopSecond[]>;
  /** When the load began and ended, in ms since the epoch. */
  span: { from: number; to: number };
  /** What the machine's TCP counters grew by during the load. */
  tcp: Record<string, number>;
  /** Once a second: connections established for the service that it had not yet taken. */
  queued: number[];
  profile: string | null;
}

async function runLearner(learner: Learner, run: LoadRun, startAt: number, deadline: number): Promise<void> {
  const span = deadline - startAt;
  await sleep(Math.max(0, startAt - Date.now()));
  if (!(await learner.signIn())) return;
  run.ledger.signedIn += 1;
  await learner.loadPlan();
  await sleep(between(THINK_GLANCE));
  await learner.readReadiness();
  // Offline queue and exam somewhere in the first part of the run, so both end well before the deadline.
  const uploadAt = startAt + span * (0.1 + Math.random() * 0.5);
  const examAt = startAt + span * (0.1 + Math.random() * 0.4);
  let uploaded = false;
  let examined = false;
  while (Date.now() < deadline) {
    if (!uploaded && Date.now() >= uploadAt) {
      uploaded = true;
      await learner.uploadQueue();
    } else if (!examined && Date.now() >= examAt) {
      examined = true;
      await learner.sitExam();
      await learner.readReadiness();
    } else {
      await learner.studyOne();
      if (Math.random() < READINESS_CHANCE) await learner.readReadiness();
    }
  }
  // A learner held up past the deadline still does both, so every run holds uploads and exams of everyone.
  if (!uploaded) await learner.uploadQueue();
  if (!examined) await learner.sitExam();
}

/** What one thread of this script is given: its share of the learners, and the run's clock. */
interface ThreadJob {
  loadThread: true;
  tag: string;
  base: string;
  mailDir: string;
  keepIds: boolean;
  /** Learners number `from` to `to` (not included) of `total`. */
  from: number;
  to: number;
  total: number;
  began: number;
  deadline: number;
  arrival: number;
}

interface Progress {
  requests: number;
  refused: number;
  errors: number;
  signedIn: number;
  studyAnswers: number;
  exams: number;
}

interface ThreadDone {
  figures: FiguresData;
  ledger: LedgerData;
  connects: number[];
  loop: LoopSecond[];
}

function progressOf(run: LoadRun): Progress {
  return {
    requests: run.figures.requests,
    refused: run.figures.refused,
    errors: run.figures.errorCount,
    signedIn: run.ledger.signedIn,
    studyAnswers: run.ledger.studyAnswerCount,
    exams: run.ledger.finishedExams.size,
  };
}

/** Runs its share of the learners, each arriving at its own moment of the first `arrival` ms. */
async function runLearners(run: LoadRun, job: Omit<ThreadJob, 'loadThread' | 'tag' | 'base' | 'mailDir' | 'keepIds'>) {
  const learners: Learner[] = [];
  for (let index = job.from; index < job.to; index += 1) learners.push(new Learner(index, run));
  await Promise.all(
    learners.map((learner) =>
      runLearner(learner, run, job.began + (job.arrival * learner.index) / job.total, job.deadline).catch(
        (error: unknown) => {
          run.figures.fail(`crash in the load script: ${(error as Error).message}`);
        },
      ),
    ),
  );
}

/** The body of one thread: its learners, its progress once a second, and all it measured at the end. */
async function threadMain(job: ThreadJob): Promise<void> {
  const run: LoadRun = {
    tag: job.tag,
    base: new URL(job.base),
    figures: new Figures(job.keepIds),
    ledger: new Ledger(),
    mail: new MailBox(job.mailDir),
  };
  const loop: LoopSecond[] = [];
  const stopWatch = watchLoop((second) => loop.push(second));
  const timer = setInterval(() => parentPort?.postMessage({ progress: progressOf(run) }), 1000);
  await runLearners(run, job);
  clearInterval(timer);
  stopWatch();
  const { figures, ledger } = run;
  const done: ThreadDone = {
    figures: {
      latencies: figures.latencies,
      refusals: figures.refusals,
      errors: figures.errors,
      served: figures.served,
      readinessSent: figures.readinessSent,
      requests: figures.requests,
      refused: figures.refused,
      errorCount: figures.errorCount,
    },
    ledger: {
      studyAnswers: ledger.studyAnswers,
      examAnswers: ledger.examAnswers,
      finishedExams: ledger.finishedExams,
      resent: ledger.resent,
      batches: ledger.batches,
      signedIn: ledger.signedIn,
    },
    connects: connectTimes,
    loop,
  };
  parentPort?.postMessage({ done });
  agent.destroy();
}

/**
 * The learners shared out to threads of their own. One thread driving a thousand learners is itself late at
 * times (its timers, the replies it reads), and its delays would show as the service's: each thread has its
 * event loop, and the figures they send at the end are added up into `run`.
 */
async function runInThreads(
  run: LoadRun,
  job: Omit<ThreadJob, 'loadThread' | 'from' | 'to'>,
  threads: number,
  live: Progress[],
): Promise<{ connects: number[]; loop: LoopSecond[] }> {
  const connects: number[] = [];
  const loop: LoopSecond[] = [];
  const shares = Array.from({ length: threads }, (_, i) => [
    Math.floor((job.total * i) / threads),
    Math.floor((job.total * (i + 1)) / threads),
  ]);
  await Promise.all(
    shares.map(
      ([from, to], i) =>
        new Promise<void>((resolve, reject) => {
          // A thread does not take over the loader of TypeScript this process was started with: it asks for it.
          const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, {
            eval: true,
            workerData: { ...job, loadThread: true, from, to },
          });
          let finished = false;
          worker.on('message', (message: { progress?: Progress; done?: ThreadDone }) => {
            if (message.progress) live[i] = message.progress;
            if (!message.done) return;
            finished = true;
            run.figures.absorb(message.done.figures);
            run.ledger.absorb(message.done.ledger);
            connects.push(...message.done.connects);
            loop.push(...message.done.loop);
          });
          worker.on('error', reject);
          worker.on('exit', (code) =>
            finished ? resolve() : reject(new Error(`a thread of the load script stopped (exit code ${code})`)),
          );
        }),
    ),
  );
  return { connects, loop };
}

async function loadRun(kind: DatabaseKind, options: Options, cleanups: Cleanups): Promise<RunResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velkaron-load-${kind}-`));
  const dropDir = cleanups.add(async () => fs.rmSync(dir, { recursive: true, force: true }));
  let databaseUrl = `sqlite:${path.join(dir, 'load.sqlite')}`;
  let stopPostgres: (() => Promise<void>) | null = null;
  if (kind === 'postgres') {
    const server = await postgresServer();
    const stopServer = cleanups.add(() => server.stop());
    const database = await freshPostgresDatabase(server.url);
    const dropDatabase = cleanups.add(() => database.drop());
    databaseUrl = database.url;
    stopPostgres = async () => {
      await dropDatabase();
      await stopServer();
    };
  }
  const profileDir = options.profile ? path.join(dir, 'profile') : null;

  console.log(`\n== ${kind}: starting the service`);
  const service = await startService(databaseUrl, dir, profileDir, options.workers, {
    requestLog: options.requestLog,
  });
  const stopService = cleanups.add(() => service.stop());
  const run: LoadRun = {
    tag: randomBytes(3).toString('hex'),
    base: service.base,
    figures: new Figures(options.requestLog),
    ledger: new Ledger(),
    mail: new MailBox(path.join(dir, 'mail')),
  };

  const processes = options.workers === 1 ? 'one process' : `${options.workers} processes`;
  console.log(
    `== ${kind}: ${options.learners} learners for ${options.seconds} s on ${service.base.origin} (${processes})`,
  );
  connectTimes.length = 0;
  const began = Date.now();
  const deadline = began + options.seconds * 1000;
  const cpuAtStart = service.cpuSeconds();
  const ownCpuAtStart = process.cpuUsage();
  const tcpAtStart = tcpCounters();
  const queued: number[] = [];
  const port = Number(service.base.port);
  const sampler = setInterval(() => queued.push(listenQueue(port) ?? NaN), 1000);
  const loaderLoop: LoopSecond[] = [];
  const stopWatch = watchLoop((second) => loaderLoop.push(second));
  let lastCpu = cpuAtStart;
  // Learners arrive over the first few seconds rather than in one burst.
  const arrival = Math.min(5000, options.seconds * 250);
  let lastRequests = 0;
  let lastAt = began;
  const live: Progress[] = [];
  const sum = (): Progress =>
    options.threads === 1
      ? progressOf(run)
      : live.reduce(
          (all, one) => ({
            requests: all.requests + one.requests,
            refused: all.refused + one.refused,
            errors: all.errors + one.errors,
            signedIn: all.signedIn + one.signedIn,
            studyAnswers: all.studyAnswers + one.studyAnswers,
            exams: all.exams + one.exams,
          }),
          { requests: 0, refused: 0, errors: 0, signedIn: 0, studyAnswers: 0, exams: 0 },
        );
  const progress = setInterval(() => {
    const now = Date.now();
    const so = sum();
    const rate = ((so.requests - lastRequests) * 1000) / (now - lastAt);
    const cpu = service.cpuSeconds();
    const busy =
      cpu !== null && lastCpu !== null
        ? `, service CPU ${((100 * (cpu - lastCpu) * 1000) / (now - lastAt)).toFixed(0)} %`
        : '';
    lastRequests = so.requests;
    lastAt = now;
    lastCpu = cpu;
    const waiting =
      queued.length > 0 && Number.isFinite(queued[queued.length - 1])
        ? `, ${queued[queued.length - 1]} connections not yet taken`
        : '';
    console.log(
      `[${kind} ${String(Math.round((now - began) / 1000)).padStart(4)} s] ${so.signedIn}/${options.learners} signed in${waiting}, ` +
        `${so.requests} requests (${rate.toFixed(0)}/s, ${so.refused} refused as overloaded), ` +
        `${so.studyAnswers} study answers, ${so.exams} exams, ${so.errors} errors${busy}`,
    );
  }, PROGRESS_EVERY_MS);
  const job = { from: 0, to: options.learners, total: options.learners, began, deadline, arrival };
  let connects: number[];
  if (options.threads === 1) {
    await runLearners(run, job);
    connects = [...connectTimes];
  } else {
    const threads = await runInThreads(
      run,
      { ...job, tag: run.tag, base: run.base.href, mailDir: path.join(dir, 'mail'), keepIds: options.requestLog },
      Math.min(options.threads, options.learners),
      live,
    );
    connects = threads.connects;
    loaderLoop.push(...threads.loop);
  }
  clearInterval(progress);
  clearInterval(sampler);
  stopWatch();
  const ended = Date.now();
  const seconds = (ended - began) / 1000;
  const cpuAtEnd = service.cpuSeconds();
  const cpuShare = cpuAtStart !== null && cpuAtEnd !== null ? (cpuAtEnd - cpuAtStart) / seconds : null;
  const tcpAtEnd = tcpCounters();
  const tcp = Object.fromEntries(
    TCP_COUNTERS.map((name) => [name, (tcpAtEnd[name] ?? NaN) - (tcpAtStart[name] ?? NaN)]),
  );
  const ownCpu = process.cpuUsage(ownCpuAtStart);
  const loaderCpuShare = (ownCpu.user + ownCpu.system) / 1e6 / seconds;

  console.log(`== ${kind}: stopping the service and reading the database`);
  await stopService();
  const stored = await checkStored(databaseUrl, run.ledger);
  const profile = profileDir ? keepProfile(profileDir, kind) : null;
  if (stopPostgres) await stopPostgres();
  await dropDir();
  return {
    kind,
    workers: options.workers,
    seconds,
    cpuShare,
    loaderCpuShare,
    figures: run.figures,
    ledger: run.ledger,
    stored,
    problems: service.problems,
    requestLog: options.requestLog ? service : null,
    loaderLoop,
    serviceLoops: service.loops,
    span: { from: began, to: ended },
    tcp,
    queued,
    connects,
    profile,
  };
}

/** Stops what a run started, also when the run is cut short. */
export class Cleanups {
  private readonly pending = new Set<() => Promise<void>>();

  add(step: () => Promise<void>): () => Promise<void> {
    let done = false;
    const once = async () => {
      if (done) return;
      done = true;
      this.pending.delete(once);
      await step();
    };
    this.pending.add(once);
    return once;
  }

  async runAll(): Promise<void> {
    for (const step of [...this.pending].reverse()) await step().catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Profile

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function keepProfile(dir: string, kind: DatabaseKind): string | null {
  // tsx's loader thread writes a profile of its own; the service's main thread is the big one.
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.cpuprofile')) : [];
  const size = (name: string) => fs.statSync(path.join(dir, name)).size;
  const file = files.sort((a, b) => size(b) - size(a))[0];
  if (!file) return null;
  const kept = path.join(os.tmpdir(), `velkaron-load-${kind}-${Date.now()}.cpuprofile`);
  fs.copyFileSync(path.join(dir, file), kept);
  return kept;
}

/** Self and total time per function of the service's own code, from a V8 CPU profile. */
function printProfile(file: string): void {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as CpuProfile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file = frame.url.replace(/^file:\/\//, '').replace(`${path.dirname(SERVER_DIR)}/`, '');
    // Lines of TypeScript files are those of tsx's compiled output, which tell nothing: the name says more.
    const where = file ? ` ${file}${file.endsWith('.ts') ? '' : `:${frame.lineNumber + 1}`}` : '';
    return `${frame.functionName || '(anonymous)'}${where}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let all = 0;
  profile.samples.forEach((id, index) => {
    const delta = profile.timeDeltas[index] ?? 0;
    all += delta;
    const node = byId.get(id);
    if (!node) return;
    self.set(name(node), (self.get(name(node)) ?? 0) + delta);
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at);
      if (frame) onStack.add(name(frame));
    }
    for (const key of onStack) total.set(key, (total.get(key) ?? 0) + delta);
  });
  const own = (key: string) => key.includes('server/src/') || key.includes('app/core/');
  const show = (title: string, map: Map<string, number>, filter: (key: string) => boolean) => {
    console.log(`  ${title}`);
    [...map]
      .filter(([key]) => filter(key))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .forEach(([key, us]) =>
        console.log(
          `    ${((100 * us) / all).toFixed(1).padStart(5)} %  ${(us / 1000).toFixed(0).padStart(7)} ms  ${key}`,
        ),
      );
  };
  console.log(`\nCPU profile of the service: ${file} (open it in Chrome DevTools)`);
  show('self time, all functions:', self, () => true);
  show("total time, the service's own functions:", total, own);
}

// ---------------------------------------------------------------------------------------------
// Report

/**
 * Readiness by when it was asked, in windows of 10 s from the start: the opening, while the learners sign in and
 * load their day, is the busiest part of a run.
 */
function printReadinessOverRun(sent: readonly [number, number][], began: number): void {
  if (sent.length === 0) return;
  const windows = new Map<number, number[]>();
  for (const [at, ms] of sent) {
    const index = Math.max(0, Math.floor((at - began) / READINESS_WINDOW_MS));
    const list = windows.get(index);
    if (list) list.push(ms);
    else windows.set(index, [ms]);
  }
  const parts = [...windows]
    .sort(([a], [b]) => a - b)
    .map(([index, times]) => {
      const sorted = [...times].sort((a, b) => a - b);
      const from = (index * READINESS_WINDOW_MS) / 1000;
      return `${from}-${from + READINESS_WINDOW_MS / 1000} s ${percentile(sorted, 0.99).toFixed(0)} (${sorted.length})`;
    });
  console.log(`readiness p99 ms by when it was asked (replies): ${parts.join(', ')}`);
}

/**
 * Per call, where the time of a served reply went: before the service began the request (from the moment this
 * script sent it to the service's "incoming request": the connection's data waiting to be read, and this
 * script's own delay in sending), the service's own time (its request log, from that moment to its reply), and
 * after (the reply on its way back and read here). The slowest replies are listed with the second of the run
 * they were sent in.
 */
function printServiceTimes(
  figures: Figures,
  service: { responseTimes: ReadonlyMap<string, number>; arrivals: ReadonlyMap<string, number> },
  began: number,
): void {
  const byCall = new Map<string, { before: number[]; own: number[]; after: number[] }>();
  const slowest: { call: string; ms: number; sentAt: number; before: number; own: number }[] = [];
  let unmatched = 0;
  for (const [id, { call, ms, sentAt }] of figures.served) {
    const own = service.responseTimes.get(id);
    const arrived = service.arrivals.get(id);
    if (own === undefined || arrived === undefined) {
      unmatched += 1;
      continue;
    }
    // The log's clock has whole milliseconds.
    const before = Math.max(0, arrived - sentAt);
    let lists = byCall.get(call);
    if (!lists) byCall.set(call, (lists = { before: [], own: [], after: [] }));
    lists.before.push(before);
    lists.own.push(own);
    lists.after.push(Math.max(0, ms - before - own));
    slowest.push({ call, ms, sentAt, before, own });
  }
  const calls = [...byCall.keys()].sort();
  if (calls.length === 0) return;
  const width = Math.max(...calls.map((call) => call.length), 4);
  const cell = (value: number, size = 9) => value.toFixed(1).padStart(size);
  console.log(
    `\nwhere the time went (the service's request log; ${unmatched} served replies not found in it), ms:\n` +
      `${'call'.padEnd(width)}  ${'before p50'.padStart(10)}  ${'p99'.padStart(9)}  ${'own p50'.padStart(9)}  ` +
      `${'p99'.padStart(9)}  ${'max'.padStart(9)}  ${'after p99'.padStart(9)}`,
  );
  for (const call of calls) {
    const { before, own, after } = byCall.get(call)!;
    for (const list of [before, own, after]) list.sort((x, y) => x - y);
    console.log(
      `${call.padEnd(width)}  ${cell(percentile(before, 0.5), 10)}  ${cell(percentile(before, 0.99))}  ` +
        `${cell(percentile(own, 0.5))}  ${cell(percentile(own, 0.99))}  ${cell(own[own.length - 1])}  ` +
        `${cell(percentile(after, 0.99))}`,
    );
  }
  console.log('slowest served replies:');
  for (const reply of slowest.sort((x, y) => y.ms - x.ms).slice(0, 8)) {
    console.log(
      `  ${reply.ms.toFixed(0).padStart(7)} ms  ${reply.call} sent at ${((reply.sentAt - began) / 1000).toFixed(1)} s: ` +
        `${reply.before.toFixed(0)} ms before the service began it, ${reply.own.toFixed(0)} ms in the service`,
    );
  }
}

/** Seconds whose loop was late by more than this count as held up. */
const LATE_LOOP_MS = 100;

/**
 * The event loops of this script and of the service during the load. A late loop of the script means its own
 * times include waits of its own making (a reply read late); a late loop of the service, requests that waited
 * before their handler started.
 */
function printLoops(result: RunResult): void {
  const during = (seconds: readonly LoopSecond[]) =>
    seconds.filter((second) => second.at > result.span.from && second.at <= result.span.to + 1000);
  const line = (name: string, seconds: readonly LoopSecond[]) => {
    if (seconds.length === 0) return;
    const delays = seconds.map((second) => second.maxMs).sort((a, b) => a - b);
    const busy = seconds.map((second) => second.busy).sort((a, b) => a - b);
    const late = delays.filter((ms) => ms > LATE_LOOP_MS).length;
    // When in the run each late second fell, in seconds from the start: the opening's sign-ins or later.
    const lateAt = seconds
      .filter((second) => second.maxMs > LATE_LOOP_MS)
      .map((second) => `${((second.at - result.span.from) / 1000).toFixed(0)} s (${second.maxMs.toFixed(0)} ms)`);
    console.log(
      `event loop, ${name}: busy p50 ${(100 * percentile(busy, 0.5)).toFixed(0)} %, p99 ${(100 * percentile(busy, 0.99)).toFixed(0)} %; ` +
        `longest delay per second p50 ${percentile(delays, 0.5).toFixed(0)} ms, p99 ${percentile(delays, 0.99).toFixed(0)} ms, ` +
        `max ${delays[delays.length - 1].toFixed(0)} ms; ${late} of ${seconds.length} seconds late by more than ${LATE_LOOP_MS} ms` +
        (lateAt.length > 0 ? `, at ${lateAt.slice(0, 5).join(', ')}${lateAt.length > 5 ? ', ...' : ''}` : ''),
    );
  };
  line('load script (its threads together)', during(result.loaderLoop));
  const busiest = [...result.serviceLoops].map(([pid, seconds]) => [pid, during(seconds)] as const);
  for (const [pid, seconds] of busiest) {
    // The primary of several processes takes no requests.
    if (busiest.length > 1 && seconds.every((second) => second.busy < 0.05)) continue;
    line(`service (process ${pid})`, seconds);
  }
}

function printResult(result: RunResult): string[] {
  const { figures, ledger, stored } = result;
  const processes = result.workers === 1 ? '1 process' : `${result.workers} processes`;
  console.log(
    `\n==== ${result.kind}, ${processes}: ${ledger.signedIn} learners signed in, ${result.seconds.toFixed(1)} s`,
  );
  const cpu =
    (result.cpuShare === null ? '' : `; service CPU ${(100 * result.cpuShare).toFixed(0)} % of one core`) +
    `, load script CPU ${(100 * result.loaderCpuShare).toFixed(0)} %`;
  console.log(`requests: ${figures.requests}, ${(figures.requests / result.seconds).toFixed(1)} per second${cpu}`);
  const connects = [...result.connects].sort((a, b) => a - b);
  const slowConnects = connects.filter((ms) => ms >= 900).length;
  console.log(
    `connections opened: ${connects.length}, time to connect p50 ${percentile(connects, 0.5).toFixed(1)} ms, ` +
      `p99 ${percentile(connects, 0.99).toFixed(1)} ms, max ${(connects[connects.length - 1] ?? NaN).toFixed(1)} ms; ` +
      `${slowConnects} took 0.9 s or more (a full listen queue: the kernel drops the attempt and it is tried again after 1 s, 3 s, 7 s, ...)`,
  );
  console.log(
    `the machine's TCP meanwhile (every process on it): ${TCP_COUNTERS.map((name) => `${name.split(':')[1]} +${result.tcp[name]}`).join(', ')}`,
  );
  const taken = result.queued.filter((count) => Number.isFinite(count));
  if (taken.length > 0) {
    const most = Math.max(...taken);
    console.log(
      `connections established but not yet taken by the service (its listen queue, once a second): most ${most} ` +
        `(at ${taken.indexOf(most) + 1} s), some waiting in ${taken.filter((count) => count > 0).length} of ${taken.length} s`,
    );
  }
  const share = (part: number, whole: number) => (whole > 0 ? `${((100 * part) / whole).toFixed(1)} %` : '-');
  console.log(
    `refused with 503 overloaded: ${figures.refused} of ${figures.requests} requests (${share(figures.refused, figures.requests)}), ` +
      'each sent again after its Retry-After',
  );
  const calls = [...new Set([...figures.latencies.keys(), ...figures.refusals.keys()])].sort();
  const width = Math.max(...calls.map((call) => call.length), 4);
  console.log(
    `${'call'.padEnd(width)}  ${'served'.padStart(7)}  ${'refused'.padStart(8)}  ${'p50 ms'.padStart(8)}  ` +
      `${'p99 ms'.padStart(8)}  ${'max ms'.padStart(8)}`,
  );
  // Times of the served replies; the max counts the refusals too.
  let longest = 0;
  let slowestCall = '';
  const slowP99: string[] = [];
  for (const call of calls) {
    const sorted = [...(figures.latencies.get(call) ?? [])].sort((a, b) => a - b);
    const refusals = figures.refusals.get(call) ?? [];
    const max = Math.max(sorted[sorted.length - 1] ?? 0, ...refusals);
    if (max > longest) [longest, slowestCall] = [max, call];
    const p99 = percentile(sorted, 0.99);
    if (p99 >= CALL_P99_GOAL_MS) slowP99.push(`${call} ${p99.toFixed(0)} ms`);
    const refused =
      refusals.length > 0 ? `${refusals.length} (${share(refusals.length, refusals.length + sorted.length)})` : '0';
    console.log(
      `${call.padEnd(width)}  ${String(sorted.length).padStart(7)}  ${refused.padStart(8)}  ${percentile(sorted, 0.5).toFixed(1).padStart(8)}  ` +
        `${p99.toFixed(1).padStart(8)}  ${max.toFixed(1).padStart(8)}`,
    );
  }
  printReadinessOverRun(figures.readinessSent, result.span.from);
  if (figures.errors.size === 0) console.log('errors: none');
  else {
    console.log(`errors: ${figures.errorCount}`);
    for (const [what, count] of [...figures.errors].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${String(count).padStart(6)}  ${what}`);
    }
  }
  const logged = result.problems.filter((line) => line.length > 0);
  if (logged.length > 0) {
    console.log(`service log (warnings and errors, first of ${logged.length}):`);
    for (const line of logged.slice(0, 5)) console.log(`  ${line.slice(0, 400)}`);
  }
  console.log(
    `study answers: ${stored.studySent} sent (${ledger.batches} batches, ${ledger.resent} resent under a known client id); ` +
      `stored exactly once ${stored.studyStoredOnce}, missing ${stored.studyMissing}, stored twice ${stored.studyTwice}, ` +
      `wrong question ${stored.studyWrongQuestion}, stored but never sent ${stored.studyUnexpected}`,
  );
  console.log(
    `exam answers: ${stored.examSent} sent, stored ${stored.examStored}, missing ${stored.examMissing}, ` +
      `different choice ${stored.examMismatched}; exams finished ${stored.examsFinishedSent}, stored as finished ${stored.examsFinishedStored}`,
  );
  printLoops(result);
  if (result.requestLog) printServiceTimes(figures, result.requestLog, result.span.from);
  if (result.profile) printProfile(result.profile);

  const missed: string[] = [];
  if (figures.errorCount > 0) missed.push(`${figures.errorCount} errors`);
  const lost =
    stored.studyMissing +
    stored.studyTwice +
    stored.studyWrongQuestion +
    stored.studyUnexpected +
    stored.examMissing +
    stored.examMismatched;
  if (lost > 0 || stored.examsFinishedStored !== stored.examsFinishedSent)
    missed.push('answers lost or stored wrongly');
  if (slowP99.length > 0) missed.push(`p99 at or above ${CALL_P99_GOAL_MS} ms: ${slowP99.join(', ')}`);
  if (longest >= LONGEST_GOAL_MS) {
    missed.push(`slowest reply ${longest.toFixed(0)} ms (${slowestCall}; goal < ${LONGEST_GOAL_MS} ms)`);
  }
  const readiness = [...(figures.latencies.get(READINESS_CALL) ?? [])].sort((a, b) => a - b);
  const readinessP99 = percentile(readiness, 0.99);
  if (!(readinessP99 < READINESS_GOAL_MS)) {
    missed.push(
      `readiness p99 ${Number.isNaN(readinessP99) ? 'not measured' : `${readinessP99.toFixed(1)} ms`} (goal < ${READINESS_GOAL_MS} ms)`,
    );
  }
  console.log(
    missed.length === 0
      ? `goals: all met (readiness p99 ${readinessP99.toFixed(1)} ms, slowest reply ${longest.toFixed(0)} ms)`
      : `goals missed: ${missed.join('; ')}`,
  );
  return missed.map((line) => `${result.kind}: ${line}`);
}

async function main(): Promise<void> {
  let options: Options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    console.error(
      'usage: node --import tsx server/bench/load.ts [--db sqlite|postgres|both] [--learners 200] [--seconds 60] ' +
        '[--workers 1] [--threads 4] [--profile] [--request-log]',
    );
    process.exit(2);
  }
  const cleanups = new Cleanups();
  const interrupt = () => {
    console.error('\ninterrupted: stopping the service and removing the temporary files');
    void cleanups.runAll().finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);

  const missed: string[] = [];
  try {
    for (const kind of options.databases) missed.push(...printResult(await loadRun(kind, options, cleanups)));
  } finally {
    await cleanups.runAll();
    agent.destroy();
  }
  if (missed.length > 0) {
    console.log(`\nGoals missed:\n  ${missed.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log('\nAll goals met on every database.');
  }
}

// Other benchmarks (the fault run) import its parts.
if (!isMainThread && (workerData as Partial<ThreadJob> | null)?.loadThread) {
  threadMain(workerData as ThreadJob).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
