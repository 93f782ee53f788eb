/*
 * Drives the order routes of a test server as the app would: listing, taking, moving an order
 * through its statuses with codes and photos, sending steps again and letting finished orders
 * settle. The main path is open, allocated, pickup and picked, then either arrived and delivered
 * or returning and returned. Most tests send steps through pick and photoStep, or through walked,
 * which brings an order to a given status, and then compare replies, wallet, outbox and store. A
 * step's code has to be read from the outbox after the request that sends it. The last test works
 * on a database file without a server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { migrations, openDatabase } from '../src/data/database.js';
import {
  assertRefused,
  build,
  envelopeOf,
  JPEG,
  literal,
  literalsOf,
  PNG,
  type SignedInRider,
  type TestServer,
} from './helper.js';

/**
 * An order as the app receives it. The pay amount is an ordinary number here, so 1500 and 1500.0
 * look alike; checks on how an amount is written go through literalsOf or the raw body instead.
 */
interface OrderRecord {
  itemid: number;
  code: string;
  item_code: string | null;
  status: string;
  paymode: number;
  pay_amount: number;
  pick_up_place: string;
  delivery_place: string;
  created_at: string;
  description: string;
  pick_up_lat: string;
  pick_up_long: string;
  delivery_lat: string;
  delivery_long: string;
  ordermetadata: Record<string, string>;
}

/**
 * Amounts are in shillings with a fraction, as in 1380.5, while the store's setStanding takes
 * cents.
 */
interface Wallet {
  balance: number;
  credit: number;
  subscribed: number;
  transactions: { typeId: number; type: string; amount: number; date: string }[];
}

type Rider = SignedInRider;

async function openOrders(rider: Rider): Promise<OrderRecord[]> {
  return envelopeOf<{ orders: OrderRecord[] }>(await rider.post('/api/app-getorders')).response.data
    .orders;
}

async function myOrders(rider: Rider): Promise<OrderRecord[]> {
  return envelopeOf<{ orders: OrderRecord[] }>(await rider.post('/api/app-getmyorders')).response
    .data.orders;
}

/**
 * One reply holds the balance, the credit and the transactions, so a single read gives figures
 * that belong together.
 */
async function wallet(rider: Rider): Promise<Wallet> {
  return envelopeOf<Wallet>(await rider.post('/api/app-account-txn')).response.data;
}

/**
 * Without a status the request takes the order; with one it moves an order already taken, or asks
 * for a new code when the order is waiting at that status. The reply is returned unchecked, so a
 * caller that ignores it depends on its later checks to notice a refusal.
 */
const pick = (rider: Rider, body: Record<string, unknown>) =>
  rider.post('/api/app-pickorder', body);

/**
 * The photo travels as a form, where fields are text, hence the item as a string. Leaving the
 * photo out omits the field altogether, which is how the tests send a step with no picture.
 */
const photoStep = (
  rider: Rider,
  item: number,
  status: string,
  otp: string,
  photo?: { bytes: Buffer; name: string },
) =>
  rider.postForm(
    '/api/app-pickorder',
    { item: String(item), status, otp },
    photo ? { item_pic: photo } : {},
  );

/** The order the flow tests use: a seeded one with the given pay mode and amount literal. */
async function seededOrder(rider: Rider, paymode: number, amount: string): Promise<OrderRecord> {
  // The list is read twice. This first reading keeps the numbers as written, because the seeds
  // include both '1500.0' and '1500' and a parsed number could not tell them apart.
  const response = literalsOf(await rider.post('/api/app-getorders')) as {
    response: { data: { orders: { itemid: unknown; paymode: unknown; pay_amount: unknown }[] } };
  };
  const match = response.response.data.orders.find(
    (order) => literal(order.paymode) === String(paymode) && literal(order.pay_amount) === amount,
  );
  assert.ok(match, `a seeded order with paymode ${paymode} and amount ${amount}`);
  // The second reading gives the order with ordinary types. The id found above is still a literal,
  // so it is turned into a number before the two are compared.
  const found = (await openOrders(rider)).find(
    (order) => order.itemid === Number(literal(match.itemid)),
  );
  assert.ok(found);
  return found;
}

