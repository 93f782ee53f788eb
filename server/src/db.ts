import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * The one data module: the schema, its migrations, and a repository per table. Every statement
 * is prepared with placeholders; no text from a request is ever part of SQL.
 */

/** Each entry moves the schema one version on; applied in order inside a transaction at start. */
const migrations: readonly string[] = [
  `
  CREATE TABLE riders (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL,
    name TEXT NOT NULL,
    driver_id TEXT,
    motor_registration TEXT,
    password_hash TEXT NOT NULL,
    level TEXT NOT NULL DEFAULT 'rider',
    profile_file TEXT,
    id_file TEXT,
    motor_reg_file TEXT,
    insurance_file TEXT,
    payment_method TEXT NOT NULL DEFAULT 'mobileMoney',
    mobile_money_number TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    bank_account_name TEXT NOT NULL DEFAULT '',
    bank_branch TEXT NOT NULL DEFAULT '',
    bank_account_number TEXT NOT NULL DEFAULT '',
    bank_swift_code TEXT NOT NULL DEFAULT '',
    subscribed INTEGER NOT NULL DEFAULT 0,
    trial_ends_ms INTEGER NOT NULL,
    credit_cents INTEGER NOT NULL DEFAULT 0,
    balance_cents INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    last_activity TEXT
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_by_rider ON sessions(rider_id);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    item_code TEXT,
    status TEXT NOT NULL,
    rider_id INTEGER REFERENCES riders(id),
    paymode INTEGER NOT NULL,
    pay_amount_text TEXT NOT NULL,
    pay_amount_cents INTEGER NOT NULL,
    pick_up_place TEXT NOT NULL,
    delivery_place TEXT NOT NULL,
    pick_up_lat TEXT NOT NULL,
    pick_up_long TEXT NOT NULL,
    delivery_lat TEXT NOT NULL,
    delivery_long TEXT NOT NULL,
    description TEXT NOT NULL,
    pickup_date TEXT NOT NULL,
    delivery_date TEXT NOT NULL,
    pickup_name TEXT NOT NULL,
    pickup_phone TEXT NOT NULL,
    pickup_email TEXT NOT NULL,
    delivery_name TEXT NOT NULL,
    delivery_phone TEXT NOT NULL,
    delivery_email TEXT NOT NULL,
    pickup_photo TEXT,
    delivery_photo TEXT,
    created_at TEXT NOT NULL,
    allocated_ms INTEGER
  );
  CREATE INDEX orders_by_rider ON orders(rider_id, allocated_ms);
  CREATE INDEX orders_by_status ON orders(status);
  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    purpose TEXT NOT NULL,
    rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
    order_id INTEGER REFERENCES orders(id),
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_ms INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'live',
    created_at TEXT NOT NULL
  );
  CREATE INDEX codes_by_purpose ON codes(rider_id, purpose, order_id, state);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    purpose TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    kind TEXT NOT NULL CHECK (kind IN ('deposit', 'subscription')),
    amount_cents INTEGER NOT NULL,
    phone TEXT NOT NULL,
    email TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'confirmed', 'declined')),
    created_at TEXT NOT NULL,
    decided_at TEXT
  );
  CREATE TABLE wallet_transactions (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    type_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX wallet_by_rider ON wallet_transactions(rider_id);
  `,
];

/**
 * The shape is only a compile-time claim about what SELECT * returns; nothing checks it at run
 * time. A new column therefore needs both a new migration and a field here.
 */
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
   * A 0 or 1 flag, since SQLite has no boolean type; compare it with 1 rather than with true.
   */
  subscribed: number;
  /**
   * Epoch milliseconds, unlike the text in created_at, so it can be compared directly with
   * Date.getTime().
   */
  trial_ends_ms: number;
  credit_cents: number;
  balance_cents: number;
  created_at: string;
  last_activity: string | null;
}

/**
 * These are literal column names of riders, and setDocument puts them into SQL text, so each must
 * match its column exactly.
 */
export type DocumentSlot = 'profile_file' | 'id_file' | 'motor_reg_file' | 'insurance_file';
/**
 * The union type is gone at run time, so this list is what setDocument checks against. A slot
 * added to the type but not here compiles, yet makes setDocument throw.
 */
export const documentSlots: readonly DocumentSlot[] = [
  'profile_file',
  'id_file',
  'motor_reg_file',
  'insurance_file',
];

