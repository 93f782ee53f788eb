/*
 * Reads and writes the payments and wallet_transactions tables through statements that each
 * repository prepares once in its constructor and reuses on every call. A payment is inserted
 * without a status, can be looked up while it is 'pending', and is then settled by an update that
 * checks that state itself. Wallet entries are only added and listed, and adding one changes no
 * rider's balance, so a caller that needs both has to write both.
 */
import type Database from 'better-sqlite3';

export type PaymentKind = 'deposit' | 'subscription';
export type PaymentStatus = 'pending' | 'confirmed' | 'declined';

export interface PaymentRow {
  id: number;
  rider_id: number;
  kind: PaymentKind;
  amount_cents: number;
  phone: string;
  email: string;
  status: PaymentStatus;
  created_at: string;
  decided_at: string | null;
}

/**
 * The insert names neither status nor decided_at, so the table's own defaults fill them; the
 * pending lookups find a new row only if that status is 'pending'.
 */
export type NewPayment = Omit<PaymentRow, 'id' | 'status' | 'decided_at'>;

/** typeId of a wallet transaction: 0 earnings of a delivery, 1 withdrawal, 2 anything else. */
export type TransactionTypeId = 0 | 1 | 2;

export interface WalletTransactionRow {
  id: number;
  rider_id: number;
  type_id: TransactionTypeId;
  type: string;
  amount_cents: number;
  created_at: string;
}

/** The payments table: mobile-money prompts and how they were decided. */
export class PaymentRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly pendingStatement;
  private readonly pendingOfRiderStatement;
  private readonly newestStatement;
  private readonly decideStatement;

  constructor(db: Database.Database) {
    this.insertStatement = db.prepare<[NewPayment]>(
      `INSERT INTO payments (rider_id, kind, amount_cents, phone, email, created_at)
       VALUES (@rider_id, @kind, @amount_cents, @phone, @email, @created_at)`,
    );
    this.byId = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?');
    this.pendingStatement = db.prepare<[number, string], PaymentRow>(
      "SELECT * FROM payments WHERE rider_id = ? AND kind = ? AND status = 'pending'",
    );
    this.pendingOfRiderStatement = db.prepare<[number], PaymentRow>(
      "SELECT * FROM payments WHERE rider_id = ? AND status = 'pending' ORDER BY id LIMIT 1",
    );
    this.newestStatement = db.prepare<[number], PaymentRow>(
      'SELECT * FROM payments ORDER BY id DESC LIMIT ?',
    );
    // The status test sits in the same UPDATE as the change, so two answers to one prompt cannot
    // both count: the first changes 1 row, the second finds 'confirmed' or 'declined' and changes
    // 0.
    this.decideStatement = db.prepare<[PaymentStatus, string, number]>(
      "UPDATE payments SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
    );
  }

  insert(payment: NewPayment): number {
    // The driver types lastInsertRowid as number or bigint, hence the conversion.
    return Number(this.insertStatement.run(payment).lastInsertRowid);
  }

  find(id: number): PaymentRow | undefined {
    return this.byId.get(id);
  }

  /**
   * Returns every match, since the query does not assume that a rider has at most one pending
   * prompt of a kind; empty when there is none.
   */
  pendingOf(riderId: number, kind: PaymentKind): PaymentRow[] {
    return this.pendingStatement.all(riderId, kind);
  }

  /** The rider's first prompt still waiting for its answer, of either kind. */
  firstPendingOf(riderId: number): PaymentRow | undefined {
    return this.pendingOfRiderStatement.get(riderId);
  }

  newestFirst(limit: number): PaymentRow[] {
    return this.newestStatement.all(limit);
  }

  /** Settles a pending prompt; false when it was no longer pending. */
  decide(id: number, status: 'confirmed' | 'declined', decidedAt: string): boolean {
    // An id that does not exist also changes 0 rows, so false does not tell that case from a
    // prompt already decided.
    return this.decideStatement.run(status, decidedAt, id).changes === 1;
  }
}

/** The wallet_transactions table: what was paid into and out of a rider's wallet. */
export class WalletRepository {
  private readonly insertStatement;
  private readonly newestStatement;

  constructor(db: Database.Database) {
    this.insertStatement = db.prepare<[Omit<WalletTransactionRow, 'id'>]>(
      'INSERT INTO wallet_transactions (rider_id, type_id, type, amount_cents, created_at) VALUES (@rider_id, @type_id, @type, @amount_cents, @created_at)',
    );
    this.newestStatement = db.prepare<[number], WalletTransactionRow>(
      'SELECT * FROM wallet_transactions WHERE rider_id = ? ORDER BY id DESC',
    );
  }

  insert(entry: Omit<WalletTransactionRow, 'id'>): void {
    this.insertStatement.run(entry);
  }

  /**
   * Has no limit, so it loads the rider's whole history; the order follows the id, not created_at.
   */
  newestFirst(riderId: number): WalletTransactionRow[] {
    return this.newestStatement.all(riderId);
  }
}