describe('the open orders', () => {
  test('a dozen seeded orders around Nairobi, with every key the app reads', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const orders = await openOrders(demo);
    assert.equal(orders.length, 12);
    for (const order of orders) {
      assert.ok(Number.isInteger(order.itemid));
      assert.match(order.code, /^ord-[a-z0-9]{5}$/);
      assert.equal(order.status, 'open');
      assert.ok(order.item_code === null || typeof order.item_code === 'string');
      // The coordinates are strings with exactly four decimals, so a value such as -1.2900 keeps
      // its zeros.
      for (const key of ['pick_up_lat', 'pick_up_long', 'delivery_lat', 'delivery_long'] as const)
        assert.match(order[key], /^-?\d+\.\d{4}$/);
      // Nairobi lies south of the equator, so the latitudes are negative: -1.2921 lies between the
      // two bounds.
      assert.ok(
        Number(order.pick_up_lat) < -1.1 && Number(order.pick_up_lat) > -1.4,
        'latitude near Nairobi',
      );
      assert.match(order.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.match(order.ordermetadata.pickup_date ?? '', /^\d{2}-\d{2}-\d{4}$/);
      assert.match(order.ordermetadata.delivery_date ?? '', /^\d{2}-\d{2}-\d{4}$/);
      for (const key of [
        'pickup_name',
        'pickup_phone',
        'pickup_email',
        'delivery_name',
        'delivery_phone',
        'delivery_email',
      ]) {
        assert.ok((order.ordermetadata[key] ?? '').length > 0, key);
      }
      assert.ok(order.description.length > 0);
    }
    // Exactly one seed has no item code, which keeps the null case present in the list the app has
    // to read.
    assert.equal(orders.filter((order) => order.item_code === null).length, 1);
    assert.deepEqual([...new Set(orders.map((order) => order.paymode))].sort(), [0, 1, 2]);
    // Newest first.
    const created = orders.map((order) => order.created_at);
    // Times in the form year, month, day, hour, minute, second sort as text in the order of time.
    // The copy matters, since sort and reverse change the array they are called on.
    assert.deepEqual(created, [...created].sort().reverse());
  });

  test('amounts are written exactly as the orders were made, integers without a fraction', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const reply = await server.post(
      '/api/app-getorders',
      { uId: demo.id },
      { session: demo.session },
    );
    const orders = (
      literalsOf(reply) as { response: { data: { orders: Record<string, unknown>[] } } }
    ).response.data.orders;
    const amounts = orders.map((order) => literal(order.pay_amount));
    // '1500.0' and '1500' must both appear. They are equal as numbers, so finding both shows that
    // the written form survived storage and reply.
    for (const written of ['1500.0', '1500', '850.50', '375.5'])
      assert.ok(amounts.includes(written), written);
    for (const order of orders) {
      assert.match(literal(order.itemid), /^\d+$/);
      assert.match(literal(order.paymode), /^\d$/);
    }
    // Looks at the raw body, because an ordinary JSON parse would turn 1500.0 into 1500 and hide a
    // lost fraction.
    assert.match(reply.body, /"pay_amount":1500\.0[,}]/);
  });

  test('texts of every kind reach the app exactly as they were stored', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // Mixes characters that JSON has to escape, such as the quote, backslash, line break, tab and
    // NUL, with U+2028, a character outside the basic plane and non-Latin letters.
    const odd =
      'Say "hi" \\ back\nthen\tleave\u2028\u0000 \u{1F4E6} Ng\u2019ang\u2019a \u0645\u062d\u0645\u062f';
    // Written straight to the store, so the text does not depend on what a route would accept. The
    // amount is given both as text and as cents; the two have to agree, and it is the text '0.50'
    // that must appear in the reply.
    const id = server.ctx.store.orders.insert({
      code: 'ord-odd01',
      item_code: odd,
      paymode: 1,
      pay_amount_text: '0.50',
      pay_amount_cents: 50,
      pick_up_place: odd,
      delivery_place: 'Kilimani',
      pick_up_lat: '-1.2921',
      pick_up_long: '36.8219',
      delivery_lat: '-1.2900',
      delivery_long: '36.7800',
      description: odd,
      pickup_date: '01-01-2026',
      delivery_date: '02-01-2026',
      pickup_name: odd,
      pickup_phone: '+254712345678',
      pickup_email: 'a@example.com',
      delivery_name: 'B',
      delivery_phone: '+254712345679',
      delivery_email: 'b@example.com',
      created_at: '2030-01-01 10:00:00',
    });
    const reply = await demo.post('/api/app-getorders');
    const listed = (await openOrders(demo)).find((order) => order.itemid === id);
    assert.ok(listed);
    assert.deepEqual(
      [
        listed.item_code,
        listed.pick_up_place,
        listed.description,
        listed.ordermetadata.pickup_name,
      ],
      [odd, odd, odd, odd],
    );
    // The part that excludes a closing brace keeps the match inside this one order, so a 0.50 from
    // another order could not satisfy it.
    assert.match(reply.body, new RegExp(`"itemid":${id},[^}]*"pay_amount":0\\.50,`));
  });

  test('the developer page adds an open order with realistic data', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const added = envelopeOf<OrderRecord>(
      await server.app.inject({ method: 'POST', url: '/dev/orders' }),
    );
    assert.equal(added.status, 200);
    assert.equal(added.response.data.status, 'open');
    assert.match(added.response.data.pick_up_lat, /^-1\.\d{4}$/);
    const orders = await openOrders(demo);
    // The twelve seeded orders and the one just added.
    assert.equal(orders.length, 13);
    assert.ok(orders.some((order) => order.itemid === added.response.data.itemid));
  });
});

