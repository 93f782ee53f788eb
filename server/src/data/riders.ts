/*
 * Keeps rider accounts in one table, with a prepared statement behind each operation. Full rows,
 * whether found by id, by e-mail or listed newest first, pass through read(), which puts their
 * phone numbers into one form, while writes store values just as they are given. Money changes in
 * two ways: adjustMoney adds to the stored amounts, and setStanding overwrites them. The updates
 * return nothing, so an id that matches no rider goes unnoticed by the caller.
 */
import type Database from 'better-sqlite3';
import { normalisedPhoneNumber } from '../rules/text-rules.js';

export interface RiderRow {
  id: number;
  email: string;
  phone: string;
  name: string;
  driver_id: string | null;
  motor_registration: string | null;
  password_hash: string;
  level: string;
  profile_file: string | null;
  id_file: string | null;
  motor_reg_file: string | null;
  insurance_file: string | null;
  payment_method: string;
  mobile_money_number: string;
  bank_name: string;
  bank_account_name: string;
  bank_branch: string;
  bank_account_number: string;
  bank_swift_code: string;
  /**
   * A number used as a flag, because SQLite has no boolean type; setSubscribed writes 1.
   */
  subscribed: number;
  trial_ends_ms: number;
  credit_cents: number;
  balance_cents: number;
  created_at: string;
  last_activity: string | null;
}

export interface NewRider {
  email: string;
  phone: string;
  name: string;
  driver_id: string | null;
  password_hash: string;
  trial_ends_ms: number;
  created_at: string;
  mobile_money_number?: string;
}

export type DocumentSlot = 'profile_file' | 'id_file' | 'motor_reg_file' | 'insurance_file';
/**
 * The constructor builds one UPDATE and one branch of the path query from each entry, so every
 * name here must be a column of riders, or preparing the statements throws. A slot added to the
 * type but not to this list makes setDocument throw.
 */
export const documentSlots: readonly DocumentSlot[] = [
  'profile_file',
  'id_file',
  'motor_reg_file',
  'insurance_file',
];

export interface PayoutDetails {
  payment_method: string;
  mobile_money_number: string;
  bank_name: string;
  bank_account_name: string;
  bank_branch: string;
  bank_account_number: string;
  bank_swift_code: string;
}

/**
 * Here driver_id and motor_registration cannot be null, unlike in RiderRow: after a profile update
 * both columns hold text, possibly empty.
 */
export interface RiderProfile {
  name: string;
  email: string;
  phone: string;
  driver_id: string;
  motor_registration: string;
}

/**
 * All four fields are required because setStanding replaces them together; a caller that wants to
 * change one must pass the current values of the others.
 */
export interface RiderStanding {
  subscribed: number;
  credit_cents: number;
  balance_cents: number;
  trial_ends_ms: number;
}

/**
 * A rider as read: numbers kept before the server kept one form ("254712345678", "0712 345 678")
 * are read in it, so that they are shown, and saved back, like every newer one.
 */
function read(row: RiderRow): RiderRow {
  // Works on a copy of the row and writes nothing back, so the table keeps the older form until an
  // update replaces it.
  return {
    ...row,
    phone: normalisedPhoneNumber(row.phone),
    mobile_money_number: normalisedPhoneNumber(row.mobile_money_number),
  };
}

/** The riders table: accounts, their documents, payout details and money standing. */
export class RiderRepository {
  private readonly byId;
  private readonly byEmail;
  private readonly newestStatement;
  private readonly insertStatement;
  private readonly countStatement;
  private readonly touchStatement;
  private readonly passwordStatement;
  private readonly profileStatement;
  private readonly documentStatements;
  private readonly payoutStatement;
  private readonly documentPathsStatement;
  private readonly moneyStatement;
  private readonly subscribedStatement;
  private readonly standingStatement;

