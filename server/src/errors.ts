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

/** One place that turns every failure into the `{error, message}` body the app reads. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.code, message: error.message });
    }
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
