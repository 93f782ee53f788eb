/*
 * Sends a test server repeated code requests, wrong guesses and session calls while moving its
 * clock by hand, and checks when it refuses and when it accepts again. askAndGuess runs one
 * guessing pattern against a Loop, and resetLoop and deliveryLoop translate that pattern into the
 * requests and replies of two different code flows. Each test builds its own server. Within a test
 * the order of requests and clock moves matters, since the limits depend on what was sent before
 * and how long ago.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  assertRefused,
  build,
  DEMO,
  envelopeOf,
  JPEG,
  type SignedInRider,
  type TestServer,
} from './helper.js';

/**
 * Milliseconds, the unit in which the tests move the server's clock.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A code that is surely not the one sent: the attacker's guesses, made deterministic. */
function wrongGuess(code: string, n: number): string {
  // Counts on from the code and wraps within 10000 to 99999. Code 99999 with n 0 gives (89999 + 1
  // + 0) % 90000 = 0, so the guess is 10000. For one code, different small values of n give
  // different guesses.
  const guess = String(10000 + ((Number(code) - 10000 + 1 + n) % 90000));
  // Only an n of 89999, or that plus a multiple of 90000, would wrap round to the code itself; the
  // callers stay far below it.
  assert.notEqual(guess, code);
  return guess;
}

/**
 * What askAndGuess needs from a code flow. An implementation has to turn its own kind of refusal
 * into false plus the server's message, because the loop tells weighed guesses from refused ones
 * by that message.
 */
interface Loop {
  /** Asks for a code (again); false when the server refused. */
  ask(): Promise<{ sent: boolean; message: string }>;
  /** Tries a code; the message the server gave, and whether it was taken. */
  guess(otp: string): Promise<{ taken: boolean; message: string }>;
  latestCode(): Promise<string>;
}

/**
 * The attack of asking for a new code after every five wrong guesses, run until the server
 * stops it; gives back how many guesses the server weighed and the refusals.
 */
async function askAndGuess(loop: Loop, rounds = 40) {
  // Counts only guesses the server compared with a code, seen by an answer that starts with "Wrong
  // code". A guess turned away by a limit goes to the refusals instead.
  let weighed = 0;
  let asked = 0;
  // A set, because the same refusal comes back for guess after guess.
  const refusals = new Set<string>();
  for (let round = 0; round < rounds; round += 1) {
    const asking = await loop.ask();
    // Only a refused request ends the loop. Refused guesses do not, so the run goes on asking
    // until the limit on codes is met as well as the limit on guesses.
    if (!asking.sent) {
      refusals.add(asking.message);
      break;
    }
    asked += 1;
    const code = await loop.latestCode();
    for (let n = 0; n < 5; n += 1) {
      // The offset moves on by five a round, so round 2 uses 10 to 14. Even if two rounds were
      // given the same code, no guess would be repeated.
      const answer = await loop.guess(wrongGuess(code, n + round * 5));
      assert.equal(answer.taken, false);
      if (/^Wrong code/.test(answer.message)) weighed += 1;
      else refusals.add(answer.message);
    }
  }
  return { weighed, asked, refusals: [...refusals] };
}

/**
 * The reset flow needs no session, and both of its replies show success in the envelope's status.
 * A guess that was taken would set the password to 'taken-over-1', which the reset test later uses
 * to tell whether a reset went through.
 */
function resetLoop(server: TestServer): Loop {
  return {
    async ask() {
      const envelope = envelopeOf(
        await server.post('/api/app-password-reset-link', { email: DEMO.email }),
      );
      return { sent: envelope.status === 200, message: String(envelope.message) };
    },
    async guess(otp) {
      const envelope = envelopeOf(
        await server.post('/api/app-password-reset-otp', {
          otp,
          email: DEMO.email,
          new_password: 'taken-over-1',
        }),
      );
      return { taken: envelope.status === 200, message: String(envelope.message) };
    },
    latestCode: () => server.latestCode('password_reset'),
  };
}

