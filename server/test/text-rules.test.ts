/*
 * Checks the rules for text that riders type, first through the server's own paths and then by
 * calling the rule functions directly. Refusals are tried on registration, the profile form and
 * the payout form, and the store is read afterwards to show that nothing changed. Accepted values
 * go the whole way: a code is requested, read with latestCode and sent with the form, in that
 * order. The direct checks take most of their cases from JSON tables. The last group follows phone
 * numbers from what was typed to what is stored and what a reply shows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  isBankAccountNumber,
  isKenyanMobileNumber,
  isOnlyInvisible,
  isPersonName,
  isPlainText,
  kenyanMobileNumber,
} from '../src/rules/text-rules.js';
import { isEmailAddress, riderPhoneNumber } from '../src/http/schemas.js';
import { assertRefused, build, DEMO, envelopeOf, payoutBody } from './helper.js';
import emailAddresses from './email-addresses.json' with { type: 'json' };
import personNames from './person-names.json' with { type: 'json' };
import phoneNumbers from './phone-numbers.json' with { type: 'json' };

/**
 * The label goes into the message as the screen words it, not as the request's key: a bad
 * id_passport is reported as "ID/PASSPORT NUMBER". The other messages below are fixed texts,
 * because each belongs to one kind of value.
 */
const PLAIN = (field: string) =>
  `Field "${field}" must not hold control characters or only invisible characters`;
const MOBILE =
  'The mobile money number must be a Kenyan mobile number, e.g. 0712 345 678 or +254712345678';
/**
 * The three name messages mark three different faults. This one is for a character no name may
 * hold, such as a digit or an emoji.
 */
const NAME = 'A name may hold only letters, spaces, apostrophes, hyphens, full stops and commas';
const BANK = 'The bank account number may hold only digits, with spaces or dashes between them';
/**
 * For characters that are allowed but badly arranged. In "Kamau. Do not give the code" the full
 * stop ends a whole word instead of an initial, and a name of combining marks alone has no letter
 * for them to sit on.
 */
const WORDS =
  'A name is words of letters, joined by single hyphens or apostrophes; a full stop may end only an initial, a comma only the first word';
/**
 * For letters that are each allowed but do not belong together: a Cyrillic capital that looks like
 * "A" in front of the Latin "mina".
 */
const SCRIPTS =
  "A name's letters must come from one script; Latin ones may stand beside another's, but not beside Cyrillic or Greek ones";
const EMAIL = 'Enter a valid email address';
const PHONE = 'Enter a phone number with its country code, e.g. +254712345678';

/**
 * A registration that is valid as it stands. Cases spread their own fields over it, so a refusal
 * can come only from the field they replace. Keep every value here acceptable, or the cases would
 * fail for a reason other than their own.
 */
const registration = {
  email: 'new.rider@example.com',
  phone: '+254712345678',
  name: 'New Rider',
  id_passport: 'A1234567',
  password: 'secret123',
};

