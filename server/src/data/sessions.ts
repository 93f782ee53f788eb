import type Database from 'better-sqlite3';

/** Sessions a rider keeps at most: a phone or two, a browser, and room for signing in again. */
export const SESSIONS_PER_RIDER = 10;

/** The sessions table: the hash of each live session value, the rider it signs in, its last use. */
export class SessionRepository {
  private readonly insertStatement;
  private readonly findStatement;
  private readonly touchStatement;
  private readonly endStatement;
  private readonly endIdleStatement;
  private readonly endAllStatement;
  private readonly endOthersStatement;
  private readonly trimStatement;

  constructor(db: Database.Database) {
    this.insertStatement = db.prepare<[string, number, string, number]>(
      'INSERT INTO sessions (token_hash, rider_id, created_at, last_used_ms) VALUES (?, ?, ?, ?)',
    );
    this.findStatement = db.prepare<[string], { rider_id: number; last_used_ms: number }>(
      'SELECT rider_id, last_used_ms FROM sessions WHERE token_hash = ?',
    );
    this.touchStatement = db.prepare<[number, string]>(
      'UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?',
    );
    this.endStatement = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this.endIdleStatement = db.prepare<[number]>('DELETE FROM sessions WHERE last_used_ms <= ?');
    this.endAllStatement = db.prepare<[number]>('DELETE FROM sessions WHERE rider_id = ?');
    this.endOthersStatement = db.prepare<[number, string]>(
      'DELETE FROM sessions WHERE rider_id = ? AND token_hash <> ?',
    );
    this.trimStatement = db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE rider_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE rider_id = ? ORDER BY last_used_ms DESC, rowid DESC LIMIT ?)`,
    );
  }

  /**
   * A new session of the rider. Only the rider's SESSIONS_PER_RIDER last used are kept: an older
   * one ends, and is then answered as any ended session.
   */
  insert(tokenHash: string, riderId: number, createdAt: string, nowMs: number): void {
    this.insertStatement.run(tokenHash, riderId, createdAt, nowMs);
    this.trimStatement.run(riderId, riderId, SESSIONS_PER_RIDER);
  }

  /**
   * The rider of a session that has been used within the idle time; the use counts as activity.
   * A session idle for longer has ended and is removed.
   */
  riderOf(tokenHash: string, nowMs: number, idleMs: number): number | undefined {
    const row = this.findStatement.get(tokenHash);
    if (!row) return undefined;
    if (nowMs - row.last_used_ms > idleMs) {
      this.endStatement.run(tokenHash);
      return undefined;
    }
    // At most one write a minute per session: reads stay reads.
    if (nowMs - row.last_used_ms > 60_000) this.touchStatement.run(nowMs, tokenHash);
    return row.rider_id;
  }

  /** Sign-out: this session ends. */
  end(tokenHash: string): void {
    this.endStatement.run(tokenHash);
  }

  /** Removes every session idle since before this moment (kept tidy at each sign-in). */
  endIdleSince(beforeMs: number): void {
    this.endIdleStatement.run(beforeMs);
  }

  endAllOf(riderId: number): void {
    this.endAllStatement.run(riderId);
  }

  /** Ends every session of the rider but the one kept (the phone that asked). */
  endOthersOf(riderId: number, keptTokenHash: string): void {
    this.endOthersStatement.run(riderId, keptTokenHash);
  }
}