/**
 * Leaves the order at "picked", one step before "arrived". The delivery loop's first request then
 * makes the move to "arrived" and brings the first code; its later requests are re-sends of the
 * same status.
 */
async function arrivedOrder(server: TestServer, rider: SignedInRider): Promise<number> {
  const open = envelopeOf<{ orders: { itemid: number }[] }>(await rider.post('/api/app-getorders'))
    .response.data.orders;
  const item = open[0]?.itemid;
  assert.ok(item);
  await rider.post('/api/app-pickorder', { item });
  await rider.post('/api/app-pickorder', { item, status: 'pickup' });
  // Has to be read after the "pickup" post, which is what sends this code.
  const pickup = await server.latestCode('order_pickup');
  const picked = envelopeOf<{ code: number }>(
    await rider.postForm(
      '/api/app-pickorder',
      { item: String(item), status: 'picked', otp: pickup },
      { item_pic: { bytes: JPEG, name: 'p.jpg' } },
    ),
  );
  assert.equal(picked.response.data.code, 0);
  return item;
}

/**
 * Asking means posting "arrived" again. A guess is a full delivery step with a photo, and its
 * outcome is read from the code inside the data, where 0 means taken, not from the envelope's
 * status.
 */
function deliveryLoop(server: TestServer, rider: SignedInRider, item: number): Loop {
  return {
    async ask() {
      const envelope = envelopeOf(
        await rider.post('/api/app-pickorder', { item, status: 'arrived' }),
      );
      return { sent: envelope.status === 200, message: String(envelope.message) };
    },
    async guess(otp) {
      const envelope = envelopeOf<{ code: number; message: string }>(
        await rider.postForm(
          '/api/app-pickorder',
          { item: String(item), status: 'delivered', otp },
          { item_pic: { bytes: JPEG, name: 'd.jpg' } },
        ),
      );
      return { taken: envelope.response.data.code === 0, message: envelope.response.data.message };
    },
    latestCode: () => server.latestCode('order_delivery'),
  };
}