  constructor(db: Database.Database) {
    this.byId = db.prepare<[number], RiderRow>('SELECT * FROM riders WHERE id = ?');
    this.byEmail = db.prepare<[string], RiderRow>('SELECT * FROM riders WHERE email = ?');
    this.newestStatement = db.prepare<[number], RiderRow>(
      'SELECT * FROM riders ORDER BY id DESC LIMIT ?',
    );
    // Required makes mobile_money_number mandatory here although NewRider leaves it optional: the
    // driver throws when a named parameter is missing from the object.
    this.insertStatement = db.prepare<[Required<NewRider>]>(
      `INSERT INTO riders (email, phone, name, driver_id, password_hash, trial_ends_ms, created_at, mobile_money_number)
       VALUES (@email, @phone, @name, @driver_id, @password_hash, @trial_ends_ms, @created_at, @mobile_money_number)`,
    );
    this.countStatement = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM riders');
    this.touchStatement = db.prepare<[string, number]>(
      'UPDATE riders SET last_activity = ? WHERE id = ?',
    );
    this.passwordStatement = db.prepare<[string, number]>(
      'UPDATE riders SET password_hash = ? WHERE id = ?',
    );
    this.profileStatement = db.prepare<[RiderProfile & { id: number }]>(
      `UPDATE riders SET name = @name, email = @email, phone = @phone, driver_id = @driver_id,
       motor_registration = @motor_registration WHERE id = @id`,
    );
    // One statement per slot: the column name comes from the fixed list, never from a request.
    this.documentStatements = new Map(
      documentSlots.map((slot) => [
        slot,
        db.prepare<[string, number]>(`UPDATE riders SET ${slot} = ? WHERE id = ?`),
      ]),
    );
    // Joins one SELECT per slot, so a rider with three filled slots gives three rows and empty
    // slots give none. UNION ALL keeps duplicates, so a path named twice is listed twice.
    this.documentPathsStatement = db.prepare<[], { path: string }>(
      documentSlots
        .map((slot) => `SELECT ${slot} AS path FROM riders WHERE ${slot} IS NOT NULL`)
        .join(' UNION ALL '),
    );
    this.payoutStatement = db.prepare<[PayoutDetails & { id: number }]>(
      `UPDATE riders SET payment_method = @payment_method, mobile_money_number = @mobile_money_number,
       bank_name = @bank_name, bank_account_name = @bank_account_name, bank_branch = @bank_branch,
       bank_account_number = @bank_account_number, bank_swift_code = @bank_swift_code WHERE id = @id`,
    );
    // The addition happens inside the UPDATE, so a balance read earlier is never written back over
    // a newer one. With balance_cents at 5000, a change of -1500 leaves 3500. The statement itself
    // sets no lower bound, so a caller that must not go below zero has to check first.
    this.moneyStatement = db.prepare<[number, number, number]>(
      'UPDATE riders SET balance_cents = balance_cents + ?, credit_cents = credit_cents + ? WHERE id = ?',
    );
    this.subscribedStatement = db.prepare<[number]>(
      'UPDATE riders SET subscribed = 1 WHERE id = ?',
    );
    this.standingStatement = db.prepare<[RiderStanding & { id: number }]>(
      `UPDATE riders SET subscribed = @subscribed, credit_cents = @credit_cents, balance_cents = @balance_cents,
       trial_ends_ms = @trial_ends_ms WHERE id = @id`,
    );
  }

  find(id: number): RiderRow | undefined {
    const row = this.byId.get(id);
    // get() gives undefined when no row matches, and && passes that on without calling read().
    return row && read(row);
  }

  /**
   * The address is looked up as given, with no trimming or change of case here.
   */
  findByEmail(email: string): RiderRow | undefined {
    const row = this.byEmail.get(email);
    return row && read(row);
  }

  /**
   * SQLite takes a negative LIMIT as no limit at all, so the caller should pass a positive number.
   */
  newestFirst(limit: number): RiderRow[] {
    return this.newestStatement.all(limit).map(read);
  }

  count(): number {
    return this.countStatement.get()?.count ?? 0;
  }

  insert(rider: NewRider): number {
    // The default comes before the spread, so a number given in rider replaces the empty string,
    // and a rider without one is stored with ''.
    const result = this.insertStatement.run({ mobile_money_number: '', ...rider });
    return Number(result.lastInsertRowid);
  }

  touch(id: number, lastActivity: string): void {
    this.touchStatement.run(lastActivity, id);
  }

  /**
   * Stores the hash as given, so hashing must be done before the call. Sessions live in another
   * table, and changing the password here ends none of them.
   */
  setPassword(id: number, passwordHash: string): void {
    this.passwordStatement.run(passwordHash, id);
  }

  updateProfile(id: number, profile: RiderProfile): void {
    // id is placed after the spread, so it wins even if the object passed in carries an id of its
    // own at run time.
    this.profileStatement.run({ ...profile, id });
  }

  setDocument(id: number, slot: DocumentSlot, storedPath: string): void {
    const statement = this.documentStatements.get(slot);
    // The type already limits slot, but it is not checked at run time; a name outside
    // documentSlots has no statement and ends here instead of reaching the SQL.
    if (!statement) throw new Error(`unknown document slot ${String(slot)}`);
    statement.run(storedPath, id);
  }

  /** Every stored picture a rider's document slots name. */
  documentPaths(): string[] {
    return this.documentPathsStatement.all().map((row) => row.path);
  }

  updatePayout(id: number, payout: PayoutDetails): void {
    this.payoutStatement.run({ ...payout, id });
  }

  /** Adds to (or, with a negative amount, takes from) the wallet balance and the postpaid credit. */
  adjustMoney(id: number, change: { balanceCents?: number; creditCents?: number }): void {
    // A part left out counts as 0, so { creditCents: 300 } raises the credit by 300 and leaves the
    // balance as it was. Both columns change in one statement, so neither can be updated without
    // the other.
    this.moneyStatement.run(change.balanceCents ?? 0, change.creditCents ?? 0, id);
  }

  setSubscribed(id: number): void {
    this.subscribedStatement.run(id);
  }

  /**
   * Writes absolute values, so any adjustMoney made after the caller read the rider is
   * overwritten. This is also the one method here that can set subscribed back to 0.
   */
  setStanding(id: number, standing: RiderStanding): void {
    this.standingStatement.run({ ...standing, id });
  }
}
