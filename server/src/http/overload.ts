import underPressure from '@fastify/under-pressure';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type ErrorBody } from '../errors';

export interface OverloadSettings {
  /** Mean delay of the event loop, in ms, above which new requests are refused; 0 turns the check off. */
  maxEventLoopDelayMs: number;
  /** Queries waiting for a database connection above which new requests are refused; 0 turns the check off. */
  maxDatabaseQueue: number;
  /** Requests taken and not yet answered above which new requests are refused; 0 turns the check off. */
  maxInFlight: number;
  /** What the refusal's `Retry-After` asks for, in seconds. */
  retryAfterSeconds: number;
}

/** How often the event loop's delay and use are measured, and how often the decision is taken again. */
const SAMPLE_INTERVAL_MS = 200;
const CHECK_INTERVAL_MS = 100;
/**
 * Share of the time the event loop must have been busy for its delay to count. A loop that waits on a busy
 * host is late without any work of its own queued: refusing then only loses requests it could serve.
 */
export const BUSY_LOOP_SHARE = 0.9;
/**
 * Connections the kernel holds for the service until it takes them (the listen queue; Linux caps it at
 * net.core.somaxconn). Node asks for 511: when a thousand devices connect at once while the service's thread is
 * busy, the attempts beyond the queue are dropped and the devices try again only after 1, 3, 7, 15 s and so on,
 * so their first call waits that long before the service even sees it. A connection taken is answered at once,
 * with a refusal if need be, which the caller can act on.
 */
export const LISTEN_BACKLOG = 4096;
/** At most one log line per this while requests are being refused. */
const LOG_EVERY_MS = 10_000;

/**
 * The mean time, in ms, that the requests answered in a moment may have spent in the service while it was busy
 * before the number it takes at once is lowered. Requests taken at once share one event loop (and, on SQLite,
 * one connection): past the number it can serve, each one more only makes all of them wait longer, and the
 * requests not yet taken wait behind them, unread, for as long as the loop takes to come round.
 */
export const TARGET_SERVICE_MS = 100;
/** The fewest requests the bound in flight comes down to. */
export const MIN_IN_FLIGHT = 4;
/** How often the bound is weighed again, from the requests answered meanwhile. */
const WEIGH_EVERY_MS = 250;
/** Share of a moment the event loop must have been busy, or a database connection waited for, to lower the bound. */
const BUSY_SHARE = 0.9;

/**
 * The number of requests taken at once, between `MIN_IN_FLIGHT` and the ceiling: lowered by a fifth while the
 * answered requests took longer than `TARGET_SERVICE_MS` on average and the service itself was busy (its event
 * loop, or the queries waiting for a connection), raised by a tenth while they were quick and the bound was
 * reached. Requests that wait for the disk or another server with the loop idle do not lower it: taking fewer
 * would serve fewer without any one of them being served sooner.
 */
export class InFlightBound {
  current: number;
  private since = performance.now();
  private loopAt = performance.eventLoopUtilization();
  private answered = 0;
  private totalMs = 0;
  private reached = false;
  private queued = false;

  constructor(private readonly ceiling: number) {
    this.current = ceiling;
  }

  /** Whether one more request may be taken with `inFlight` already taken. */
  admits(inFlight: number, databaseWaiting: number): boolean {
    if (databaseWaiting > 0) this.queued = true;
    if (inFlight < this.current) return true;
    this.reached = true;
    return false;
  }

  /** A request taken was answered after `ms`. */
  answer(ms: number, now = performance.now()): void {
    this.answered += 1;
    this.totalMs += ms;
    if (now - this.since < WEIGH_EVERY_MS) return;
    const loop = performance.eventLoopUtilization();
    const busy = performance.eventLoopUtilization(loop, this.loopAt).utilization >= BUSY_SHARE || this.queued;
    const slow = this.totalMs / this.answered > TARGET_SERVICE_MS;
    if (slow && busy) this.current = Math.max(MIN_IN_FLIGHT, Math.floor(this.current * 0.8));
    else if (!slow && this.reached)
      this.current = Math.min(this.ceiling, this.current + Math.max(1, Math.round(this.current / 10)));
    this.since = now;
    this.loopAt = loop;
    this.answered = 0;
    this.totalMs = 0;
    this.reached = false;
    this.queued = false;
  }
}

export function overloadBody(retryAfterSeconds: number): ErrorBody {
  return {
    error: 'overloaded',
    message: `The service is busy; try again in ${retryAfterSeconds} s`,
  };
}

