import type { FastifySchema, FastifySchemaValidationError } from 'fastify';

import { ApiError, badRequest } from './api_error';

/**
 * What a route answers when a part of the request breaks its schema, written beside the part's
 * schema as `refusal`: a message (a 400), or a status with a message and, per failed keyword, another.
 */
export type Refusal = string | { status?: number; message: string; keywords?: Record<string, string> };

type Part = 'body' | 'querystring' | 'params';
type Node = { refusal?: Refusal; properties?: Record<string, Node> } & Record<string, unknown>;

/** Lets the schema compiler accept `refusal` beside the checks. */
export function refusalKeyword<A extends { addKeyword(definition: { keyword: string }): A }>(ajv: A): A {
  return ajv.addKeyword({ keyword: 'refusal' });
}

// The property a failure is about: the missing one, or the first step of its path.
function propertyOf(error: FastifySchemaValidationError): string | undefined {
  if (error.keyword === 'required') return String((error.params as { missingProperty?: unknown }).missingProperty);
  return error.instancePath.split('/')[1];
}

function toError(refusal: Refusal | undefined, keyword: string): ApiError {
  if (refusal === undefined) return badRequest();
  if (typeof refusal === 'string') return badRequest(refusal);
  return new ApiError(refusal.status ?? 400, refusal.keywords?.[keyword] ?? refusal.message);
}

/**
 * The service's own refusal for a request that broke its route's schema. Of every failure, the one
 * about the earliest property in the schema's order is answered, as a reader checking the fields one
 * by one would.
 */
export function schemaRefusal(errors: FastifySchemaValidationError[], part: string, schema: FastifySchema | undefined): ApiError {
  const root = (schema?.[part as Part] ?? {}) as Node;
  const order = Object.keys(root.properties ?? {});
  // Within a property, a value of the wrong type is answered before what its value breaks.
  const rank = (e: FastifySchemaValidationError) => {
    const property = propertyOf(e);
    return (property === undefined ? -1 : order.indexOf(property)) * 2 + (e.keyword === 'type' ? 0 : 1);
  };
  const first = [...errors].sort((a, b) => rank(a) - rank(b))[0];
  const property = first && propertyOf(first);
  const own = property === undefined ? undefined : root.properties?.[property]?.refusal;
  return toError(own ?? root.refusal, first?.keyword ?? '');
}
