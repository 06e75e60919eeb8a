import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify';

import { HttpError } from '../errors';

const ajv = new Ajv({ allErrors: true, strict: false });
const validators = new WeakMap<object, ValidateFunction>();

/** A copy of a schema in which no object admits a member that the schema does not name. */
function closedSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closedSchema);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties' && typeof value === 'object' && value !== null) {
      copy[key] = Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, closedSchema(inner)]));
    } else if (key === 'enum' || key === 'const' || key === 'required') {
      copy[key] = value;
    } else {
      copy[key] = closedSchema(value);
    }
  }
  const types = [copy.type].flat();
  if ((types.includes('object') || 'properties' in copy) && !('additionalProperties' in copy)) {
    copy.additionalProperties = false;
  }
  return copy;
}

/** The schema Fastify serialises a reply of `status` with: the exact status, then "4xx" and the like. */
function replySchemaFor(response: unknown, status: number): object | undefined {
  if (typeof response !== 'object' || response === null) return undefined;
  const byStatus = response as Record<string, object | undefined>;
  return byStatus[String(status)] ?? byStatus[`${String(status)[0]}xx`] ?? byStatus.default;
}

function describe(errors: ErrorObject[]): string {
  return errors
    .map((error) => {
      const where = error.instancePath || '/';
      const extra = error.keyword === 'additionalProperties' ? ` (${String(error.params.additionalProperty)})` : '';
      return `${where} ${error.message ?? 'is invalid'}${extra}`;
    })
    .join('; ');
}

/**
 * Makes a route refuse to send a JSON reply that its declared reply schema does not describe exactly: a
 * member the schema does not name, a missing one, or a value of another type (which the serialiser would
 * otherwise drop or coerce without a word). The request then fails with 500 and the offending paths, so
 * every test that calls the route also proves its replies.
 */
export function checkRepliesStrictly(route: RouteOptions): void {
  const response = route.schema?.response;
  if (!response) return;
  const check = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const schema = replySchemaFor(response, reply.statusCode);
    if (!schema || typeof payload !== 'object' || payload === null) return payload;
    let validate = validators.get(schema);
    if (!validate) {
      validate = ajv.compile(closedSchema(schema) as object);
      validators.set(schema, validate);
    }
    // As it would go over the wire: members holding undefined are left out, dates become texts.
    const sent: unknown = JSON.parse(JSON.stringify(payload));
    if (validate(sent)) return payload;
    const detail = `${request.method} ${route.url} replied ${reply.statusCode} outside its schema: ${describe(validate.errors ?? [])}`;
    process.stderr.write(`${detail}\n`);
    throw new HttpError(500, 'reply_outside_schema', detail);
  };
  route.preSerialization = [...[route.preSerialization ?? []].flat(), check];
}
