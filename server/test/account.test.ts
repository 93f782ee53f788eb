/*
 * Exercises the rider's account endpoints through real requests to a test server: reading the
 * record, asking for a code, and changing the profile, the password and the payout details. Each
 * test builds its own server, so codes, sessions and stored pictures do not carry over between
 * tests. The usual path is to sign in, fetch a code for one purpose, send the change with it, then
 * read the record back and compare. Refusals are checked twice: by their exact message, and by the
 * record or the sign-in staying as it was. Within one test the order of requests matters, because
 * wrong codes are counted and a used code is gone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import {
  assertRefused,
  build,
  DEMO,
  envelopeOf,
  JPEG,
  PNG,
  type FileUpload,
  type TestServer,
} from './helper.js';

/**
 * The part of a sign-in the helpers need: the session goes along with the request, the id goes
 * into the body as uId. What server.login returns fits this shape and can be passed as it is.
 */
interface Rider {
  session: string;
  id: number;
}

/**
 * Null stands for a document that was never sent or a detail not given; the payout texts are empty
 * strings instead, as the new rider's test shows.
 */
type AccountRecord = Record<string, string | number | null>;

/**
 * Reads the record through the endpoint, so tests compare what the app would receive. The logname
 * is the demo address for every rider, even for a freshly registered one or after a change of
 * e-mail, and the record that comes back is still that of the signed-in rider.
 */
async function account(server: TestServer, rider: Rider): Promise<AccountRecord> {
  return envelopeOf<AccountRecord>(
    await server.post(
      '/api/app-account',
      { logname: DEMO.email, uId: rider.id },
      { session: rider.session },
    ),
  ).response.data;
}

/**
 * Asks for a code and then takes the newest one of that purpose from the test server. Codes of the
 * two purposes stand side by side: asking for one leaves the other usable.
 */
async function requestCode(
  server: TestServer,
  rider: Rider,
  type: 'app_profile_update' | 'app_account_update',
): Promise<string> {
  const reply = envelopeOf(
    await server.post(
      '/api/app-profile-account-otp',
      { uId: rider.id, email: DEMO.email, type },
      { session: rider.session },
    ),
  );
  // A refused request stops the test here; otherwise it would surface later as a puzzling wrong
  // code.
  assert.equal(reply.status, 200);
  return server.latestCode(type);
}

/**
 * A complete, valid profile form, so a test names only the field it is about. The values are all
 * strings because they travel as form fields, hence String(rider.id). The changes are spread last
 * and override the defaults, even token_type or email.
 */
function profileFields(
  rider: Rider,
  otp: string,
  changes: Record<string, string> = {},
): Record<string, string> {
  return {
    token_type: 'app_profile_update',
    otp,
    email: DEMO.email,
    uId: String(rider.id),
    phone: '+254799000111',
    name: 'Demo Rider Updated',
    driver_id: '30111222',
    motor_registration: 'KMEA 123X',
    ...changes,
  };
}

/**
 * The payout counterpart of profileFields. It is sent as JSON, so uId stays a number and the code
 * may be a string or a number. The defaults choose the bank, while a new record starts with
 * mobileMoney, so a stored change is visible.
 */
const payout = (rider: Rider, otp: string | number, changes: Record<string, string> = {}) => ({
  token_type: 'app_account_update',
  otp,
  logname: DEMO.email,
  uId: rider.id,
  payment_method: 'bank',
  mobile_money_number: '+254712345678',
  bank_account_name: 'Demo Rider',
  bank_name: 'Equity Bank',
  bank_branch: 'Westlands',
  bank_account_number: '0170291234567',
  bank_swift_code: 'EQBLKENA',
  ...changes,
});

describe('/api/app-account', () => {
  test("a new rider's record: details as registered, no documents, payout texts empty but never null", async (t) => {
    const server = await build(t);
    const reply = await server.post('/api/app-rider-register', {
      email: 'fresh@example.com',
      phone: '+254700111333',
      name: 'Fresh Rider',
      id_passport: '',
      password: 'secret12',
    });
    assert.equal(envelopeOf(reply).status, 200);
    const fresh = await server.login('fresh@example.com', 'secret12');
    // Compares the whole record, so a field that is added, missing or undefined instead of null
    // fails as well. The registration sent id_passport as an empty string, and driver_id still
    // reads null.
    assert.deepEqual(await account(server, fresh), {
      id: fresh.id,
      name: 'Fresh Rider',
      email: 'fresh@example.com',
      phone: '+254700111333',
      driver_id: null,
      motor_registration: null,
      profile_file: null,
      id_file: null,
      motor_reg_file: null,
      insurance_file: null,
      payment_method: 'mobileMoney',
      mobile_money_number: '',
      bank_name: '',
      bank_account_name: '',
      bank_branch: '',
      bank_account_number: '',
      bank_swift_code: '',
    });
  });
});

