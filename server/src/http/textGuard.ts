import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { HttpError } from '../errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Top-level body members whose texts the call checks itself, entry by entry. */
    ownTextChecks?: readonly string[];
  }
}

const PARTS = [
  ['params', 'path'],
  ['query', 'query'],
  ['body', 'body'],
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The dotted place of a text (value or member name) in a parsed request part that holds a NUL character,
 * or null when none does. Walked without recursion: a body may nest as deep as its size allows.
 */
export function nulCharacterAt(value: unknown, root: string): string | null {
  const pending: Array<{ value: unknown; where: string }> = [{ value, where: root }];
  while (pending.length > 0) {
    const next = pending.pop();
    if (!next) break;
    if (typeof next.value === 'string') {
      if (next.value.includes('\u0000')) return next.where;
    } else if (typeof next.value === 'object' && next.value !== null) {
      for (const [name, member] of Object.entries(next.value)) {
        if (name.includes('\u0000')) return next.where;
        pending.push({ value: member, where: `${next.where}.${name}` });
      }
    }
  }
  return null;
}

/**
 * PostgreSQL cannot store a NUL character in a text and fails the whole statement, and no text of this
 * service has a use for one; such requests are refused as malformed on both databases alike, before any
 * call reads them.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    // A path no call serves answers "not found", whatever it holds.
    if (request.is404) return;
    const own = request.routeOptions.config.ownTextChecks ?? [];
    for (const [part, name] of PARTS) {
      let value: unknown = request[part];
      if (part === 'body' && own.length > 0 && isRecord(value)) {
        value = Object.fromEntries(Object.entries(value).filter(([member]) => !own.includes(member)));
      }
      const where = nulCharacterAt(value, name);
      if (where !== null) throw new HttpError(400, 'invalid_request', `${where} must not contain NUL characters`);
    }
  });
}