describe('taking an order', () => {
  test("any rider may take an open order, once; it leaves the open list and joins the rider's", async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const other = await server.newRider('other@example.com');
    const [order] = await openOrders(demo);
    assert.ok(order);
    // With no status in the body the server takes the order for the rider and answers with the
    // status it now has.
    assert.deepEqual(envelopeOf(await pick(demo, { item: order.itemid })).response.data, {
      status: 'allocated',
      itemid: order.itemid,
    });
    assert.equal(
      (await openOrders(other)).some((open) => open.itemid === order.itemid),
      false,
    );
    const mine = await myOrders(demo);
    assert.deepEqual(
      mine.map((entry) => [entry.itemid, entry.status]),
      [[order.itemid, 'allocated']],
    );
    // The same taken order gets two different refusals, depending on whether another rider or the
    // asking rider holds it.
    assertRefused(
      await pick(other, { item: order.itemid }),
      400,
      'This order has already been taken',
    );
    assertRefused(
      await pick(demo, { item: order.itemid }),
      400,
      'You have already taken this order',
    );
    assertRefused(await pick(demo, { item: 999999 }), 404, 'Order not found');
  });

  test("the rider's orders under way, the last taken first: none completed or cancelled, and no one else's", async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const other = await server.newRider('other@example.com');
    // The names say where the orders will end up, not what they are now: all five are open at this
    // point.
    const [allocated, cancelled, completed, delivered, others] = await openOrders(demo);
    assert.ok(allocated && cancelled && completed && delivered && others);
    for (const order of [allocated, cancelled, completed, delivered]) {
      // A second between the takes gives them different times. Without it the order of the list,
      // last taken first, would not be determined by the times.
      server.advance(1000);
      assert.equal(envelopeOf(await pick(demo, { item: order.itemid })).status, 200);
    }
    await pick(demo, { item: cancelled.itemid, status: 'cancelled' });
    // The end states that the app never sends are the server's own.
    const { orders } = server.ctx.store;
    const now = server.ctx.clock().getTime();
    // The call names the status the order is in as well as the new one. The result is asserted so
    // that a change that did not happen stops the test here and not in the list further down.
    assert.ok(orders.setStatus(delivered.itemid, 'allocated', 'delivered', now));
    assert.ok(orders.setStatus(completed.itemid, 'allocated', 'completed', now));
    await pick(other, { item: others.itemid });

    // The delivered order was taken after the allocated one, so it comes first. The cancelled and
    // the completed order were taken too but are no longer under way.
    assert.deepEqual(
      (await myOrders(demo)).map((order) => [order.itemid, order.status]),
      [
        [delivered.itemid, 'delivered'],
        [allocated.itemid, 'allocated'],
      ],
    );
    assert.deepEqual(
      (await myOrders(other)).map((order) => order.itemid),
      [others.itemid],
    );
  });

  test('a rider at the postpaid credit limit, or past the trial without a subscription, cannot take orders', async (t) => {
    // The clock moves past the month of the trial; the session is kept alive longer than that.
    const server = await build(t, { SESSION_IDLE_DAYS: '60' });
    const demo = await server.login();
    const [first, second] = await openOrders(demo);
    assert.ok(first && second);
    const rider = server.ctx.store.riders.find(demo.id);
    assert.ok(rider);
    // 2000_00 cents are KES 2000. The refusal comes at exactly this amount, and 1999_00 below is
    // accepted, so the limit itself already counts as reached. The end of the trial is passed back
    // unchanged, leaving the credit as the only obstacle.
    server.ctx.store.riders.setStanding(demo.id, {
      subscribed: 0,
      credit_cents: 2000_00,
      balance_cents: 0,
      trial_ends_ms: rider.trial_ends_ms,
    });
    assertRefused(
      await pick(demo, { item: first.itemid }),
      403,
      'Your postpaid credit has reached KES 2000. Pay it before you take new orders.',
    );
    server.ctx.store.riders.setStanding(demo.id, {
      subscribed: 0,
      credit_cents: 1999_00,
      balance_cents: 0,
      trial_ends_ms: rider.trial_ends_ms,
    });
    assert.equal(envelopeOf(await pick(demo, { item: first.itemid })).status, 200);

    // 32 days is longer than any calendar month, so the trial is over whatever month the test
    // starts in.
    server.advance(32 * 24 * 60 * 60 * 1000);
    assertRefused(
      await pick(demo, { item: second.itemid }),
      403,
      'Your one month trial has ended. Pay the subscription fee to take new orders.',
    );
    // The credit still stands at KES 1999, just below its limit, so the subscription is the one
    // thing that changes between the refusal and the success.
    server.ctx.store.riders.setSubscribed(demo.id);
    assert.equal(envelopeOf(await pick(demo, { item: second.itemid })).status, 200);
  });
});

