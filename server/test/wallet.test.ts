/*
 * Runs the wallet endpoints against a freshly built server in each test, signed in as a demo rider
 * who starts with a balance of KES 1380.5 and a credit of KES 340. Requests go out through the
 * rider. Their effect is then read back through the credit and wallet endpoints, the developer
 * payment list and the outbox, so a reply alone is not taken as proof. A mobile-money request only
 * creates a pending prompt, and a developer confirm or decline must follow before money is booked
 * or the next prompt is accepted. Bodies where the spelling of a number matters are sent as raw
 * text, because building them from JavaScript numbers would lose it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  assertRefused,
  build,
  DEMO,
  envelopeOf,
  literal,
  literalsOf,
  type SignedInRider,
  type TestServer,
} from './helper.js';

/**
 * The fields the tests read from an entry of the developer payment list. Entries also carry email
 * and created_at, which the first deposit test compares.
 */
interface Payment {
  id: number;
  uId: number;
  kind: string;
  amount: number;
  phone: string;
  status: string;
}

/**
 * Amounts here are in shillings, while the store keeps cents: a balance_cents of 4050 shows up as
 * a balance of 40.5. subscribed is 0 or 1, and transactions come newest first.
 */
interface Wallet {
  balance: number;
  currency: string;
  subscribed: number;
  credit: number;
  credit_max: number;
  sub_fee: number;
  transactions: { typeId: number; type: string; amount: number; date: string }[];
}

/**
 * Compared word for word by three of the refused deposits below, so a change to the server's
 * wording has to be made here too.
 */
const MPESA =
  'The M-Pesa number must be a Kenyan mobile number, e.g. 0712 345 678 or +254712345678';

/** A mobile-money payment's body (the rider's requests add its uId). */
const payment = (amount: unknown, extra: Record<string, unknown> = {}) => ({
  // As riders type it; the prompt goes to, and is kept as, +254712345678.
  phone: '0712 345 678',
  email: DEMO.email,
  amount,
  ...extra,
});

/**
 * Asks the server again on every call, so calling it before and after a step shows what that step
 * changed.
 */
async function credit(
  rider: SignedInRider,
): Promise<{ credit: number; subscribed: number; sub_fee: number }> {
  return envelopeOf<{ credit: number; subscribed: number; sub_fee: number }>(
    await rider.post('/api/app-account-credit'),
  ).response.data;
}

async function wallet(rider: SignedInRider): Promise<Wallet> {
  return envelopeOf<Wallet>(await rider.post('/api/app-account-txn')).response.data;
}

/**
 * Reads the developer list, which is not tied to one rider, so its length also shows that nobody
 * else's request left a payment. The newest payment comes first, which is why tests can take the
 * first entry as the prompt they just made.
 */
async function payments(server: TestServer): Promise<Payment[]> {
  return (
    JSON.parse((await server.app.inject({ method: 'GET', url: '/dev/payments.json' })).body) as {
      payments: Payment[];
    }
  ).payments;
}

/**
 * Sends neither a body nor a rider's session. The raw reply is returned so that callers can check
 * either a success envelope or a refusal.
 */
const devPost = (server: TestServer, url: string) => server.app.inject({ method: 'POST', url });

describe('/api/app-account-credit', () => {
  test('the demo rider owes 340, is in the trial, and the fee is 1000: all integers', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const reply = await demo.post('/api/app-account-credit');
    // The numbers are compared as the text the server wrote. After ordinary JSON parsing 340 and
    // 340.0 would be the same number, and the test could not tell that integers were sent.
    const data = (literalsOf(reply) as { response: { data: Record<string, unknown> } }).response
      .data;
    assert.deepEqual(
      Object.fromEntries(Object.entries(data).map(([key, value]) => [key, literal(value)])),
      { credit: '340', subscribed: '0', sub_fee: '1000' },
    );
  });
});

