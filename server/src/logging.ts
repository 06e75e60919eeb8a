import { type FastifyServerOptions } from 'fastify';

// Query members and path forms that carry secrets: sign-in codes, tokens, passwords, share links.
const SECRET_PARAMS = /^(code|token|access_token|refresh_token|id_token|password|secret|link|state)$/i;
const SECRET_PATHS: RegExp[] = [/^(\/share\/)[^/?#]+/];

// The serializer runs on every request before any route: a name it cannot decode must neither throw (that
// would take the whole service down) nor reveal a value that may be a secret.
function isSecretParam(name: string): boolean {
  try {
    return SECRET_PARAMS.test(decodeURIComponent(name));
  } catch {
    return true;
  }
}

/** The request address as it may appear in a log: secret query values and share tokens masked. */
export function redactUrl(url: string): string {
  const [pathPart = '', query] = url.split('?', 2) as [string, string | undefined];
  const safePath = SECRET_PATHS.reduce((acc, pattern) => acc.replace(pattern, '$1[redacted]'), pathPart);
  if (query === undefined) return safePath;
  const safeQuery = query
    .split('&')
    .map((pair) => {
      const [name = ''] = pair.split('=', 1);
      return isSecretParam(name) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${safePath}?${safeQuery}`;
}

interface LoggedError {
  name?: string;
  message?: string;
  stack?: string;
  code?: unknown;
  statusCode?: unknown;
}

/**
 * Errors are logged by name, message, code and stack only: other members can carry what a request sent
 * (Node's parser errors keep the raw request bytes, database errors the values of a failed row).
 */
function loggedError(error: LoggedError): { type: string; message: string; stack: string; [key: string]: unknown } {
  if (typeof error !== 'object' || error === null) return { type: typeof error, message: String(error), stack: '' };
  return {
    type: error.name ?? 'Error',
    message: error.message ?? '',
    stack: error.stack ?? '',
    ...(error.code !== undefined ? { code: error.code } : {}),
    ...(error.statusCode !== undefined ? { statusCode: error.statusCode } : {}),
  };
}

interface LoggedRequest {
  method: string;
  url: string;
  id: string;
  ip?: string;
}

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    // Headers never reach the log through the serializer below; redaction guards any other path.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'res.headers["set-cookie"]',
        '*.password',
        '*.code',
        '*.access_token',
        '*.refresh_token',
        '*.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      err: loggedError,
      req(request: LoggedRequest) {
        return { id: request.id, method: request.method, url: redactUrl(request.url), ip: request.ip };
      },
    },
  };
}