describe('the status flow', () => {
  test("a prepaid order walked from open to delivered credits the rider's share to the wallet", async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const order = await seededOrder(demo, 1, '850.50');
    const start = await wallet(demo);
    // The sums further down start from this seeded balance, so it is pinned before any step.
    assert.equal(start.balance, 1380.5);

    assert.equal(envelopeOf(await pick(demo, { item: order.itemid })).status, 200);
    assert.deepEqual(
      envelopeOf(await pick(demo, { item: order.itemid, status: 'pickup' })).response.data,
      { status: 'pickup' },
    );
    // The pickup code goes to the sender by e-mail and by SMS. The pairs are sorted because the
    // order in which the two messages are stored is not what is being tested.
    const pickupMessages = (await server.outbox()).filter(
      (message) => message.purpose === 'order_pickup',
    );
    assert.deepEqual(pickupMessages.map((message) => [message.channel, message.to]).sort(), [
      ['email', order.ordermetadata.pickup_email],
      ['sms', order.ordermetadata.pickup_phone],
    ]);
    const pickupCode = await server.latestCode('order_pickup');
    assert.deepEqual(
      envelopeOf(
        await photoStep(demo, order.itemid, 'picked', pickupCode, {
          bytes: JPEG,
          name: 'photo.jpg',
        }),
      ).response.data,
      {
        code: 0,
        message: 'The order is now picked.',
      },
    );
    // Guards the moment of payment: the order is prepaid and already picked up, yet the balance is
    // still the one at the start.
    assert.equal((await wallet(demo)).balance, 1380.5, 'nothing is paid before delivery');

    assert.deepEqual(
      envelopeOf(await pick(demo, { item: order.itemid, status: 'arrived' })).response.data,
      { status: 'arrived' },
    );
    const deliveryMessage = (await server.outbox()).find(
      (message) => message.purpose === 'order_delivery',
    );
    // The delivery code goes to the receiver's phone, unlike the pickup code, which went to the
    // sender.
    assert.equal(deliveryMessage?.to, order.ordermetadata.delivery_phone);
    const deliveryCode = await server.latestCode('order_delivery');
    assert.equal(
      envelopeOf(
        await photoStep(demo, order.itemid, 'delivered', deliveryCode, {
          bytes: PNG,
          name: 'drop.png',
        }),
      ).response.data !== null,
      true,
    );

    const after = await wallet(demo);
    // 850.50 less the service's 20 % rounded down to a shilling (170): 680.50.
    assert.equal(after.balance, 2061);
    // 1380.50 + 680.50 gives the 2061 above. The credit stays at its seeded 340, because on a
    // prepaid order the service's share is already taken off the earnings.
    assert.equal(after.credit, 340);
    // The newest transaction comes first. Its date depends on the clock, so the actual value is
    // put on both sides and only the other fields are really compared.
    assert.deepEqual(after.transactions[0], {
      typeId: 0,
      type: `Delivery earnings ${order.code.toUpperCase()}`,
      amount: 680.5,
      date: after.transactions[0]?.date,
    });
    assert.equal((await myOrders(demo))[0]?.status, 'delivered');
    const stored = server.ctx.store.orders.find(order.itemid);
    // The stored name is 32 hex digits plus an extension that fits the kind of image, so the
    // rider's own file names, photo.jpg and drop.png, are gone.
    assert.match(stored?.pickup_photo ?? '', /^uploads\/[0-9a-f]{32}\.jpg$/);
    assert.match(stored?.delivery_photo ?? '', /^uploads\/[0-9a-f]{32}\.png$/);
    // The stored path also serves as the address: with a slash in front it is what the server
    // answers to.
    assert.equal(
      (await server.app.inject({ method: 'GET', url: `/${stored?.delivery_photo}` })).statusCode,
      200,
    );
    // A delivered order has been paid out, so cancelling it is refused.
    assertRefused(
      await pick(demo, { item: order.itemid, status: 'cancelled' }),
      400,
      'An order that is delivered cannot be set to cancelled',
    );
  });

  test("a postpaid delivery adds the service's share to the credit and leaves the wallet as it was", async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const order = await seededOrder(demo, 0, '1500');
    await pick(demo, { item: order.itemid });
    await pick(demo, { item: order.itemid, status: 'pickup' });
    await photoStep(demo, order.itemid, 'picked', await server.latestCode('order_pickup'), {
      bytes: JPEG,
      name: 'a.jpg',
    });
    await pick(demo, { item: order.itemid, status: 'arrived' });
    const done = envelopeOf<{ code: number }>(
      await photoStep(demo, order.itemid, 'delivered', await server.latestCode('order_delivery'), {
        bytes: JPEG,
        name: 'b.jpg',
      }),
    );
    assert.equal(done.response.data.code, 0);
    const after = await wallet(demo);
    assert.equal(after.balance, 1380.5);
    // 20 % of 1500 is 300, added to the seeded 340. The rider holds the cash of a postpaid order,
    // so the service's share becomes a debt and the balance does not move.
    assert.equal(after.credit, 340 + 300);
    // The separate credit route must report the same 640 as the wallet.
    const credit = envelopeOf<{ credit: number }>(
      await server.post('/api/app-account-credit', { uId: demo.id }, { session: demo.session }),
    );
    assert.equal(credit.response.data.credit, 640);
  });

  test('from picked through returned to cancelled: the sender gets the return code and no money moves', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const order = await seededOrder(demo, 1, '1500.0');
    await pick(demo, { item: order.itemid });
    await pick(demo, { item: order.itemid, status: 'pickup' });
    await photoStep(demo, order.itemid, 'picked', await server.latestCode('order_pickup'), {
      bytes: JPEG,
      name: 'a.jpg',
    });
    // Taken once the order is picked, so the comparison at the end covers the return and the
    // cancellation.
    const before = await wallet(demo);

    assert.deepEqual(
      envelopeOf(await pick(demo, { item: order.itemid, status: 'returning' })).response.data,
      { status: 'returning' },
    );
    // The order goes back to its sender, so the return code is sent to the pickup contact, by
    // e-mail and phone, and not to the receiver.
    const returnMessages = (await server.outbox()).filter(
      (message) => message.purpose === 'order_return',
    );
    assert.deepEqual(
      returnMessages.map((message) => message.to).sort(),
      [order.ordermetadata.pickup_email, order.ordermetadata.pickup_phone].sort(),
    );
    // The return step is sent as JSON with the code as a number and without a photo, unlike the
    // picked and delivered steps.
    const returnCode = Number(await server.latestCode('order_return'));
    assert.deepEqual(
      envelopeOf(await pick(demo, { item: order.itemid, status: 'returned', otp: returnCode }))
        .response.data,
      {
        code: 0,
        message: 'The order is now returned.',
      },
    );
    assert.equal((await myOrders(demo))[0]?.status, 'returned');
    assert.deepEqual(
      envelopeOf(await pick(demo, { item: order.itemid, status: 'cancelled' })).response.data,
      { status: 'cancelled' },
    );
    assert.equal(server.ctx.store.orders.find(order.itemid)?.status, 'cancelled');
    assert.deepEqual(await myOrders(demo), [], 'a cancelled order is no longer under way');
    const after = await wallet(demo);
    // The number of transactions is compared too, so a payment and a matching reversal would not
    // pass as no change.
    assert.deepEqual(
      [after.balance, after.credit, after.transactions.length],
      [before.balance, before.credit, before.transactions.length],
    );
  });

  test('steps out of order are refused; cancelling before pick-up is allowed', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const [order] = await openOrders(demo);
    assert.ok(order);
    await pick(demo, { item: order.itemid });
    // Sending "allocated" again is refused although the order is in that status: a repeat is only
    // accepted where a step has something to repeat, such as a code. The last entry is not a
    // status at all and gets a message of its own.
    const cases = [
      { status: 'arrived', message: 'An order that is allocated cannot be set to arrived' },
      { status: 'returning', message: 'An order that is allocated cannot be set to returning' },
      { status: 'allocated', message: 'An order that is allocated cannot be set to allocated' },
      { status: 'completed', message: 'An order that is allocated cannot be set to completed' },
      { status: 'lost', message: 'Unknown order status "lost"' },
    ];
    for (const { status, message } of cases) {
      assert.deepEqual(
        envelopeOf(await pick(demo, { item: order.itemid, status })),
        { status: 400, message, response: { data: null } },
        status,
      );
    }
    // The made-up code '12345' is answered with the message about the status, not as a wrong code:
    // whether the step is possible counts before the code does.
    const picked = envelopeOf(
      await photoStep(demo, order.itemid, 'picked', '12345', {
        bytes: JPEG,
        name: 'a.jpg',
      }),
    );
    assert.deepEqual(picked, {
      status: 400,
      message: 'An order that is allocated cannot be set to picked',
      response: { data: null },
    });
    assert.deepEqual(
      envelopeOf(await pick(demo, { item: order.itemid, status: 'cancelled' })).response.data,
      { status: 'cancelled' },
    );
    // Cancelling ends the order: "pickup", which was possible from "allocated" a moment ago, is
    // now refused.
    assert.equal(
      envelopeOf(await pick(demo, { item: order.itemid, status: 'pickup' })).status,
      400,
    );
  });

  test('only the rider who took an order moves it', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const other = await server.newRider('other@example.com');
    const [order, open] = await openOrders(demo);
    assert.ok(order && open);
    await pick(demo, { item: order.itemid });
    // One order is held by the demo rider and the other by nobody. Both get the same refusal, so
    // moving an order on always requires having taken it first.
    for (const item of [order.itemid, open.itemid]) {
      assertRefused(
        await pick(other, { item, status: 'pickup' }),
        403,
        'This order is not assigned to you',
      );
    }
  });
});