describe('/api/app-profile-account-otp', () => {
  test("sends a code for the purpose to the rider's own e-mail and phone, not to an address in the request", async (t) => {
    const server = await build(t);
    const demo = await server.login();
    await server.post(
      '/api/app-profile-account-otp',
      { uId: demo.id, email: 'attacker@example.com', type: 'app_account_update' },
      { session: demo.session },
    );
    const messages = await server.outbox();
    // Sorted because the order in which the two channels are written is not part of the rule;
    // after sorting, the email row comes before the sms row. The address from the request must not
    // appear in either.
    assert.deepEqual(
      messages.map((message) => [message.channel, message.to, message.purpose]).sort(),
      [
        ['email', DEMO.email, 'app_account_update'],
        ['sms', '+254712345678', 'app_account_update'],
      ],
    );
    // Both channels carry one and the same code, so the rider can type whichever message arrives
    // first.
    assert.equal(messages[0]?.code, messages[1]?.code);
    const unknown = envelopeOf(
      await server.post(
        '/api/app-profile-account-otp',
        { uId: demo.id, email: DEMO.email, type: 'app_other' },
        { session: demo.session },
      ),
    );
    assert.equal(unknown.status, 400);
    assert.equal(
      unknown.message,
      'Field "Code type" must be one of: app_profile_update, app_account_update',
    );
  });
});

describe("the account's codes keep their ten minutes", () => {
  // Unlike an order step's code, which lasts while its order waits at the step.
  const sends: [
    what: string,
    purpose: 'app_profile_update' | 'app_account_update',
    send: (server: TestServer, rider: Rider, otp: string) => Promise<LightMyRequestResponse>,
  ][] = [
    [
      'a profile change',
      'app_profile_update',
      (server, rider, otp) =>
        server.postForm('/api/app-profile-set', profileFields(rider, otp), {}, rider.session),
    ],
    [
      'a payout change',
      'app_account_update',
      (server, rider, otp) =>
        server.post('/api/app-account-set', payout(rider, otp), { session: rider.session }),
    ],
  ];
  // Both kinds of change run through the same steps; the table supplies the purpose to ask for and
  // the request that spends the code.
  for (const [what, purpose, send] of sends) {
    test(`${what} with a code older than ten minutes is refused`, async (t) => {
      const server = await build(t);
      const demo = await server.login();
      const code = await requestCode(server, demo, purpose);
      const before = server.ctx.store.riders.find(demo.id);
      // 10 * 60,000 + 1000 = 601,000 ms, one second past the limit. The server's clock is moved,
      // so the test does not wait.
      server.advance(10 * 60_000 + 1000);
      // The code is the right one and the fields are valid, so its age is the only thing left to
      // refuse.
      assertRefused(
        await send(server, demo, code),
        400,
        'The code has expired. Ask for a new code.',
      );
      assert.deepEqual(server.ctx.store.riders.find(demo.id), before);
    });
  }
});