describe('mobile-money deposits and subscriptions', () => {
  test('a deposit makes a pending prompt; confirming it on the developer page lowers the credit', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const reply = envelopeOf(await demo.post('/api/app-account-deposit', payment(340)));
    assert.deepEqual(reply, {
      status: 200,
      message: 'Payment request sent',
      response: { data: { status: true } },
    });
    const [prompt] = await payments(server);
    assert.ok(prompt);
    // The id is set to 0 on both sides because the server assigns it. created_at is copied from
    // the payment itself, so the comparison requires the field to be there without pinning its
    // value. Any additional field would fail it.
    assert.deepEqual(
      { ...prompt, id: 0 },
      {
        id: 0,
        uId: demo.id,
        kind: 'deposit',
        amount: 340,
        phone: '+254712345678',
        email: DEMO.email,
        status: 'pending',
        created_at: (prompt as unknown as { created_at: string }).created_at,
      },
    );
    const [sms] = await server.outbox();
    assert.equal(sms?.channel, 'sms');
    assert.equal(sms?.to, '+254712345678');
    // A payment prompt carries no one-time code; the rider answers it by confirming or declining.
    assert.equal(sms?.code, null);
    assert.match(sms?.body ?? '', /KES 340/);
    const page = await server.app.inject({ method: 'GET', url: '/dev' });
    // The form and its button are matched as one unbroken piece of markup, with this prompt's id
    // in both the action and the test id. Even added whitespace between the tags would fail here.
    assert.match(
      page.body,
      new RegExp(
        `<form class="inline" method="post" action="/dev/payments/${prompt.id}/confirm"><button class="confirm" data-testid="dev-confirm-${prompt.id}">Confirm</button>`,
      ),
    );
    assert.match(
      page.body,
      new RegExp(
        `<form class="inline" method="post" action="/dev/payments/${prompt.id}/decline"><button class="decline" data-testid="dev-decline-${prompt.id}">Decline</button>`,
      ),
    );
    assert.equal((await credit(demo)).credit, 340, 'nothing changes before the confirmation');

    const confirmed = envelopeOf<Payment>(
      await devPost(server, `/dev/payments/${prompt.id}/confirm`),
    );
    assert.equal(confirmed.response.data.status, 'confirmed');
    assert.equal((await credit(demo)).credit, 0);
    const after = await wallet(demo);
    // The money comes from the rider's phone, so only the credit falls. Paying the credit out of
    // the wallet is a separate endpoint, tested further down.
    assert.equal(after.balance, 1380.5, 'a deposit by M-Pesa does not touch the wallet');
    // The date is copied from the entry itself, since it depends on when the test runs; the other
    // fields are pinned exactly.
    assert.deepEqual(after.transactions[0], {
      typeId: 2,
      type: 'Postpaid credit deposit (M-Pesa)',
      amount: 340,
      date: after.transactions[0]?.date,
    });
    // A confirmation is final. Declining afterwards is refused, so a booked deposit cannot be
    // undone this way.
    assertRefused(
      await devPost(server, `/dev/payments/${prompt.id}/decline`),
      400,
      'This payment was already confirmed',
    );
    // The pattern accepts any payment id. The only payment is settled, so no confirm form may
    // remain on the page.
    assert.doesNotMatch(
      (await server.app.inject({ method: 'GET', url: '/dev' })).body,
      /action="\/dev\/payments\/\d+\/confirm"/,
    );
  });

  test('a declined prompt books nothing', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // 200 is less than the credit of 340: a deposit may pay part of it.
    await demo.post('/api/app-account-deposit', payment(200));
    const [prompt] = await payments(server);
    assert.equal(
      envelopeOf<Payment>(await devPost(server, `/dev/payments/${prompt?.id}/decline`)).response
        .data.status,
      'declined',
    );
    assert.equal((await credit(demo)).credit, 340);
    // Four is the number of transactions the demo rider starts with, so the declined prompt added
    // no entry.
    assert.equal((await wallet(demo)).transactions.length, 4);
    assertRefused(await devPost(server, '/dev/payments/999/confirm'), 404, 'Payment not found');
  });

  test('deposits that make no sense are refused', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // The amounts sit on the edges: 0, a negative, and 341, one shilling above the credit of 340.
    // The phones fail as plain words, as a +255 number where +254 is needed, and as a local number
    // starting 02. A case without a phone uses the valid one from payment().
    const cases = [
      { amount: 0, message: 'The amount must be more than 0' },
      { amount: -340, message: 'The amount must be more than 0' },
      { amount: 341, message: 'The amount is more than your postpaid credit of KES 340' },
      { amount: 340, phone: 'my phone', message: MPESA },
      { amount: 340, phone: '+255712345678', message: MPESA },
      { amount: 340, phone: '0201234567', message: MPESA },
    ];
    for (const { amount, phone, message } of cases) {
      const reply = envelopeOf(
        await demo.post('/api/app-account-deposit', payment(amount, phone ? { phone } : {})),
      );
      assert.equal(reply.message, message);
      assert.equal(reply.response.data, null);
    }
    // Succeeds only because none of the refused attempts was left waiting; a waiting one would
    // block this request, as the repeat just below is blocked.
    assert.equal(envelopeOf(await demo.post('/api/app-account-deposit', payment(300))).status, 200);
    assertRefused(
      await demo.post('/api/app-account-deposit', payment(300)),
      400,
      'A payment request of KES 300 is already waiting for your confirmation',
    );
    // A new rider owes nothing, so even an amount of 10 is refused, with a message of its own
    // rather than the one about exceeding the credit.
    const other = await server.newRider('other@example.com');
    assert.equal(
      envelopeOf(await other.post('/api/app-account-deposit', payment(10))).message,
      'You have no postpaid credit to pay',
    );
    // Only the accepted deposit of 300 was stored; the refusals of both riders left no payment
    // behind.
    assert.equal((await payments(server)).length, 1);
  });

  test('a subscription: the fee exactly, once; confirming it makes the rider subscribed', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // One shilling short is refused: unlike a deposit, the fee cannot be paid in part.
    assert.equal(
      envelopeOf(await demo.post('/api/app-account-subscribe', payment(999))).message,
      'The subscription fee is KES 1000',
    );
    assert.equal(
      envelopeOf(await demo.post('/api/app-account-subscribe', payment(1000))).status,
      200,
    );
    assert.equal(
      envelopeOf(await demo.post('/api/app-account-subscribe', payment(1000))).message,
      'A subscription payment request is already waiting for your confirmation',
    );
    const [prompt] = await payments(server);
    assert.equal(prompt?.kind, 'subscription');
    await devPost(server, `/dev/payments/${prompt?.id}/confirm`);
    // Both endpoints report the subscription, so both are checked after the confirmation.
    assert.equal((await credit(demo)).subscribed, 1);
    assert.equal((await wallet(demo)).subscribed, 1);
    assert.equal(
      envelopeOf(await demo.post('/api/app-account-subscribe', payment(1000))).message,
      'Your subscription is already paid',
    );
  });
});