describe('text the server keeps: each refusal names the field as the screen labels it', () => {
  // Each row holds the test's label, the form it is sent to, the fields that replace valid ones,
  // and the exact message expected. The form matters as well as the field, since a name is checked
  // both on registration and on the profile.
  const refused: [string, 'register' | 'profile' | 'payout', Record<string, string>, string][] = [
    ['a NUL in a name', 'register', { name: 'Amina\u0000Otieno' }, PLAIN('Name')],
    ['a name of one zero-width space', 'register', { name: '\u200b' }, PLAIN('Name')],
    [
      'a name of invisible marks and blanks',
      'register',
      { name: ' \u200b\u2060\ufeff ' },
      PLAIN('Name'),
    ],
    [
      'a bell in the id number',
      'register',
      { id_passport: 'A1\u0007' },
      PLAIN('ID/PASSPORT NUMBER'),
    ],
    ['a newline in the phone', 'register', { phone: '+254712345678\n' }, PLAIN('Phone')],
    [
      'a control character in the e-mail',
      'register',
      { email: 'a\u0001@example.com' },
      PLAIN('Email'),
    ],
    ['a C1 control in a profile name', 'profile', { name: 'Amina\u0085' }, PLAIN('Name')],
    ['an emoji in a name', 'register', { name: 'Amani Kipchumba \u{1F642}' }, NAME],
    ['a digit in a profile name', 'profile', { name: 'Jane 2' }, NAME],
    ['a name of combining marks only', 'register', { name: '\u0301\u0303' }, WORDS],
    ['a Hangul filler beside letters', 'profile', { name: 'Amina\u3164' }, NAME],
    ['a sentence as a name', 'register', { name: 'Kamau. Do not give the code' }, WORDS],
    ['a Cyrillic look-alike of a Latin name', 'profile', { name: '\u0410mina Otieno' }, SCRIPTS],
    [
      'a name longer than the app takes',
      'register',
      { name: 'A'.repeat(31) },
      'A name may have at most 30 characters',
    ],
    ['a zero-width space in the e-mail', 'register', { email: 'ami\u200bna@example.com' }, EMAIL],
    ['a direction override in the e-mail', 'profile', { email: 'amina@\u202emoc.elpmaxe' }, EMAIL],
    ["one digit too many after Kenya's code", 'register', { phone: '+2547123456780' }, PHONE],
    ['a plus before the national form', 'profile', { phone: '+0712345678' }, PHONE],
    ["Kenya's code and zeros", 'register', { phone: '+254 000 000 000' }, PHONE],
    [
      'a Hangul filler as the bike registration',
      'profile',
      { motor_registration: '\u3164' },
      PLAIN('Bike Registration'),
    ],
    [
      'an escape in the swift code',
      'payout',
      { bank_swift_code: 'EQBL\u001b[2J' },
      PLAIN('Bank Swift Code'),
    ],
    ['a bank name of one zero-width space', 'payout', { bank_name: '\u200b' }, PLAIN('Bank Name')],
    [
      'a NUL in the account name',
      'payout',
      { bank_account_name: 'Jane\u0000Doe' },
      PLAIN('Account Name'),
    ],
    [
      'a Tanzanian mobile money number',
      'payout',
      { payment_method: 'mobileMoney', mobile_money_number: '+255712345678' },
      MOBILE,
    ],
    [
      'a Kenyan landline as mobile money',
      'payout',
      { payment_method: 'mobileMoney', mobile_money_number: '+254201234567' },
      MOBILE,
    ],
    [
      'a mobile money number one digit short',
      'payout',
      { payment_method: 'mobileMoney', mobile_money_number: '+25471234567' },
      MOBILE,
    ],
    ['letters in the bank account number', 'payout', { bank_account_number: '12AB-34' }, BANK],
    [
      'full-width digits in the bank account number',
      'payout',
      { bank_account_number: '１２３４' },
      BANK,
    ],
    ['a bank account number of dashes', 'payout', { bank_account_number: '--' }, BANK],
  ];

  // Every row becomes a test with a server of its own, so a value wrongly stored by one case
  // cannot affect the next.
  for (const [name, where, fields, message] of refused) {
    test(`refused: ${name}`, async (t) => {
      const server = await build(t);
      const rider = await server.login();
      // Read before the request, to be compared with the same rider afterwards. This is what shows
      // that a refused profile or payout left no partial change.
      const before = server.ctx.store.riders.find(rider.id);
      let reply;
      if (where === 'register') {
        reply = await server.post('/api/app-rider-register', { ...registration, ...fields });
        // A registration would add a new rider and leave the signed-in one as it was, so the
        // comparison at the end could not notice it. Hence this lookup by address.
        assert.equal(server.ctx.store.riders.findByEmail(registration.email), undefined);
      } else if (where === 'profile') {
        // The case's fields come last in the form so that they override the valid ones. No code
        // was requested in this test, so the case passes only if the answer is about the field and
        // not about the code.
        reply = await rider.postForm('/api/app-profile-set', {
          token_type: 'app_profile_update',
          otp: '12345',
          email: DEMO.email,
          phone: '+254712345678',
          name: 'Demo Rider',
          driver_id: 'D1',
          motor_registration: 'KMCA123B',
          ...fields,
        });
      } else {
        // No code is passed to payoutBody here, unlike in the accepted cases below. The refusal
        // expected is again the one for the field.
        reply = await rider.post('/api/app-account-set', payoutBody(rider.id, fields));
      }
      assertRefused(reply, 400, message);
      assert.deepEqual(server.ctx.store.riders.find(rider.id), before, 'nothing was stored');
    });
  }

  test('accepted: names, numbers and accounts as riders write them', async (t) => {
    const server = await build(t);
    const rider = await server.login();
    // All of these go through the payout form. A bank's name may hold an emoji because it only has
    // to be plain text, while an account holder's name may have accents and a curly apostrophe.
    // The mobile numbers cover the plus form, surrounding blanks, the country code without a plus,
    // and the national form with spaces.
    const accepted: Record<string, string>[] = [
      { bank_account_name: 'Wanjirũ Ñjoroge-O’Brien', bank_account_number: '0123-456 789' },
      { bank_name: 'KCB 🏦', bank_account_number: '1234567890123' },
      { payment_method: 'mobileMoney', mobile_money_number: '+254712345678' },
      { payment_method: 'mobileMoney', mobile_money_number: ' +254112345678 ' },
      { payment_method: 'mobileMoney', mobile_money_number: '254712345678' },
      { payment_method: 'mobileMoney', mobile_money_number: '0712 345 678' },
    ];
    for (const fields of accepted) {
      // A payout is saved with a code sent for that purpose, so each case asks for one first.
      // latestCode must run after this request has finished, or it would find no code or the
      // previous case's.
      await rider.post('/api/app-profile-account-otp', {
        email: DEMO.email,
        type: 'app_account_update',
      });
      const code = await server.latestCode('app_account_update');
      const reply = envelopeOf(
        await rider.post('/api/app-account-set', payoutBody(rider.id, fields, code)),
      );
      assert.equal(reply.status, 200, `${JSON.stringify(fields)}: ${String(reply.message)}`);
      // Three codes per half hour: the next case comes later.
      server.advance(31 * 60_000);
    }
  });

  test('names as Kenyans write them are kept as written, on registration and on the profile', async (t) => {
    const server = await build(t);
    const registered = envelopeOf<{ id: number }>(
      await server.post('/api/app-rider-register', { ...registration, name: "Wanjiru Ng'ang'a" }),
    );
    assert.equal(registered.status, 200, String(registered.message));
    // Read from the store and not from the reply, so that a name altered on its way into the
    // database would show.
    assert.equal(
      server.ctx.store.riders.find(registered.response.data.id)?.name,
      "Wanjiru Ng'ang'a",
    );

    // Signing in with the registered address and password continues with the rider just created,
    // whose name is then replaced through the profile form.
    const rider = await server.login(registration.email, registration.password);
    await rider.post('/api/app-profile-account-otp', {
      email: registration.email,
      type: 'app_profile_update',
    });
    const reply = envelopeOf<{ name: string }>(
      await rider.postForm('/api/app-profile-set', {
        token_type: 'app_profile_update',
        otp: await server.latestCode('app_profile_update'),
        email: registration.email,
        phone: '+254712345678',
        name: 'Chebet Kip\u2019ngeno Ole-Sankale',
        driver_id: 'A1234567',
        motor_registration: 'KMCA123B',
      }),
    );
    assert.equal(reply.status, 200, String(reply.message));
    // The curly apostrophe must come back as a curly one. The registration above used the straight
    // one, so between them the two steps show that neither is turned into the other.
    assert.equal(reply.response.data.name, 'Chebet Kip\u2019ngeno Ole-Sankale');
  });
});

