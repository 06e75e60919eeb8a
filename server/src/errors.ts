import http from 'node:http';
import { type Socket } from 'node:net';

import { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

/** A refusal the app can read: HTTP status plus the snake_case code it maps to a message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface ErrorBody {
  error: string;
  message: string;
}

interface ValidationIssue {
  instancePath?: string;
  message?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

const CONTEXT_NAMES: Record<string, string> = { body: 'body', querystring: 'query', params: 'path', headers: 'header' };

/** "body.email must match format \"email\"": names the field that failed, in dotted form. */
export function describeValidation(context: string | undefined, issues: ValidationIssue[]): string {
  const first = issues[0] ?? {};
  const where = CONTEXT_NAMES[context ?? ''] ?? context ?? 'request';
  const segments = (first.instancePath ?? '').split('/').filter(Boolean);
  const missing = first.keyword === 'required' ? first.params?.missingProperty : undefined;
  const extra = first.keyword === 'additionalProperties' ? first.params?.additionalProperty : undefined;
  if (typeof missing === 'string') return `${[where, ...segments, missing].join('.')} is required`;
  if (typeof extra === 'string') return `${[where, ...segments, extra].join('.')} is not allowed`;
  return `${[where, ...segments].join('.')} ${first.message ?? 'is invalid'}`;
}

const FRAMEWORK_CODES: Record<string, { status: number; error: string; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, error: 'invalid_json', message: 'The body is not valid JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, error: 'invalid_json', message: 'The JSON body is empty' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, error: 'payload_too_large', message: 'The body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    error: 'unsupported_media_type',
    message: 'The body must be sent as application/json',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    error: 'invalid_request',
    message: 'The content length does not match the body',
  },
};

/** Node's network error codes of a connection to the database that failed or broke. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH']);
/** Messages of the PostgreSQL client for a server that is gone, silent or not reachable. */
const UNREACHABLE_MESSAGES = [
  'Query read timeout',
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'Postgres connection has been discarded',
];
/**
 * SQLSTATEs of a server that cannot serve now: the connection classes 08, cancelled by the statement time-out
 * (57014), shutting down or starting (57P01-57P03), a transaction ended for idling (25P03).
 */
const UNAVAILABLE_STATES = /^(08...|57014|57P0[123]|25P03)$/;

export type DatabaseFailure = 'unreachable' | 'full';

/** Whether `error` says the database cannot serve now (as opposed to a fault of the request or the code). */
export function databaseFailure(error: unknown): DatabaseFailure | null {
  if (!(error instanceof Error)) return null;
  const code = (error as NodeJS.ErrnoException).code;
  // A full disk: SQLite refuses the write, or the sync of its log finds no space.
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'full';
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || UNAVAILABLE_STATES.test(code))) return 'unreachable';
  if (UNREACHABLE_MESSAGES.some((message) => error.message.startsWith(message))) return 'unreachable';
  return null;
}

const DATABASE_REPLIES: Record<DatabaseFailure, ErrorBody> = {
  unreachable: { error: 'database_unavailable', message: 'The database is unreachable; try again shortly' },
  full: { error: 'storage_full', message: 'The service cannot store anything right now; try again later' },
};

const DATABASE_LOG_LINES: Record<DatabaseFailure, string> = {
  unreachable: 'database unreachable: requests answer 503 until it answers again',
  full: 'database disk full (SQLITE_FULL): writes answer 503 until space is freed',
};

/** One log line per kind of database failure and second at most; the lines between are counted. */
const DATABASE_LOG_EVERY_MS = 1000;

function databaseFailureLog(app: FastifyInstance): (failure: DatabaseFailure, error: Error) => void {
  const last: Record<DatabaseFailure, { at: number; quiet: number }> = {
    unreachable: { at: -Infinity, quiet: 0 },
    full: { at: -Infinity, quiet: 0 },
  };
  return (failure, error) => {
    const seen = last[failure];
    const now = Date.now();
    if (now - seen.at < DATABASE_LOG_EVERY_MS) {
      seen.quiet += 1;
      return;
    }
    const code = (error as NodeJS.ErrnoException).code ?? null;
    app.log.error({ code, cause: error.message, since_last_line: seen.quiet }, DATABASE_LOG_LINES[failure]);
    seen.at = now;
    seen.quiet = 0;
  };
}

/** The 503 reply for a database that cannot serve now, logged as such; null for any other error. */
function databaseFailureReply(app: FastifyInstance): (error: unknown) => ErrorBody | null {
  const log = databaseFailureLog(app);
  return (error) => {
    const failure = databaseFailure(error);
    if (!failure) return null;
    log(failure, error as Error);
    return DATABASE_REPLIES[failure];
  };
}

/** One place that turns every failure into the `{error, message}` body the app reads. */
export function registerErrorHandling(app: FastifyInstance): void {
  const database = databaseFailureReply(app);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.code, message: error.message });
    }
    const unavailable = database(error);
    if (unavailable) return reply.status(503).send(unavailable);
    if (error.validation) {
      const message = describeValidation(error.validationContext, error.validation as ValidationIssue[]);
      return reply.status(400).send({ error: 'invalid_request', message });
    }
    const known = error.code ? FRAMEWORK_CODES[error.code] : undefined;
    if (known) {
      return reply.status(known.status).send({ error: known.error, message: known.message });
    }
    if (error instanceof SyntaxError && error.statusCode === 400) {
      return reply.status(400).send({ error: 'invalid_json', message: 'The body is not valid JSON' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: 'invalid_request', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send({ error: 'internal', message: `Something went wrong on our side (request ${request.id})` });
  });
}

export function notFoundBody(method: string, url: string): ErrorBody {
  return { error: 'not_found', message: `No such path: ${method} ${url.split('?')[0]}` };
}

/**
 * Fastify's router refuses a path that is not valid percent-encoding or whose parameter is longer than the
 * router allows before any route runs; they get the service's own body like every other refusal.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL') {
    void reply.status(400).send({ error: 'invalid_request', message: 'The path is not valid percent-encoding' });
  } else if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.status(414).send({ error: 'uri_too_long', message: 'A part of the path is too long' });
  } else {
    reply.log.error({ err: error }, 'request failed');
    void reply.status(500).send({ error: 'internal', message: 'Something went wrong on our side' });
  }
}

const CLIENT_ERRORS: Record<string, { status: number; error: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, error: 'request_timeout', message: 'The request took too long' },
  HPE_HEADER_OVERFLOW: { status: 431, error: 'headers_too_large', message: 'The request headers are too large' },
};

/**
 * Requests that Node's HTTP parser refuses never reach a route. Its error carries the raw bytes it read
 * (`rawPacket`: request line, bearer token, cookies, perhaps a password in the body), so only the error
 * code is logged, at any level.
 */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = CLIENT_ERRORS[error.code ?? ''] ?? {
    status: 400,
    error: 'invalid_request',
    message: 'The request is not valid HTTP',
  };
  this.log.debug({ code: error.code ?? null }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ error: known.error, message: known.message });
    socket.write(
      `HTTP/1.1 ${known.status} ${http.STATUS_CODES[known.status]}\r\nConnection: close\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
