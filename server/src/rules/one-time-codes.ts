import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { StoredCode } from '../data/code-table.js';
import type { Store } from '../data/database.js';
import { DAY, Limiter, MINUTE, noRoom, waitText, type Count } from '../limits/limiter.js';
import { emailKey } from '../http/schemas.js';
import { formatDateTime, type Clock } from '../time.js';

/** How long the account's codes (password reset, profile, payout account) are good for. */
export const CODE_LIFETIME_MS = 10 * MINUTE;
export const MAX_WRONG_TRIES = 5;

/** Codes of one purpose (and order) that a rider may ask for in the sliding window below. */
export const MAX_CODES_PER_WINDOW = 3;
export const CODE_WINDOW_MS = 30 * MINUTE;
/**
 * Wrong tries on all codes of one purpose (and order), or of one reset address, within a day.
 * Asking again brings a new code but no new tries: with 90,000 codes, 8 guesses a day keep the
 * chance of a hit below one in ten thousand a day (8 / 90,000 = 1 in 11,250).
 */
export const MAX_WRONG_TRIES_A_DAY = 8;
export const WRONG_TRIES_WINDOW_MS = DAY;
/**
 * Reset codes are asked for and guessed by address and sender together, under a ceiling for the
 * address: one sender (one attacker) uses a quarter of the day's guesses and a third of the codes,
 * and the rider's own reset from another network still works.
 */
export const MAX_RESET_TRIES_A_DAY_PER_SENDER = 2;
export const MAX_RESET_CODES_PER_WINDOW = 10;

/** What a one-time code confirms; a code is valid only for its own purpose (and order). */
export type CodePurpose =
  | 'password_reset'
  | 'app_profile_update'
  | 'app_account_update'
  | 'order_pickup'
  | 'order_delivery'
  | 'order_return';

/** The codes a person gives the rider at a step of an order: at pick-up, delivery and return. */
const ORDER_STEP_PURPOSES: ReadonlySet<CodePurpose> = new Set([
  'order_pickup',
  'order_delivery',
  'order_return',
]);

/**
 * The expiry of an order step's code: none by the clock. The code was right when the person gave
 * it, so it stays good while the order waits at that step, however late the rider's phone sends
 * the step (confirmed in a dead zone, sent hours later); the order's next status ends it.
 */
export const UNTIL_THE_STEP_ENDS = Number.MAX_SAFE_INTEGER;

export type CodeCheck =
  | { ok: true }
  | { ok: false; reason: 'none' | 'too_many_tries' | 'expired' | 'wrong'; message: string };

/**
 * Wrong tries already made today under one count, the most it allows, and when its day began (the
 * first try's code, or this try when there was none yet).
 */