describe('/api/app-profile-set', () => {
  test('with the right code it stores the details and the pictures, served back at their stored paths', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const code = await requestCode(server, demo, 'app_profile_update');
    const files: Record<string, FileUpload> = {
      profile_file: { bytes: JPEG, name: 'me.jpg' },
      insurance_file: { bytes: PNG, name: 'cover.png' },
    };
    const reply = envelopeOf(
      await server.postForm('/api/app-profile-set', profileFields(demo, code), files, demo.session),
    );
    assert.equal(reply.status, 200);
    // The answer holds these three fields only; the rest of the change has to be read from the
    // record, as the next step does.
    assert.deepEqual(reply.response.data, {
      name: 'Demo Rider Updated',
      email: DEMO.email,
      phone: '+254799000111',
    });
    const record = await account(server, demo);
    assert.equal(record.driver_id, '30111222');
    assert.equal(record.motor_registration, 'KMEA 123X');
    // The stored name is 32 hex digits plus an extension that fits the image; nothing of the sent
    // name "me.jpg" is left in it.
    assert.match(String(record.profile_file), /^uploads\/[0-9a-f]{32}\.jpg$/);
    assert.match(String(record.insurance_file), /^uploads\/[0-9a-f]{32}\.png$/);
    // No picture was sent for this field, so it stays null: the update touches only the documents
    // that come with it.
    assert.equal(record.id_file, null);
    // The record holds the path without a leading slash, so one is added to make the URL.
    const picture = await server.app.inject({
      method: 'GET',
      url: `/${String(record.profile_file)}`,
    });
    assert.equal(picture.statusCode, 200);
    assert.deepEqual(picture.rawPayload, JPEG);
    assert.match(String(picture.headers['content-type']), /^image\/jpeg/);

    // A second update replaces the picture and removes the one it replaced.
    const again = await requestCode(server, demo, 'app_profile_update');
    await server.postForm(
      '/api/app-profile-set',
      profileFields(demo, again),
      { profile_file: { bytes: PNG, name: 'me2.png' } },
      demo.session,
    );
    const replaced = await account(server, demo);
    assert.notEqual(replaced.profile_file, record.profile_file);
    // The first update stored two files, the second one more, and the replaced one went: 2 + 1 - 1
    // = 2. The insurance picture was not sent again and is still kept.
    assert.equal(server.storedUploads().length, 2);
    assert.equal(
      (await server.app.inject({ method: 'GET', url: `/${String(record.profile_file)}` }))
        .statusCode,
      404,
    );
  });

  test('the code is spent with the change or not at all: a change that fails while stored leaves it usable', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const code = await requestCode(server, demo, 'app_profile_update');
    const riders = server.ctx.store.riders;
    // Bound to the store object so that the method still works on it when it is put back below.
    const updateProfile = riders.updateProfile.bind(riders);
    // Only the writing step fails; the code check and the handling of the picture before it run as
    // usual.
    riders.updateProfile = () => {
      throw new Error('the disk is gone');
    };
    const files = { profile_file: { bytes: JPEG, name: 'me.jpg' } };
    // Both attempts send the same code and the same picture, so the only difference between them
    // is whether the store works.
    const send = () =>
      server.postForm('/api/app-profile-set', profileFields(demo, code), files, demo.session);
    assert.equal((await send()).statusCode, 500);
    riders.updateProfile = updateProfile;
    // The failed attempt must leave no picture behind, since no record would point to it.
    assert.deepEqual(server.storedUploads(), []);
    // The same code is accepted now, which shows that the failed attempt did not use it up.
    assert.equal(envelopeOf(await send()).status, 200);
    assert.match(String((await account(server, demo)).profile_file), /^uploads\//);
  });

  test('a wrong code, a code of the other purpose, a picture that is not an image, or a taken e-mail change nothing', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    await server.newRider('taken@example.com');
    const accountCode = await requestCode(server, demo, 'app_account_update');
    const profileCode = await requestCode(server, demo, 'app_profile_update');
    // The real code is random and could be 99999; in that case 99998 is used, so the wrong code
    // can never be right by chance.
    const wrong = profileCode === '99999' ? '99998' : '99999';
    const before = await account(server, demo);
    // The order of the first three cases is fixed by the counter: each wrong code, the empty one
    // included, takes a try, so the messages go 4, 3, 2. The other cases are refused for their
    // fields and do not lower it, so the right code can be sent with them again and again.
    const cases: {
      fields: Record<string, string>;
      files?: Record<string, FileUpload>;
      message: string;
    }[] = [
      { fields: profileFields(demo, wrong), message: 'Wrong code. 4 tries left.' },
      { fields: profileFields(demo, ''), message: 'Wrong code. 3 tries left.' },
      // Without the code, a taken address is not told apart from a free one.
      {
        fields: profileFields(demo, wrong, { email: 'taken@example.com' }),
        message: 'Wrong code. 2 tries left.',
      },
      {
        fields: profileFields(demo, profileCode, { token_type: 'app_account_update' }),
        message: 'Field "Code type" must be one of: app_profile_update',
      },
      {
        fields: profileFields(demo, profileCode),
        files: { id_file: { bytes: Buffer.from('MZ\x90\x00 an executable'), name: 'id.jpg' } },
        message: 'The file in "ID Attachment" must be a JPEG, PNG, GIF or WebP image',
      },
      { fields: profileFields(demo, profileCode, { name: '' }), message: 'Enter your name' },
      {
        fields: profileFields(demo, profileCode, { phone: 'call me' }),
        message: 'Enter a phone number with its country code, e.g. +254712345678',
      },
      {
        fields: { ...profileFields(demo, profileCode), uId: 'abc' },
        message: 'Field "Rider id" is not in the expected form',
      },
    ];
    for (const { fields, files, message } of cases) {
      const reply = envelopeOf(
        await server.postForm('/api/app-profile-set', fields, files ?? {}, demo.session),
      );
      assert.equal(reply.status, 400, message);
      assert.equal(reply.message, message);
    }
    // The code is valid, but for the payout purpose. Only the status is checked here; the right
    // profile code still works afterwards, so this attempt has not used up the tries.
    const codeOfOtherPurpose = envelopeOf(
      await server.postForm(
        '/api/app-profile-set',
        profileFields(demo, accountCode),
        {},
        demo.session,
      ),
    );
    assert.equal(codeOfOtherPurpose.status, 400);
    assert.deepEqual(await account(server, demo), before);
    assert.deepEqual(server.storedUploads(), []);
    // The profile code survived the refusals that came before its check; with it, a taken
    // address is told, and the answer uses the code up.
    assertRefused(
      await server.postForm(
        '/api/app-profile-set',
        profileFields(demo, profileCode, { email: 'taken@example.com' }),
        {},
        demo.session,
      ),
      400,
      'An account with this email already exists',
    );
    assert.deepEqual(await account(server, demo), before);
    // Exactly the same code as in the request before. It passed the check there and was spent
    // although the address was refused, so the server now knows no code for this step.
    assertRefused(
      await server.postForm(
        '/api/app-profile-set',
        profileFields(demo, profileCode),
        {},
        demo.session,
      ),
      400,
      'No code has been sent for this step. Ask for a new code.',
    );
    // With a new code the default fields go through, which shows that the refusals above came from
    // what each case altered.
    const freshCode = await requestCode(server, demo, 'app_profile_update');
    assert.equal(
      envelopeOf(
        await server.postForm(
          '/api/app-profile-set',
          profileFields(demo, freshCode),
          {},
          demo.session,
        ),
      ).status,
      200,
    );
  });

  test('changing the e-mail: the rider signs in with the new one; later loads may still name the old one', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const code = await requestCode(server, demo, 'app_profile_update');
    await server.postForm(
      '/api/app-profile-set',
      profileFields(demo, code, { email: 'renamed@example.com' }),
      {},
      demo.session,
    );
    // The session from before the change still works, and the request still names the old address
    // as logname.
    assert.equal((await account(server, demo)).email, 'renamed@example.com');
    await server.login('renamed@example.com', DEMO.password);
  });
});

