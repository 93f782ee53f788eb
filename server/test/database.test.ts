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
  for (const migration of migrations.slice(0, 3)) old.exec(migration);
  old.pragma('user_version = 3');
  old
    .prepare(
      `INSERT INTO riders (id, email, phone, name, password_hash, trial_ends_ms, created_at)
       VALUES (1, 'a@example.com', '+254700000000', 'A', 'x', 0, '')`,
    )
    .run();
  const asked = old.prepare('INSERT INTO code_requests (request_key, created_ms) VALUES (?, ?)');
  for (let n = 0; n < 3; n += 1) asked.run('app_profile_update rider 1 order -', now - n * 1000);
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
  const codes = new CodeService(store, clock, new Limiter(store, clock));
  assert.throws(
    () => codes.issue(1, 'app_profile_update'),
    /Too many codes were asked for\. Try again in 30 minutes\./,
    'the three requests from before the upgrade still count',
  );
  assert.equal(store.codes.live(1, 'password_reset', null), undefined);
});
