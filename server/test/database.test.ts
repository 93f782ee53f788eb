/*
 * Checks what upgrading an existing database does to the codes stored in it. Each test writes a
 * file in an older form by running the first migrations itself, sets the version number to match,
 * adds rows with plain SQL and closes it; opening the file again then runs the remaining
 * migrations. A file on disk is needed because an in-memory database would be gone after the
 * close.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { migrations, openDatabase, Store } from '../src/data/database.js';
import { Limiter } from '../src/limits/limiter.js';
import { CodeService } from '../src/rules/one-time-codes.js';

test('an upgrade keeps the counts of codes asked for, and lets old reset codes lapse', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-upgrade-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'orvel.db');
  const now = Date.now();

  // A database as the version before left it: a rider, three codes of one purpose asked for
  // within the half hour, and a live reset code.
  const old = new Database(file);
  // Running three migrations and setting the version to 3 belong together: the version is the
  // count of migrations already applied, from which the upgrade goes on.
  for (const migration of migrations.slice(0, 3)) old.exec(migration);
  old.pragma('user_version = 3');
  old
    .prepare(
      `INSERT INTO riders (id, email, phone, name, password_hash, trial_ends_ms, created_at)
       VALUES (1, 'a@example.com', '+254700000000', 'A', 'x', 0, '')`,
    )
    .run();
  const asked = old.prepare('INSERT INTO code_requests (request_key, created_ms) VALUES (?, ?)');
  // The key must match, letter for letter, the one the code service builds for this purpose, rider
  // and no order; otherwise the rows would not be counted. The times are now, one second ago and
  // two seconds ago, all well within the half hour.
  for (let n = 0; n < 3; n += 1) asked.run('app_profile_update rider 1 order -', now - n * 1000);
  // It expires ten minutes from now, so if it is gone after the upgrade, the upgrade ended it and
  // not the clock.
  old
    .prepare(
      `INSERT INTO codes (purpose, rider_id, order_id, salt, code_hash, expires_ms, created_at, created_ms)
       VALUES ('password_reset', 1, NULL, 's', 'h', ?, '', ?)`,
    )
    .run(now + 600_000, now);
  old.close();

  const store = new Store(openDatabase(file));
  t.after(() => store.close());
  assert.equal(store.db.pragma('user_version', { simple: true }), migrations.length);
  const clock = () => new Date();
  const codes = new CodeService(store, clock, new Limiter(store, clock, 1000));
  // This is the fourth request within the half hour. A lost count would let it through and issue a
  // code.
  assert.throws(
    () => codes.issue(1, 'app_profile_update'),
    /Too many codes were asked for\. Try again in 30 minutes\./,
    'the three requests from before the upgrade still count',
  );
  assert.equal(store.codes.live(1, 'password_reset', null), undefined);
});

test('an upgrade keeps the step codes of orders still at their step, without their ten minutes', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-upgrade-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'orvel.db');
  // The version before the one that lets step codes last while their order waits.
  const before = migrations.findIndex((migration) => migration.includes("SET state = 'ended'"));
  // `findIndex` gives -1 when no migration holds the text, and `slice(0, -1)` would then quietly
  // run all but the last. A valid index is also the number of migrations before it, so it serves
  // as the version below.
  assert.ok(before > 0);
  const old = new Database(file);
  for (const migration of migrations.slice(0, before)) old.exec(migration);
  old.pragma(`user_version = ${before}`);
  old
    .prepare(
      `INSERT INTO riders (id, email, phone, name, password_hash, trial_ends_ms, created_at)
       VALUES (1, 'a@example.com', '+254700000000', 'A', 'x', 0, '')`,
    )
    .run();
  const order = old.prepare(
    `INSERT INTO orders (id, code, status, rider_id, paymode, pay_amount_text, pay_amount_cents,
       pick_up_place, delivery_place, pick_up_lat, pick_up_long, delivery_lat, delivery_long,
       description, pickup_date, delivery_date, pickup_name, pickup_phone, pickup_email,
       delivery_name, delivery_phone, delivery_email, created_at)
     VALUES (?, ?, ?, 1, 1, '100', 10000, 'A', 'B', '0', '0', '0', '0', '', '01-01-2026',
       '01-01-2026', '', '', '', '', '', '', '2026-01-01 10:00:00')`,
  );
  // An expiry of 1000 is one second into 1970, long past, so a code that can still be used after
  // the upgrade owes that to its new expiry.
  const code = old.prepare(
    `INSERT INTO codes (purpose, rider_id, order_id, salt, code_hash, expires_ms, created_at, created_ms)
     VALUES (?, 1, ?, 's', 'h', 1000, '', 0)`,
  );
  // A code stays live when its purpose is the step its order is waiting at, and its expiry becomes
  // the largest safe integer, in effect none. The last two have ended: a cancelled order waits for
  // nothing, and a returning one is past its delivery step. Those keep their old expiry.
  const cases: [status: string, purpose: string, state: string, expires: number][] = [
    ['pickup', 'order_pickup', 'live', Number.MAX_SAFE_INTEGER],
    ['arrived', 'order_delivery', 'live', Number.MAX_SAFE_INTEGER],
    ['returning', 'order_return', 'live', Number.MAX_SAFE_INTEGER],
    ['cancelled', 'order_pickup', 'ended', 1000],
    ['returning', 'order_delivery', 'ended', 1000],
  ];
  for (const [index, [status, purpose]] of cases.entries()) {
    order.run(index + 1, `ord-${index}`, status);
    code.run(purpose, index + 1);
  }
  // A code without an order is the control: the upgrade must leave it live and with its old
  // expiry.
  code.run('app_profile_update', null);
  old.close();

  const upgraded = openDatabase(file);
  t.after(() => upgraded.close());
  // Ordering by id gives the rows in the order they were inserted, which is how they are matched
  // with the cases.
  const rows = upgraded
    .prepare<[], { state: string; expires_ms: number }>(
      'SELECT state, expires_ms FROM codes ORDER BY id',
    )
    .all();
  assert.deepEqual(
    rows.map((row) => [row.state, row.expires_ms]),
    [...cases.map(([, , state, expires]) => [state, expires]), ['live', 1000]],
  );
});