/**
 * Every field is required because updatePayout overwrites all of these columns at once. They are
 * NOT NULL in the schema, so a detail that does not apply is an empty string, not null.
 */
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
 * The table has no CHECK on status, so this union is what limits the values. An order starts as
 * 'open', allocate moves it to 'allocated', and later steps go through setStatus, which does not
 * judge whether a move makes sense.
 */
export type OrderStatus =
  | 'open'
  | 'allocated'
  | 'pickup'
  | 'picked'
  | 'arrived'
  | 'delivered'
  | 'cancelled'
  | 'returning'
  | 'returned';

export interface OrderRow {
  id: number;
  code: string;
  item_code: string | null;
  status: OrderStatus;
  /**
   * Null from insert until allocate sets it together with status and allocated_ms.
   */
  rider_id: number | null;
  paymode: number;
  /**
   * The amount is stored twice, as text and as whole cents. Neither is derived from the other
   * here, so whoever builds a NewOrder must keep the two in agreement.
   */
  pay_amount_text: string;
  pay_amount_cents: number;
  pick_up_place: string;
  delivery_place: string;
  pick_up_lat: string;
  pick_up_long: string;
  delivery_lat: string;
  delivery_long: string;
  description: string;
  pickup_date: string;
  delivery_date: string;
  pickup_name: string;
  pickup_phone: string;
  pickup_email: string;
  delivery_name: string;
  delivery_phone: string;
  delivery_email: string;
  pickup_photo: string | null;
  delivery_photo: string | null;
  created_at: string;
  allocated_ms: number | null;
}

export type NewOrder = Omit<
  OrderRow,
  'id' | 'status' | 'rider_id' | 'pickup_photo' | 'delivery_photo' | 'allocated_ms'
>;

export interface CodeRow {
  id: number;
  purpose: string;
  rider_id: number;
  /**
   * Null for a code that belongs to no order, which is why the queries on this column compare with
   * IS instead of =.
   */
  order_id: number | null;
  salt: string;
  code_hash: string;
  /**
   * Epoch milliseconds. CodeRepository.live does not filter on it, so the caller has to compare it
   * with the current time.
   */
  expires_ms: number;
  wrong_tries: number;
  /**
   * A code starts as 'live' and leaves that state once, to 'used' or 'replaced'; no statement here
   * makes it live again.
   */
  state: 'live' | 'used' | 'replaced';
  created_at: string;
}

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

export type PaymentKind = 'deposit' | 'subscription';
export type PaymentStatus = 'pending' | 'confirmed' | 'declined';

/**
 * decided_at is null exactly while status is 'pending': insert leaves both at their defaults and
 * decide sets both in one UPDATE.
 */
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

/** typeId of a wallet transaction: 0 earnings of a delivery, 1 withdrawal, 2 anything else. */
export type TransactionTypeId = 0 | 1 | 2;

/**
 * A record of a movement, kept apart from riders.balance_cents. Neither is computed from the
 * other, so a change of balance that should appear in the history needs both writes.
 */
export interface WalletTransactionRow {
  id: number;
  rider_id: number;
  type_id: TransactionTypeId;
  type: string;
  amount_cents: number;
  created_at: string;
}

/**
 * Columns not named here take their schema defaults: level 'rider', not subscribed, zero credit
 * and balance, and NULL for the documents and the motor registration.
 */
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

/**
 * Returns a connection whose schema is current, or throws if migrating fails. ':memory:' names no
 * file, so it skips the steps that concern the disk.
 */
