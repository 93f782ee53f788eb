import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from './data/database.js';
import { Refusal } from './envelope.js';
import { formatDateTime, type Clock } from './time.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

/** Codes of one purpose (and order) that a rider may ask for in the sliding window below. */
export const MAX_CODES_PER_WINDOW = 3;
export const CODE_WINDOW_MS = 30 * 60 * 1000;
/**
 * Wrong tries on all codes of one purpose (and order) within a day. Asking again brings a new
 * code but no new tries: with 90,000 codes, 8 guesses a day keep the chance of a hit below one
 * in ten thousand a day.
 */
export const MAX_WRONG_TRIES_A_DAY = 8;
export const WRONG_TRIES_WINDOW_MS = 24 * 60 * 60 * 1000;

/** What a one-time code confirms; a code is valid only for its own purpose (and order). */
export type CodePurpose =
  | 'password_reset'
  | 'app_profile_update'
  | 'app_account_update'
  | 'order_pickup'
  | 'order_delivery'
  | 'order_return';

export type CodeCheck =
  | { ok: true }
  | { ok: false; reason: 'none' | 'too_many_tries' | 'expired' | 'wrong'; message: string };

function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/**
 * One-time codes: five digits that never start with 0 (the app sends them as integers), kept
 * only as salted hashes, valid for 10 minutes, for at most 5 wrong tries, and for one use; at most
 * 3 asked for per 30 minutes, and at most 8 wrong tries a day over all codes of a purpose.
 */
export class CodeService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /**
   * Counts a request for a code under what it asks for; refused (429) when the window already
   * holds the limit. Re-sends count like first requests.
   */
  admitRequest(key: string): void {
    const now = this.clock().getTime();
    const recent = this.store.codeRequests.since(key, now - CODE_WINDOW_MS);
    if (recent.length >= MAX_CODES_PER_WINDOW) {
      const oldest = recent[0] ?? now;
      throw new Refusal(
        429,
        `Too many codes were asked for. Try again in ${waitText(oldest + CODE_WINDOW_MS - now)}.`,
      );
    }
    this.store.codeRequests.add(key, now, now - WRONG_TRIES_WINDOW_MS);
  }

  /** The limit of reset codes by address, the same whether or not the address is registered. */
  admitResetRequest(email: string): void {
    this.admitRequest(`password_reset address ${email.trim().toLowerCase()}`);
  }

  /** Makes a new code for the purpose; any earlier code of the same purpose stops working. */
  issue(riderId: number, purpose: CodePurpose, orderId: number | null = null): string {
    this.admitRequest(`${purpose} rider ${riderId} order ${orderId ?? '-'}`);
    const code = String(randomInt(10000, 100000));
    const salt = randomBytes(16).toString('hex');
    const now = this.clock();
    this.store.codes.replace({
      purpose,
      rider_id: riderId,
      order_id: orderId,
      salt,
      code_hash: digest(salt, code).toString('hex'),
      expires_ms: now.getTime() + CODE_LIFETIME_MS,
      created_at: formatDateTime(now),
      created_ms: now.getTime(),
    });
    return code;
  }

  /** Checks a typed code and, when it is right, uses it up. */
  consume(
    riderId: number,
    purpose: CodePurpose,
    typed: string,
    orderId: number | null = null,
  ): CodeCheck {
    return this.store.atomically((): CodeCheck => {
      const row = this.store.codes.live(riderId, purpose, orderId);
      if (!row)
        return {
          ok: false,
          reason: 'none',
          message: 'No code has been sent for this step. Ask for a new code.',
        };
      const now = this.clock().getTime();
      const day = this.store.codes.wrongTriesSince(
        riderId,
        purpose,
        orderId,
        now - WRONG_TRIES_WINDOW_MS,
      );
      if (day.tries >= MAX_WRONG_TRIES_A_DAY) {
        return {
          ok: false,
          reason: 'too_many_tries',
          message: `Too many wrong codes. Try again in ${waitText(day.firstMs + WRONG_TRIES_WINDOW_MS - now)}.`,
        };
      }
      if (row.wrong_tries >= MAX_WRONG_TRIES) {
        return {
          ok: false,
          reason: 'too_many_tries',
          message: 'Too many wrong codes. Ask for a new code.',
        };
      }
      if (now > row.expires_ms) {
        return {
          ok: false,
          reason: 'expired',
          message: 'The code has expired. Ask for a new code.',
        };
      }
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = digest(row.salt, typed.trim());
      if (!timingSafeEqual(expected, given)) {
        this.store.codes.countWrongTry(row.id);
        const leftToday = MAX_WRONG_TRIES_A_DAY - day.tries - 1;
        const left = Math.min(MAX_WRONG_TRIES - row.wrong_tries - 1, leftToday);
        const firstMs = day.tries === 0 ? row.created_ms : day.firstMs;
        return {
          ok: false,
          reason: 'wrong',
          message:
            left > 0
              ? `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`
              : leftToday <= 0
                ? `Wrong code. Too many wrong codes: try again in ${waitText(firstMs + WRONG_TRIES_WINDOW_MS - now)}.`
                : 'Wrong code. Ask for a new code.',
        };
      }
      this.store.codes.markUsed(row.id);
      return { ok: true };
    });
  }
}