describe('/api/app-password-set', () => {
  test('with the current password it changes the password and stores the pictures sent with it', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // No code is asked for here: the current password takes its place as the proof.
    const reply = envelopeOf(
      await server.postForm(
        '/api/app-password-set',
        { new_password: 'changed-1', password: DEMO.password, uId: String(demo.id) },
        { id_file: { bytes: PNG, name: 'id.png' } },
        demo.session,
      ),
    );
    assert.equal(reply.status, 200);
    assert.notEqual(reply.response.data, null);
    assert.match(String((await account(server, demo)).id_file), /^uploads\/[0-9a-f]{32}\.png$/);
    await server.login(DEMO.email, 'changed-1');
  });

  // Two sign-ins of the same rider give two sessions. Calls made on a sign-in's own object go out
  // under that session, which lets the test tell the phones apart.
  test("ends the rider's other sessions; the phone that changed it keeps its own", async (t) => {
    const server = await build(t);
    const changingPhone = await server.login();
    const otherPhone = await server.login();
    const reply = envelopeOf(
      await changingPhone.postForm('/api/app-password-set', {
        new_password: 'changed-1',
        password: DEMO.password,
      }),
    );
    assert.equal(reply.status, 200);
    assertRefused(
      await otherPhone.post('/api/app-account', { logname: DEMO.email }),
      401,
      'Your session has ended. Sign in again.',
    );
    assert.equal(
      envelopeOf(await changingPhone.post('/api/app-account', { logname: DEMO.email })).status,
      200,
    );
  });

  // The counterpart of the test above: ending the other sessions must depend on the password
  // really changing, or a mistyped password would sign the rider out elsewhere.
  test('a refused change ends no session', async (t) => {
    const server = await build(t);
    const changingPhone = await server.login();
    const otherPhone = await server.login();
    assertRefused(
      await changingPhone.postForm('/api/app-password-set', {
        new_password: 'changed-1',
        password: 'not-my-password',
      }),
      400,
      'The current password is wrong',
    );
    assert.equal(
      envelopeOf(await otherPhone.post('/api/app-account', { logname: DEMO.email })).status,
      200,
    );
  });

  test('a wrong current password or a short new one is refused and the password stays', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // Each case is wrong in one respect only. "short" has five characters, one below the minimum,
    // and comes with the right current password.
    const cases = [
      {
        new_password: 'changed-1',
        password: 'not-my-password',
        message: 'The current password is wrong',
      },
      {
        new_password: 'short',
        password: DEMO.password,
        message: 'Enter a password with length at least 6',
      },
    ];
    // The expected message is split off so that it is not sent along as a form field.
    for (const { message, ...fields } of cases) {
      const reply = envelopeOf(
        await server.postForm(
          '/api/app-password-set',
          { ...fields, uId: String(demo.id) },
          {},
          demo.session,
        ),
      );
      assert.deepEqual(reply, { status: 400, message, response: { data: null } });
    }
    // Signs in with the demo password once more, after both refusals.
    await server.login();
  });
});

