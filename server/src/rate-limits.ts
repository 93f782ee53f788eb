import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { sendEnvelope } from './envelope.js';

interface PathLimit {
  /** Requests allowed per window. */
  max: number;
  windowMs: number;
  /** What the refusal says was asked too often. */
  what: string;
}

const MINUTE = 60_000;

/**
 * The paths that need no session, per sending address. Each sign-in costs a deliberately slow
 * password hash; each reset link sends an e-mail.
 */
export const perAddressLimits: Record<string, PathLimit> = {
  '/api/app-login': { max: 20, windowMs: MINUTE, what: 'sign-in attempts' },
  '/api/app-rider-register': { max: 10, windowMs: 10 * MINUTE, what: 'registrations' },
  '/api/app-password-reset-link': { max: 10, windowMs: 10 * MINUTE, what: 'reset codes' },
  '/api/app-password-reset-otp': { max: 20, windowMs: 10 * MINUTE, what: 'reset attempts' },
};

/** Sign-ins per account, whatever address they come from: a password cannot be guessed fast. */
export const perAccountSignInLimit: PathLimit = {
  max: 10,
  windowMs: 10 * MINUTE,
  what: 'sign-in attempts for this account',
};

function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A limit reached: the server handled the request and turns it down, so HTTP 200 and the reason. */
function refuseTooMany(reply: FastifyReply, what: string, retryAfterSeconds: number): FastifyReply {
  reply.header('retry-after', String(retryAfterSeconds));
  return sendEnvelope(reply, {
    status: 429,
    message: `Too many ${what}. Try again in ${waitText(retryAfterSeconds)}.`,
    response: { data: null },
  });
}

function accountOf(request: FastifyRequest): string | null {
  const body = request.body as { logname?: unknown } | undefined;
  return typeof body?.logname === 'string' ? body.logname.trim().toLowerCase() : null;
}

/**
 * Adds the limits to the paths that need no session, registered in the scope of those routes.
 * Off only when the settings say so (tests that sign in many times from one address).
 */
export async function registerPublicPathLimits(
  scope: FastifyInstance,
  ctx: AppContext,
): Promise<void> {
  if (!ctx.config.rateLimits) return;
  await scope.register(fastifyRateLimit, { global: false });

  const byAddress = new Map(
    Object.entries(perAddressLimits).map(([url, limit]) => [
      url,
      {
        limit,
        check: scope.createRateLimit({
          max: limit.max,
          timeWindow: limit.windowMs,
          keyGenerator: (request) => `${url} ${request.ip}`,
        }),
      },
    ]),
  );
  scope.addHook('onRequest', async (request, reply) => {
    const entry = byAddress.get(request.routeOptions.url ?? '');
    if (!entry) return undefined;
    const result = await entry.check(request);
    if (!result.isAllowed && result.isExceeded)
      return refuseTooMany(reply, entry.limit.what, result.ttlInSeconds);
    return undefined;
  });

  const byAccount = scope.createRateLimit({
    max: perAccountSignInLimit.max,
    timeWindow: perAccountSignInLimit.windowMs,
    keyGenerator: (request) => `account ${accountOf(request) ?? ''}`,
  });
  // After the schema check, when the body's `logname` is known to be a text.
  scope.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.url !== '/api/app-login' || accountOf(request) === null)
      return undefined;
    const result = await byAccount(request);
    if (!result.isAllowed && result.isExceeded)
      return refuseTooMany(reply, perAccountSignInLimit.what, result.ttlInSeconds);
    return undefined;
  });
}
