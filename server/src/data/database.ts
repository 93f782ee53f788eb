import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CodeRepository } from './codes.js';
import { LimitEventRepository } from './limit-events.js';
import { PaymentRepository, WalletRepository } from './money.js';
import { OrderRepository } from './orders.js';
import { OutboxRepository } from './outbox.js';
import { ResetCodeRepository } from './reset-codes.js';
import { RiderRepository } from './riders.js';
import { SessionRepository } from './sessions.js';

/**
 * The database: its schema, the migrations, and one repository per table (in the files beside
 * this one). Each repository prepares its statements once, with placeholders; no text from a
 * request is ever part of SQL.
 */

/** Statements that rewrite times of the process's zone as Nairobi times, column by column. */
function nairobiTimes(columns: readonly (readonly [table: string, column: string])[]): string {
  return columns
    .map(
      ([table, column]) =>
        `UPDATE ${table} SET ${column} = COALESCE(strftime('%Y-%m-%d %H:%M:%S', ${column}, 'utc', '+3 hours'), ${column}) WHERE ${column} IS NOT NULL;`,
    )
    .join('\n  ');
}

/**
 * Each entry moves the schema one version on; applied in order inside a transaction at start.
 * Exported for the upgrade tests, which build a database of an older version.
 */
export const migrations: readonly string[] = [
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
  // The developer page shows each code with the rider it concerns and the order it is for.
  `
  ALTER TABLE outbox ADD COLUMN rider_id INTEGER REFERENCES riders(id);
  ALTER TABLE outbox ADD COLUMN order_code TEXT;
  CREATE INDEX outbox_by_rider ON outbox(rider_id, id);
  `,
  // Sessions end after an idle time; codes are limited per window, so their times are numbers.
  // Sessions and codes from before this version count from the moment of the upgrade.
  `
  ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  ALTER TABLE codes ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE codes SET created_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE INDEX codes_by_time ON codes(rider_id, purpose, order_id, created_ms);
  CREATE TABLE code_requests (
    id INTEGER PRIMARY KEY,
    request_key TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX code_requests_by_key ON code_requests(request_key, created_ms);
  `,
  // Every request limit counts in one table (the code requests were the first of them). Reset
  // codes are kept by address, registered or not; codes asked for before this version lapse.
  `
  ALTER TABLE code_requests RENAME TO limit_events;
  ALTER TABLE limit_events RENAME COLUMN request_key TO limit_key;
  DROP INDEX code_requests_by_key;
  CREATE INDEX limit_events_by_key ON limit_events(limit_key, created_ms);
  CREATE INDEX limit_events_by_time ON limit_events(created_ms);
  CREATE TABLE reset_codes (
    id INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    rider_id INTEGER REFERENCES riders(id) ON DELETE CASCADE,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_ms INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'live',
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX reset_codes_by_address ON reset_codes(address, state);
  CREATE INDEX reset_codes_by_time ON reset_codes(address, created_ms);
  UPDATE codes SET state = 'replaced' WHERE purpose = 'password_reset' AND state = 'live';
  `,
  // Times were written in the zone of the machine the server ran on; they are Nairobi's now.
  // SQLite's 'utc' reads a time as local to this process, so the upgrade, run where the server
  // ran, turns each into UTC and then into Nairobi time (+3 hours, all year). A text that is no
  // time stays as it was.
  nairobiTimes([
    ['riders', 'created_at'],
    ['riders', 'last_activity'],
    ['sessions', 'created_at'],
    ['orders', 'created_at'],
    ['codes', 'created_at'],
    ['outbox', 'created_at'],
    ['payments', 'created_at'],
    ['payments', 'decided_at'],
    ['wallet_transactions', 'created_at'],
    ['reset_codes', 'created_at'],
  ]),
  // A delivered or returned order settles: the service completes it after a while. Orders that
  // were delivered or returned before this version count from the moment of the upgrade.
  `
  ALTER TABLE orders ADD COLUMN settled_ms INTEGER;
  UPDATE orders SET settled_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000
    WHERE status IN ('delivered', 'returned');
  `,
  // An order step's code no longer lapses after ten minutes but when its order leaves the step
  // (9007199254740991, the largest safe integer: no time). Live codes of orders still at their
  // step stay good; those of orders that have moved on end.
  `
  UPDATE codes SET state = 'ended'
    WHERE state = 'live' AND purpose IN ('order_pickup', 'order_delivery', 'order_return')
      AND NOT EXISTS (
        SELECT 1 FROM orders WHERE orders.id = codes.order_id AND orders.status =
          CASE codes.purpose WHEN 'order_pickup' THEN 'pickup'
            WHEN 'order_delivery' THEN 'arrived' ELSE 'returning' END);
  UPDATE codes SET expires_ms = 9007199254740991
    WHERE state = 'live' AND purpose IN ('order_pickup', 'order_delivery', 'order_return');
  `,
  // A counted event is kept only while its window reaches it, not a day whatever its window;
  // those from before this version are kept the day they were.
  `
  ALTER TABLE limit_events ADD COLUMN expires_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE limit_events SET expires_ms = created_ms + 86400000;
  DROP INDEX limit_events_by_time;
  CREATE INDEX limit_events_by_expiry ON limit_events(expires_ms);
  `,
];

/**
 * better-sqlite3 is a native module, built for the Node.js that installed it; another Node.js
 * (another NODE_MODULE_VERSION) cannot load it. Says so, with the fix, for such a load error.
 */
export function nativeModuleProblem(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const versions = /NODE_MODULE_VERSION (\d+)[\s\S]*NODE_MODULE_VERSION (\d+)/.exec(message);
  if (!versions) return undefined;
  return (
    `better-sqlite3 was built for another version of Node.js (module version ${versions[1]}; ` +
    `this Node.js, ${process.version}, needs ${versions[2]}). ` +
    'Build it for this one with "npm rebuild better-sqlite3", then start again.'
  );
}

function openNative(file: string): Database.Database {
  try {
    return new Database(file);
  } catch (error) {
    const problem = nativeModuleProblem(error);
    throw problem ? new Error(problem, { cause: error }) : error;
  }
}

export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = openNative(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this server knows (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** The database with its repositories, handed to every route module. */
export class Store {
  readonly riders: RiderRepository;
  readonly sessions: SessionRepository;
  readonly orders: OrderRepository;
  readonly codes: CodeRepository;
  readonly resetCodes: ResetCodeRepository;
  readonly limitEvents: LimitEventRepository;
  readonly outbox: OutboxRepository;
  readonly payments: PaymentRepository;
  readonly wallet: WalletRepository;

  constructor(readonly db: Database.Database) {
    this.riders = new RiderRepository(db);
    this.sessions = new SessionRepository(db);
    this.orders = new OrderRepository(db);
    this.codes = new CodeRepository(db);
    this.resetCodes = new ResetCodeRepository(db);
    this.limitEvents = new LimitEventRepository(db);
    this.outbox = new OutboxRepository(db);
    this.payments = new PaymentRepository(db);
    this.wallet = new WalletRepository(db);
  }

  /** Runs the work in one SQLite transaction: all of it is stored, or none. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this.db.close();
  }
}
