import type Database from 'better-sqlite3';

export type OrderStatus =
  | 'open'
  | 'allocated'
  | 'pickup'
  | 'picked'
  | 'arrived'
  | 'delivered'
  // The end of a delivery, set by the service itself after "delivered", never by the app.
  | 'completed'
  | 'cancelled'
  | 'returning'
  | 'returned';

export interface OrderRow {
  id: number;
  code: string;
  item_code: string | null;
  status: OrderStatus;
  rider_id: number | null;
  paymode: number;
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
  /** When the order was delivered or returned, from which it settles; null in any other status. */
  settled_ms: number | null;
}

export type NewOrder = Omit<
  OrderRow,
  'id' | 'status' | 'rider_id' | 'pickup_photo' | 'delivery_photo' | 'allocated_ms' | 'settled_ms'
>;

/** How the service ends an order that has settled: a delivered one completed, a returned one cancelled. */
export const settledStatus: Partial<Record<OrderStatus, OrderStatus>> = {
  delivered: 'completed',
  returned: 'cancelled',
};

export type OrderPhoto = 'pickup_photo' | 'delivery_photo';

/**
 * An order as the app reads it (the lists' `orders`, the developer page's new order), written as
 * JSON by SQLite itself: a list of hundreds of orders costs no JavaScript object per row, and
 * `pay_amount` is the literal the order was made with (850.50 stays 850.50, 1500 stays 1500).
 */
const ORDER_RECORD = `json_object(
  'itemid', id, 'code', code, 'item_code', item_code, 'status', status, 'paymode', paymode,
  'pay_amount', json(pay_amount_text), 'pick_up_place', pick_up_place,
  'delivery_place', delivery_place, 'created_at', created_at, 'description', description,
  'pick_up_lat', pick_up_lat, 'pick_up_long', pick_up_long,
  'delivery_lat', delivery_lat, 'delivery_long', delivery_long,
  'ordermetadata', json_object(
    'pickup_date', pickup_date, 'delivery_date', delivery_date,
    'pickup_name', pickup_name, 'pickup_phone', pickup_phone, 'pickup_email', pickup_email,
    'delivery_name', delivery_name, 'delivery_phone', delivery_phone,
    'delivery_email', delivery_email))`;

