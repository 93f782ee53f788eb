/*
 * Sends requests for sign-in, registration and password reset to a running app and checks the
 * replies down to their exact texts. Each test builds its own server on an empty in-memory
 * database, so accounts, codes and counts of wrong tries never pass from one test to the next. The
 * reset tests share one path: ask for a code, read it from the outbox, send it back with a new
 * password, then sign in to see what changed. Most checks read the status inside the reply's
 * envelope; sign-in through the helper throws unless that status is 200, so a bare sign-in call is
 * a check too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { assertRefused, build, DEMO, envelopeOf, type TestServer } from './helper.js';

/**
 * The defaults make a form the server accepts, and `fields` is spread last so that a test changes
 * just the value it is about. The raw reply comes back, refusals included, which lets callers
 * check the message. The default e-mail can be registered once per server; a second success with
 * it would need another address.
 */
const register = (
  server: TestServer,
  fields: Partial<Record<'email' | 'phone' | 'name' | 'id_passport' | 'password', string>> = {},
) =>
  server.post('/api/app-rider-register', {
    email: 'new.rider@example.com',
    phone: '+254711000222',
    name: 'New Rider',
    id_passport: 'A1234567',
    password: 'secret12',
    ...fields,
  });

describe('/api/app-login', () => {
  test('gives the eight session keys with a fresh session value each time', async (t) => {
    const server = await build(t);
    const reply = await server.post('/api/app-login', {
      logname: DEMO.email,
      password: DEMO.password,
    });
    const { status, response } = envelopeOf<Record<string, unknown>>(reply);
    assert.equal(status, 200);
    const data = response.data;
    // The keys are sorted because their order doesn't matter, but the whole list is compared: an
    // extra key in the reply fails the test as surely as a missing one.
    assert.deepEqual(Object.keys(data).sort(), [
      'email',
      'id',
      'last_activity',
      'level',
      'logged',
      'name',
      'phone',
      'session',
    ]);
    assert.equal(typeof data.session, 'string');
    assert.ok(Number.isInteger(data.id));
    assert.equal(data.name, 'Demo Rider');
    assert.equal(data.email, DEMO.email);
    assert.equal(data.phone, '+254712345678');
    assert.equal(data.level, 'rider');
    assert.equal(data.logged, true);
    // The value depends on the clock, so just its shape is checked: date, one blank, time to the
    // second, with no zone or fraction.
    assert.match(String(data.last_activity), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const again = await server.login();
    // The first session is still open here, so this shows that a second sign-in makes a new value
    // instead of handing back the existing one.
    assert.notEqual(again.session, data.session);
  });

  test('the e-mail is matched without regard to case', async (t) => {
    const server = await build(t);
    // A refused sign-in would throw inside `login`, before the assertion is reached.
    assert.ok((await server.login('Demo@ORVEL.test', DEMO.password)).session);
  });

  test('a wrong password, an unknown e-mail and empty fields are refused alike', async (t) => {
    const server = await build(t);
    // One status and one message for all three, so the reply doesn't tell whether an e-mail has an
    // account. The empty form gets the same 401 too, not a 400 that names a field.
    for (const body of [
      { logname: DEMO.email, password: 'wrong-password' },
      { logname: 'nobody@example.com', password: DEMO.password },
      { logname: '', password: '' },
    ]) {
      assertRefused(await server.post('/api/app-login', body), 401, 'Invalid email or password');
    }
  });
});

describe('/api/app-rider-register', () => {
  test('creates a rider who can sign in, with the id in data', async (t) => {
    const server = await build(t);
    const reply = envelopeOf<{ id: number }>(await register(server));
    assert.equal(reply.status, 200);
    assert.ok(Number.isInteger(reply.response.data.id));
    // Signing in proves that the e-mail and password were stored, and the equal ids prove that the
    // registration reply named this same rider.
    const { id } = await server.login('new.rider@example.com', 'secret12');
    assert.equal(id, reply.response.data.id);
  });

  test('refuses an e-mail that is already registered, in any case', async (t) => {
    const server = await build(t);
    // The second spelling differs from the demo rider's address in case alone, so a plain text
    // comparison would let it through and create a second account.
    for (const email of [DEMO.email, 'DEMO@orvel.test']) {
      assertRefused(
        await register(server, { email }),
        400,
        'An account with this email already exists',
      );
    }
  });

  test('refuses fields it cannot use, and stores nothing', async (t) => {
    const server = await build(t);
    // Each case spoils one field of a valid form, so the message can come from that field alone.
    // The values sit near the rule they break: a name of blanks is not empty, one phone has too
    // few digits and the other has letters among them, and '12345' is one character short of six.
    const cases = [
      { fields: { email: 'not-an-email' }, message: 'Enter a valid email address' },
      { fields: { name: '   ' }, message: 'Enter your name' },
      {
        fields: { phone: '0712' },
        message: 'Enter a phone number with its country code, e.g. +254712345678',
      },
      {
        fields: { phone: '+2547123abc78' },
        message: 'Enter a phone number with its country code, e.g. +254712345678',
      },
      { fields: { password: '12345' }, message: 'Enter a password with length at least 6' },
    ];
    // The cases that leave the e-mail alone all use the default address. Had one of them stored a
    // rider before refusing, the valid registration after the loop would fail as a duplicate.
    for (const { fields, message } of cases) {
      assert.deepEqual(
        envelopeOf(await register(server, fields)),
        { status: 400, message, response: { data: null } },
        message,
      );
    }
    // None of the refused forms created the account.
    assert.equal(envelopeOf(await register(server)).status, 200);
  });

  test('a password of six blanks is a password', async (t) => {
    const server = await build(t);
    // Blanks count towards the length of six here, while a name of blanks is refused: trimming the
    // password before the check would break this.
    assert.equal(envelopeOf(await register(server, { password: '      ' })).status, 200);
    // Signing in with the same six blanks shows that they were not trimmed when stored or when
    // compared.
    await server.login('new.rider@example.com', '      ');
  });

  test('texts that look like SQL are stored and read back unchanged', async (t) => {
    const server = await build(t);
    // A name holds only letters and a few marks, the apostrophe (SQL's quote) between letters; the
    // id number any text.
    const name = "Robert O'Neil OR O'Hara";
    // The leading quote and bracket would end a value list if the text were pasted into an INSERT,
    // so reading it back whole shows it was handled as a value.
    const idPassport = "'); DROP TABLE riders; -- 1' OR '1'='1";
    assert.equal(envelopeOf(await register(server, { name, id_passport: idPassport })).status, 200);
    const { session, id } = await server.login('new.rider@example.com', 'secret12');
    // The registration field `id_passport` comes back from the account path under the key
    // `driver_id`.
    const account = envelopeOf<{ name: string; driver_id: string }>(
      await server.post(
        '/api/app-account',
        { logname: 'new.rider@example.com', uId: id },
        { session },
      ),
    );
    assert.equal(account.response.data.name, name);
    assert.equal(account.response.data.driver_id, idPassport);
    // The demo rider is still there.
    await server.login();
  });
});

describe('password reset by code', () => {
  test('the code goes to the outbox; with it the password changes and old sessions end', async (t) => {
    const server = await build(t);
    // This session must be opened before the reset, because the last step checks that the reset
    // ended it.
    const before = await server.login();
    const link = envelopeOf(
      await server.post('/api/app-password-reset-link', { email: DEMO.email }),
    );
    assert.equal(link.status, 200);
    const [message] = await server.outbox();
    assert.equal(message?.channel, 'email');
    assert.equal(message?.to, DEMO.email);
    assert.equal(message?.purpose, 'password_reset');
    // Five digits with no leading zero, so 10000 to 99999.
    assert.match(message?.code ?? '', /^[1-9]\d{4}$/);
    assert.ok(message?.body.includes(message.code ?? '?'));

    const reset = envelopeOf(
      await server.post('/api/app-password-reset-otp', {
        otp: message?.code,
        email: DEMO.email,
        new_password: 'brand-new-1',
      }),
    );
    assert.equal(reset.status, 200);
    // Both halves are needed: the old password must stop working and the new one must start, or a
    // reset that merely added a password would pass.
    assert.equal(
      envelopeOf(
        await server.post('/api/app-login', { logname: DEMO.email, password: DEMO.password }),
      ).status,
      401,
    );
    await server.login(DEMO.email, 'brand-new-1');
    // The rider id is the right one for this session, so a 401 here comes from the session having
    // ended with the reset.
    const stale = envelopeOf(
      await server.post('/api/app-getorders', { uId: before.id }, { session: before.session }),
    );
    assert.equal(stale.status, 401);
  });

  test('an unknown address gets the same reply as a registered one, and nothing is sent', async (t) => {
    const server = await build(t);
    // The unknown address goes first so that the outbox can be seen empty before the registered
    // one adds its message.
    const unknown = await server.post('/api/app-password-reset-link', {
      email: 'nobody@example.com',
    });
    assert.deepEqual(await server.outbox(), []);
    const known = await server.post('/api/app-password-reset-link', { email: DEMO.email });
    assert.equal(unknown.statusCode, known.statusCode);
    // The bodies are compared as raw text, so even a different key order would show up as a
    // difference between the two.
    assert.equal(unknown.body, known.body);
    assert.deepEqual(envelopeOf(known), {
      status: 200,
      message: 'New OTP sent to your email',
      response: { data: { sent: true } },
    });
    assert.deepEqual(
      (await server.outbox()).map((message) => message.to),
      [DEMO.email],
    );
  });

  test('the code step answers an address no account uses as a registered one with a wrong code', async (t) => {
    const server = await build(t);
    // Each side sends from its own address, because wrong codes are counted per address: with a
    // shared one, the tries of one side would use up those of the other and the replies would
    // differ.
    const sides = [
      { email: DEMO.email, from: '192.0.2.80' },
      { email: 'nobody@example.com', from: '192.0.2.81' },
    ];
    // Asking or not before each try; the tries run into each limit in turn.
    const steps: { ask: boolean; newPassword?: string }[] = [
      { ask: false },
      { ask: false, newPassword: 'short' },
      { ask: true },
      { ask: false },
      { ask: false },
      { ask: true },
      { ask: false },
      { ask: true },
      { ask: true },
    ];
    // A Set keeps the order of first appearance, so repeated answers in later steps leave the list
    // below unchanged.
    const answers = new Set<unknown>();
    for (const [index, step] of steps.entries()) {
      const replies = [];
      for (const { email, from } of sides) {
        // Both sides ask in the same steps, though the unknown address gets no code. The server
        // must therefore count its asking and its wrong tries as if it had.
        if (step.ask) await server.post('/api/app-password-reset-link', { email }, { from });
        const reply = await server.post(
          '/api/app-password-reset-otp',
          { otp: '10000', email, new_password: step.newPassword ?? 'newpass-1' },
          { from },
        );
        replies.push([reply.statusCode, reply.body]);
      }
      assert.deepEqual(replies[1], replies[0], `step ${index + 1}`);
      answers.add(JSON.parse(String(replies[0]?.[1])).message);
    }
    // Without this the loop could pass by comparing the same early refusal nine times; the list
    // shows that the steps really reached each limit.
    assert.deepEqual(
      [...answers],
      [
        'No code has been sent for this step. Ask for a new code.',
        'Enter a password with length at least 6',
        'Wrong code. 1 try left.',
        'Wrong code. Too many wrong codes: try again in 24 hours.',
        'Too many wrong codes. Try again in 24 hours.',
      ],
      'every kind of answer was compared',
    );
    // Steps 3, 6, 8 and 9 ask for a code, but three messages are expected: the fourth request
    // sends nothing, and the reset replies still match.
    assert.deepEqual(
      (await server.outbox()).map((message) => message.to),
      [DEMO.email, DEMO.email, DEMO.email],
      'codes only to the registered address',
    );
  });

  test('a code works once, and only the newest code works', async (t) => {
    const server = await build(t);
    await server.post('/api/app-password-reset-link', { email: DEMO.email });
    const first = await server.latestCode('password_reset');
    await server.post('/api/app-password-reset-link', { email: DEMO.email });
    const second = await server.latestCode('password_reset');
    // Two random codes can turn out equal. The first would then be valid and be used up here, so
    // this part is skipped in that case.
    if (first !== second) {
      const old = envelopeOf(
        await server.post('/api/app-password-reset-otp', {
          otp: first,
          email: DEMO.email,
          new_password: 'newpass-1',
        }),
      );
      assert.equal(old.status, 400);
      // Two wrong codes a day from one address: one left here.
      assert.equal(old.message, 'Wrong code. 1 try left.');
    }
    // The wrong try above was counted but must not have ended the second code.
    assert.equal(
      envelopeOf(
        await server.post('/api/app-password-reset-otp', {
          otp: second,
          email: DEMO.email,
          new_password: 'newpass-1',
        }),
      ).status,
      200,
    );
    // A used code is no longer live, so the answer is that none was sent, not that the code is
    // wrong. The different new password would show up as a 200 if it were taken.
    const reused = envelopeOf(
      await server.post('/api/app-password-reset-otp', {
        otp: second,
        email: DEMO.email,
        new_password: 'newpass-2',
      }),
    );
    assert.deepEqual(reused, {
      status: 400,
      message: 'No code has been sent for this step. Ask for a new code.',
      response: { data: null },
    });
  });

  test('five wrong codes, then even the right one is refused until a new code is sent', async (t) => {
    const server = await build(t);
    await server.post('/api/app-password-reset-link', { email: DEMO.email });
    const code = await server.latestCode('password_reset');
    // Picks a code sure to differ from the real one: 99999, or 99998 when the real one is 99999.
    const wrong = code === '99999' ? '99998' : '99999';
    const messages: unknown[] = [];
    // From three addresses: each has two wrong codes a day, the code five.
    for (const from of ['192.0.2.1', '192.0.2.1', '192.0.2.2', '192.0.2.2', '192.0.2.3']) {
      messages.push(
        envelopeOf(
          await server.post(
            '/api/app-password-reset-otp',
            { otp: wrong, email: DEMO.email, new_password: 'newpass-1' },
            { from },
          ),
        ).message,
      );
    }
    // The first address makes tries 1 and 2, the second 3 and 4, and each ends on its own daily
    // limit. The third address makes try 5 and still has one left, but the code is now spent, so
    // its message asks for a new code.
    assert.deepEqual(messages, [
      'Wrong code. 1 try left.',
      'Wrong code. Too many wrong codes: try again in 24 hours.',
      'Wrong code. 1 try left.',
      'Wrong code. Too many wrong codes: try again in 24 hours.',
      'Wrong code. Ask for a new code.',
    ]);
    // This goes out from the default address, which has made no wrong try, so the refusal comes
    // from the code's own count of five.
    const right = envelopeOf(
      await server.post('/api/app-password-reset-otp', {
        otp: code,
        email: DEMO.email,
        new_password: 'newpass-1',
      }),
    );
    assert.deepEqual(right, {
      status: 400,
      message: 'Too many wrong codes. Ask for a new code.',
      response: { data: null },
    });
    // The old password still works, so none of the refused tries changed it.
    await server.login();
    await server.post('/api/app-password-reset-link', { email: DEMO.email });
    const fresh = await server.latestCode('password_reset');
    assert.equal(
      envelopeOf(
        await server.post('/api/app-password-reset-otp', {
          otp: fresh,
          email: DEMO.email,
          new_password: 'newpass-1',
        }),
      ).status,
      200,
    );
  });

  test('a code older than ten minutes has expired', async (t) => {
    const server = await build(t);
    await server.post('/api/app-password-reset-link', { email: DEMO.email });
    const code = await server.latestCode('password_reset');
    // Moves the server's clock one second past the ten minutes, with no real waiting. It must come
    // after the code is issued, since the expiry is set from the clock at that time.
    server.advance(10 * 60 * 1000 + 1000);
    assertRefused(
      await server.post('/api/app-password-reset-otp', {
        otp: code,
        email: DEMO.email,
        new_password: 'newpass-1',
      }),
      400,
      'The code has expired. Ask for a new code.',
    );
  });

  test('a code of letters is a wrong code; a short new password keeps the code usable', async (t) => {
    const server = await build(t);
    await server.post('/api/app-password-reset-link', { email: DEMO.email });
    const code = await server.latestCode('password_reset');
    // Letters cost a try just as wrong digits do; they are not refused as a malformed field.
    assert.equal(
      envelopeOf(
        await server.post('/api/app-password-reset-otp', {
          otp: 'abcde',
          email: DEMO.email,
          new_password: 'newpass-1',
        }),
      ).message,
      'Wrong code. 1 try left.',
    );
    // The code is right but the password is too short. The refusal must neither use up the code
    // nor count as a wrong try: this address has one left, and the next request needs it.
    assertRefused(
      await server.post('/api/app-password-reset-otp', {
        otp: code,
        email: DEMO.email,
        new_password: 'short',
      }),
      400,
      'Enter a password with length at least 6',
    );
    assert.equal(
      envelopeOf(
        await server.post('/api/app-password-reset-otp', {
          otp: code,
          email: DEMO.email,
          new_password: 'long-enough',
        }),
      ).status,
      200,
    );
  });

  test('a code for another purpose does not reset the password', async (t) => {
    const server = await build(t);
    const { session, id } = await server.login();
    await server.post(
      '/api/app-profile-account-otp',
      { uId: id, email: DEMO.email, type: 'app_profile_update' },
      { session },
    );
    const profileCode = await server.latestCode('app_profile_update');
    // The code is real, fresh and sent to the same rider; its purpose alone is different. The
    // reply says that no code was sent, so codes are looked up by purpose before they are
    // compared, and no try is spent.
    const reply = envelopeOf(
      await server.post('/api/app-password-reset-otp', {
        otp: profileCode,
        email: DEMO.email,
        new_password: 'newpass-1',
      }),
    );
    assert.equal(reply.status, 400);
    assert.equal(reply.message, 'No code has been sent for this step. Ask for a new code.');
  });
});