describe('prompts ring a phone: one waits at a time, a few an hour, whole shillings', () => {
  // The message names the amount of the prompt that is waiting, not of the one being refused: a
  // subscription request of 1000 is turned away with KES 340.
  const WAITING = 'A payment request of KES 340 is already waiting for your confirmation';

  test('a deposit and the subscription wait one at a time', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    assert.equal(envelopeOf(await demo.post('/api/app-account-deposit', payment(340))).status, 200);
    assertRefused(await demo.post('/api/app-account-subscribe', payment(1000)), 400, WAITING);
    const [deposit] = await payments(server);
    // Declining settles the deposit and frees the single waiting place, so the subscription can be
    // requested next. The rule then holds in the other direction too.
    await devPost(server, `/dev/payments/${deposit?.id}/decline`);
    assert.equal(
      envelopeOf(await demo.post('/api/app-account-subscribe', payment(1000))).status,
      200,
    );
    assertRefused(
      await demo.post('/api/app-account-deposit', payment(340)),
      400,
      'A subscription payment request is already waiting for your confirmation',
    );
  });

  test('a flood of small prompts to many numbers sends one', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // The requests are started together, so the check for a waiting prompt and the storing of a
    // new one must not let a second request in between. The phones are well formed, from
    // 0711111110 for n = 0 to 0711111139 for n = 39, and 10 is the default minimum amount, so
    // neither is a ground for refusal.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        demo.post(
          '/api/app-account-deposit',
          payment(10, { phone: `07${String(n).padStart(8, '1')}` }),
        ),
      ),
    );
    assert.equal(replies.filter((reply) => envelopeOf(reply).status === 200).length, 1);
    assert.equal((await payments(server)).length, 1);
    // Filtered by purpose so that messages of other kinds in the outbox do not count.
    assert.equal(
      (await server.outbox()).filter((message) => message.purpose === 'payment_prompt').length,
      1,
    );
  });

  test('a few prompts an hour, as the setting says; then the wait', async (t) => {
    const server = await build(t, { PAYMENT_PROMPTS_PER_HOUR: '2' });
    const demo = await server.login();
    for (let n = 0; n < 2; n += 1) {
      assert.equal(
        envelopeOf(await demo.post('/api/app-account-deposit', payment(340))).status,
        200,
      );
      // Declined payments stay in the list, so the one still waiting is picked by its status.
      const [waiting] = (await payments(server)).filter((entry) => entry.status === 'pending');
      // Declining clears the waiting place, which leaves the hourly limit as the only reason for
      // the later refusal. A declined prompt still counts towards that limit.
      await devPost(server, `/dev/payments/${waiting?.id}/decline`);
      server.advance(10 * 60_000);
    }
    const refused = await demo.post('/api/app-account-deposit', payment(340));
    // The prompts were made at minutes 0 and 10, and the clock now stands at minute 20. The first
    // leaves the one-hour window at minute 60, hence 40 minutes, sent as 2400 seconds in the
    // retry-after header.
    assertRefused(refused, 429, 'Too many payment requests. Try again in 40 minutes.');
    assert.equal(refused.headers['retry-after'], String(40 * 60));
    // This brings the clock to exactly one hour after the first prompt, which is already enough
    // for a new one.
    server.advance(40 * 60_000);
    assert.equal(envelopeOf(await demo.post('/api/app-account-deposit', payment(340))).status, 200);
  });

  test('amounts are read from their literal: whole shillings, at least the minimum', async (t) => {
    const server = await build(t, { PAYMENT_MIN_SHILLINGS: '50' });
    const demo = await server.login();
    const WHOLE = 'The amount must be a whole number of shillings';
    // As binary doubles the first two would become 100 and 340, both acceptable amounts, so they
    // are refused only if the server looks at the digits sent. A quoted number is refused here,
    // although the withdrawal endpoint takes one. 49 is one below the minimum set for this test.
    const refused: [literal: string, message: string][] = [
      ['99.999999999999999', WHOLE],
      ['340.000000000000001', WHOLE],
      ['339.5', 'Field "Amount" must be a whole number'],
      ['"340"', 'Field "Amount" must be a whole number'],
      ['49', 'The amount must be at least KES 50, or your whole postpaid credit of KES 340'],
    ];
    for (const [literal, message] of refused) {
      // The body is written out as text because serialising a JavaScript number would already have
      // rounded it.
      assertRefused(
        await demo.postRaw(
          '/api/app-account-deposit',
          `{"uId":${demo.id},"phone":"0712345678","email":"${DEMO.email}","amount":${literal}}`,
        ),
        400,
        message,
      );
    }
    assert.equal((await payments(server)).length, 0);

    // What counts is the value, not the spelling: 3.4e2 is 340 and 50.00 is 50, which is also
    // exactly the minimum.
    for (const literal of ['3.4e2', '50.00']) {
      const reply = await demo.postRaw(
        '/api/app-account-deposit',
        `{"uId":${demo.id},"phone":"0712345678","email":"${DEMO.email}","amount":${literal}}`,
      );
      assert.equal(envelopeOf(reply).status, 200, literal);
      const [waiting] = (await payments(server)).filter((entry) => entry.status === 'pending');
      // Without this the second literal would be refused because the first prompt is still
      // waiting.
      await devPost(server, `/dev/payments/${waiting?.id}/decline`);
    }
    // Newest first, so 50.00, sent last, leads the list. Both amounts are stored as plain whole
    // shillings.
    assert.deepEqual(
      (await payments(server)).map((entry) => entry.amount),
      [50, 340],
    );
  });

  test('a credit below the minimum is paid whole, as the deposit screen sends it', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const rider = server.ctx.store.riders.find(demo.id);
    assert.ok(rider);
    // setStanding takes all four figures together, so the other three are copied from the stored
    // rider. 500 cents is a credit of KES 5, below the default minimum of 10: paying 4 is refused,
    // while 5 is accepted because it clears the whole credit.
    server.ctx.store.riders.setStanding(demo.id, {
      subscribed: rider.subscribed,
      credit_cents: 500,
      balance_cents: rider.balance_cents,
      trial_ends_ms: rider.trial_ends_ms,
    });
    assertRefused(
      await demo.post('/api/app-account-deposit', payment(4)),
      400,
      'The amount must be at least KES 10, or your whole postpaid credit of KES 5',
    );
    assert.equal(envelopeOf(await demo.post('/api/app-account-deposit', payment(5))).status, 200);
  });
});

