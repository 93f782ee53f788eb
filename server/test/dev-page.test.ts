/*
 * Drives the developer page with injected requests and checks its effects from two sides: the HTML
 * the page answers with, and what the rider's app is told through its own API. Each test builds a
 * server of its own, so ids, balances and prompts don't carry over from one test to the next. The
 * usual path is to post a form that changes a rider, an order or a payment, read the notice from
 * the returned page, and then ask the app's endpoints whether they agree. Where a control also
 * answers scripts, the JSON form is checked beside the page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build, envelopeOf, type TestServer } from './helper.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Posts a form as the page's own form would, and gives back the page it is answered with. */
function postForm(server: TestServer, url: string, fields: Record<string, string> = {}) {
  // URLSearchParams does the form encoding, and inject hands the request to the app without
  // opening a port. Neither a session nor an app token is sent, so the page's routes have to work
  // without them.
  return server.app.inject({
    method: 'POST',
    url,
    headers: FORM,
    payload: new URLSearchParams(fields).toString(),
  });
}

function putInState(server: TestServer, riderId: number, state: string) {
  return postForm(server, '/dev/riders/state', { rider: String(riderId), state });
}

/** The notice at the top of the page, as the reader sees it. */
function noticeOf(body: string): string | undefined {
  // The match stops at the first "<", which works because a "<" inside the notice arrives as an
  // entity. The ampersand has to be decoded last: done first, "&amp;lt;" would turn into "&lt;"
  // and then wrongly into "<". A page without a notice gives undefined, so comparing it with an
  // expected text fails plainly.
  return /data-testid="dev-notice">([^<]*)</
    .exec(body)?.[1]
    ?.replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** What the app is told about the rider's money and subscription. */
async function accountOf(server: TestServer, rider: { id: number; session: string }) {
  return envelopeOf<{
    balance: number;
    subscribed: number;
    credit: number;
    credit_max: number;
    transactions: { typeId: number; type: string; amount: number }[];
  }>(await server.post('/api/app-account-txn', { uId: rider.id }, { session: rider.session }))
    .response.data;
}

/** The app's attempt to take the first open order. */
async function takeFirstOrder(server: TestServer, rider: { id: number; session: string }) {
  // Asks for the open orders first, since the id must be one the server offers. The list has to be
  // given even to a rider who may not take orders, or the refusal tests would stop here. The
  // result of the attempt is returned unchecked, because some callers expect 200 and others 403.
  const [order] = envelopeOf<{ orders: { itemid: number }[] }>(
    await server.post('/api/app-getorders', { uId: rider.id }, { session: rider.session }),
  ).response.data.orders;
  assert.ok(order, 'an open order to take');
  return envelopeOf(
    await server.post(
      '/api/app-pickorder',
      { uId: rider.id, item: order.itemid },
      { session: rider.session },
    ),
  );
}

describe('the rider controls of the developer page', () => {
  test('"at the credit limit": the app is refused new orders for the credit', async (t) => {
    const server = await build(t);
    const rider = await server.newRider('limit@example.com');
    const reply = await putInState(server, rider.id, 'credit-limit');
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    assert.equal(
      noticeOf(reply.body),
      `Rider ${rider.id} owes KES 2000 of postpaid credit, the limit.`,
    );
    const account = await accountOf(server, rider);
    // Compared with the maximum the app itself is told, so this also shows that the page and the
    // account agree on where the limit lies.
    assert.equal(account.credit, account.credit_max);
    const taken = await takeFirstOrder(server, rider);
    // This is the status inside the envelope, which is what the app acts on here; the HTTP status
    // is not looked at.
    assert.equal(taken.status, 403);
    assert.match(String(taken.message), /postpaid credit has reached KES 2000/);
  });

  test('"trial ended": the app is refused new orders until the subscription is paid', async (t) => {
    const server = await build(t);
    const rider = await server.newRider('trial@example.com');
    const reply = await putInState(server, rider.id, 'trial-ended');
    assert.equal(reply.statusCode, 200);
    assert.equal(
      noticeOf(reply.body),
      `Rider ${rider.id}'s trial ended yesterday, without a subscription.`,
    );
    // The rider's row on the page must tell the same story as the notice, with any date text
    // allowed between the two parts.
    assert.match(reply.body, /trial ended .*, not subscribed/);
    assert.equal((await accountOf(server, rider)).subscribed, 0);
    const taken = await takeFirstOrder(server, rider);
    assert.equal(taken.status, 403);
    assert.equal(
      taken.message,
      'Your one month trial has ended. Pay the subscription fee to take new orders.',
    );
  });

  test('"subscribed": a rider whose trial has ended takes orders again', async (t) => {
    const server = await build(t);
    const rider = await server.newRider('paid@example.com');
    // The trial is ended first so that the subscription is what lets the rider take orders. A new
    // rider whose trial still ran could be let through without it.
    await putInState(server, rider.id, 'trial-ended');
    const reply = await putInState(server, rider.id, 'subscribed');
    assert.equal(reply.statusCode, 200);
    assert.equal(noticeOf(reply.body), `Rider ${rider.id} is subscribed.`);
    assert.equal((await accountOf(server, rider)).subscribed, 1);
    assert.equal((await takeFirstOrder(server, rider)).status, 200);
  });

  test('"a balance to withdraw": earnings in the wallet and its history, withdrawable in full', async (t) => {
    const server = await build(t);
    const rider = await server.newRider('earner@example.com');
    const reply = await putInState(server, rider.id, 'balance');
    assert.equal(reply.statusCode, 200);
    assert.equal(noticeOf(reply.body), `Rider ${rider.id} has KES 1500 to withdraw.`);
    const account = await accountOf(server, rider);
    assert.equal(account.balance, 1500);
    // Comparing the whole list shows that the balance came with exactly one history entry, of the
    // same amount. The label of the entry is left out, so its wording may change without breaking
    // the test.
    assert.deepEqual(
      account.transactions.map(({ typeId, amount }) => ({ typeId, amount })),
      [{ typeId: 0, amount: 1500 }],
    );
    // A second press adds as much again.
    await putInState(server, rider.id, 'balance');
    // The state is added and not set: 1500 and another 1500 make 3000.
    assert.equal((await accountOf(server, rider)).balance, 3000);
  });

  test('"a pending payment prompt": a subscription prompt waits, and the app sees it waiting', async (t) => {
    const server = await build(t);
    const rider = await server.newRider('prompt@example.com');
    const reply = await putInState(server, rider.id, 'pending-payment');
    assert.equal(reply.statusCode, 200);
    // The prompts are read from the JSON list to learn the id, which the notice and the confirm
    // button below must both carry.
    const payments = (
      JSON.parse((await server.app.inject({ method: 'GET', url: '/dev/payments.json' })).body) as {
        payments: { id: number; uId: number; kind: string; amount: number; status: string }[];
      }
    ).payments;
    assert.equal(payments.length, 1);
    const [payment] = payments;
    assert.deepEqual(
      { uId: payment?.uId, kind: payment?.kind, amount: payment?.amount, status: payment?.status },
      { uId: rider.id, kind: 'subscription', amount: 1000, status: 'pending' },
    );
    assert.equal(
      noticeOf(reply.body),
      `Payment prompt P${payment?.id} (subscription, KES 1000) waits for rider ${rider.id}.`,
    );
    // The button's test id holds the prompt's id, so the page offers to confirm this very prompt.
    assert.match(reply.body, new RegExp(`data-testid="dev-confirm-${payment?.id}"`));
    // Here the app asks for a subscription by itself. Being told that one is waiting proves that
    // the prompt made from the page is seen by the same check as the app's own.
    const subscribe = envelopeOf(
      await server.post(
        '/api/app-account-subscribe',
        { uId: rider.id, phone: '254700111222', email: 'prompt@example.com', amount: 1000 },
        { session: rider.session },
      ),
    );
    assert.equal(
      subscribe.message,
      'A subscription payment request is already waiting for your confirmation',
    );
    // Pressed again, it keeps the one prompt.
    const again = await putInState(server, rider.id, 'pending-payment');
    // The second press answers with a notice and makes no further prompt.
    assert.equal(
      noticeOf(again.body),
      `A subscription prompt for rider ${rider.id} is already waiting.`,
    );
  });

  test('a subscribed rider owing credit gets a deposit prompt for the credit; owing nothing, a reason', async (t) => {
    const server = await build(t);
    const rider = await server.newRider('owes@example.com');
    await putInState(server, rider.id, 'subscribed');
    // Being subscribed, the rider has no subscription left to pay, and with no credit owed there
    // is nothing to make a prompt for. The page says so with a 400.
    const nothing = await putInState(server, rider.id, 'pending-payment');
    assert.equal(nothing.statusCode, 400);
    assert.match(String(noticeOf(nothing.body)), /owes no credit, so there is nothing to pay/);
    // The same button now finds a debt of KES 2000 and makes a deposit prompt for that sum. What
    // it prompts for thus depends on the rider's state at the time of the press.
    await putInState(server, rider.id, 'credit-limit');
    const deposit = await putInState(server, rider.id, 'pending-payment');
    assert.equal(deposit.statusCode, 200);
    assert.match(String(noticeOf(deposit.body)), /\(deposit, KES 2000\)/);
  });

  test('an unknown rider, a missing rider or state, and an unknown state are refused on the page', async (t) => {
    const server = await build(t);
    const { id } = await server.login();
    // Each case spoils one field and keeps the other good, so the expected notice doesn't depend
    // on which field is checked first. A state that is missing and one that is unknown share the
    // same notice.
    const cases: { fields: Record<string, string>; status: number; notice: string }[] = [
      {
        fields: { rider: '999', state: 'subscribed' },
        status: 404,
        notice: 'There is no rider 999',
      },
      { fields: { state: 'subscribed' }, status: 400, notice: 'Choose a rider' },
      {
        fields: { rider: 'x1', state: 'subscribed' },
        status: 400,
        notice: '"x1" is not a rider id',
      },
      {
        fields: { rider: String(id), state: 'rich' },
        status: 400,
        notice:
          'Choose one of the states: credit-limit, trial-ended, subscribed, balance, pending-payment',
      },
      {
        fields: { rider: String(id) },
        status: 400,
        notice:
          'Choose one of the states: credit-limit, trial-ended, subscribed, balance, pending-payment',
      },
    ];
    // The refusals are HTML pages too, so someone using the form reads the reason in place of a
    // raw JSON answer. The fields are added to the failure message to tell the cases apart.
    for (const { fields, status, notice } of cases) {
      const reply = await postForm(server, '/dev/riders/state', fields);
      assert.equal(reply.statusCode, status, JSON.stringify(fields));
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      assert.equal(noticeOf(reply.body), notice, JSON.stringify(fields));
    }
  });

  test('the page has a button for each state, as a plain form that needs no script', async (t) => {
    const server = await build(t);
    const page = (await server.app.inject({ method: 'GET', url: '/dev' })).body;
    // The pattern fixes the order of the attributes and the "#riders" fragment, which brings the
    // browser back to the riders' part of the page after a post.
    assert.match(page, /<form method="post" action="\/dev\/riders\/state#riders"/);
    // Every button shares the name "state" and differs in its value, so the pressed button itself
    // decides what is sent.
    for (const state of ['credit-limit', 'trial-ended', 'subscribed', 'balance', 'pending-payment'])
      assert.match(
        page,
        new RegExp(`<button name="state" value="${state}" data-testid="dev-state-${state}">`),
      );
  });
});

describe('the codes of the developer page', () => {
  test('each code shows its rider, purpose and order code; a filter shows one rider only', async (t) => {
    const server = await build(t);
    const first = await server.newRider('first@example.com');
    const second = await server.newRider('second@example.com');
    for (const rider of [first, second]) await putInState(server, rider.id, 'subscribed');
    const [order] = envelopeOf<{ orders: { itemid: number; code: string }[] }>(
      await server.post('/api/app-getorders', { uId: first.id }, { session: first.session }),
    ).response.data.orders;
    assert.ok(order);
    await server.post(
      '/api/app-pickorder',
      { uId: first.id, item: order.itemid },
      { session: first.session },
    );
    // The first call takes the order; this one reports the pickup without a code, and that is what
    // sends the order_pickup code looked for below.
    await server.post(
      '/api/app-pickorder',
      { uId: first.id, item: order.itemid, status: 'pickup' },
      { session: first.session },
    );
    // Gives the second rider a code as well, so that the filter has something to hide.
    await server.post('/api/app-password-reset-link', { email: 'second@example.com' });

    const messages = await server.outbox();
    const pickup = messages.find((message) => message.purpose === 'order_pickup');
    const reset = messages.find((message) => message.purpose === 'password_reset');
    assert.ok(pickup?.code && reset?.code);

    const all = (await server.app.inject({ method: 'GET', url: '/dev' })).body;
    // One pattern ties the code, the purpose, the rider link and the order code to the same card.
    // Finding them separately could pass with the parts spread over different cards. Backslashes
    // are doubled because the pattern is built from a template string.
    const card = new RegExp(
      `data-testid="dev-message-${pickup.id}">\\s*<p class="first"><span class="code">${pickup.code}</span><span class="purpose">order pickup</span></p>\\s*<p>Rider <a href="/dev\\?rider=${first.id}#codes">Test Rider \\(#${first.id}\\)</a> · order <strong data-testid="dev-message-order">${order.code}</strong></p>`,
    );
    assert.match(all, card);
    assert.ok(all.includes(`<span class="code">${reset.code}</span>`));
    // Newest first.
    assert.ok(all.indexOf(`dev-message-${reset.id}"`) < all.indexOf(`dev-message-${pickup.id}"`));

    const onlyFirst = (await server.app.inject({ method: 'GET', url: `/dev?rider=${first.id}` }))
      .body;
    assert.match(onlyFirst, card);
    // The second rider's code must be gone, while the first rider's card is the same as on the
    // unfiltered page.
    assert.ok(!onlyFirst.includes(`<span class="code">${reset.code}</span>`));
    assert.match(onlyFirst, new RegExp(`<option value="${first.id}" selected>`));

    const json = (await server.outbox()) as unknown as {
      id: number;
      rider_id: number;
      order_code: string | null;
    }[];
    // Narrowed to the pickup message by id, so other messages in the outbox can't disturb the
    // comparison.
    assert.deepEqual(
      json
        .filter((entry) => entry.id === pickup.id)
        .map(({ rider_id, order_code }) => ({ rider_id, order_code })),
      [{ rider_id: first.id, order_code: order.code }],
    );
  });

  test('the list the page refreshes itself with carries the newest message id', async (t) => {
    const server = await build(t);
    const rider = await server.newRider('fresh@example.com');
    const empty = await server.app.inject({
      method: 'GET',
      url: `/dev/messages?rider=${rider.id}`,
    });
    // With no messages the header still holds a number, "0", so a reader can compare it without a
    // special case for an empty list.
    assert.equal(empty.headers['x-newest-message'], '0');
    assert.match(empty.body, new RegExp(`Nothing has been sent for rider ${rider.id} yet.`));
    await server.post('/api/app-password-reset-link', { email: 'fresh@example.com' });
    const [message] = await server.outbox();
    const fresh = await server.app.inject({
      method: 'GET',
      url: `/dev/messages?rider=${rider.id}`,
    });
    // Header values are texts, hence the conversion of the id. It moves from "0" to the new
    // message's id, which is how a change can be noticed without reading the body.
    assert.equal(fresh.headers['x-newest-message'], String(message?.id));
    assert.ok(fresh.body.includes(`<span class="code">${message?.code}</span>`));
    const script = await server.app.inject({ method: 'GET', url: '/dev/page.js' });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
    // The script has to ask the same address as the requests above, or the header they check would
    // not reach the page.
    assert.match(script.body, /\/dev\/messages\?rider=/);
  });

  test('a rider filter that is not an id is refused with the page', async (t) => {
    const server = await build(t);
    const reply = await server.app.inject({ method: 'GET', url: '/dev?rider=abc' });
    assert.equal(reply.statusCode, 400);
    assert.equal(noticeOf(reply.body), '"abc" is not a rider id');
  });
});

describe('orders and payments from the page', () => {
  test("a new order added with the form is answered with the page showing the order's code", async (t) => {
    const server = await build(t);
    const reply = await postForm(server, '/dev/orders');
    assert.equal(reply.statusCode, 200);
    // The code is picked out of the page and then looked for in the app's list, so the order shown
    // is proved to be one that riders can take.
    const code = /data-testid="dev-new-order-code">([^<]+)</.exec(reply.body)?.[1];
    assert.ok(code);
    assert.equal(noticeOf(reply.body), `Order ${code} added.`);
    const { id, session } = await server.login();
    const open = envelopeOf<{ orders: { code: string }[] }>(
      await server.post('/api/app-getorders', { uId: id }, { session }),
    ).response.data.orders;
    assert.ok(open.some((order) => order.code === code));
    // JSON callers keep the envelope.
    const json = envelopeOf<{ code: string }>(
      await server.app.inject({ method: 'POST', url: '/dev/orders' }),
    );
    assert.equal(json.message, 'Order added');
  });

  test("delivered and returned orders are completed now with the form, and leave the rider's orders under way", async (t) => {
    const server = await build(t);
    const rider = await server.login();
    const myOrders = async () =>
      envelopeOf<{ orders: { itemid: number; status: string }[] }>(
        await server.post('/api/app-getmyorders', { uId: rider.id }, { session: rider.session }),
      ).response.data.orders.map((order) => [order.itemid, order.status]);
    // Three open orders are needed: one to deliver, one to return and one to leave on the way.
    const open = envelopeOf<{ orders: { itemid: number }[] }>(
      await server.post('/api/app-getorders', { uId: rider.id }, { session: rider.session }),
    ).response.data.orders.slice(0, 3);
    const { orders } = server.ctx.store;
    const now = server.ctx.clock().getTime();
    const [delivered, returned, onTheRoad] = open.map((order) => order.itemid);
    // The store is changed directly, which skips the pickup and delivery steps of the API. Each
    // order must be allocated first, because the status changes below name "allocated" as the
    // state they start from.
    for (const id of [delivered!, returned!, onTheRoad!]) orders.allocate(id, rider.id, now);
    orders.setStatus(delivered!, 'allocated', 'delivered', now);
    orders.setStatus(returned!, 'allocated', 'returned', now);
    assert.match(
      (await server.app.inject({ method: 'GET', url: '/dev' })).body,
      /data-testid="dev-settling-orders">2 delivered or returned orders not ended yet/,
    );

    const page = await postForm(server, '/dev/orders/settle');
    assert.equal(page.statusCode, 200);
    assert.equal(
      noticeOf(page.body),
      '2 delivered or returned orders ended: delivered ones completed, returned ones cancelled.',
    );
    assert.match(page.body, /data-testid="dev-settling-orders">0 delivered or returned orders/);
    assert.equal(orders.find(delivered!)?.status, 'completed');
    assert.equal(orders.find(returned!)?.status, 'cancelled');
    // The third order is the control: settling must leave an allocated order alone, and the two
    // ended ones must drop out of the rider's list.
    assert.deepEqual(await myOrders(), [[onTheRoad, 'allocated']]);
    // From a script: the envelope, with how many ended.
    const json = envelopeOf(await server.app.inject({ method: 'POST', url: '/dev/orders/settle' }));
    // Nothing is left to end, so a repeated call is harmless and reports 0.
    assert.deepEqual(json.response.data, { settled: 0 });
  });

  test('a prompt confirmed with its form is answered with the page; confirmed twice, the reason', async (t) => {
    const server = await build(t);
    const rider = await server.newRider('payer@example.com');
    await putInState(server, rider.id, 'pending-payment');
    // The prompt just made is the first on this fresh server, so its id is 1.
    const reply = await postForm(server, '/dev/payments/1/confirm');
    assert.equal(reply.statusCode, 200);
    assert.equal(noticeOf(reply.body), 'Payment P1 confirmed.');
    assert.equal((await accountOf(server, rider)).subscribed, 1);
    // Declining after confirming is refused, and the reason names the outcome that stands.
    const again = await postForm(server, '/dev/payments/1/decline');
    assert.equal(again.statusCode, 400);
    assert.equal(noticeOf(again.body), 'This payment was already confirmed');
  });
});
