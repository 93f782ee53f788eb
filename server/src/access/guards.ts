import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { AppContext } from '../context.js';
import { Refusal, refuse } from '../http/envelope.js';
import { readMultipartBody, refuseOversizedForm, UnsupportedBodyError } from '../http/multipart.js';
import { bearerOf, hashSessionToken } from './bearer-tokens.js';
import { NO_ROOM_FOR_PICTURES } from '../data/uploads.js';

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Every /api request must carry the app's token. */
export function checkAppToken(ctx: AppContext) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const token = request.headers.token;
    if (typeof token !== 'string' || !sameText(token, ctx.config.apiToken)) {
      return refuse(reply, 401, 'Invalid app token');
    }
    return undefined;
  };
}

const UPLOADS_AT_ONCE = 'Another upload of yours is still arriving. Try again once it is done.';

/**
 * Refuses a body form the route does not take, and reads a multipart form before validation:
 * unless it is larger than its path's pictures can be, more than the uploads folder has room
 * for, or one too many of the rider's or the address's uploads arriving at once.
 */
export function prepareBody(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const accepts = request.routeOptions.config.accepts ?? ['json'];
    if (request.isMultipart()) {
      if (!accepts.includes('multipart'))
        throw new UnsupportedBodyError('This path takes a JSON body, not a multipart form');
      const fileFields = request.routeOptions.config.fileFields ?? [];
      refuseOversizedForm(request, fileFields);
      if (!ctx.uploads.hasRoomFor(Number(request.headers['content-length']) || 0))
        throw new Refusal(507, NO_ROOM_FOR_PICTURES);
      if (ctx.config.rateLimits) {
        const freeSlot = ctx.uploadSlots.take(request.sessionRiderId, request.ip);
        if (!freeSlot) throw new Refusal(429, UPLOADS_AT_ONCE, 5);
        // Its files are on disk until the reply has left (or the connection is gone).
        reply.raw.once('close', freeSlot);
      }
      await readMultipartBody(request, fileFields, ctx.uploads);
    } else if (!accepts.includes('json')) {
      throw new UnsupportedBodyError('This path takes a multipart form');
    } else if (request.body === undefined) {
      throw new Refusal(400, 'The request body must be a JSON object');
    }
  };
}

export const sessionIdleMs = (config: ServerConfig): number =>
  config.sessionIdleDays * 24 * 60 * 60 * 1000;

/** Rider-scoped paths: the bearer value must be a live session (checked before the body is read). */
export function checkSession(ctx: AppContext) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const bearer = bearerOf(request.headers.authorization);
    if (bearer === null)
      return refuse(reply, 401, 'Sign in again: this request carries no session');
    const riderId = ctx.store.sessions.riderOf(
      hashSessionToken(bearer),
      ctx.clock().getTime(),
      sessionIdleMs(ctx.config),
    );
    if (riderId === undefined) return refuse(reply, 401, 'Your session has ended. Sign in again.');
    request.sessionRiderId = riderId;
    return undefined;
  };
}

/** The rider id of a body: a JSON integer, or its decimal text in a multipart form. */
export function riderIdOf(body: unknown): number | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>).uId;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/**
 * ...and the session must be that of the rider named by `uId` in the body. Checked before the
 * schema (a foreign session learns nothing about the body's form) when `uId` is readable, and
 * again, strictly, once the schema has made sure that it is.
 */
export async function checkSessionRiderEarly(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const riderId = riderIdOf(request.body);
  if (riderId !== null && riderId !== request.sessionRiderId) return refuseForeignSession(reply);
  return undefined;
}

export async function checkSessionRider(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (riderIdOf(request.body) !== request.sessionRiderId) return refuseForeignSession(reply);
  return undefined;
}

function refuseForeignSession(reply: FastifyReply): FastifyReply {
  return refuse(reply, 401, 'This session belongs to another rider. Sign in again.');
}