describe('code steps', () => {
  // Leaves a taken order waiting for its pickup code, with that code already in the outbox, and
  // returns the rider who has to send it.
  async function atPickup(server: TestServer): Promise<{ demo: Rider; order: OrderRecord }> {
    const demo = await server.login();
    const [order] = await openOrders(demo);
    assert.ok(order);
    await pick(demo, { item: order.itemid });
    await pick(demo, { item: order.itemid, status: 'pickup' });
    return { demo, order };
  }

  test('a missing photo, a file that is not an image, and wrong codes are refused with code 2', async (t) => {
    const server = await build(t);
    const { demo, order } = await atPickup(server);
    const code = await server.latestCode('order_pickup');
    // Codes are random, so the wrong one has to be chosen around the real one: 54321 unless that
    // happens to be the code.
    const wrong = code === '54321' ? '54320' : '54321';
    // The entries run in this order against one code. The first four carry the right code and fail
    // on the photo alone. The PDF bytes are named photo.jpg, so the content decides and not the
    // name. The last entry still has four tries left of five, which shows that the photo refusals
    // and the empty code before it used none up.
    const cases = [
      { photo: undefined, otp: code, message: 'A photo of the item is required.' },
      {
        photo: { bytes: Buffer.alloc(0), name: 'empty.jpg' },
        otp: code,
        message: 'A photo of the item is required.',
      },
      {
        photo: { bytes: Buffer.from('%PDF-1.7 not a picture'), name: 'photo.jpg' },
        otp: code,
        message: 'The photo must be a JPEG, PNG, GIF or WebP image.',
      },
      {
        photo: {
          bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          name: 'photo.svg',
        },
        otp: code,
        message: 'The photo must be a JPEG, PNG, GIF or WebP image.',
      },
      { photo: { bytes: JPEG, name: 'photo.jpg' }, otp: '', message: 'Enter the code.' },
      {
        photo: { bytes: JPEG, name: 'photo.jpg' },
        otp: wrong,
        message: 'Wrong code. 4 tries left.',
      },
    ];
    for (const { photo, otp, message } of cases) {
      const reply = envelopeOf(await photoStep(demo, order.itemid, 'picked', otp, photo));
      // A refused code or photo still comes back with status 200. The refusal is in the data, as
      // code 2 with a message, which is why both levels are checked.
      assert.equal(reply.status, 200, message);
      assert.deepEqual(reply.response.data, { code: 2, message }, message);
    }
    // Checked after all six refusals, because a received file could be left behind by any one of
    // them.
    assert.deepEqual(server.storedUploads(), [], 'nothing was stored');
    assert.deepEqual(server.incomingUploads(), [], 'no received file was left behind');
    // A JSON request cannot carry the photo.
    assert.deepEqual(
      envelopeOf(await pick(demo, { item: order.itemid, status: 'picked', otp: Number(code) }))
        .response.data,
      {
        code: 2,
        message: 'A photo of the item is required.',
      },
    );
    // Still at "pickup" after seven refused tries, and the right code with a real image then moves
    // the order on.
    assert.equal((await myOrders(demo))[0]?.status, 'pickup');
    assert.equal(
      envelopeOf(
        await photoStep(demo, order.itemid, 'picked', code, { bytes: PNG, name: 'ok.png' }),
      ).response.data !== null,
      true,
    );
    assert.equal((await myOrders(demo))[0]?.status, 'picked');
  });

  test('the code is spent with its step or not at all: a step that fails while stored leaves it usable', async (t) => {
    const server = await build(t);
    const { demo, order } = await atPickup(server);
    const code = await server.latestCode('order_pickup');
    // The step fails at its last write, as when the server stops in the middle of it.
    const orders = server.ctx.store.orders;
    // Bound to its store, so that it still works when it is put back further down.
    const setPhoto = orders.setPhoto.bind(orders);
    // Replaces the method on the store the running server uses, so the failure happens in the
    // middle of a real request.
    orders.setPhoto = () => {
      throw new Error('the disk is gone');
    };
    const failed = await photoStep(demo, order.itemid, 'picked', code, {
      bytes: JPEG,
      name: 'a.jpg',
    });
    assert.equal(failed.statusCode, 500);
    orders.setPhoto = setPhoto;
    // The order is back at "pickup", so the failed photo write also undid the rest of the step. A
    // status kept without its photo, or a code spent without its step, would leave the rider
    // stuck.
    assert.equal((await myOrders(demo))[0]?.status, 'pickup');
    assert.deepEqual(server.storedUploads(), [], 'the photo of the step not stored is gone');
    // The same code still confirms the step.
    assert.deepEqual(
      envelopeOf(
        await photoStep(demo, order.itemid, 'picked', code, { bytes: JPEG, name: 'a.jpg' }),
      ).response.data,
      { code: 0, message: 'The order is now picked.' },
    );
    // One file from the second try. Two would mean that the failed step had left its photo behind.
    assert.equal(server.storedUploads().length, 1);
  });

  test('five wrong codes lock the step until the status is sent again, which sends a new code', async (t) => {
    const server = await build(t);
    const { demo, order } = await atPickup(server);
    const code = await server.latestCode('order_pickup');
    const wrong = code === '54321' ? '54320' : '54321';
    // The replies are not looked at here; the lock shows in the next request, where even the right
    // code is refused.
    for (let attempt = 0; attempt < 5; attempt += 1)
      await photoStep(demo, order.itemid, 'picked', wrong, { bytes: JPEG, name: 'a.jpg' });
    assert.deepEqual(
      envelopeOf(
        await photoStep(demo, order.itemid, 'picked', code, { bytes: JPEG, name: 'a.jpg' }),
      ).response.data,
      {
        code: 2,
        message: 'Too many wrong codes. Ask for a new code.',
      },
    );
    // "Resend Code" posts the current status again.
    assert.deepEqual(
      envelopeOf(await pick(demo, { item: order.itemid, status: 'pickup' })).response.data,
      { status: 'pickup' },
    );
    const fresh = await server.latestCode('order_pickup');
    // Two random codes can be equal by chance, and the old one would then rightly be accepted. The
    // check is skipped in that case so that the test does not fail now and then.
    if (fresh !== code) {
      assert.equal(
        envelopeOf<{ code: number }>(
          await photoStep(demo, order.itemid, 'picked', code, {
            bytes: JPEG,
            name: 'a.jpg',
          }),
        ).response.data.code,
        2,
      );
    }
    assert.equal(
      envelopeOf<{ code: number }>(
        await photoStep(demo, order.itemid, 'picked', fresh, {
          bytes: JPEG,
          name: 'a.jpg',
        }),
      ).response.data.code,
      0,
    );
  });

  test('a code of one order does not move another', async (t) => {
    const server = await build(t);
    const { demo, order } = await atPickup(server);
    // The first order has left the open list, so the first entry is now a different one.
    const [other] = await openOrders(demo);
    assert.ok(other);
    await pick(demo, { item: other.itemid });
    await pick(demo, { item: other.itemid, status: 'pickup' });
    const otherCode = await server.latestCode('order_pickup');
    // The code also goes out by e-mail, so keeping only the SMS leaves one message per order, two
    // in all.
    const codes = (await server.outbox()).filter(
      (message) => message.purpose === 'order_pickup' && message.channel === 'sms',
    );
    // The outbox lists the newest message first, so the last entry belongs to the order taken
    // first.
    const firstCode = codes[codes.length - 1]?.code ?? '';
    if (firstCode !== otherCode) {
      assert.equal(
        envelopeOf<{ code: number }>(
          await photoStep(demo, order.itemid, 'picked', otherCode, {
            bytes: JPEG,
            name: 'a.jpg',
          }),
        ).response.data.code,
        2,
      );
    }
    // Its own code still works, although the other order's code may have cost this step one of its
    // tries.
    assert.equal(
      envelopeOf<{ code: number }>(
        await photoStep(demo, order.itemid, 'picked', firstCode, { bytes: JPEG, name: 'a.jpg' }),
      ).response.data.code,
      0,
    );
  });

  test("the client's file name never becomes part of a stored path", async (t) => {
    const server = await build(t);
    const { demo, order } = await atPickup(server);
    const code = await server.latestCode('order_pickup');
    // A place outside the uploads folder where the file must not turn up, whatever the name sent
    // with the photo says.
    const outside = path.join(path.dirname(server.config.uploadsDir), 'climbed.jpg');
    const reply = envelopeOf<{ code: number }>(
      await photoStep(demo, order.itemid, 'picked', code, {
        bytes: JPEG,
        name: `../../${path.basename(outside)}`,
      }),
    );
    assert.equal(reply.response.data.code, 0);
    assert.equal(fs.existsSync(outside), false);
    const files = server.storedUploads();
    assert.equal(files.length, 1);
    assert.match(files[0] ?? '', /^[0-9a-f]{32}\.jpg$/);
    // The path in the database has to match the one file on disk, or the photo could not be found
    // again from the order.
    assert.equal(server.ctx.store.orders.find(order.itemid)?.pickup_photo, `uploads/${files[0]}`);
  });
});