describe('a code cannot be won by asking for it again', () => {
  test('the reset code: the loop stops after three codes and eight guesses; a day later it works', async (t) => {
    const server = await build(t);
    const loop = resetLoop(server);
    const run = await askAndGuess(loop);
    assert.equal(run.asked, 3, 'three codes per 30 minutes');
    // Three codes with five guesses each make 15 tries, of which at most eight may be compared
    // with a code; the others must show up among the refusals.
    assert.ok(run.weighed <= 8, `${run.weighed} guesses weighed`);
    assert.ok(run.refusals.includes('Too many codes were asked for. Try again in 30 minutes.'));
    assert.ok(
      run.refusals.some((message) =>
        /^Too many wrong codes\. Try again in \d+ hours?\.$/.test(message),
      ),
    );

    // Half an hour on, a new code may be asked for, but today's guesses are spent: even the
    // right code is refused, so a lucky hit after the limit wins nothing.
    server.advance(31 * MINUTE);
    // The requests for codes have left their 30 minute window, while the wrong guesses still count
    // for the day. The two limits run on separate clocks.
    assert.equal((await loop.ask()).sent, true);
    const right = await loop.latestCode();
    assert.match((await loop.guess(right)).message, /^Too many wrong codes\. Try again in/);
    // The old password still signs in, so neither the loop nor the late right code changed it.
    await server.login(DEMO.email, DEMO.password);

    // A day later the rider resets the password with a fresh code.
    server.advance(DAY);
    assert.equal((await loop.ask()).sent, true);
    assert.equal((await loop.guess(await loop.latestCode())).taken, true);
    // Signing in with the new password shows that the reset was stored, not just answered with
    // success.
    await server.login(DEMO.email, 'taken-over-1');
  });

  test('the delivery code: re-sending "arrived" gives no new guesses, and the customer gets three codes', async (t) => {
    const server = await build(t);
    const rider = await server.login();
    const item = await arrivedOrder(server, rider);
    const walletBefore = envelopeOf(await rider.post('/api/app-account-txn')).response.data;
    // Collects distinct codes, so one code sent in several messages counts once.
    const deliveryCodes = async () =>
      new Set(
        (await server.outbox()).filter((m) => m.purpose === 'order_delivery').map((m) => m.code),
      );
    const run = await askAndGuess(deliveryLoop(server, rider, item));
    assert.ok(run.weighed <= 8, `${run.weighed} guesses weighed`);
    assert.equal(run.asked, 3, '"arrived" and two re-sends in 30 minutes');
    assert.ok(run.refusals.includes('Too many codes were asked for. Try again in 30 minutes.'));
    assert.equal((await deliveryCodes()).size, 3, 'three codes reached the customer');
    const order = server.ctx.store.orders.find(item);
    assert.equal(order?.status, 'arrived', 'not delivered');
    // The whole wallet reply is compared, so a changed balance, credit or list of transactions
    // would show.
    assert.deepEqual(
      envelopeOf(await rider.post('/api/app-account-txn')).response.data,
      walletBefore,
    );
  });

  test('the profile and payout codes are limited the same way', async (t) => {
    const server = await build(t);
    const rider = await server.login();
    // The second type gets its own three codes right after the first was refused, for the same
    // rider and address. The count is therefore kept per type.
    for (const type of ['app_profile_update', 'app_account_update']) {
      for (let n = 0; n < 3; n += 1)
        assert.equal(
          envelopeOf(await rider.post('/api/app-profile-account-otp', { email: DEMO.email, type }))
            .status,
          200,
          type,
        );
      assertRefused(
        await rider.post('/api/app-profile-account-otp', { email: DEMO.email, type }),
        429,
        'Too many codes were asked for. Try again in 30 minutes.',
      );
    }
    // The window slides: the first request falls out of it after 30 minutes.
    server.advance(30 * MINUTE + 1000);
    assert.equal(
      envelopeOf(
        await rider.post('/api/app-profile-account-otp', {
          email: DEMO.email,
          type: 'app_profile_update',
        }),
      ).status,
      200,
    );
  });

  test('the reset limit answers the same for an address that is not registered', async (t) => {
    const server = await build(t);
    const ask = (email: string) => server.post('/api/app-password-reset-link', { email });
    const known: string[] = [];
    const unknown: string[] = [];
    // The fourth round goes past the limit of three, so the comparison covers the refusal as well
    // as the normal answer. Whole bodies are compared: any difference would tell a caller which
    // address is registered.
    for (let n = 0; n < 4; n += 1) {
      known.push((await ask(DEMO.email)).body);
      unknown.push((await ask('nobody@example.com')).body);
    }
    assert.deepEqual(known, unknown);
    // Capitals and surrounding spaces do not open a new count: this spelling is refused because
    // the plain address has already used up its codes.
    assertRefused(
      await ask(' NOBODY@example.com '),
      429,
      'Too many codes were asked for. Try again in 30 minutes.',
    );
  });
});

