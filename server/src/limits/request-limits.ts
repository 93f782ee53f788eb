import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { RiderRow } from '../data/riders.js';
import { Refusal } from '../http/envelope.js';
import { MINUTE, noRoom, type Count, type Limit, type Room } from './limiter.js';
import { emailKey } from '../http/schemas.js';

/** A limit of requests, and what its refusal says was asked too often. */
interface PathLimit extends Limit {
  what: string;
}

/**
 * Requests per sending address. Each sign-in, registration and password change costs a
 * deliberately slow password hash; each reset link sends an e-mail.
 */
export const perAddressLimits: Record<string, PathLimit> = {
  '/api/app-login': { max: 20, windowMs: MINUTE, what: 'sign-in attempts' },
  '/api/app-rider-register': { max: 10, windowMs: 10 * MINUTE, what: 'registrations' },
  '/api/app-password-reset-link': { max: 10, windowMs: 10 * MINUTE, what: 'reset codes' },
  '/api/app-password-reset-otp': { max: 20, windowMs: 10 * MINUTE, what: 'reset attempts' },
  '/api/app-password-set': { max: 20, windowMs: 10 * MINUTE, what: 'password changes' },
};

/** Password changes per rider, from anywhere: each one hashes twice. */
export const passwordChangesPerRider: PathLimit = {
  max: 10,
  windowMs: 10 * MINUTE,
  what: 'password changes',
};

/**
 * Wrong passwords of one account (at sign-in, and the current password of a change), counted
 * from each sender and from anywhere. One sender is held at its own 10 while the rider signs in
 * from elsewhere; the account's ceiling of 50 still bounds many senders together.
 */
export const wrongPasswordsPerSender: Limit = { max: 10, windowMs: 10 * MINUTE };
export const wrongPasswordsPerAccount: Limit = { max: 50, windowMs: 10 * MINUTE };

export const SIGN_IN_ATTEMPTS_FOR_ACCOUNT = 'sign-in attempts for this account';
export const WRONG_PASSWORDS_FOR_ACCOUNT = 'wrong passwords for this account';

/** A limit reached: the server handled the request and turns it down, with the wait. */
function tooMany(room: Exclude<Room, { ok: true }>, what: string): Refusal {
  return noRoom(room, (wait) => `Too many ${what}. Try again in ${wait}.`);
}

function admitOrRefuse(ctx: AppContext, counts: readonly Count[], what: string): void {
  const room = ctx.limiter.admit(counts);
  if (!room.ok) throw tooMany(room, what);
}

/**
 * Counts every /api request of the limited paths by its sending address, before its body is
 * read. Off only when the settings say so (tests that sign in many times from one address).
 */
export async function registerAddressLimits(
  scope: FastifyInstance,
  ctx: AppContext,
): Promise<void> {
  if (!ctx.config.rateLimits) return;
  scope.addHook('onRequest', async (request: FastifyRequest) => {
    const url = request.routeOptions.url ?? '';
    const limit = perAddressLimits[url];
    if (limit) admitOrRefuse(ctx, [{ key: `${url} from ${request.ip}`, limit }], limit.what);
  });
}

/** Password changes by the rider of the session, whatever address they come from. */
export async function registerRiderLimits(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  if (!ctx.config.rateLimits) return;
  scope.addHook('onRequest', async (request: FastifyRequest) => {
    if (request.routeOptions.url !== '/api/app-password-set') return;
    admitOrRefuse(
      ctx,
      [
        {
          key: `/api/app-password-set rider ${request.sessionRiderId}`,
          limit: passwordChangesPerRider,
        },
      ],
      passwordChangesPerRider.what,
    );
  });
}

/**
 * The key wrong passwords of an account are counted under: its rider, or the address typed when
 * no account uses it (counted all the same, so that the limit tells no one who is registered).
 */
export function passwordAccountOf(rider: RiderRow | undefined, logname: string): string {
  return rider ? `rider ${rider.id}` : `address ${emailKey(logname)}`;
}

function wrongPasswordCounts(account: string, sender: string): Count[] {
  return [
    { key: `wrong passwords ${account} from ${sender}`, limit: wrongPasswordsPerSender },
    { key: `wrong passwords ${account}`, limit: wrongPasswordsPerAccount },
  ];
}

/**
 * Refuses before any hashing when the account has had its wrong passwords from this sender, or
 * from everywhere: even the right password waits, so a guesser cannot tell a hit from the limit.
 */
export function refuseWhilePasswordsLocked(
  ctx: AppContext,
  account: string,
  sender: string,
  what: string,
): void {
  if (!ctx.config.rateLimits) return;
  const room = ctx.limiter.room(wrongPasswordCounts(account, sender));
  if (!room.ok) throw tooMany(room, what);
}

export function noteWrongPassword(ctx: AppContext, account: string, sender: string): void {
  if (ctx.config.rateLimits) ctx.limiter.note(wrongPasswordCounts(account, sender));
}
