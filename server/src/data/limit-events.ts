import type Database from 'better-sqlite3';

/**
 * The limit_events table: one row per counted event (a code asked for, a sign-in tried, a wrong
 * password) under the key of what it is counted against. Kept in the database, so that no amount
 * of other traffic pushes a count out, and a restart forgets none.
 */
export class LimitEventRepository {
  private readonly insertStatement;
  private readonly sinceStatement;
  private readonly pruneStatement;

  constructor(db: Database.Database) {
    this.insertStatement = db.prepare<[string, number]>(
      'INSERT INTO limit_events (limit_key, created_ms) VALUES (?, ?)',
    );
    this.sinceStatement = db.prepare<[string, number], { count: number; first_ms: number | null }>(
      'SELECT COUNT(*) AS count, MIN(created_ms) AS first_ms FROM limit_events WHERE limit_key = ? AND created_ms > ?',
    );
    this.pruneStatement = db.prepare<[number]>('DELETE FROM limit_events WHERE created_ms <= ?');
  }

  /** How many events a key has had after a moment, and when the first of them was. */
  since(key: string, sinceMs: number): { count: number; firstMs: number } {
    const row = this.sinceStatement.get(key, sinceMs);
    return { count: row?.count ?? 0, firstMs: row?.first_ms ?? sinceMs };
  }

  add(key: string, nowMs: number): void {
    this.insertStatement.run(key, nowMs);
  }

  /** Forgets the events from before a moment (older than any window asks about). */
  forgetBefore(beforeMs: number): void {
    this.pruneStatement.run(beforeMs);
  }
}
