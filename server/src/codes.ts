import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from './data/database.js';
import { formatDateTime, type Clock } from './time.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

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

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/**
 * One-time codes: five digits that never start with 0 (the app sends them as integers), kept
 * only as salted hashes, valid for 10 minutes, for at most 5 wrong tries, and for one use.
 */
export class CodeService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** Makes a new code for the purpose; any earlier code of the same purpose stops working. */
  issue(riderId: number, purpose: CodePurpose, orderId: number | null = null): string {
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
      if (row.wrong_tries >= MAX_WRONG_TRIES) {
        return {
          ok: false,
          reason: 'too_many_tries',
          message: 'Too many wrong codes. Ask for a new code.',
        };
      }
      if (this.clock().getTime() > row.expires_ms) {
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
        const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
        return {
          ok: false,
          reason: 'wrong',
          message:
            left > 0
              ? `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`
              : 'Wrong code. Ask for a new code.',
        };
      }
      this.store.codes.markUsed(row.id);
      return { ok: true };
    });
  }
}