/**
 * The statuses that are confirmed with a code, and the purpose under which the outbox holds it. A
 * status not listed here is sent by walked as a plain request without a code.
 */
const codeOf: Record<string, string> = {
  picked: 'order_pickup',
  delivered: 'order_delivery',
  returned: 'order_return',
};

/**
 * An order of the demo rider, taken and moved on through the server's own paths; `step` sends a
 * status as the app does, a code step with the code of its first request each time.
 */
async function walked(server: TestServer, through: readonly string[]) {
  const demo = await server.login();
  const order = await seededOrder(demo, 1, '850.50');
  // Remembers the code first used for a status. A step sent twice then carries exactly the same
  // code, as from a phone that never got the reply, even if a newer code has gone out since.
  const firstCodes = new Map<string, string>();
  const step = async (status: string) => {
    const purpose = codeOf[status];
    if (purpose === undefined) return pick(demo, { item: order.itemid, status });
    const otp = firstCodes.get(status) ?? (await server.latestCode(purpose));
    firstCodes.set(status, otp);
    // Only this code step goes as JSON with a numeric code; the other two need the photo form.
    if (status === 'returned') return pick(demo, { item: order.itemid, status, otp: Number(otp) });
    return photoStep(demo, order.itemid, status, otp, { bytes: JPEG, name: 'item.jpg' });
  };
  await pick(demo, { item: order.itemid });
  for (const status of through) assert.equal(envelopeOf(await step(status)).status, 200, status);
  // A snapshot of what a step can change: the stored order, the files, the number of messages sent
  // and the wallet. Comparing two snapshots shows whether a repeated request had any effect. File
  // names are sorted because the listing order is not guaranteed.
  const everything = async () => ({
    order: server.ctx.store.orders.find(order.itemid),
    uploads: fs.readdirSync(server.config.uploadsDir).sort(),
    outbox: (await server.outbox()).length,
    wallet: await wallet(demo),
  });
  return { demo, order, step, everything };
}