describe('/api/app-account-set', () => {
  test('with the account code it stores the payout details and gives them back', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const code = await requestCode(server, demo, 'app_account_update');
    const reply = envelopeOf(
      await server.post('/api/app-account-set', payout(demo, code), { session: demo.session }),
    );
    // The answer gives back the payout details alone, without the code, its type, the logname or
    // the rider id that were sent with them.
    const expected = {
      payment_method: 'bank',
      mobile_money_number: '+254712345678',
      bank_name: 'Equity Bank',
      bank_account_name: 'Demo Rider',
      bank_branch: 'Westlands',
      bank_account_number: '0170291234567',
      bank_swift_code: 'EQBLKENA',
    };
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.response.data, expected);
    const record = await account(server, demo);
    // The record has more fields than these, so they are compared one by one; the key as message
    // names the field that differs.
    for (const [key, value] of Object.entries(expected)) assert.equal(record[key], value, key);
  });

  test('an SQL-looking account name is stored as typed; a code typed as a number also works', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const code = await requestCode(server, demo, 'app_account_update');
    // Were this text run as part of a statement, the balance would become 99,999,999 cents, that
    // is 999,999.99. The balance check at the end would show it.
    const name = "x'; UPDATE riders SET balance_cents = 99999999; --";
    const reply = envelopeOf<Record<string, string>>(
      await server.post(
        '/api/app-account-set',
        payout(demo, Number(code), { bank_account_name: name }),
        { session: demo.session },
      ),
    );
    assert.equal(reply.response.data.bank_account_name, name);
    assert.equal((await account(server, demo)).bank_account_name, name);
    const walletData = envelopeOf<{ balance: number }>(
      await server.post('/api/app-account-txn', { uId: demo.id }, { session: demo.session }),
    );
    // The wallet gives the balance in shillings, not cents, and it is still 1380.5.
    assert.equal(walletData.response.data.balance, 1380.5);
  });

  test('refuses a wrong code, the profile code, and a method without the details to pay to', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    const profileCode = await requestCode(server, demo, 'app_profile_update');
    const accountCode = await requestCode(server, demo, 'app_account_update');
    // Only the first case takes a try. If both random codes happen to be equal, the profile code
    // would be accepted, so another one is sent instead. The remaining cases carry the right
    // account code and are refused for their details or their code type.
    const cases = [
      {
        body: payout(demo, profileCode === accountCode ? '10000' : profileCode),
        message: 'Wrong code. 4 tries left.',
      },
      {
        body: payout(demo, accountCode, { payment_method: 'mobileMoney', mobile_money_number: '' }),
        message:
          'The mobile money number must be a Kenyan mobile number, e.g. 0712 345 678 or +254712345678',
      },
      {
        body: payout(demo, accountCode, { bank_account_number: ' ' }),
        message: 'Enter the bank name, the account name and the account number',
      },
      {
        body: payout(demo, accountCode, { payment_method: 'cheque' }),
        message: 'Field "Payment method" must be one of: mobileMoney, bank',
      },
      {
        body: { ...payout(demo, accountCode), token_type: 'app_profile_update' },
        message: 'Field "Code type" must be one of: app_account_update',
      },
    ];
    for (const { body, message } of cases) {
      assert.deepEqual(
        envelopeOf(await server.post('/api/app-account-set', body, { session: demo.session })),
        { status: 400, message, response: { data: null } },
        message,
      );
    }
    // Most of the refused bodies asked for another method, so a change stored in spite of its
    // refusal would show here.
    assert.equal((await account(server, demo)).payment_method, 'mobileMoney');
  });
});