describe('one sender cannot lock a rider out of the reset', () => {
  // The from option sets the network address the request seems to come from, which is what the
  // limits per sender go by.
  const ask = (server: TestServer, from: string) =>
    server.post('/api/app-password-reset-link', { email: DEMO.email }, { from });
  const tryCode = (server: TestServer, otp: string, from: string) =>
    server.post(
      '/api/app-password-reset-otp',
      { otp, email: DEMO.email, new_password: 'my-own-new-1' },
      { from },
    );

  test("two codes and eight guesses from one sender leave the rider's own reset working", async (t) => {
    const server = await build(t);
    const attacker = '192.0.2.70';
    let weighed = 0;
    for (let round = 0; round < 2; round += 1) {
      assert.equal(envelopeOf(await ask(server, attacker)).status, 200);
      const code = await server.latestCode('password_reset');
      for (let n = 0; n < 4; n += 1) {
        const message = String(
          envelopeOf(await tryCode(server, wrongGuess(code, n), attacker)).message,
        );
        if (message.startsWith('Wrong code')) weighed += 1;
      }
    }
    // Eight guesses were sent but only two were weighed. Had all eight counted, the day's total
    // for this address would be spent and the rider's own code below would be refused.
    assert.equal(weighed, 2, 'two guesses a day from one sender');
    // The rider, on the phone's own network, asks for a code and uses it.
    assert.equal(envelopeOf(await ask(server, '203.0.113.5')).status, 200);
    const own = await server.latestCode('password_reset');
    assert.equal(envelopeOf(await tryCode(server, own, '203.0.113.5')).status, 200);
    await server.login(DEMO.email, 'my-own-new-1');
  });

  test('over all senders a day holds eight guesses: the chance of a hit stays below 1 in 10,000', async (t) => {
    const server = await build(t);
    let weighed = 0;
    // Four senders try three guesses each. Two of each three are weighed, so the 12 tries come to
    // exactly the day's eight.
    for (let sender = 1; sender <= 4; sender += 1) {
      const from = `192.0.2.${sender}`;
      await ask(server, from);
      const code = await server.latestCode('password_reset');
      for (let n = 0; n < 3; n += 1)
        if (
          String(envelopeOf(await tryCode(server, wrongGuess(code, n), from)).message).startsWith(
            'Wrong code',
          )
        )
          weighed += 1;
    }
    assert.equal(weighed, 8);
    // There are 90,000 codes from 10000 to 99999. 8 / 90,000 is about 0.000089, just under 0.0001;
    // a ninth guess would make it exactly 0.0001 and fail this check.
    assert.ok(weighed / 90_000 < 1 / 10_000);
    // A fifth sender gets a code, but not even the right one is weighed today.
    await ask(server, '192.0.2.5');
    assertRefused(
      await tryCode(server, await server.latestCode('password_reset'), '192.0.2.5'),
      400,
      'Too many wrong codes. Try again in 24 hours.',
    );
    // Moves past a full day, so that the eight guesses no longer count and the same sender can
    // reset with a right code.
    server.advance(DAY + MINUTE);
    await ask(server, '192.0.2.5');
    assert.equal(
      envelopeOf(await tryCode(server, await server.latestCode('password_reset'), '192.0.2.5'))
        .status,
      200,
    );
  });

  test('codes asked for hold their sender at three; the address from all senders at ten', async (t) => {
    const server = await build(t);
    const tooMany = 'Too many codes were asked for. Try again in 30 minutes.';
    for (let n = 0; n < 3; n += 1)
      assert.equal(envelopeOf(await ask(server, '192.0.2.70')).status, 200);
    assertRefused(await ask(server, '192.0.2.70'), 429, tooMany);
    // The rider's own request still brings a code.
    assert.equal(envelopeOf(await ask(server, '203.0.113.5')).status, 200);
    // Three codes for the first sender and one for the rider; the refused request sent nothing.
    assert.equal((await server.outbox()).length, 4);
    // Six more requests on top of the four accepted ones reach ten, with no sender above three.
    // The next sender has not asked before, so its refusal can only come from the limit on the
    // address.
    for (const from of [
      '192.0.2.71',
      '192.0.2.71',
      '192.0.2.72',
      '192.0.2.72',
      '192.0.2.72',
      '192.0.2.73',
    ])
      assert.equal(envelopeOf(await ask(server, from)).status, 200);
    assertRefused(await ask(server, '192.0.2.74'), 429, tooMany);
    assert.equal(
      (await server.outbox()).length,
      10,
      'ten e-mails to the rider in half an hour at most',
    );
  });
});

