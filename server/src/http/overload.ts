import underPressure from '@fastify/under-pressure';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type ErrorBody } from '../errors';

export interface OverloadSettings {
  /** Mean delay of the event loop, in ms, above which new requests are refused; 0 turns the check off. */
  maxEventLoopDelayMs: number;
  /** Queries waiting for a database connection above which new requests are refused; 0 turns the check off. */
  maxDatabaseQueue: number;
  /** What the refusal's `Retry-After` asks for, in seconds. */
  retryAfterSeconds: number;
}

/** How often the event loop's delay and the database queue are looked at. */
const SAMPLE_INTERVAL_MS = 200;
const QUEUE_CHECK_INTERVAL_MS = 100;
/** At most one log line per this while requests are being refused. */
const LOG_EVERY_MS = 10_000;

export function overloadBody(retryAfterSeconds: number): ErrorBody {
  return {
    error: 'overloaded',
    message: `The service is busy; try again in ${retryAfterSeconds} s`,
  };
}

/**
 * Past its capacity the service refuses new requests at once with 503 `overloaded` and `Retry-After`, instead
 * of queueing them without end: the requests it has taken keep their pace, and a refused caller knows it can
 * come back. It looks at the event loop (every request's work runs on it) and at the queries waiting for a
 * database connection. Only the service's own paths are refused; the health check among them, since it
 * tells whether the service takes requests.
 */
export async function registerOverload(
  app: FastifyInstance,
  settings: OverloadSettings,
  isServicePath: (url: string) => boolean,
): Promise<void> {
  if (settings.maxEventLoopDelayMs === 0 && settings.maxDatabaseQueue === 0) return;
  const body = overloadBody(settings.retryAfterSeconds);
  let refused = 0;
  let loggedAt = 0;
  const queueShort = async () =>
    settings.maxDatabaseQueue === 0 || (app.database.waiting?.() ?? 0) <= settings.maxDatabaseQueue;
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    sampleInterval: SAMPLE_INTERVAL_MS,
    retryAfter: settings.retryAfterSeconds,
    ...(settings.maxDatabaseQueue > 0 ? { healthCheck: queueShort, healthCheckInterval: QUEUE_CHECK_INTERVAL_MS } : {}),
    // A value other than undefined is sent as the reply and ends the request's hooks there (the plugin's
    // types leave that out): the route's own hooks, such as the sign-in check, never run.
    pressureHandler: ((request: FastifyRequest, reply: FastifyReply, type: string, value: number | undefined) => {
      // Pages of the web build and unknown paths go on as usual.
      if (!isServicePath(request.url)) return undefined;
      refused += 1;
      const now = Date.now();
      if (now - loggedAt >= LOG_EVERY_MS) {
        loggedAt = now;
        request.log.warn({ cause: type, value: value ?? null, refused }, 'overloaded: refusing new requests');
        refused = 0;
      }
      void reply.status(503).header('retry-after', String(settings.retryAfterSeconds));
      return body;
    }) as unknown as (request: FastifyRequest, reply: FastifyReply, type: string, value: number | undefined) => void,
  });
}
