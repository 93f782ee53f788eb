import type Database from 'better-sqlite3';

/** The sessions table: the hash of each live session value and the rider it signs in. */
export class SessionRepository {
  private readonly insertStatement;
  private readonly riderStatement;
  private readonly endAllStatement;
  private readonly endOthersStatement;

  constructor(db: Database.Database) {
    this.insertStatement = db.prepare<[string, number, string]>(
      'INSERT INTO sessions (token_hash, rider_id, created_at) VALUES (?, ?, ?)',
    );
    this.riderStatement = db.prepare<[string], { rider_id: number }>(
      'SELECT rider_id FROM sessions WHERE token_hash = ?',
    );
    this.endAllStatement = db.prepare<[number]>('DELETE FROM sessions WHERE rider_id = ?');
    this.endOthersStatement = db.prepare<[number, string]>(
      'DELETE FROM sessions WHERE rider_id = ? AND token_hash <> ?',
    );
  }

  insert(tokenHash: string, riderId: number, createdAt: string): void {
    this.insertStatement.run(tokenHash, riderId, createdAt);
  }

  riderOf(tokenHash: string): number | undefined {
    return this.riderStatement.get(tokenHash)?.rider_id;
  }

  endAllOf(riderId: number): void {
    this.endAllStatement.run(riderId);
  }

  /** Ends every session of the rider but the one kept (the phone that asked). */
  endOthersOf(riderId: number, keptTokenHash: string): void {
    this.endOthersStatement.run(riderId, keptTokenHash);
  }
}
