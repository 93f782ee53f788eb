import type Database from 'better-sqlite3';
import { CodeTable, type StoredCode } from './code-table.js';

export interface CodeRow extends StoredCode {
  purpose: string;
  rider_id: number;
  order_id: number | null;
}

export type NewCode = Omit<CodeRow, 'id' | 'wrong_tries' | 'state'>;

/** The codes table: salted hashes of one-time codes, their purpose, tries and state. */
export class CodeRepository extends CodeTable {
  private readonly retireStatement;
  private readonly insertStatement;
  private readonly liveStatement;
  private readonly wrongTriesSinceStatement;
  private readonly endOfOrderStatement;

  constructor(db: Database.Database) {
    super(db, 'codes');
    this.retireStatement = db.prepare<[number, string, number | null]>(
      "UPDATE codes SET state = 'replaced' WHERE rider_id = ? AND purpose = ? AND order_id IS ? AND state = 'live'",
    );
    this.insertStatement = db.prepare<[NewCode]>(
      `INSERT INTO codes (purpose, rider_id, order_id, salt, code_hash, expires_ms, created_at, created_ms)
       VALUES (@purpose, @rider_id, @order_id, @salt, @code_hash, @expires_ms, @created_at, @created_ms)`,
    );
    this.liveStatement = db.prepare<[number, string, number | null], CodeRow>(
      "SELECT * FROM codes WHERE rider_id = ? AND purpose = ? AND order_id IS ? AND state = 'live' ORDER BY id DESC LIMIT 1",
    );
    this.wrongTriesSinceStatement = db.prepare<
      [number, string, number | null, number],
      { tries: number | null; first_ms: number | null }
    >(
      `SELECT SUM(wrong_tries) AS tries, MIN(created_ms) AS first_ms FROM codes
       WHERE rider_id = ? AND purpose = ? AND order_id IS ? AND created_ms > ? AND wrong_tries > 0`,
    );
    // The purposes named, so that the purpose index finds the rows.
    this.endOfOrderStatement = db.prepare<[number, number]>(
      `UPDATE codes SET state = 'ended' WHERE rider_id = ?
         AND purpose IN ('order_pickup', 'order_delivery', 'order_return')
         AND order_id = ? AND state = 'live'`,
    );
  }

  /** Wrong tries on all codes of one purpose (and order) made after a moment, and the first such code's time. */
  wrongTriesSince(
    riderId: number,
    purpose: string,
    orderId: number | null,
    sinceMs: number,
  ): { tries: number; firstMs: number } {
    const row = this.wrongTriesSinceStatement.get(riderId, purpose, orderId, sinceMs);
    return { tries: row?.tries ?? 0, firstMs: row?.first_ms ?? sinceMs };
  }

  /** Stores a new code and retires every earlier live code of the same purpose. */
  replace(code: NewCode): void {
    this.retireStatement.run(code.rider_id, code.purpose, code.order_id);
    this.insertStatement.run(code);
  }

  /** Ends the live step codes of a rider's order: the step they were for is over. */
  endOfOrder(riderId: number, orderId: number): void {
    this.endOfOrderStatement.run(riderId, orderId);
  }

  live(riderId: number, purpose: string, orderId: number | null): CodeRow | undefined {
    return this.liveStatement.get(riderId, purpose, orderId);
  }
}