interface DayTries {
  tries: number;
  max: number;
  firstMs: number;
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/**
 * The answer to a typed code, from the code's own row and the day's wrong tries under each count;
 * `wrong` says that the try is to be counted.
 */
function weigh(
  row: StoredCode | undefined,
  days: readonly DayTries[],
  typed: string,
  now: number,
): { check: CodeCheck; wrong: boolean } {
  const refused = (reason: 'none' | 'too_many_tries' | 'expired' | 'wrong', message: string) => ({
    check: { ok: false as const, reason, message },
    wrong: reason === 'wrong',
  });
  if (!row) return refused('none', 'No code has been sent for this step. Ask for a new code.');
  const spent = days.find((day) => day.tries >= day.max);
  if (spent) {
    return refused(
      'too_many_tries',
      `Too many wrong codes. Try again in ${waitText(spent.firstMs + WRONG_TRIES_WINDOW_MS - now)}.`,
    );
  }
  if (row.wrong_tries >= MAX_WRONG_TRIES)
    return refused('too_many_tries', 'Too many wrong codes. Ask for a new code.');
  if (now > row.expires_ms) return refused('expired', 'The code has expired. Ask for a new code.');
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = digest(row.salt, typed.trim());
  if (expected.length === given.length && timingSafeEqual(expected, given))
    return { check: { ok: true }, wrong: false };

  const leftToday = days.map((day) => day.max - day.tries - 1);
  const left = Math.min(MAX_WRONG_TRIES - row.wrong_tries - 1, ...leftToday);
  if (left > 0)
    return refused('wrong', `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  const ended = days.find((day) => day.max - day.tries - 1 <= 0);
  if (!ended) return refused('wrong', 'Wrong code. Ask for a new code.');
  return refused(
    'wrong',
    `Wrong code. Too many wrong codes: try again in ${waitText(ended.firstMs + WRONG_TRIES_WINDOW_MS - now)}.`,
  );
}

/**
 * One-time codes: five digits that never start with 0 (the app sends them as integers), kept
 * only as salted hashes, valid for 10 minutes (an order step's code: while its order waits at
 * that step), for at most 5 wrong tries, and for one use; at most
 * 3 asked for per 30 minutes, and at most 8 wrong tries a day over all codes of a purpose.
 * Password reset codes are kept by the address they were asked for, whether or not an account
 * uses it: an unknown address gets a code that nothing matches, and the very same answers.
 */
export class CodeService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly limiter: Limiter,
  ) {}

  /** Counts a request for a code; refused (429) when a window already holds its limit. */
  private admit(counts: readonly Count[]): void {
    const room = this.limiter.admit(counts);
    if (!room.ok)
      throw noRoom(room, (wait) => `Too many codes were asked for. Try again in ${wait}.`);
  }

  /** Makes a new code for the purpose; any earlier code of the same purpose stops working. */
  issue(riderId: number, purpose: CodePurpose, orderId: number | null = null): string {
    this.admit([
      {
        key: `${purpose} rider ${riderId} order ${orderId ?? '-'}`,
        limit: { max: MAX_CODES_PER_WINDOW, windowMs: CODE_WINDOW_MS },
      },
    ]);
    const code = String(randomInt(10000, 100000));
    const salt = randomBytes(16).toString('hex');
    const now = this.clock();
    this.store.codes.replace({
      purpose,
      rider_id: riderId,
      order_id: orderId,
      salt,
      code_hash: digest(salt, code).toString('hex'),
      expires_ms: ORDER_STEP_PURPOSES.has(purpose)
        ? UNTIL_THE_STEP_ENDS
        : now.getTime() + CODE_LIFETIME_MS,
      created_at: formatDateTime(now),
      created_ms: now.getTime(),
    });
    return code;
  }

  /** The order has left the step its codes were for: they no longer move it. */
  endStepCodes(riderId: number, orderId: number): void {
    this.store.codes.endOfOrder(riderId, orderId);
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
      const now = this.clock().getTime();
      const day = this.store.codes.wrongTriesSince(
        riderId,
        purpose,
        orderId,
        now - WRONG_TRIES_WINDOW_MS,
      );
      const firstMs = day.tries === 0 ? (row?.created_ms ?? now) : day.firstMs;
      const { check, wrong } = weigh(
        row,
        [{ tries: day.tries, max: MAX_WRONG_TRIES_A_DAY, firstMs }],
        typed,
        now,
      );
      if (row && wrong) this.store.codes.countWrongTry(row.id);
      if (row && check.ok) this.store.codes.markUsed(row.id);
      return check;
    });
  }

  /**
   * A reset code for an address: counted by address and sender, and by address alone, alike
   * whether or not an account uses it. Gives the code to send, or null when none does.
   */
  issueReset(email: string, riderId: number | null, sender: string): string | null {
    const address = emailKey(email);
    this.admit([
      {
        key: `password_reset address ${address} from ${sender}`,
        limit: { max: MAX_CODES_PER_WINDOW, windowMs: CODE_WINDOW_MS },
      },
      {
        key: `password_reset address ${address}`,
        limit: { max: MAX_RESET_CODES_PER_WINDOW, windowMs: CODE_WINDOW_MS },
      },
    ]);
    const salt = randomBytes(16).toString('hex');
    const code = riderId === null ? null : String(randomInt(10000, 100000));
    const now = this.clock();
    this.store.atomically(() => {
      this.store.resetCodes.replace({
        address,
        rider_id: riderId,
        salt,
        // Without an account, a random digest: no typed code matches it.
        code_hash:
          code === null ? randomBytes(32).toString('hex') : digest(salt, code).toString('hex'),
        expires_ms: now.getTime() + CODE_LIFETIME_MS,
        created_at: formatDateTime(now),
        created_ms: now.getTime(),
      });
      this.store.resetCodes.forgetBefore(now.getTime() - WRONG_TRIES_WINDOW_MS);
    });
    return code;
  }

  /**
   * Checks a typed reset code for an address and, when it is right, uses it up and names the
   * rider it was made for. Wrong tries count for the address from this sender (2 a day) and for
   * the address from anywhere (8 a day).
   */
  consumeReset(email: string, typed: string, sender: string): CodeCheck & { riderId?: number } {
    const address = emailKey(email);
    const senderKey = `password_reset tries ${address} from ${sender}`;
    return this.store.atomically(() => {
      const row = this.store.resetCodes.live(address);
      const now = this.clock().getTime();
      const day = this.store.resetCodes.wrongTriesSince(address, now - WRONG_TRIES_WINDOW_MS);
      const fromSender = this.limiter.tally(senderKey, WRONG_TRIES_WINDOW_MS);
      const { check, wrong } = weigh(
        row,
        [
          {
            tries: fromSender.count,
            max: MAX_RESET_TRIES_A_DAY_PER_SENDER,
            firstMs: fromSender.count === 0 ? now : fromSender.firstMs,
          },
          {
            tries: day.tries,
            max: MAX_WRONG_TRIES_A_DAY,
            firstMs: day.tries === 0 ? (row?.created_ms ?? now) : day.firstMs,
          },
        ],
        typed,
        now,
      );
      if (!row) return check;
      if (wrong) {
        this.store.resetCodes.countWrongTry(row.id);
        this.limiter.note([
          { key: senderKey, limit: { max: MAX_RESET_TRIES_A_DAY_PER_SENDER, windowMs: DAY } },
        ]);
      }
      if (!check.ok) return check;
      // A code made for no account matches nothing, so a right code always has its rider.
      this.store.resetCodes.markUsed(row.id);
      return row.rider_id === null ? check : { ...check, riderId: row.rider_id };
    });
  }
}
