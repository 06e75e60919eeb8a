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
    // A request holds a place while the service works on it: not while its body is still on its way from a
    // slow phone, nor once its reply is handed over and what is left of a streamed body (a video, an update
    // package) is the kernel's work. Either wait could otherwise lock everyone out for its length.
    const places = new WeakMap<FastifyRequest, { held: boolean; over: boolean }>();
    const release = (place: { held: boolean }) => {
      if (!place.held) return;
      place.held = false;
      inFlight -= 1;
    };
    // Checked at every request: a burst let in between two of the periodic decisions would otherwise queue
    // on the event loop all at once.
    // Callback hooks: on every request, an async one would cost a promise each.
    app.addHook('onRequest', (request, reply, done) => {
      if (!isServicePath(request.url)) return done();
      // Answered here: the hooks after this one do not run.
      if (inFlight >= settings.maxInFlight) return void reply.send(refuse(request, reply, 'in_flight'));
      inFlight += 1;
      const place = { held: true, over: false };
      places.set(request, place);
      // Whether it was answered or the caller went away first.
      reply.raw.once('close', () => {
        place.over = true;
        release(place);
      });
      done();
    });
    app.addHook('preParsing', (request, _reply, payload, done) => {
      const place = places.get(request);
      if (place && hasBody(request)) release(place);
      done(null, payload);
    });
    // Back from reading its body, a request takes its place again, or is refused like a new one.
    app.addHook('preValidation', (request, reply, done) => {
      const place = places.get(request);
      if (!place || place.held || place.over) return done();
      if (inFlight >= settings.maxInFlight) return void reply.send(refuse(request, reply, 'in_flight'));
      place.held = true;
      inFlight += 1;
      done();
    });
    app.addHook('onSend', (request, _reply, payload, done) => {
      const place = places.get(request);
      if (place) release(place);
      done(null, payload);
    });
  }
}

/** Whether a request has a body still to be read after its headers. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}