describe('sessions end', () => {
  test('after the idle time unused, and not while in use', async (t) => {
    const server = await build(t);
    const rider = await server.login();
    const use = async () => envelopeOf(await rider.post('/api/app-getmyorders'));
    server.advance(29 * DAY);
    assert.equal((await use()).status, 200, 'used within 30 days');
    // 58 days after signing in, well over the 30 allowed, the session still works because the use
    // on day 29 started the idle time again.
    server.advance(29 * DAY);
    assert.equal((await use()).status, 200, 'idle time counts from the last use');
    server.advance(30 * DAY + MINUTE);
    assertRefused(
      await rider.post('/api/app-getmyorders'),
      401,
      'Your session has ended. Sign in again.',
    );
    // Back at a time when the session would not yet have been idle too long. It is still refused,
    // so its end was recorded and is not worked out anew from the clock.
    server.advance(-60 * DAY);
    assert.equal((await use()).status, 401, 'an ended session stays ended');
  });

  test('the idle time is a setting', async (t) => {
    const server = await build(t, { SESSION_IDLE_DAYS: '2' });
    const rider = await server.login();
    server.advance(2 * DAY + MINUTE);
    assert.equal(envelopeOf(await rider.post('/api/app-getmyorders')).status, 401);
  });

  test('on "/api/app-logout": that session is refused afterwards, another phone keeps its own', async (t) => {
    const server = await build(t);
    const phone = await server.login();
    const otherPhone = await server.login();
    const out = await phone.post('/api/app-logout');
    assert.deepEqual(envelopeOf(out), {
      status: 200,
      message: 'You have been signed out',
      response: { data: { logged_out: true } },
    });
    // The logout itself is in the list: signing out a second time is refused like any other
    // request with an ended session.
    for (const url of ['/api/app-getmyorders', '/api/app-account-txn', '/api/app-logout'])
      assertRefused(await phone.post(url), 401, 'Your session has ended. Sign in again.');
    assert.equal(envelopeOf(await otherPhone.post('/api/app-getmyorders')).status, 200);
  });

  test('a rider keeps the ten sessions last used: signing in again and again ends the oldest', async (t) => {
    const server = await build(t);
    const first = await server.login();
    const signedIn = [first];
    for (let n = 1; n < 10; n += 1) signedIn.push(await server.login());
    // The first phone is in use: its session counts as used after the nine others were made.
    server.advance(2 * MINUTE);
    assert.equal(envelopeOf(await first.post('/api/app-getmyorders')).status, 200);
    // Two sign-ins beyond the ten, so two sessions have to give way. Without the use just above,
    // the first phone's session would have been one of them.
    const later = [await server.login(), await server.login()];
    // Promise.all keeps the order of its input, so the answers line up with the sign-ins and
    // places 1 and 2 are the second and third session.
    const answers = await Promise.all(
      [...signedIn, ...later].map(async (rider) =>
        envelopeOf(await rider.post('/api/app-getmyorders')),
      ),
    );
    // Ended: the two least lately used, the second and the third; answered as any ended session.
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 401, 401, 200, 200, 200, 200, 200, 200, 200, 200, 200],
    );
    assert.equal(answers[1]?.message, 'Your session has ended. Sign in again.');
    // Twelve sign-ins leave ten rows: the sessions that gave way are removed from the table, not
    // just marked.
    const kept = server.ctx.store.db
      .prepare('SELECT COUNT(*) AS count FROM sessions WHERE rider_id = ?')
      .get(first.id) as { count: number };
    assert.equal(kept.count, 10);
  });

  test('a sign-out needs the session of the rider it names', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const other = await server.newRider('other@example.com');
    // The body names one rider and the session belongs to another. The server must act on neither:
    // the demo session still works at the end.
    assertRefused(
      await server.post('/api/app-logout', { uId: demo.id }, { session: other.session }),
      401,
      'This session belongs to another rider. Sign in again.',
    );
    assertRefused(
      await server.post('/api/app-logout', { uId: demo.id }),
      401,
      'Sign in again: this request carries no session',
    );
    assert.equal(envelopeOf(await demo.post('/api/app-getmyorders')).status, 200);
  });
});
