import type Database from 'better-sqlite3';
import { CodeTable, type StoredCode } from './code-table.js';

export interface ResetCodeRow extends StoredCode {
  /** The e-mail address the code was asked for, trimmed and in lower case. */
  address: string;
  /** The rider of that address; null when no account uses it (the code then matches nothing). */
  rider_id: number | null;
}

export type NewResetCode = Omit<ResetCodeRow, 'id' | 'wrong_tries' | 'state'>;

/**
 * The reset_codes table: password reset codes by the address they were asked for, registered or
 * not, so that both kinds of address go through the same rows and answers.
 */
export class ResetCodeRepository extends CodeTable {
  private readonly retireStatement;
  private readonly insertStatement;
  private readonly liveStatement;
  private readonly wrongTriesSinceStatement;
  private readonly pruneStatement;

  constructor(db: Database.Database) {
    super(db, 'reset_codes');
    this.retireStatement = db.prepare<[string]>(
      "UPDATE reset_codes SET state = 'replaced' WHERE address = ? AND state = 'live'",
    );
    this.insertStatement = db.prepare<[NewResetCode]>(
      `INSERT INTO reset_codes (address, rider_id, salt, code_hash, expires_ms, created_at, created_ms)
       VALUES (@address, @rider_id, @salt, @code_hash, @expires_ms, @created_at, @created_ms)`,
    );
    this.liveStatement = db.prepare<[string], ResetCodeRow>(
      "SELECT * FROM reset_codes WHERE address = ? AND state = 'live' ORDER BY id DESC LIMIT 1",
    );
    this.wrongTriesSinceStatement = db.prepare<
      [string, number],
      { tries: number | null; first_ms: number | null }
    >(
      `SELECT SUM(wrong_tries) AS tries, MIN(created_ms) AS first_ms FROM reset_codes
       WHERE address = ? AND created_ms > ? AND wrong_tries > 0`,
    );
    this.pruneStatement = db.prepare<[number]>('DELETE FROM reset_codes WHERE created_ms <= ?');
  }

  /** Wrong tries on the codes of an address made after a moment, and the first such code's time. */
  wrongTriesSince(address: string, sinceMs: number): { tries: number; firstMs: number } {
    const row = this.wrongTriesSinceStatement.get(address, sinceMs);
    return { tries: row?.tries ?? 0, firstMs: row?.first_ms ?? sinceMs };
  }

  /** Stores a new code and retires every earlier live code of the address. */
  replace(code: NewResetCode): void {
    this.retireStatement.run(code.address);
    this.insertStatement.run(code);
  }

  live(address: string): ResetCodeRow | undefined {
    return this.liveStatement.get(address);
  }

  /** Forgets codes made before a moment: no limit looks back so far. */
  forgetBefore(beforeMs: number): void {
    this.pruneStatement.run(beforeMs);
  }
}