describe("a step's code lasts as long as its order waits at that step", () => {
  // A step confirmed in a dead zone is sent when the phone is back online, maybe hours later.
  const steps: [step: string, before: string[]][] = [
    ['picked', ['pickup']],
    ['delivered', ['pickup', 'picked', 'arrived']],
    ['returned', ['pickup', 'picked', 'returning']],
  ];
  for (const [status, before] of steps) {
    test(`"${status}" sent 26 hours after its code was given is taken, once`, async (t) => {
      const server = await build(t);
      const { step, order } = await walked(server, before);
      // 26 hours is more than a full day, so a code that ended after a day would fail here. It
      // stays well within the 30 days a session may be idle.
      server.advance(26 * 60 * 60_000);
      assert.deepEqual(envelopeOf(await step(status)).response.data, {
        code: 0,
        message: `The order is now ${status}.`,
      });
      assert.equal(server.ctx.store.orders.find(order.itemid)?.status, status);
    });
  }

  test('a new code for the step still replaces the old one', async (t) => {
    const server = await build(t);
    const { demo, order } = await walked(server, ['pickup', 'picked', 'arrived']);
    const oldCode = await server.latestCode('order_delivery');
    // Posting the current status again sends a new code; the old one stops working although the
    // order has not moved.
    await pick(demo, { item: order.itemid, status: 'arrived' });
    const newCode = await server.latestCode('order_delivery');
    server.advance(3 * 60 * 60_000);
    const deliver = async (otp: string) =>
      envelopeOf<{ code: number }>(
        await photoStep(demo, order.itemid, 'delivered', otp, { bytes: JPEG, name: 'a.jpg' }),
      ).response.data.code;
    // Skipped when both random codes happen to be equal. Otherwise the old code gets code 2 and
    // costs one try, which leaves enough for the new one.
    if (oldCode !== newCode) assert.equal(await deliver(oldCode), 2);
    assert.equal(await deliver(newCode), 0);
  });

  test('the code ends when the order moves on from its step', async (t) => {
    const server = await build(t);
    const { demo, order, step } = await walked(server, ['pickup', 'picked', 'arrived']);
    const deliveryCode = await server.latestCode('order_delivery');
    // Asks the store directly whether a code exists for this rider, purpose and order; undefined
    // means there is none.
    const live = (purpose: string) =>
      server.ctx.store.codes.live(demo.id, purpose, order.itemid) !== undefined;
    // An order that has arrived may still turn back. The move ends the delivery code and brings a
    // return code in its place.
    await step('returning');
    assert.equal(live('order_delivery'), false, 'the delivery code ended with the return');
    assert.equal(live('order_return'), true);
    server.advance(26 * 60 * 60_000);
    // The late delivery is refused because of the order's status, with 400 and the message for a
    // step that is not possible, and not as a wrong code.
    assertRefused(
      await photoStep(demo, order.itemid, 'delivered', deliveryCode, {
        bytes: JPEG,
        name: 'late.jpg',
      }),
      400,
      'An order that is returning cannot be set to delivered',
    );
  });

  test('a pick-up code ends when the order is cancelled at the pick-up', async (t) => {
    const server = await build(t);
    const { demo, order, step } = await walked(server, ['pickup']);
    await step('cancelled');
    assert.equal(server.ctx.store.codes.live(demo.id, 'order_pickup', order.itemid), undefined);
  });
});

describe('a step sent again because its reply was lost', () => {
  // "cancelled" appears twice because it can be reached from "allocated" and from "returned". An
  // empty list means no step after taking the order, which is why the test name falls back to
  // 'allocated'.
  const cases = [
    { status: 'picked', before: ['pickup'] },
    { status: 'delivered', before: ['pickup', 'picked', 'arrived'] },
    { status: 'returned', before: ['pickup', 'picked', 'returning'] },
    { status: 'cancelled', before: [] },
    { status: 'cancelled', before: ['pickup', 'picked', 'returning', 'returned'] },
  ];
  for (const { status, before } of cases) {
    test(`"${status}" after ${before.at(-1) ?? 'allocated'}: the second answer is the first, and nothing changes`, async (t) => {
      const server = await build(t);
      const { step, everything } = await walked(server, before);
      const first = await step(status);
      assert.equal(envelopeOf(first).status, 200);
      // Taken between the two requests, so whatever the repeat changes would show: a second
      // payment, another photo file, a new message or a different status.
      const after = await everything();
      assert.equal(after.order?.status, status);

      const again = await step(status);
      // The rider's phone may have missed the first answer, so the repeat has to tell it the same:
      // the step succeeded.
      assert.deepEqual(envelopeOf(again), envelopeOf(first));
      assert.deepEqual(await everything(), after);
    });
  }

  test('a delivery confirmed twice is paid once', async (t) => {
    const server = await build(t);
    const { demo, step } = await walked(server, ['pickup', 'picked', 'arrived']);
    const start = await wallet(demo);
    await step('delivered');
    await step('delivered');
    const end = await wallet(demo);
    assert.equal(end.transactions.length, start.transactions.length + 1);
    // One payment of 680.50, which is 850.50 less 170. Paying twice would add 1361 and a second
    // transaction.
    assert.equal(end.balance, start.balance + 680.5);
  });

  test('a step the order has moved past is still refused; a code step sent again re-sends its code', async (t) => {
    const server = await build(t);
    const { step } = await walked(server, ['pickup', 'picked', 'arrived']);
    // A repeat is only answered like the first time while the order has not gone on to another
    // step. Here "picked" was followed by "arrived", so the same code sent again is refused.
    assertRefused(await step('picked'), 400, 'An order that is arrived cannot be set to picked');
    const sent = (await server.outbox()).length;
    const again = envelopeOf(await step('arrived'));
    // "arrived" is a step that sends a code, so repeating it has an effect, and the message says
    // so.
    assert.deepEqual([again.status, again.message], [200, 'A new code has been sent']);
    assert.ok((await server.outbox()).length > sent, 'a new delivery code went out');
  });
});

