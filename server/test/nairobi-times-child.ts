/**
 * Run by nairobi-times.test.ts in a child process whose zone the test sets (TZ): a server on a
 * fixed clock writes an order, a withdrawal and a sign-in, and an older database is upgraded.
 * Prints what it saw as one line of JSON.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildAppWithContext } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrations, openDatabase } from '../src/data/database.js';
import { addRandomOrder } from '../src/seed.js';
import { addOneMonth, formatDateTime } from '../src/time.js';

const TOKEN = '58214';
/**
 * The arguments are, in order, the moment of the fixed clock, a local time for the old database
 * and the start of the month to add. A missing one becomes an empty string, which makes an invalid
 * date.
 */
const now = new Date(process.argv[2] ?? '');
/**
 * Made outside main so that the last step can remove it even when main fails halfway.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-zone-'));

async function main() {
  // The low scrypt cost keeps the sign-in quick; the default is 2 ** 17.
  const config = loadConfig({
    DB_FILE: ':memory:',
    UPLOADS_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'no-web-build'),
    SCRYPT_N: String(2 ** 10),
    RATE_LIMITS: '0',
  });
  const { app, ctx } = await buildAppWithContext(config, { clock: () => now });
  // Sends through the app without opening a port and returns the parsed body. The status is not
  // checked here, so a refused request shows up when its missing data is read.
  const post = async (url: string, body: unknown, session?: string) =>
    JSON.parse(
      (
        await app.inject({
          method: 'POST',
          url,
          headers: {
            'content-type': 'application/json',
            token: TOKEN,
            ...(session ? { authorization: `Bearer ${session}` } : {}),
          },
          payload: JSON.stringify(body),
        })
      ).body,
    );

  const signIn = (
    await post('/api/app-login', { logname: 'demo@orvel.test', password: 'demo1234' })
  ).response.data;
  const { id, session } = signIn;
  const orderId = addRandomOrder(ctx.store, ctx.clock);
  const orders = (await post('/api/app-getorders', { uId: id }, session)).response.data.orders;
  const order = orders.find((entry: { itemid: number }) => entry.itemid === orderId);
  const wallet = (await post('/api/app-account-txn', { uId: id }, session)).response.data;
  // Takes out the whole balance, so the amount fits whatever the seed gave. The list read next has
  // the newest transaction first, which makes its first entry this withdrawal.
  await post('/api/app-account-widthdraw', { uId: id, amount: wallet.balance }, session);
  const [withdrawal] = (await post('/api/app-account-txn', { uId: id }, session)).response.data
    .transactions;
  await app.close();

  // A database of the version before, its times written in this process's zone.
  const file = path.join(dir, 'old.db');
  const old = new Database(file);
  const before = 4;
  for (const migration of migrations.slice(0, before)) old.exec(migration);
  // The version has to match the number of migrations run above, since it tells the upgrade which
  // ones are still to come.
  old.pragma(`user_version = ${before}`);
  const insert = old.prepare(
    `INSERT INTO orders (code, status, paymode, pay_amount_text, pay_amount_cents, pick_up_place,
       delivery_place, pick_up_lat, pick_up_long, delivery_lat, delivery_long, description,
       pickup_date, delivery_date, pickup_name, pickup_phone, pickup_email, delivery_name,
       delivery_phone, delivery_email, created_at)
     VALUES (?, 'open', 1, '100', 10000, 'A', 'B', '0', '0', '0', '0', '', '01-01-2026',
       '01-01-2026', '', '', '', '', '', '', ?)`,
  );
  insert.run('ord-local', process.argv[3] ?? '');
  // Text that is no time at all; the upgrade has to leave it as it is instead of failing or
  // blanking it.
  insert.run('ord-text', 'soon');
  old.close();
  const upgraded = openDatabase(file);
  const upgradedTimes = upgraded
    .prepare<[], { code: string; created_at: string }>('SELECT code, created_at FROM orders')
    .all();
  upgraded.close();

  // The parent parses the whole of stdout, so nothing else may be printed there. Keys whose value
  // is undefined are dropped by JSON.stringify and then fail the parent's comparison.
  process.stdout.write(
    JSON.stringify({
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      localHour: now.getHours(),
      orderCreatedAt: order?.created_at,
      pickupDate: order?.ordermetadata.pickup_date,
      withdrawalDate: withdrawal?.date,
      lastActivity: signIn.last_activity,
      monthLater: formatDateTime(addOneMonth(new Date(process.argv[4] ?? ''))),
      upgradedTimes,
    }),
  );
}

main()
  .catch((error: unknown) => {
    process.stderr.write(String(error instanceof Error ? error.stack : error));
    // Setting the exit code instead of exiting at once lets the error text go out and the
    // directory be removed; a code other than zero makes the parent's call reject.
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(dir, { recursive: true, force: true }));