export function openDatabase(file: string): Database.Database {
  // SQLite creates a missing database file but not a missing folder. With recursive, a folder that
  // already exists is no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers go on while a write is under way. An in-memory database does
  // not support it.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it belongs to every open. The
  // REFERENCES clauses and ON DELETE CASCADE depend on it.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * user_version counts the migrations already applied. With one entry in the list, a new file reads
 * 0, runs migrations[0] and stores 1; the next start reads 1 and the loop does not run. An entry
 * that has been applied somewhere is never run there again, so schema changes must be appended as
 * new entries, not edited into old ones.
 */
function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Stops before any repository can query a schema this code does not know, for instance when an
  // older build opens a file that a newer one has migrated.
  if (current > migrations.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this server knows (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version += 1) {
    // The schema change and the new version number commit together. If a step fails, both roll
    // back and the next start tries the same step again, while steps finished earlier stay
    // applied.
    db.transaction(() => {
      db.exec(migrations[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * The constructor prepares the lookups, the insert and the count once for reuse; the updates are
 * prepared at each call. Preparing needs the riders table to exist, so the database must be
 * migrated first.
 */
export class RiderRepository {
  private readonly byId;
  private readonly byEmail;
  private readonly insertStatement;
  private readonly countStatement;

  constructor(private readonly db: Database.Database) {
    this.byId = db.prepare<[number], RiderRow>('SELECT * FROM riders WHERE id = ?');
    // The email column is declared COLLATE NOCASE, so this comparison ignores the case of ASCII
    // letters, as does the UNIQUE rule on the column.
    this.byEmail = db.prepare<[string], RiderRow>('SELECT * FROM riders WHERE email = ?');
    this.insertStatement = db.prepare(
      `INSERT INTO riders (email, phone, name, driver_id, password_hash, trial_ends_ms, created_at, mobile_money_number)
       VALUES (@email, @phone, @name, @driver_id, @password_hash, @trial_ends_ms, @created_at, @mobile_money_number)`,
    );
    this.countStatement = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM riders');
  }

  find(id: number): RiderRow | undefined {
    return this.byId.get(id);
  }

  findByEmail(email: string): RiderRow | undefined {
    return this.byEmail.get(email);
  }

  count(): number {
    // COUNT(*) yields a row even for an empty table; the fallback satisfies the type of get(),
    // which allows undefined.
    return this.countStatement.get()?.count ?? 0;
  }

  /**
   * Returns the new id. An email already in use, in whatever letter case, breaks the UNIQUE rule
   * and throws.
   */
  insert(rider: NewRider): number {
    // The default comes before the spread so that a number given by the caller wins. Leave the key
    // out when there is none: a key present with undefined would replace the default.
    const result = this.insertStatement.run({ mobile_money_number: '', ...rider });
    // lastInsertRowid may be typed as a bigint; id is an INTEGER PRIMARY KEY and therefore the
    // same value as the rowid.
    return Number(result.lastInsertRowid);
  }

  touch(id: number, lastActivity: string): void {
    this.db.prepare('UPDATE riders SET last_activity = ? WHERE id = ?').run(lastActivity, id);
  }

  /**
   * Changes the hash only. Existing sessions stay valid until SessionRepository.endAllOf is called
   * for the rider.
   */
  setPassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  /**
   * Writes all the profile columns each time, so unchanged values must be passed in again. An
   * email that belongs to another rider throws and leaves the row as it was. The id is spread in
   * last so that nothing in profile can redirect the update.
   */
  updateProfile(
    id: number,
    profile: {
      name: string;
      email: string;
      phone: string;
      driver_id: string;
      motor_registration: string;
    },
  ): void {
    this.db
      .prepare(
        `UPDATE riders SET name = @name, email = @email, phone = @phone, driver_id = @driver_id,
         motor_registration = @motor_registration WHERE id = @id`,
      )
      .run({ ...profile, id });
  }

  setDocument(id: number, slot: DocumentSlot, storedPath: string): void {
    // The column name comes from the fixed list of slots, never from a request.
    if (!documentSlots.includes(slot)) throw new Error(`unknown document slot ${String(slot)}`);
    // A placeholder can stand for a value but not for a column name, so the slot goes into the
    // text and the check above must stay ahead of this line. An earlier path is overwritten; the
    // file it named is not touched here.
    this.db.prepare(`UPDATE riders SET ${slot} = ? WHERE id = ?`).run(storedPath, id);
  }

  /**
   * Replaces the whole set: details of the other payment method survive only if the caller passes
   * them again.
   */
  updatePayout(id: number, payout: PayoutDetails): void {
    this.db
      .prepare(
        `UPDATE riders SET payment_method = @payment_method, mobile_money_number = @mobile_money_number,
         bank_name = @bank_name, bank_account_name = @bank_account_name, bank_branch = @bank_branch,
         bank_account_number = @bank_account_number, bank_swift_code = @bank_swift_code WHERE id = @id`,
      )
      .run({ ...payout, id });
  }

  /** Adds to (or, with a negative amount, takes from) the wallet balance and the postpaid credit. */
  adjustMoney(id: number, change: { balanceCents?: number; creditCents?: number }): void {
    // The addition happens inside the UPDATE, so no stale balance read earlier can be written
    // back. With a balance of 500, { balanceCents: -200 } leaves 300 and adds 0 to the credit. The
    // schema sets no lower bound, so a caller that must not overdraw has to check beforehand.
    this.db
      .prepare(
        'UPDATE riders SET balance_cents = balance_cents + ?, credit_cents = credit_cents + ? WHERE id = ?',
      )
      .run(change.balanceCents ?? 0, change.creditCents ?? 0, id);
  }

  setSubscribed(id: number): void {
    this.db.prepare('UPDATE riders SET subscribed = 1 WHERE id = ?').run(id);
  }

  /**
   * Sets absolute values, where adjustMoney adds to the present ones, and records nothing in
   * wallet_transactions.
   */
  setStanding(
    id: number,
    standing: {
      subscribed: number;
      credit_cents: number;
      balance_cents: number;
      trial_ends_ms: number;
    },
  ): void {
    this.db
      .prepare(
        `UPDATE riders SET subscribed = @subscribed, credit_cents = @credit_cents, balance_cents = @balance_cents,
         trial_ends_ms = @trial_ends_ms WHERE id = @id`,
      )
      .run({ ...standing, id });
  }
}

/**
 * Sessions are keyed by a hash of the token, so the caller must hash a presented token in the same
 * way before looking it up.
 */
export class SessionRepository {
  constructor(private readonly db: Database.Database) {}

  insert(tokenHash: string, riderId: number, createdAt: string): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, rider_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash, riderId, createdAt);
  }

  /**
   * Returns undefined when no session has this hash. Deleting a rider also deletes the sessions,
   * through ON DELETE CASCADE.
   */
  riderOf(tokenHash: string): number | undefined {
    const row = this.db
      .prepare<[string], { rider_id: number }>('SELECT rider_id FROM sessions WHERE token_hash = ?')
      .get(tokenHash);
    return row?.rider_id;
  }

  /**
   * Ends the rider's sessions everywhere, including the one making the request if it belongs to
   * the same rider.
   */
  endAllOf(riderId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE rider_id = ?').run(riderId);
  }
}

export class OrderRepository {
  constructor(private readonly db: Database.Database) {}

  /**
   * The order starts open and without a rider. The code must be new: the UNIQUE rule makes a
   * repeated one throw, and codeExists lets the caller test a candidate first.
   */
  insert(order: NewOrder): number {
    const result = this.db
      .prepare(
        `INSERT INTO orders (code, item_code, status, paymode, pay_amount_text, pay_amount_cents, pick_up_place,
           delivery_place, pick_up_lat, pick_up_long, delivery_lat, delivery_long, description, pickup_date,
           delivery_date, pickup_name, pickup_phone, pickup_email, delivery_name, delivery_phone, delivery_email, created_at)
         VALUES (@code, @item_code, 'open', @paymode, @pay_amount_text, @pay_amount_cents, @pick_up_place,
           @delivery_place, @pick_up_lat, @pick_up_long, @delivery_lat, @delivery_long, @description, @pickup_date,
           @delivery_date, @pickup_name, @pickup_phone, @pickup_email, @delivery_name, @delivery_phone, @delivery_email, @created_at)`,
      )
      .run(order);
    return Number(result.lastInsertRowid);
  }

  find(id: number): OrderRow | undefined {
    return this.db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id);
  }

  codeExists(code: string): boolean {
    return (
      this.db
        .prepare<[string], { one: number }>('SELECT 1 AS one FROM orders WHERE code = ?')
        .get(code) !== undefined
    );
  }

  /**
   * created_at is compared as text, so it must be written in a format whose text order is its time
   * order, such as ISO 8601. The id settles the order of rows created at the same moment.
   */
  listOpen(): OrderRow[] {
    return this.db
      .prepare<[], OrderRow>(
        "SELECT * FROM orders WHERE status = 'open' ORDER BY created_at DESC, id DESC",
      )
      .all();
  }

  /**
   * Returns the rider's orders in every status, latest allocation first. The orders_by_rider index
   * serves both the filter and the sort.
   */
  listOfRider(riderId: number): OrderRow[] {
    return this.db
      .prepare<[number], OrderRow>(
        'SELECT * FROM orders WHERE rider_id = ? ORDER BY allocated_ms DESC, id DESC',
      )
      .all(riderId);
  }

  /** Takes an open order for a rider; false when someone else took it first. */
  allocate(id: number, riderId: number, nowMs: number): boolean {
    // The test for 'open' and the write are one statement, so two riders cannot both win: the
    // first changes 1 row, the second finds 'allocated' and changes 0. An unknown id gives false
    // as well.
    const result = this.db
      .prepare(
        "UPDATE orders SET status = 'allocated', rider_id = ?, allocated_ms = ? WHERE id = ? AND status = 'open'",
      )
      .run(riderId, nowMs, id);
    return result.changes === 1;
  }

  /** Moves an order on from an expected status; false when it had changed in between. */
  setStatus(id: number, from: OrderStatus, to: OrderStatus): boolean {
    // The placeholders run to, id, from, which differs from the parameter order. setStatus(7,
    // 'pickup', 'picked') returns true once; a repeat finds 'picked' instead of 'pickup' and
    // returns false.
    return (
      this.db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(to, id, from)
        .changes === 1
    );
  }

  /**
   * Chooses between two fixed statements, so the column name never enters the SQL as text. The
   * order's status is not tested here.
   */
  setPhoto(id: number, column: 'pickup_photo' | 'delivery_photo', storedPath: string): void {
    const statement =
      column === 'pickup_photo'
        ? 'UPDATE orders SET pickup_photo = ? WHERE id = ?'
        : 'UPDATE orders SET delivery_photo = ? WHERE id = ?';
    this.db.prepare(statement).run(storedPath, id);
  }
}

/**
 * Keeps the life of a code: replace stores it, live finds it, then countWrongTry or markUsed
 * records the outcome. Expiry and the number of wrong tries are only stored; judging them is up to
 * the caller.
 */
export class CodeRepository {
  constructor(private readonly db: Database.Database) {}

  /** Stores a new code and retires every earlier live code of the same purpose. */
  replace(code: Omit<CodeRow, 'id' | 'wrong_tries' | 'state'>): void {
    // IS matches NULL with NULL, whereas = would not, so codes without an order are retired too.
    // This must run before the INSERT, or it would retire the new code as well. To make the two
    // statements stand or fall together, call replace inside Store.atomically.
    this.db
      .prepare(
        "UPDATE codes SET state = 'replaced' WHERE rider_id = ? AND purpose = ? AND order_id IS ? AND state = 'live'",
      )
      .run(code.rider_id, code.purpose, code.order_id);
    // wrong_tries and state are left to their defaults, so the new code begins with 0 tries and as
    // 'live'.
    this.db
      .prepare(
        `INSERT INTO codes (purpose, rider_id, order_id, salt, code_hash, expires_ms, created_at)
         VALUES (@purpose, @rider_id, @order_id, @salt, @code_hash, @expires_ms, @created_at)`,
      )
      .run(code);
  }

  /**
   * Takes the same rider, purpose and order that replace was given; pass null for a code without
   * an order. Undefined means no live code.
   */
  live(riderId: number, purpose: string, orderId: number | null): CodeRow | undefined {
    return this.db
      .prepare<[number, string, number | null], CodeRow>(
        "SELECT * FROM codes WHERE rider_id = ? AND purpose = ? AND order_id IS ? AND state = 'live' ORDER BY id DESC LIMIT 1",
      )
      .get(riderId, purpose, orderId);
  }

  countWrongTry(id: number): void {
    this.db.prepare('UPDATE codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(id);
  }

  /**
   * Makes a code single-use: the first call changes the row and returns true, a second finds it no
   * longer live and returns false. Act on the code only after true.
   */
  markUsed(id: number): boolean {
    return (
      this.db.prepare("UPDATE codes SET state = 'used' WHERE id = ? AND state = 'live'").run(id)
        .changes === 1
    );
  }
}

export class OutboxRepository {
  constructor(private readonly db: Database.Database) {}

  insert(message: Omit<OutboxRow, 'id'>): number {
    const result = this.db
      .prepare(
        `INSERT INTO outbox (channel, recipient, subject, body, code, purpose, created_at)
         VALUES (@channel, @recipient, @subject, @body, @code, @purpose, @created_at)`,
      )
      .run(message);
    return Number(result.lastInsertRowid);
  }

  /**
   * Ids grow with each insert, so id order stands for age. SQLite reads a negative limit as no
   * limit at all.
   */
  newestFirst(limit: number): OutboxRow[] {
    return this.db
      .prepare<[number], OutboxRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?')
      .all(limit);
  }
}

export class PaymentRepository {
  constructor(private readonly db: Database.Database) {}

  /**
   * Records a request with the default status 'pending'; no money moves here.
   */
  insert(payment: Omit<PaymentRow, 'id' | 'status' | 'decided_at'>): number {
    const result = this.db
      .prepare(
        `INSERT INTO payments (rider_id, kind, amount_cents, phone, email, created_at)
         VALUES (@rider_id, @kind, @amount_cents, @phone, @email, @created_at)`,
      )
      .run(payment);
    return Number(result.lastInsertRowid);
  }

  find(id: number): PaymentRow | undefined {
    return this.db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?').get(id);
  }

  /**
   * Gives no ordering, so callers should not rely on which pending payment comes first.
   */
  pendingOf(riderId: number, kind: PaymentKind): PaymentRow[] {
    return this.db
      .prepare<[number, string], PaymentRow>(
        "SELECT * FROM payments WHERE rider_id = ? AND kind = ? AND status = 'pending'",
      )
      .all(riderId, kind);
  }

  newestFirst(limit: number): PaymentRow[] {
    return this.db
      .prepare<[number], PaymentRow>('SELECT * FROM payments ORDER BY id DESC LIMIT ?')
      .all(limit);
  }

  /** Settles a pending prompt; false when it was no longer pending. */
  decide(id: number, status: 'confirmed' | 'declined', decidedAt: string): boolean {
    // Only the first decision counts. If a payment is confirmed twice, the second call changes 0
    // rows and returns false, so the caller must credit the rider only on true, best within the
    // same Store.atomically call.
    return (
      this.db
        .prepare(
          "UPDATE payments SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
        )
        .run(status, decidedAt, id).changes === 1
    );
  }
}

export class WalletRepository {
  constructor(private readonly db: Database.Database) {}

  /**
   * Adds the history entry alone. Pair it with RiderRepository.adjustMoney inside Store.atomically
   * when the balance has to move with it.
   */
  insert(entry: Omit<WalletTransactionRow, 'id'>): void {
    this.db
      .prepare(
        'INSERT INTO wallet_transactions (rider_id, type_id, type, amount_cents, created_at) VALUES (@rider_id, @type_id, @type, @amount_cents, @created_at)',
      )
      .run(entry);
  }

  newestFirst(riderId: number): WalletTransactionRow[] {
    return this.db
      .prepare<[number], WalletTransactionRow>(
        'SELECT * FROM wallet_transactions WHERE rider_id = ? ORDER BY id DESC',
      )
      .all(riderId);
  }
}

/** The database with its repositories, handed to every route module. */
export class Store {
  readonly riders: RiderRepository;
  readonly sessions: SessionRepository;
  readonly orders: OrderRepository;
  readonly codes: CodeRepository;
  readonly outbox: OutboxRepository;
  readonly payments: PaymentRepository;
  readonly wallet: WalletRepository;

  /**
   * Expects a connection from openDatabase, since RiderRepository prepares statements against
   * existing tables straight away. All repositories share this connection.
   */
  constructor(readonly db: Database.Database) {
    this.riders = new RiderRepository(db);
    this.sessions = new SessionRepository(db);
    this.orders = new OrderRepository(db);
    this.codes = new CodeRepository(db);
    this.outbox = new OutboxRepository(db);
    this.payments = new PaymentRepository(db);
    this.wallet = new WalletRepository(db);
  }

  /** Runs the work in one SQLite transaction: all of it is stored, or none. */
  atomically<T>(work: () => T): T {
    // transaction() returns a function, hence the second pair of brackets. The work must be
    // synchronous, because the transaction ends when it returns. An exception rolls everything
    // back and is passed on; a nested call becomes a savepoint within the outer transaction.
    return this.db.transaction(work)();
  }

  /**
   * Statements on this connection throw after this, so call it once no request is still being
   * served.
   */
  close(): void {
    this.db.close();
  }
}