type Cause = 'event_loop' | 'database_queue' | 'in_flight';

/**
 * Past its capacity the service refuses new requests at once with 503 `overloaded` and `Retry-After`, instead
 * of queueing them without end: the requests it has taken keep their pace, and a refused caller knows it can
 * come back. It looks at the event loop (every request's work runs on it: a long delay while it is busy means
 * requests wait behind each other) and at the queries waiting for a database connection. Only the service's
 * own paths are refused; the health check among them, since it tells whether the service takes requests.
 */
export async function registerOverload(
  app: FastifyInstance,
  settings: OverloadSettings,
  isServicePath: (url: string) => boolean,
): Promise<void> {
  if (settings.maxEventLoopDelayMs === 0 && settings.maxDatabaseQueue === 0 && settings.maxInFlight === 0) return;
  const body = overloadBody(settings.retryAfterSeconds);
  let cause: Cause | null = null;
  let refused = 0;
  let loggedAt = 0;
  let inFlight = 0;
  let boundNow = (): number | null => null;
  const refuse = (request: FastifyRequest, reply: FastifyReply, why: Cause | null): ErrorBody => {
    refused += 1;
    const now = Date.now();
    if (now - loggedAt >= LOG_EVERY_MS) {
      loggedAt = now;
      const { eventLoopDelay, eventLoopUtilized } = app.memoryUsage();
      request.log.warn(
        {
          cause: why,
          refused,
          in_flight: inFlight,
          in_flight_bound: boundNow(),
          event_loop_delay_ms: Number.isFinite(eventLoopDelay) ? Math.round(eventLoopDelay) : null,
          event_loop_busy: Math.round(eventLoopUtilized * 100) / 100,
          database_queue: app.database.waiting?.() ?? null,
        },
        'overloaded: refusing new requests',
      );
      refused = 0;
    }
    void reply.status(503).header('retry-after', String(settings.retryAfterSeconds));
    return body;
  };
  // The start (migrations, the catalogue) keeps the loop busy for long: the samples that cover it tell nothing
  // of the requests to come.
  let loopCountsFrom = Infinity;
  app.addHook('onReady', async () => {
    loopCountsFrom = performance.now() + 2 * SAMPLE_INTERVAL_MS;
  });
  const overloaded = (fastify: FastifyInstance): Cause | null => {
    if (settings.maxDatabaseQueue > 0 && (fastify.database.waiting?.() ?? 0) > settings.maxDatabaseQueue) {
      return 'database_queue';
    }
    if (settings.maxEventLoopDelayMs > 0 && performance.now() >= loopCountsFrom) {
      const { eventLoopDelay, eventLoopUtilized } = fastify.memoryUsage();
      if (eventLoopDelay > settings.maxEventLoopDelayMs && eventLoopUtilized >= BUSY_LOOP_SHARE) return 'event_loop';
    }
    return null;
  };
  await app.register(underPressure, {
    sampleInterval: SAMPLE_INTERVAL_MS,
    eventLoopUtilizationMode: 'interval',
    retryAfter: settings.retryAfterSeconds,
    // The plugin's "health check" is the decision itself, taken every CHECK_INTERVAL_MS.
    healthCheck: async (fastify) => {
      cause = overloaded(fastify);
      return cause === null;
    },
    healthCheckInterval: CHECK_INTERVAL_MS,
    // A value other than undefined is sent as the reply and ends the request's hooks there (the plugin's
    // types leave that out): the route's own hooks, such as the sign-in check, never run.
    pressureHandler: ((request: FastifyRequest, reply: FastifyReply) => {
      // Pages of the web build and unknown paths go on as usual.
      if (!isServicePath(request.url)) return undefined;
      return refuse(request, reply, cause);
    }) as unknown as (request: FastifyRequest, reply: FastifyReply) => void,
  });
  if (settings.maxInFlight > 0) {
    const bound = new InFlightBound(settings.maxInFlight);
    boundNow = () => bound.current;
    // Checked at every request: a burst let in between two of the periodic decisions would otherwise queue
    // on the event loop all at once.
    app.addHook('onRequest', async (request, reply) => {
      if (!isServicePath(request.url)) return;
      if (!bound.admits(inFlight, app.database.waiting?.() ?? 0)) {
        return reply.send(refuse(request, reply, 'in_flight'));
      }
      inFlight += 1;
      const taken = performance.now();
      // Once per request, whether it was answered or the caller went away first.
      reply.raw.once('close', () => {
        inFlight -= 1;
        bound.answer(performance.now() - taken);
      });
    });
  }
}