/** The orders table: open orders, who took them, their status and photos. */
export class OrderRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly byCode;
  private readonly openStatement;
  private readonly openRecordsStatement;
  private readonly activeRecordsOfRiderStatement;
  private readonly recordStatement;
  private readonly allocateStatement;
  private readonly statusStatement;
  private readonly settleStatement;
  private readonly settlingStatement;
  private readonly photoStatements: Record<OrderPhoto, Database.Statement<[string, number]>>;
  private readonly photoPathsStatement;

  constructor(db: Database.Database) {
    this.insertStatement = db.prepare<[NewOrder]>(
      `INSERT INTO orders (code, item_code, status, paymode, pay_amount_text, pay_amount_cents, pick_up_place,
         delivery_place, pick_up_lat, pick_up_long, delivery_lat, delivery_long, description, pickup_date,
         delivery_date, pickup_name, pickup_phone, pickup_email, delivery_name, delivery_phone, delivery_email, created_at)
       VALUES (@code, @item_code, 'open', @paymode, @pay_amount_text, @pay_amount_cents, @pick_up_place,
         @delivery_place, @pick_up_lat, @pick_up_long, @delivery_lat, @delivery_long, @description, @pickup_date,
         @delivery_date, @pickup_name, @pickup_phone, @pickup_email, @delivery_name, @delivery_phone, @delivery_email, @created_at)`,
    );
    this.byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
    this.byCode = db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM orders WHERE code = ?',
    );
    this.openStatement = db.prepare<[], OrderRow>(
      "SELECT * FROM orders WHERE status = 'open' ORDER BY created_at DESC, id DESC",
    );
    this.openRecordsStatement = db
      .prepare<[], string>(
        `SELECT json_group_array(${ORDER_RECORD} ORDER BY created_at DESC, id DESC)
         FROM orders WHERE status = 'open'`,
      )
      .pluck();
    this.activeRecordsOfRiderStatement = db
      .prepare<[number], string>(
        `SELECT json_group_array(${ORDER_RECORD} ORDER BY allocated_ms DESC, id DESC)
         FROM orders WHERE rider_id = ? AND status NOT IN ('completed', 'cancelled')`,
      )
      .pluck();
    this.recordStatement = db
      .prepare<[number], string>(`SELECT ${ORDER_RECORD} FROM orders WHERE id = ?`)
      .pluck();
    this.allocateStatement = db.prepare<[number, number, number]>(
      "UPDATE orders SET status = 'allocated', rider_id = ?, allocated_ms = ? WHERE id = ? AND status = 'open'",
    );
    this.statusStatement = db.prepare<{
      to: OrderStatus;
      id: number;
      from: OrderStatus;
      at: number;
    }>(
      `UPDATE orders SET status = @to,
         settled_ms = CASE WHEN @to IN ('delivered', 'returned') THEN @at ELSE NULL END
       WHERE id = @id AND status = @from`,
    );
    // settled_ms stays: it tells an order the service ended from one the rider cancelled.
    this.settlingStatement = db.prepare<[], { count: number }>(
      "SELECT COUNT(*) AS count FROM orders WHERE status IN ('delivered', 'returned')",
    );
    this.settleStatement = db.prepare<[number]>(
      `UPDATE orders SET status = CASE status WHEN 'delivered' THEN 'completed' ELSE 'cancelled' END
       WHERE status IN ('delivered', 'returned') AND settled_ms <= ?`,
    );
    this.photoStatements = {
      pickup_photo: db.prepare('UPDATE orders SET pickup_photo = ? WHERE id = ?'),
      delivery_photo: db.prepare('UPDATE orders SET delivery_photo = ? WHERE id = ?'),
    };
    this.photoPathsStatement = db.prepare<[], { path: string }>(
      `SELECT pickup_photo AS path FROM orders WHERE pickup_photo IS NOT NULL
       UNION ALL SELECT delivery_photo FROM orders WHERE delivery_photo IS NOT NULL`,
    );
  }

  insert(order: NewOrder): number {
    return Number(this.insertStatement.run(order).lastInsertRowid);
  }

  find(id: number): OrderRow | undefined {
    return this.byId.get(id);
  }

  codeExists(code: string): boolean {
    return this.byCode.get(code) !== undefined;
  }

  listOpen(): OrderRow[] {
    return this.openStatement.all();
  }

  /** The open orders as the app reads them, newest first: a JSON array. */
  openRecordsJson(): string {
    return this.openRecordsStatement.get() ?? '[]';
  }

  /** The rider's orders under way as the app reads them, the last taken first: a JSON array. */
  activeRecordsOfRiderJson(riderId: number): string {
    return this.activeRecordsOfRiderStatement.get(riderId) ?? '[]';
  }

  /** One order as the app reads it, as JSON; undefined when there is none. */
  recordJson(id: number): string | undefined {
    return this.recordStatement.get(id);
  }

  /** Takes an open order for a rider; false when someone else took it first. */
  allocate(id: number, riderId: number, nowMs: number): boolean {
    return this.allocateStatement.run(riderId, nowMs, id).changes === 1;
  }

  /** Moves an order on from an expected status at a moment; false when it had changed in between. */
  setStatus(id: number, from: OrderStatus, to: OrderStatus, atMs: number): boolean {
    return this.statusStatement.run({ to, id, from, at: atMs }).changes === 1;
  }

  /** Ends the delivered and returned orders that settled at `untilMs` or before; how many. */
  settleUntil(untilMs: number): number {
    return this.settleStatement.run(untilMs).changes;
  }

  /** The delivered and returned orders that have not settled yet. */
  countSettling(): number {
    return this.settlingStatement.get()?.count ?? 0;
  }

  /** Points the order's photo at a stored picture; gives back the one it named before, if any. */
  setPhoto(id: number, column: OrderPhoto, storedPath: string): string | null {
    const before = this.byId.get(id)?.[column] ?? null;
    this.photoStatements[column].run(storedPath, id);
    return before === storedPath ? null : before;
  }

  /** Every stored picture an order names. */
  photoPaths(): string[] {
    return this.photoPathsStatement.all().map((row) => row.path);
  }
}