describe('/api/app-account-txn', () => {
  test('the wallet: balance and amounts as exact numbers, newest transaction first, the standing figures as integers', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const reply = await demo.post('/api/app-account-txn');
    const data = (
      literalsOf(reply) as {
        response: { data: Record<string, unknown> & { transactions: Record<string, unknown>[] } };
      }
    ).response.data;
    assert.equal(literal(data.balance), '1380.5');
    assert.equal(data.currency, 'KES');
    // Digits only, so a value written as 340.0 would fail; the key is the assertion's message and
    // shows which figure was wrong.
    for (const key of ['subscribed', 'credit', 'credit_max', 'sub_fee'])
      assert.match(literal(data[key]), /^\d+$/, key);
    // Amounts are positive whichever way the money went; typeId and the text tell the direction.
    // The entries explain the balance: 1200 + 680.5 - 500 = 1380.5. The 340 of the cash order is
    // not taken from the wallet but is what the rider owes as credit.
    assert.deepEqual(
      data.transactions.map((entry) => [literal(entry.typeId), entry.type, literal(entry.amount)]),
      [
        ['1', 'Withdrawal to M-Pesa +254712345678', '500'],
        ['0', 'Delivery earnings ORD-K7B3N', '680.5'],
        ['2', 'Service share of cash order ORD-H4T9P', '340'],
        ['0', 'Delivery earnings ORD-Q8M2X', '1200'],
      ],
    );
    for (const entry of data.transactions)
      assert.match(String(entry.date), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const figures = await wallet(demo);
    assert.deepEqual(
      [figures.credit, figures.credit_max, figures.sub_fee, figures.subscribed],
      [340, 2000, 1000, 0],
    );
  });
});

