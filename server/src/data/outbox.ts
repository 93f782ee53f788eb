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
}

/** The outbox table: every e-mail and SMS the service "sends". */
export class OutboxRepository {
  private readonly insertStatement;
  private readonly newestStatement;

  constructor(db: Database.Database) {
    this.insertStatement = db.prepare<[Omit<OutboxRow, 'id'>]>(
      `INSERT INTO outbox (channel, recipient, subject, body, code, purpose, created_at)
       VALUES (@channel, @recipient, @subject, @body, @code, @purpose, @created_at)`,
    );
    this.newestStatement = db.prepare<[number], OutboxRow>(
      'SELECT * FROM outbox ORDER BY id DESC LIMIT ?',
    );
  }

  insert(message: Omit<OutboxRow, 'id'>): number {
    return Number(this.insertStatement.run(message).lastInsertRowid);
  }

  newestFirst(limit: number): OutboxRow[] {
    return this.newestStatement.all(limit);
  }
}
