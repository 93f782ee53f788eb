import type Database from 'better-sqlite3';

/** What a stored one-time code holds, in either table of codes. */
export interface StoredCode {
  id: number;
  salt: string;
  code_hash: string;
  expires_ms: number;
  wrong_tries: number;
  /** `ended`: an order step's code whose order has moved on from that step. */
  state: 'live' | 'used' | 'replaced' | 'ended';
  created_at: string;
  created_ms: number;
}

/**
 * What the tables of codes do alike, whatever a code is kept by (a rider's purpose, an address):
 * counting a wrong try and using a code up.
 */
export abstract class CodeTable {
  private readonly wrongTryStatement;
  private readonly usedStatement;

  protected constructor(db: Database.Database, table: 'codes' | 'reset_codes') {
    this.wrongTryStatement = db.prepare<[number]>(
      `UPDATE ${table} SET wrong_tries = wrong_tries + 1 WHERE id = ?`,
    );
    this.usedStatement = db.prepare<[number]>(
      `UPDATE ${table} SET state = 'used' WHERE id = ? AND state = 'live'`,
    );
  }

  countWrongTry(id: number): void {
    this.wrongTryStatement.run(id);
  }

  markUsed(id: number): boolean {
    return this.usedStatement.run(id).changes === 1;
  }
}
