import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { HttpError } from '../errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Top-level body members whose texts and numbers the call checks itself, entry by entry. */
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

type Leaf = string | number;

/** A value still to look at, with the way to it; the dotted place is only spelled out for a value refused. */
interface Pending {
  value: unknown;
  name: string;
  parent: Pending | null;
}

function placeOf(pending: Pending): string {
  const names: string[] = [];
  for (let at: Pending | null = pending; at !== null; at = at.parent) names.push(at.name);
  return names.reverse().join('.');
}

/** Whether any leaf (text, number or member name) of a parsed request part is one that `bad` refuses. */
function holdsBad(value: unknown, bad: (leaf: Leaf) => boolean): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current === 'string' || typeof current === 'number') {
      if (bad(current)) return true;
    } else if (Array.isArray(current)) {
      // An array's member names are its indexes, which no check refuses.
      for (const item of current) pending.push(item);
    } else if (typeof current === 'object' && current !== null) {
      for (const name of Object.keys(current)) {
        if (bad(name)) return true;
        pending.push((current as Record<string, unknown>)[name]);
      }
    }
  }
  return false;
}

/**
 * The dotted place of the first leaf (text, number or member name) of a parsed request part that `bad`
 * refuses, or null when none is. Walked without recursion: a body may nest as deep as its size allows. Nearly
 * every request holds nothing to refuse, so the way to each value is kept only on a second walk, for a refusal.
 */
function firstBadPlace(value: unknown, root: string, bad: (leaf: Leaf) => boolean): string | null {
  if (!holdsBad(value, bad)) return null;
  const pending: Pending[] = [{ value, name: root, parent: null }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const current = next.value;
    if (typeof current === 'string' || typeof current === 'number') {
      if (bad(current)) return placeOf(next);
    } else if (typeof current === 'object' && current !== null) {
      const members = current as Record<string, unknown>;
      for (const name of Object.keys(members)) {
        if (bad(name)) return placeOf(next);
        pending.push({ value: members[name], name, parent: next });
      }
    }
  }
  return null;
}

const holdsNul = (leaf: Leaf) => typeof leaf === 'string' && leaf.includes('\u0000');
const notFinite = (leaf: Leaf) => typeof leaf === 'number' && !Number.isFinite(leaf);

/** The dotted place of a text (value or member name) that holds a NUL character, or null when none does. */
export function nulCharacterAt(value: unknown, root: string): string | null {
  return firstBadPlace(value, root, holdsNul);
}

/**
 * The dotted place of the first leaf of a request's parts that `bad` refuses, or null; the members a call checks
 * itself are left out of its body.
 */
function firstBadPart(request: FastifyRequest, bad: (leaf: Leaf) => boolean): string | null {
  for (const [part, name] of PARTS) {
    let value: unknown = request[part];
    if (part === 'body' && isRecord(value)) {
      const own = request.routeOptions.config.ownTextChecks ?? [];
      if (own.length > 0) value = Object.fromEntries(Object.entries(value).filter(([member]) => !own.includes(member)));
    }
    const where = firstBadPlace(value, name, bad);
    if (where !== null) return where;
  }
  return null;
}

/**
 * PostgreSQL cannot store a NUL character in a text and fails the whole statement, and no text of this
 * service has a use for one; such requests are refused as malformed on both databases alike, before any
 * call reads them.
 *
 * Numbers must be finite everywhere: the validator turns the texts "Infinity" or "1e309" of a query or a
 * body into numbers, and JSON's 1e309 parses as Infinity, which neither database stores and which a schema
 * without an upper bound lets through. The check runs after validation, on the values the calls will read.
 */
export function refuseUnstorableValues(app: FastifyInstance): void {
  // Callback hooks: on every request, an async one would cost a promise each.
  app.addHook('preValidation', (request, _reply, done) => {
    // A path no call serves answers "not found", whatever it holds.
    if (request.is404) return done();
    const where = firstBadPart(request, holdsNul);
    if (where !== null) return done(new HttpError(400, 'invalid_request', `${where} must not contain NUL characters`));
    done();
  });
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.is404) return done();
    const where = firstBadPart(request, notFinite);
    if (where !== null) return done(new HttpError(400, 'invalid_request', `${where} must be a finite number`));
    done();
  });
}
