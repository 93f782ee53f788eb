import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { fieldLabel } from './field-labels.js';
import { writeJson } from './json-writer.js';

/** The one reply form of every /api path. */
export interface Envelope {
  status: number;
  message: string;
  response: { data: unknown };
}

/**
 * Writes the envelope itself, so that amounts kept as exact literals (LosslessNumber) appear in
 * the reply as written ("1500.0" stays 1500.0).
 */
export function sendEnvelope(
  reply: FastifyReply,
  envelope: Envelope,
  httpStatus = 200,
): FastifyReply {
  const body = writeJson(envelope);
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(body);
}

/** A request the transport could not deliver to a route: that HTTP status, the envelope, no data. */
export function sendFailure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendEnvelope(reply, { status, message, response: { data: null } }, status);
}

/** A path the server does not have (or does not show to this caller): 404, as if there were none. */
export function unknownPath(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendFailure(
    reply,
    404,
    `Unknown path ${request.method} ${request.url.split('?')[0] ?? ''}`,
  );
}

export function accept(reply: FastifyReply, data: unknown, message = 'Success'): FastifyReply {
  return sendEnvelope(reply, { status: 200, message, response: { data } });
}

/** The same, with `data` already written as JSON (by the database). */
export function acceptJson(
  reply: FastifyReply,
  dataJson: string,
  message = 'Success',
): FastifyReply {
  const body = `{"status":200,"message":${JSON.stringify(message)},"response":{"data":${dataJson}}}`;
  return reply.code(200).type('application/json; charset=utf-8').send(body);
}

/** Refusal statuses: 413 a file over its limit, 429 a request limit reached, 507 no room for pictures. */
export type RefusalStatus = 400 | 401 | 403 | 404 | 413 | 429 | 507;

/** A request the server handled and turned down: HTTP 200, the reason in `message`, no data. */
export function refuse(reply: FastifyReply, status: RefusalStatus, message: string): FastifyReply {
  return sendEnvelope(reply, { status, message, response: { data: null } });
}

/**
 * Thrown by handlers to refuse with a message; the error handler turns it into the envelope. A
 * limit reached also says in how many seconds to try again (the Retry-After header).
 */
export class Refusal extends Error {
  constructor(
    readonly status: RefusalStatus,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function fieldKey(instancePath: string): string {
  return instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/**
 * A plain-words message for the first schema failure of a request body, naming the field by
 * `label` (the screen's label of a body key).
 */
export function describeValidation(
  issues: readonly ValidationIssue[],
  label: (key: string) => string,
): string {
  const issue = issues[0];
  if (!issue) return 'The request body is not valid';
  const key = fieldKey(issue.instancePath);
  if (key === '') {
    if (issue.keyword === 'required')
      return `Missing field "${label(String(issue.params.missingProperty))}"`;
    return 'The request body must be a JSON object';
  }
  const field = label(key);
  switch (issue.keyword) {
    case 'type':
      return `Field "${field}" must be ${describeType(issue.params.type)}`;
    case 'minLength':
      return issue.params.limit === 1
        ? `Field "${field}" must not be empty`
        : `Field "${field}" is too short`;
    case 'maxLength':
      return `Field "${field}" is too long (at most ${String(issue.params.limit)} characters)`;
    case 'enum':
      return `Field "${field}" must be one of: ${(issue.params.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'format':
      if (issue.params.format === 'plain-text')
        return `Field "${field}" must not hold control characters or only invisible characters`;
      return `Field "${field}" is not in the expected form`;
    case 'pattern':
      return `Field "${field}" is not in the expected form`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `Field "${field}" is out of range`;
    default:
      return `Field "${field}" ${issue.message ?? 'is not valid'}`;
  }
}

function describeType(type: unknown): string {
  const names = (Array.isArray(type) ? type : [type]).map((name) =>
    name === 'integer'
      ? 'a whole number'
      : name === 'string'
        ? 'a text'
        : name === 'number'
          ? 'a number'
          : `a ${String(name)}`,
  );
  return names.join(' or ');
}

/** Messages for failures of the transport, by Fastify's or the multipart plugin's error code. */
const transportMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; a JSON object is expected',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_REQ_FILE_TOO_LARGE: 'An uploaded file is too large (at most 10 MB each)',
  FST_FILES_LIMIT: 'Too many files in one request',
  FST_PARTS_LIMIT: 'Too many parts in one request',
  FST_FIELDS_LIMIT: 'Too many fields in one request',
  FST_PROTO_VIOLATION: 'A field name is not allowed',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'A multipart form is expected',
  FST_INVALID_JSON_FIELD_ERROR: 'A form field is not valid JSON',
  FST_MP_PREMATURE_CLOSE: 'The request ended before the form was complete',
};

/** The one error handler: every failure leaves as the envelope with a clear message, never a stack. */
export function handleError(
  error: FastifyError | Refusal | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof Refusal) {
    if (error.retryAfterSeconds !== undefined)
      reply.header('retry-after', String(error.retryAfterSeconds));
    return refuse(reply, error.status, error.message);
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    return refuse(
      reply,
      400,
      describeValidation(fastifyError.validation as unknown as ValidationIssue[], (key) =>
        fieldLabel(request.routeOptions.url, key),
      ),
    );
  }
  const statusCode = typeof fastifyError.statusCode === 'number' ? fastifyError.statusCode : 500;
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    const limit = request.routeOptions.bodyLimit;
    return sendFailure(reply, 413, `The request body is too large (at most ${limit} bytes here)`);
  }
  if (statusCode >= 400 && statusCode < 500) {
    return sendFailure(reply, statusCode, transportMessages[fastifyError.code] ?? error.message);
  }
  request.log.error({ err: error }, 'request failed');
  return sendFailure(reply, 500, 'The server could not handle this request. Try again later.');
}
