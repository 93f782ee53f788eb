import type { Store } from '../data/database.js';
import { Refusal } from '../http/envelope.js';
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

/**
 * Room for one more event; or how long until there is (the oldest event leaves the window), or,
 * with `full`, until the table of counts has room again.
 */
export type Room =
  | { ok: true }
  | { ok: false; waitMs: number; count: Count; full?: false }
  | { ok: false; waitMs: number; full: true };

/** How often the events whose windows have passed are removed; more often while the table is full. */
const FORGET_EVERY_MS = MINUTE;
const FORGET_WHEN_FULL_EVERY_MS = 1000;

/** "1 minute", "25 minutes", "3 hours": a wait as the refusals give it, never less than a minute. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

/**
 * The refusal of a request that found no room (status 429, the wait in its message and in
 * Retry-After): its limit's own message, or, while the table of counts is full, that the server
 * is busy.
 */
export function noRoom(
  room: Exclude<Room, { ok: true }>,
  limitMessage: (wait: string) => string,
): Refusal {
  const wait = waitText(room.waitMs);
  const message = room.full ? `The server is busy. Try again in ${wait}.` : limitMessage(wait);
  return new Refusal(429, message, Math.ceil(room.waitMs / 1000));
}

/**
 * Sliding-window counts kept in the database (the limit_events table): filler traffic cannot push
 * a count out, and a restart keeps them. Each event is kept as long as its window reaches it, and
 * the table holds at most `maxEvents`: when full, requests that would add to it are refused until
 * events expire, rather than any count being forgotten early. Each call runs without awaiting
 * anything between its reading and its writing, so two requests cannot both take the last place.
 */
export class Limiter {
  private lastForgotMs = 0;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly maxEvents: number,
  ) {}

  /** The events a key has had within a window, and when the first of them was. */
  tally(key: string, windowMs: number): { count: number; firstMs: number } {
    return this.store.limitEvents.since(key, this.clock().getTime() - windowMs);
  }

  /** Whether every count has room for one more event, and the table for as many more. */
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
    const events = this.store.limitEvents;
    if (events.size + counts.length > this.maxEvents) {
      this.forgetExpired(now, FORGET_WHEN_FULL_EVERY_MS);
      if (events.size + counts.length > this.maxEvents)
        return { ok: false, waitMs: Math.max(1000, events.nextExpiry(now) - now), full: true };
    }
    return { ok: true };
  }

  private forgetExpired(now: number, everyMs: number): void {
    if (now < this.lastForgotMs + everyMs) return;
    this.store.limitEvents.forgetExpired(now);
    this.lastForgotMs = now;
  }

  /**
   * Counts one event under each key. Done whatever the table holds: an event that has happened
   * (a wrong password weighed) is always counted.
   */
  note(counts: readonly Count[]): void {
    const now = this.clock().getTime();
    this.store.atomically(() => {
      for (const count of counts)
        this.store.limitEvents.add(count.key, now, now + count.limit.windowMs);
      this.forgetExpired(now, FORGET_EVERY_MS);
    });
  }

  /** Counts the event when every count has room; otherwise counts nothing and says how long to wait. */
  admit(counts: readonly Count[]): Room {
    const room = this.room(counts);
    if (room.ok) this.note(counts);
    return room;
  }
}