describe('/api/app-account-widthdraw', () => {
  test('the whole balance, compared exactly, as a number or a text; then the balance is 0', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // Two kinds of refusal are told apart. 1380.49 and the text "1380" are proper amounts that
    // differ from the balance, while words or more than two decimals, as in 1380.505, are not
    // amounts of money at all.
    const refusals = [
      {
        rawBody: `{"uId":${demo.id},"amount":1380.49}`,
        message: 'Only your whole balance of KES 1380.5 can be withdrawn',
      },
      // A binary double would round this to 1380.5; the literal is read exactly.
      {
        rawBody: `{"uId":${demo.id},"amount":1380.5000000000001}`,
        message: 'The amount is not a valid amount of money',
      },
      {
        rawBody: `{"uId":${demo.id},"amount":"1380"}`,
        message: 'Only your whole balance of KES 1380.5 can be withdrawn',
      },
      {
        rawBody: `{"uId":${demo.id},"amount":"all of it"}`,
        message: 'The amount is not a valid amount of money',
      },
      {
        rawBody: `{"uId":${demo.id},"amount":1380.505}`,
        message: 'The amount is not a valid amount of money',
      },
    ];
    for (const { rawBody, message } of refusals) {
      assert.deepEqual(
        envelopeOf(await demo.postRaw('/api/app-account-widthdraw', rawBody)),
        { status: 400, message, response: { data: null } },
        rawBody,
      );
    }
    // The trailing zero does not matter: 1380.50 equals the balance of 1380.5.
    const accepted = envelopeOf(
      await demo.postRaw('/api/app-account-widthdraw', `{"uId":${demo.id},"amount":1380.50}`),
    );
    assert.equal(accepted.status, 200);
    const after = await wallet(demo);
    assert.equal(after.balance, 0);
    assert.deepEqual(after.transactions[0], {
      typeId: 1,
      type: 'Withdrawal to M-Pesa +254712345678',
      amount: 1380.5,
      date: after.transactions[0]?.date,
    });
    assert.equal((await server.outbox())[0]?.purpose, 'withdrawal');
    // The same balance sent again (a second tap on a wallet shown before the first withdrawal).
    assertRefused(
      await demo.postRaw('/api/app-account-widthdraw', `{"uId":${demo.id},"amount":1380.50}`),
      400,
      'Your balance is 0: there is nothing to withdraw',
    );
    // The entire wallet is compared, so the repeated request changed neither the balance nor the
    // list of transactions.
    assert.deepEqual(await wallet(demo), after);
    // 0 does equal the balance now, but an empty wallet is refused before that could count as
    // withdrawing the whole of it.
    assertRefused(
      await demo.post('/api/app-account-widthdraw', { amount: 0 }),
      400,
      'Your balance is 0: there is nothing to withdraw',
    );
  });

  test('a balance sent back as a text is taken; without a payout account nothing is withdrawn', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // The code is requested with the type app_account_update and used further down, where the
    // account change sends the same value as its token_type.
    const code = await (async () => {
      await demo.post('/api/app-profile-account-otp', {
        email: DEMO.email,
        type: 'app_account_update',
      });
      return server.latestCode('app_account_update');
    })();
    const rider = server.ctx.store.riders.find(demo.id);
    assert.ok(rider);
    // Written straight to the store, with the rest of the record spread in so that only the
    // mobile-money number is replaced.
    server.ctx.store.riders.updatePayout(demo.id, { ...rider, mobile_money_number: '' });
    assert.equal(
      envelopeOf(await demo.post('/api/app-account-widthdraw', { amount: '1380.50' })).message,
      'Add your payout account on the Account screen first',
    );
    assert.equal((await wallet(demo)).balance, 1380.5);
    const setAccount = {
      token_type: 'app_account_update',
      otp: code,
      logname: DEMO.email,
      uId: demo.id,
      payment_method: 'mobileMoney',
      mobile_money_number: '+254799888777',
      bank_account_name: '',
      bank_name: '',
      bank_branch: '',
      bank_account_number: '',
      bank_swift_code: '',
    };
    assert.equal(envelopeOf(await demo.post('/api/app-account-set', setAccount)).status, 200);
    assert.equal(
      envelopeOf(await demo.post('/api/app-account-widthdraw', { amount: '1380.50' })).status,
      200,
    );
    // The entry names the number set a moment ago, so the payout account is read at the time of
    // the withdrawal.
    assert.equal((await wallet(demo)).transactions[0]?.type, 'Withdrawal to M-Pesa +254799888777');
  });
});