describe('the rules themselves', () => {
  // The app's validator reads the same table, so that the two rules cannot drift apart.
  test('names as riders write them', () => {
    // The label is there only for the failure message, and JSON.stringify makes invisible
    // characters such as a line break readable in it.
    for (const [label, name] of personNames.accepted)
      assert.equal(isPersonName(name!), true, `${label}: ${JSON.stringify(name)}`);
    for (const [label, name] of personNames.refused)
      assert.equal(isPersonName(name!), false, `${label}: ${JSON.stringify(name)}`);
  });

  test("a rider's own phone: a Kenyan mobile number, or another country's real number", () => {
    // The function returns the form to keep, not a yes or no, so accepted rows carry a third
    // value: the number as it should be stored. A refused number gives null.
    for (const [label, typed, kept] of phoneNumbers.riderPhone.accepted)
      assert.equal(riderPhoneNumber(typed!), kept, `${label}: ${JSON.stringify(typed)}`);
    for (const [label, typed] of phoneNumbers.riderPhone.refused)
      assert.equal(riderPhoneNumber(typed!), null, `${label}: ${JSON.stringify(typed)}`);
  });

  test('e-mail addresses without invisible characters', () => {
    for (const [label, address] of emailAddresses.accepted)
      assert.equal(isEmailAddress(address!), true, `${label}: ${JSON.stringify(address)}`);
    for (const [label, address] of emailAddresses.refused)
      assert.equal(isEmailAddress(address!), false, `${label}: ${JSON.stringify(address)}`);
  });

  test('Kenyan mobile numbers as riders write them, in the one form kept', () => {
    // Different spellings of a number must all give the normalised form in the third column. This
    // is stricter than checking that they are accepted, since a wrongly converted number would
    // fail too.
    for (const [label, typed, normalised] of phoneNumbers.kenyanMobile)
      assert.equal(kenyanMobileNumber(typed!), normalised, `${label}: ${JSON.stringify(typed)}`);
    for (const [label, typed] of phoneNumbers.notKenyanMobile)
      assert.equal(kenyanMobileNumber(typed!), null, `${label}: ${JSON.stringify(typed)}`);
  });

  test('plain text, invisible-only text, Kenyan mobile numbers and bank account numbers', () => {
    // Each row is a value, the rule applied to it and the answer expected. An empty text counts as
    // plain and not as only invisible, so neither of these rules can be relied on to refuse an
    // empty field. For mobile numbers, 7 and 1 are accepted after +254 and 8 is not, and one digit
    // too many is refused.
    const table: [string, (value: string) => boolean, boolean][] = [
      ['Amina', isPlainText, true],
      ['', isPlainText, true],
      ['   ', isPlainText, true],
      ['क्‍ष', isPlainText, true],
      ['a\tb', isPlainText, false],
      ['\u007f', isPlainText, false],
      ['\u200b\u200c\u200d', isOnlyInvisible, true],
      ['\u2800', isOnlyInvisible, true],
      ['a\u200b', isOnlyInvisible, false],
      ['', isOnlyInvisible, false],
      ['+254712345678', isKenyanMobileNumber, true],
      ['+254112345678', isKenyanMobileNumber, true],
      ['+254812345678', isKenyanMobileNumber, false],
      ['+2547123456789', isKenyanMobileNumber, false],
      ['', isKenyanMobileNumber, false],
      ['0712 345 678', isKenyanMobileNumber, true],
      ['01-234 567', isBankAccountNumber, true],
      [' 0123 ', isBankAccountNumber, true],
      ['', isBankAccountNumber, false],
      ['12.34', isBankAccountNumber, false],
    ];
    // The rule's own name goes into the message, since the same value, such as the empty text,
    // appears under several rules.
    for (const [value, rule, expected] of table)
      assert.equal(rule(value), expected, `${rule.name}(${JSON.stringify(value)})`);
  });
});