describe('delivered and returned orders settle', () => {
  // The step in the name, the statuses that lead up to and include it, and the status the order
  // settles into: a delivery completes, while a return ends as cancelled.
  const ends: [step: string, through: string[], end: string][] = [
    ['delivered', ['pickup', 'picked', 'arrived', 'delivered'], 'completed'],
    ['returned', ['pickup', 'picked', 'returning', 'returned'], 'cancelled'],
  ];
  for (const [step, through, end] of ends) {
    test(`a ${step} order leaves the orders under way 30 minutes later, ${end}, and no money moves`, async (t) => {
      const server = await build(t);
      const { demo, order, everything } = await walked(server, through);
      const listed = async () =>
        (await myOrders(demo)).filter((entry) => entry.itemid === order.itemid);
      const before = await everything();
      // One second short of the 30 minutes the order is still listed. The next second makes it
      // exactly 30 minutes, and the order is gone: the limit itself already counts.
      server.advance(30 * 60_000 - 1000);
      assert.deepEqual(
        (await listed()).map((entry) => entry.status),
        [step],
      );
      server.advance(1000);
      assert.deepEqual(await listed(), []);
      const after = await everything();
      assert.equal(after.order?.status, end);
      // The delivery was paid before the first snapshot, so settling must neither pay it again nor
      // take it back.
      assert.deepEqual(after.wallet, before.wallet);
    });
  }

  test('the settling time is a setting; orders still on the road never settle', async (t) => {
    // The clock moves 40 days further on below, past the default idle time, so the session is
    // given 60 days.
    const server = await build(t, { ORDER_SETTLE_MINUTES: '5', SESSION_IDLE_DAYS: '60' });
    const { demo, order } = await walked(server, ['pickup', 'picked', 'arrived', 'delivered']);
    const onTheRoad = (await openOrders(demo))[0];
    assert.ok(onTheRoad);
    await pick(demo, { item: onTheRoad.itemid });
    await pick(demo, { item: onTheRoad.itemid, status: 'pickup' });

    // Exactly the time set above: the delivered order leaves the list, while the one at "pickup"
    // stays.
    server.advance(5 * 60_000);
    assert.deepEqual(
      (await myOrders(demo)).map((entry) => [entry.itemid, entry.status]),
      [[onTheRoad.itemid, 'pickup']],
    );
    assert.equal(server.ctx.store.orders.find(order.itemid)?.status, 'completed');
    // Much longer than the settling time, so an order at "pickup" is shown to be exempt and not
    // merely slower.
    server.advance(40 * 24 * 60 * 60_000);
    assert.deepEqual(
      (await myOrders(demo)).map((entry) => entry.status),
      ['pickup'],
    );
  });

  test('a step sent again after its order settled is answered as the first time', async (t) => {
    const server = await build(t);
    const delivery = await walked(server, ['pickup', 'picked', 'arrived']);
    const first = await delivery.step('delivered');
    const paid = await delivery.everything();
    server.advance(31 * 60_000);
    // By now the order has settled. Going by its status alone the server would have to refuse the
    // step, yet the rider must still learn that the delivery counted.
    assert.deepEqual(envelopeOf(await delivery.step('delivered')), envelopeOf(first));
    const settled = await delivery.everything();
    // The repeat does not bring the order back to "delivered"; it stays in its settled status.
    assert.equal(settled.order?.status, 'completed');
    assert.deepEqual(settled.wallet, paid.wallet, 'the delivery is paid once');
  });

  test("a returned order the service cancelled takes the rider's own cancel, and its return sent again", async (t) => {
    const server = await build(t);
    const { step } = await walked(server, ['pickup', 'picked', 'returning']);
    const first = await step('returned');
    // Past the 30 minutes, the server has already set the order to cancelled. Both the repeated
    // return and the rider's own cancel have to be answered as successes.
    server.advance(31 * 60_000);
    assert.deepEqual(envelopeOf(await step('returned')), envelopeOf(first));
    // The screen still offers "Cancel Order" for the returned order it shows.
    assert.equal(envelopeOf(await step('cancelled')).status, 200);
  });

  test('delivered and returned orders of a database from before settle from the upgrade on', () => {
    // A real file is needed here, because the database is closed and then opened again by
    // openDatabase.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-settle-'));
    try {
      const file = path.join(dir, 'old.db');
      const old = new Database(file);
      // The version before orders settle.
      for (const migration of migrations.slice(0, 5)) old.exec(migration);
      // The version kept in the file must match the five migrations that ran, so that the upgrade
      // carries on after them.
      old.pragma('user_version = 5');
      // Only the code and the status vary. The remaining columns get fixed values, because the
      // upgrade is judged by the status alone.
      const insert = old.prepare(
        `INSERT INTO orders (code, status, paymode, pay_amount_text, pay_amount_cents,
           pick_up_place, delivery_place, pick_up_lat, pick_up_long, delivery_lat, delivery_long,
           description, pickup_date, delivery_date, pickup_name, pickup_phone, pickup_email,
           delivery_name, delivery_phone, delivery_email, created_at)
         VALUES (?, ?, 1, '100', 10000, 'A', 'B', '0', '0', '0', '0', '', '01-01-2026',
           '01-01-2026', '', '', '', '', '', '', '2026-01-01 10:00:00')`,
      );
      for (const status of ['delivered', 'returned', 'arrived'])
        insert.run(`ord-${status}`, status);
      old.close();

      // Taken just before the upgrade, as the mark the stored times are measured against.
      const before = Date.now();
      const upgraded = openDatabase(file);
      // Ordering by id gives the rows as they were inserted: delivered, returned, arrived. The
      // checks below depend on that order.
      const rows = upgraded
        .prepare<[], { status: string; settled_ms: number | null }>(
          'SELECT status, settled_ms FROM orders ORDER BY id',
        )
        .all();
      upgraded.close();
      // Only orders that have reached an end get a time. The arrived one stays null, since it
      // still waits for its delivery.
      assert.deepEqual(
        rows.map((row) => [row.status, row.settled_ms === null]),
        [
          ['delivered', false],
          ['returned', false],
          ['arrived', true],
        ],
      );
      // The time is that of the upgrade, within five seconds, and not one taken from the orders'
      // own dates. Old orders thus get the full settling time from now on.
      for (const row of rows.slice(0, 2))
        assert.ok(Math.abs((row.settled_ms ?? 0) - before) < 5_000, 'counted from the upgrade');
    } finally {
      // Runs when a check fails too, so no temporary folder is left on the machine.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