describe('/api/app-account-normalize', () => {
  test('"dep" pays the whole postpaid credit from the wallet', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // Paying from the wallet takes the whole credit or nothing, whereas a mobile-money deposit of
    // 300 is accepted.
    assert.equal(
      envelopeOf(await demo.post('/api/app-account-normalize', { amount: 300, type: 'dep' }))
        .message,
      'The amount must be your whole postpaid credit of KES 340',
    );
    const reply = envelopeOf(
      await demo.post('/api/app-account-normalize', { amount: 340, type: 'dep' }),
    );
    assert.equal(reply.status, 200);
    const after = await wallet(demo);
    // 1380.5 - 340 = 1040.5: here the wallet pays, unlike a confirmed deposit, which leaves the
    // balance as it was.
    assert.deepEqual([after.balance, after.credit], [1040.5, 0]);
    assert.deepEqual(after.transactions[0], {
      typeId: 2,
      type: 'Postpaid credit offset',
      amount: 340,
      date: after.transactions[0]?.date,
    });
    assert.equal(
      envelopeOf(await demo.post('/api/app-account-normalize', { amount: 0, type: 'dep' })).message,
      'You have no postpaid credit to offset',
    );
  });

  test('"reg" pays the subscription fee from the wallet, and only when the balance covers it', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // The amount may be a text here, which the mobile-money deposit refuses. The fee leaves 1380.5
    // - 1000 = 380.5.
    assert.equal(
      envelopeOf(await demo.post('/api/app-account-normalize', { amount: '1000', type: 'reg' }))
        .status,
      200,
    );
    const after = await wallet(demo);
    assert.deepEqual([after.balance, after.subscribed], [380.5, 1]);
    assert.equal(
      envelopeOf(await demo.post('/api/app-account-normalize', { amount: 1000, type: 'reg' }))
        .message,
      'Your subscription is already paid',
    );

    // A second server gives a demo rider with the starting figures again. Paying the fee and then
    // the credit leaves 1380.5 - 1000 - 340 = 40.5, which shows that one wallet can cover both.
    const poor = await build(t);
    const rider = await poor.login();
    assert.equal(
      envelopeOf(await rider.post('/api/app-account-normalize', { amount: 1000.0, type: 'reg' }))
        .status,
      200,
    );
    assert.equal(
      envelopeOf(await rider.post('/api/app-account-normalize', { amount: 340, type: 'dep' }))
        .status,
      200,
    );
    const other = poor.ctx.store.riders.find(rider.id);
    assert.ok(other);
    // Puts a fee and a credit of KES 500 back on the rider, with a balance too small for either.
    // The values are cents, the underscore setting off the last two digits: 40_50 is KES 40.5.
    poor.ctx.store.riders.setStanding(rider.id, {
      subscribed: 0,
      credit_cents: 500_00,
      balance_cents: 40_50,
      trial_ends_ms: other.trial_ends_ms,
    });
    // The last case shows the order of the checks: 999 is also more than the balance, yet the
    // reply is about the wrong fee, so the amount is compared with the charge first.
    const cases = [
      {
        amount: 1000,
        type: 'reg',
        message: 'Your balance of KES 40.5 is too small to pay KES 1000',
      },
      { amount: 500, type: 'dep', message: 'Your balance of KES 40.5 is too small to pay KES 500' },
      { amount: 999, type: 'reg', message: 'The subscription fee is KES 1000' },
    ];
    for (const { amount, type, message } of cases) {
      assertRefused(await rider.post('/api/app-account-normalize', { amount, type }), 400, message);
    }
    // None of the refused payments took anything from the wallet.
    assert.equal((await wallet(rider)).balance, 40.5);
  });

  test('an offset is refused while a mobile-money payment of the same charge waits; a late confirmation loses nothing', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    await demo.post('/api/app-account-deposit', payment(340));
    assertRefused(
      await demo.post('/api/app-account-normalize', { amount: 340, type: 'dep' }),
      400,
      'A mobile money payment of your credit is waiting for confirmation',
    );
    // The credit is paid another way meanwhile (booked directly), then the prompt is confirmed.
    const rider = server.ctx.store.riders.find(demo.id);
    assert.ok(rider);
    // The credit is cleared through the store because the endpoint has just refused to do it while
    // the prompt waits.
    server.ctx.store.riders.setStanding(demo.id, {
      subscribed: 0,
      credit_cents: 0,
      balance_cents: rider.balance_cents,
      trial_ends_ms: rider.trial_ends_ms,
    });
    const [prompt] = await payments(server);
    await devPost(server, `/dev/payments/${prompt?.id}/confirm`);
    const after = await wallet(demo);
    // The confirmed 340 finds no credit left to pay, so it is added to the wallet: 1380.5 + 340 =
    // 1720.5. The credit stays at 0 and does not go negative.
    assert.deepEqual([after.credit, after.balance], [0, 1380.5 + 340]);
  });
});