describe('phone numbers are kept, and shown, in one form', () => {
  test('registration and profile keep a Kenyan mobile number as +254…, another country as written', async (t) => {
    const server = await build(t);
    // Pairs of what is typed and what is kept. "(0112) 345-678" loses its punctuation to become
    // 0112345678, and its leading 0 gives way to +254, which makes +254112345678. The British
    // number keeps even its spaces.
    const cases: [string, string][] = [
      ['0712 345 678', '+254712345678'],
      ['(0112) 345-678', '+254112345678'],
      ['+44 7911 123456', '+44 7911 123456'],
    ];
    // The index gives each registration its own address, rider0 to rider2. The profile step below
    // relies on rider0 being the first of them.
    for (const [index, [typed, kept]] of cases.entries()) {
      const email = `rider${index}@example.com`;
      const reply = envelopeOf<{ id: number }>(
        await server.post('/api/app-rider-register', { ...registration, email, phone: typed }),
      );
      assert.equal(reply.status, 200, `${typed}: ${String(reply.message)}`);
      assert.equal(server.ctx.store.riders.find(reply.response.data.id)?.phone, kept, typed);
    }

    const rider = await server.login('rider0@example.com', registration.password);
    await rider.post('/api/app-profile-account-otp', {
      email: 'rider0@example.com',
      type: 'app_profile_update',
    });
    const updated = envelopeOf<{ phone: string }>(
      await rider.postForm('/api/app-profile-set', {
        token_type: 'app_profile_update',
        otp: await server.latestCode('app_profile_update'),
        email: 'rider0@example.com',
        phone: '254 700 111 222',
        name: 'New Rider',
        driver_id: 'A1234567',
        motor_registration: 'KMCA123B',
      }),
    );
    // The number was typed as "254 700 111 222", without a plus, so the profile form must both add
    // the plus and drop the spaces.
    assert.equal(updated.response.data.phone, '+254700111222');
  });

  test('the payout keeps +254…; numbers stored in other forms are shown in it and saved back', async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // The demo rider's payout number is stored as older versions of the app kept it.
    const stored = server.ctx.store.db
      .prepare<[number], { phone: string; mobile_money_number: string }>(
        'SELECT phone, mobile_money_number FROM riders WHERE id = ?',
      )
      .get(demo.id);
    // Confirms the starting point: the stored number has no plus. If the demo data ever held the
    // new form, the checks below would pass without showing any conversion.
    assert.equal(stored?.mobile_money_number, '254712345678');
    // Written straight into the table, because the paths would convert the number before storing
    // it and the old form could not be set up through them.
    server.ctx.store.db
      .prepare("UPDATE riders SET phone = '0712 345 678' WHERE id = ?")
      .run(demo.id);

    const account = envelopeOf<{ phone: string; mobile_money_number: string }>(
      await demo.post('/api/app-account', { logname: DEMO.email }),
    ).response.data;
    // Both numbers are shown in the kept form although the table holds 0712 345 678 and
    // 254712345678, so the conversion happens when they are read out.
    assert.equal(account.phone, '+254712345678');
    assert.equal(account.mobile_money_number, '+254712345678');
    // The sign-in reply carries the phone too, and must show it in the same form as the account
    // path.
    const again = envelopeOf<{ phone: string }>(
      await server.post('/api/app-login', { logname: DEMO.email, password: DEMO.password }),
    ).response.data;
    assert.equal(again.phone, '+254712345678');

    // What the payout screen shows goes back unchanged and is taken.
    await demo.post('/api/app-profile-account-otp', {
      email: DEMO.email,
      type: 'app_account_update',
    });
    const saved = envelopeOf<{ mobile_money_number: string }>(
      await demo.post(
        '/api/app-account-set',
        payoutBody(
          demo.id,
          {
            payment_method: 'mobileMoney',
            mobile_money_number: account.mobile_money_number,
          },
          await server.latestCode('app_account_update'),
        ),
      ),
    );
    assert.equal(saved.status, 200, String(saved.message));
    assert.equal(saved.response.data.mobile_money_number, '+254712345678');

    // Moves the clock past the half hour over which codes are counted, as between the accepted
    // payouts above.
    server.advance(31 * 60_000);
    await demo.post('/api/app-profile-account-otp', {
      email: DEMO.email,
      type: 'app_account_update',
    });
    await demo.post(
      '/api/app-account-set',
      payoutBody(
        demo.id,
        { payment_method: 'mobileMoney', mobile_money_number: '0112-345-678' },
        await server.latestCode('app_account_update'),
      ),
    );
    // The column itself is read this time. Replies convert old forms when they show them, so only
    // the table can prove that 0112-345-678 was stored as +254112345678.
    assert.equal(
      server.ctx.store.db
        .prepare<[number], { mobile_money_number: string }>(
          'SELECT mobile_money_number FROM riders WHERE id = ?',
        )
        .get(demo.id)?.mobile_money_number,
      '+254112345678',
    );
  });
});
