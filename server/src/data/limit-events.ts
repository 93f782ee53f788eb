import type Database from 'better-sqlite3';

/**
 * The limit_events table: one row per counted event (a code asked for, a sign-in tried, a wrong
 * password) under the key of what it is counted against, kept until the window it counts in has
 * passed. Kept in the database, so that no amount of other traffic pushes a count out, and a
 * restart forgets none.
 */
export class LimitEventRepository {
  private readonly insertStatement;
  private readonly sinceStatement;
  private readonly pruneStatement;
  private readonly nextExpiryStatement;
  private readonly countStatement;
  /** Rows in the table: counted whenever it is pruned, and kept up to date in between. */
  private rows: number;

  constructor(db: Database.Database) {
    this.insertStatement = db.prepare<[string, number, number]>(
      'INSERT INTO limit_events (limit_key, created_ms, expires_ms) VALUES (?, ?, ?)',
    );
    this.sinceStatement = db.prepare<[string, number], { count: number; first_ms: number | null }>(
      'SELECT COUNT(*) AS count, MIN(created_ms) AS first_ms FROM limit_events WHERE limit_key = ? AND created_ms > ?',
    );
    this.pruneStatement = db.prepare<[number]>('DELETE FROM limit_events WHERE expires_ms <= ?');
    this.nextExpiryStatement = db.prepare<[], { next_ms: number | null }>(
      'SELECT MIN(expires_ms) AS next_ms FROM limit_events',
    );
    this.countStatement = db.prepare<[], { count: number }>(
      'SELECT COUNT(*) AS count FROM limit_events',
    );
    this.rows = this.countStatement.get()?.count ?? 0;
  }

  /** How many events a key has had after a moment, and when the first of them was. */
  since(key: string, sinceMs: number): { count: number; firstMs: number } {
    const row = this.sinceStatement.get(key, sinceMs);
    return { count: row?.count ?? 0, firstMs: row?.first_ms ?? sinceMs };
  }

  /** Counts an event, kept until `expiresMs` (when its window no longer reaches it). */
  add(key: string, nowMs: number, expiresMs: number): void {
    this.insertStatement.run(key, nowMs, expiresMs);
    this.rows += 1;
  }

  /**
   * Forgets the events whose windows have passed, and counts the rest again (a transaction rolled
   * back since may have taken back rows that were counted).
   */
  forgetExpired(nowMs: number): void {
    this.pruneStatement.run(nowMs);
    this.rows = this.countStatement.get()?.count ?? 0;
  }

  get size(): number {
    return this.rows;
  }

  /** When the next event's window passes (now, when there is none). */
  nextExpiry(nowMs: number): number {
    return this.nextExpiryStatement.get()?.next_ms ?? nowMs;
  }
}
