import type { Store } from '../data/database.js';
import type { Clock } from '../time.js';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** At most `max` events in any window of `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** One count: the key events are counted under, and the limit it keeps to. */
export interface Count {
  key: string;
  limit: Limit;
}

/** Room for one more event, or how long until there is (the oldest event leaves the window). */
export type Room = { ok: true } | { ok: false; waitMs: number; count: Count };

/** No limit looks further back than this; older events are forgotten. */
const LONGEST_WINDOW_MS = DAY;
const FORGET_EVERY_MS = MINUTE;

/** "1 minute", "25 minutes", "3 hours": a wait as the refusals give it, never less than a minute. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

/**
 * Sliding-window counts kept in the database (the limit_events table): filler traffic cannot push
 * a count out, and a restart keeps them. Each call runs without awaiting anything between its
 * reading and its writing, so two requests cannot both take the last place.
 */
export class Limiter {
  private lastForgotMs = 0;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** The events a key has had within a window, and when the first of them was. */
  tally(key: string, windowMs: number): { count: number; firstMs: number } {
    return this.store.limitEvents.since(key, this.clock().getTime() - windowMs);
  }

  /** Whether every count has room for one more event. */
  room(counts: readonly Count[]): Room {
    const now = this.clock().getTime();
    for (const count of counts) {
      const { count: used, firstMs } = this.store.limitEvents.since(
        count.key,
        now - count.limit.windowMs,
      );
      if (used >= count.limit.max)
        return { ok: false, waitMs: Math.max(1000, firstMs + count.limit.windowMs - now), count };
    }
    return { ok: true };
  }

  /** Counts one event under each key. */
  note(counts: readonly Count[]): void {
    const now = this.clock().getTime();
    this.store.atomically(() => {
      for (const count of counts) this.store.limitEvents.add(count.key, now);
      if (now >= this.lastForgotMs + FORGET_EVERY_MS) {
        this.store.limitEvents.forgetBefore(now - LONGEST_WINDOW_MS);
        this.lastForgotMs = now;
      }
    });
  }

  /** Counts the event when every count has room; otherwise counts nothing and says how long to wait. */
  admit(counts: readonly Count[]): Room {
    const room = this.room(counts);
    if (room.ok) this.note(counts);
    return room;
  }
}
