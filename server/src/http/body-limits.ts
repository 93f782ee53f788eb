import type { FastifyInstance, RouteOptions } from 'fastify';

/**
 * How many bytes a JSON body may have, by path: what the longest body its schema takes needs,
 * and no more. A sign-in is a few hundred bytes; a megabyte of JSON keeps the one thread parsing
 * while every other request waits. Fastify refuses a body over its path's limit before reading
 * it when its Content-Length says so, and otherwise the moment the bytes that arrive pass it.
 */

/** A character of a text as a client may write it in JSON: an escape such as \u00e9 at most. */
const BYTES_PER_CHARACTER = 6;
/** A number, a boolean or null: "-9007199254740991" and the like. */
const SCALAR_BYTES = 24;
/** Quotes, colon, comma and a little white space around each field. */
const FIELD_OVERHEAD_BYTES = 16;
/** A text without a length limit in its schema (a pattern of digits, say). */
const UNBOUNDED_TEXT_BYTES = 64;
/** Limits are whole quarters of a kilobyte. */
const ROUND_TO = 256;

/** Bodies of paths without a schema, and of unknown paths (Fastify reads those too). */
export const DEFAULT_JSON_BODY_LIMIT = 1024;

interface FieldSchema {
  type?: string | string[];
  maxLength?: number;
  enum?: unknown[];
}

interface BodySchema {
  type?: string;
  properties?: Record<string, FieldSchema>;
  content?: Record<string, { schema?: BodySchema }>;
}

function fieldBytes(field: FieldSchema): number {
  if (Array.isArray(field.enum))
    return Math.max(...field.enum.map((word) => String(word).length)) * BYTES_PER_CHARACTER;
  const types = Array.isArray(field.type) ? field.type : [field.type];
  if (!types.includes('string')) return SCALAR_BYTES;
  return field.maxLength === undefined
    ? UNBOUNDED_TEXT_BYTES
    : Math.max(SCALAR_BYTES, field.maxLength * BYTES_PER_CHARACTER);
}

/** The limit of a JSON body with this schema (an object of bounded fields). */
export function jsonBodyLimit(schema: BodySchema): number {
  const json = schema.content?.['application/json']?.schema ?? schema;
  const fields = Object.entries(json.properties ?? {});
  const bytes = fields.reduce(
    (sum, [key, field]) => sum + key.length + FIELD_OVERHEAD_BYTES + fieldBytes(field),
    FIELD_OVERHEAD_BYTES,
  );
  return Math.max(DEFAULT_JSON_BODY_LIMIT, Math.ceil(bytes / ROUND_TO) * ROUND_TO);
}

/** Gives every route of the scope registered after it the body limit of its body schema. */
export function limitBodiesBySchema(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route: RouteOptions) => {
    const body = (route.schema as { body?: BodySchema } | undefined)?.body;
    if (body && route.bodyLimit === undefined) route.bodyLimit = jsonBodyLimit(body);
  });
}
