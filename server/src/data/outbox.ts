import type Database from 'better-sqlite3';

export interface OutboxRow {
  id: number;
  channel: 'email' | 'sms';
  recipient: string;
  subject: string;
  body: string;
  code: string | null;
  purpose: string;
  created_at: string;
  /** The rider the message concerns (null for messages from before this was kept). */
  rider_id: number | null;
  /** The order a code is for. */
  order_code: string | null;
}

/** The outbox table: every e-mail and SMS the service "sends". */
export class OutboxRepository {
  private readonly insertStatement;
  private readonly newestStatement;
  private readonly newestOfRiderStatement;

  constructor(db: Database.Database) {
    this.insertStatement = db.prepare<[Omit<OutboxRow, 'id'>]>(
      `INSERT INTO outbox (channel, recipient, subject, body, code, purpose, created_at, rider_id, order_code)
       VALUES (@channel, @recipient, @subject, @body, @code, @purpose, @created_at, @rider_id, @order_code)`,
    );
    this.newestStatement = db.prepare<[number], OutboxRow>(
      'SELECT * FROM outbox ORDER BY id DESC LIMIT ?',
    );
    this.newestOfRiderStatement = db.prepare<[number, number], OutboxRow>(
      'SELECT * FROM outbox WHERE rider_id = ? ORDER BY id DESC LIMIT ?',
    );
  }

  insert(message: Omit<OutboxRow, 'id'>): number {
    return Number(this.insertStatement.run(message).lastInsertRowid);
  }

  newestFirst(limit: number): OutboxRow[] {
    return this.newestStatement.all(limit);
  }

  newestFirstOfRider(riderId: number, limit: number): OutboxRow[] {
    return this.newestOfRiderStatement.all(riderId, limit);
  }
}
