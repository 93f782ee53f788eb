/*
 * Drives the payout account screen through a fake network and checks what the rider sees against
 * what goes out on the wire. Each test registers replies by path, opens the screen so that it
 * loads the stored record, and then edits, presses "Update Account", fills the code dialog and
 * confirms. Registering a path again replaces its earlier reply, so a test can let the first load
 * succeed and have a later read answer differently. The number of requests per path is as much a
 * part of the checks as the texts, since it shows whether the screen reloaded, sent an update
 * twice or asked for a needless code.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  expectDialog,
  freshNetwork,
  openScreen,
  SERVER_TEXT,
  topDialog,
} from '@/test_support/account_fixtures';
import { accepted, FakeNetwork, type FakeReply, refused } from '@/test_support/fake_network';

// Screens under an open dialog are hidden from accessibility but still drawn.
configure({ defaultIncludeHiddenElements: true });

/**
 * Passed to the screen when it opens. The e-mail goes out as "logname" in the load and the update
 * but as "email" in the code request, while uId keeps its name and stays a number in all three.
 */
const opening = { uId: 12, email: 'otieno@orvel.test' };

/**
 * Builds the record as the server sends it, complete and with mobile money chosen. The overrides
 * are spread last, so a test names just the fields it is about. An override of undefined replaces
 * the default value and leaves no usable field, which is how the rows for absent fields are made.
 */
function payoutRecord(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Otieno',
    email: 'otieno@orvel.test',
    phone: '+254700000001',
    driver_id: null,
    motor_registration: null,
    profile_file: null,
    id_file: null,
    motor_reg_file: null,
    insurance_file: null,
    payment_method: 'mobileMoney',
    mobile_money_number: '254700000001',
    bank_name: 'Equity Bank',
    bank_account_name: 'J. Otieno',
    bank_branch: 'Westlands',
    bank_account_number: '0123456789',
    bank_swift_code: 'EQBLKENA',
    ...overrides,
  };
}

/**
 * Assigned anew before each test, so counts and [0] lookups concern the requests of that test
 * alone.
 */
let net: FakeNetwork;

// Code requests are accepted by default. Tests about a refused, failed or slow code request
// register this path again after the screen has loaded.
beforeEach(async () => {
  net = await freshNetwork();
  net.on('/api/app-profile-account-otp', accepted({ sent: true }));
});

afterEach(() => net.restore());

/**
 * The reply has to be registered before the screen opens, because opening it sends the load
 * request. Callers still wait for "account-update" or the failed view before they go on, since the
 * record arrives asynchronously.
 */
async function openAccount(reply: FakeReply = accepted(payoutRecord())) {
  net.on('/api/app-account', reply);
  await openScreen('Account', opening);
}

/**
 * Reads the field at the moment of the call and throws if it is not drawn. Tests therefore choose
 * the matching payment method before they ask for one of its fields.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
/** Exactly one of the two radio buttons is marked: Bank or Mobile Money. */
function expectChosen(bank: boolean) {
  const [chosen, other] = bank
    ? ['account-bank', 'account-mobile-money']
    : ['account-mobile-money', 'account-bank'];
  expect(screen.getByTestId(chosen)).toBeChecked();
  expect(screen.getByTestId(other)).not.toBeChecked();
}

describe('loading the payout record', () => {
  it('asks with the opening e-mail and the rider id as a number', async () => {
    await openAccount();
    await screen.findByTestId('account-update');
    // Compares the raw text rather than parsed JSON, so the key order counts too, and an id sent
    // as "12" in quotes would fail.
    expect(net.sent('/api/app-account')[0]!.text).toBe('{"logname":"otieno@orvel.test","uId":12}');
  });

  // Bank is chosen for the exact value "bank" and nothing else. Every other row, including null,
  // an absent value and "Bank" with a capital, falls to mobile money without an error.
  it.each<[label: string, method: unknown, bankChosen: boolean]>([
    ['"bank"', 'bank', true],
    ['"mobileMoney"', 'mobileMoney', false],
    ['"mobile_money"', 'mobile_money', false],
    ['null', null, false],
    ['absent', undefined, false],
    ['"Bank" in another case', 'Bank', false],
  ])('payment_method %s', async (_label, method, bankChosen) => {
    await openAccount(accepted(payoutRecord({ payment_method: method })));
    await screen.findByTestId('account-update');
    expectChosen(bankChosen);
    if (bankChosen) {
      // Null here means the field is not drawn at all, because hidden elements are included in
      // queries. The fields of the method not chosen are removed, not merely covered.
      expect(screen.queryByTestId('account-mobile-number')).toBeNull();
      expect(
        [
          'account-account-name',
          'account-bank-name',
          'account-bank-branch',
          'account-account-number',
          'account-swift',
        ].map(value),
      ).toEqual(['J. Otieno', 'Equity Bank', 'Westlands', '0123456789', 'EQBLKENA']);
    } else {
      // Stored as "254…", shown in its one form.
      expect(value('account-mobile-number')).toBe('+254700000001');
      expect(screen.queryByTestId('account-bank-name')).toBeNull();
    }
  });

  // One wrong field fails the whole load, even a field of the method not in use: the record says
  // mobile money, yet a null bank_swift_code gives the failed view. A refusal shows the server's
  // own message, while malformed records, HTTP failures and silence share the fixed text.
  it.each<[label: string, reply: FakeReply, message: string]>([
    ['a null bank_swift_code', accepted(payoutRecord({ bank_swift_code: null })), SERVER_TEXT],
    [
      'a missing mobile_money_number',
      accepted(payoutRecord({ mobile_money_number: undefined })),
      SERVER_TEXT,
    ],
    [
      'a bank account number sent as a number',
      accepted(payoutRecord({ bank_account_number: 123 })),
      SERVER_TEXT,
    ],
    ['a refusal', refused('Rider not found'), 'Rider not found'],
    ['HTTP status 503', { status: 503, body: 'down' }, SERVER_TEXT],
    ['no reply', 'no-reply', SERVER_TEXT],
  ])('%s gives the failed view and the dialog', async (_label, reply, message) => {
    await openAccount(reply);
    expect(await screen.findByText('Error loading Accounts')).toBeTruthy();
    expect(screen.getByText('Try again after some time.')).toBeTruthy();
    await expectDialog('Error!!', message);
  });

  it('an accepted reply without data gives the failed view without a dialog', async () => {
    await openAccount(accepted(null));
    expect(await screen.findByText('Error loading Accounts')).toBeTruthy();
    // Checked after the failed view has appeared, so the load has already been handled when the
    // dialog is looked for.
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('updating the payout account', () => {
  it('choosing Bank sends "bank" with every field, the hidden mobile money number too', async () => {
    await openAccount();
    await screen.findByTestId('account-update');
    // Typed before the switch to Bank. The field then disappears, but its value must survive in
    // the form and go out as "+254799999999" with the bank details.
    fireEvent.changeText(screen.getByTestId('account-mobile-number'), '254799999999');
    fireEvent.press(screen.getByTestId('account-bank'));
    expect(screen.queryByTestId('account-mobile-number')).toBeNull();
    fireEvent.changeText(screen.getByTestId('account-bank-name'), 'KCB');
    // Nothing goes out for choosing a method.
    expect(net.requests).toHaveLength(1);

    const stored = payoutRecord({
      payment_method: 'bank',
      bank_name: 'KCB',
      mobile_money_number: '254799999999',
    });
    net.on('/api/app-account-set', accepted(stored));
    fireEvent.press(screen.getByTestId('account-update'));
    fireEvent.changeText(await screen.findByTestId('dialog-otp'), '31415');
    // Must be in place before the confirm press, because a successful update makes the screen read
    // the record again. With the old reply still registered, the reload would bring back mobile
    // money and "Equity Bank".
    net.on('/api/app-account', accepted(stored));
    fireEvent.press(screen.getByTestId('dialog-confirm'));

    await expectDialog('Success', 'Account details update success!!');
    expect(net.sent('/api/app-profile-account-otp')[0]!.text).toBe(
      '{"uId":12,"email":"otieno@orvel.test","type":"app_account_update"}',
    );
    // Pins the exact body, key order included. The mobile number typed without a plus sign leaves
    // with one, and the bank fields nobody touched go out as they were loaded.
    expect(net.sent('/api/app-account-set')[0]!.text).toBe(
      '{"token_type":"app_account_update","otp":"31415","logname":"otieno@orvel.test","uId":12,' +
        '"payment_method":"bank","mobile_money_number":"+254799999999","bank_account_name":"J. Otieno",' +
        '"bank_name":"KCB","bank_branch":"Westlands","bank_account_number":"0123456789","bank_swift_code":"EQBLKENA"}',
    );
    // Waits for the second read first. Checking the form earlier could pass on what was typed and
    // say nothing about the reloaded record.
    await waitFor(() => expect(net.sent('/api/app-account')).toHaveLength(2));
    await screen.findByTestId('account-update');
    expectChosen(true);
    expect(value('account-bank-name')).toBe('KCB');
  });

  it('sends every bank field empty as it stands; only the server can refuse it', async () => {
    const empty = {
      payment_method: 'bank',
      mobile_money_number: '',
      bank_name: '',
      bank_account_name: '',
      bank_branch: '',
      bank_account_number: '',
      bank_swift_code: '',
    };
    await openAccount(accepted(payoutRecord(empty)));
    await screen.findByTestId('account-update');
    net.on(
      '/api/app-account-set',
      refused('Enter the bank name, the account name and the account number'),
    );
    fireEvent.press(screen.getByTestId('account-update'));
    await screen.findByTestId('dialog-otp');
    // Confirmed without typing a code: the dialog lets an empty one through, and it is sent as an
    // empty string. The empty mobile number also stays empty, with no country code put in front of
    // it.
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await expectDialog('Error!!', 'Enter the bank name, the account name and the account number');
    expect(net.sent('/api/app-account-set')[0]!.json).toEqual({
      token_type: 'app_account_update',
      otp: '',
      logname: 'otieno@orvel.test',
      uId: 12,
      payment_method: 'bank',
      mobile_money_number: '',
      bank_account_name: '',
      bank_name: '',
      bank_branch: '',
      bank_account_number: '',
      bank_swift_code: '',
    });
    // The refusal leaves the form as it stood, with no reload.
    expect(await screen.findByTestId('account-update')).toBeTruthy();
    expect(net.sent('/api/app-account')).toHaveLength(1);
  });

  it.each<[label: string, reply: FakeReply, message: string]>([
    ['a wrong code', refused('Wrong code. 4 tries left.'), 'Wrong code. 4 tries left.'],
    [
      'an expired code',
      refused('The code has expired. Ask for a new code.'),
      'The code has expired. Ask for a new code.',
    ],
    [
      'a refused value',
      refused('Enter the bank name, the account name and the account number'),
      'Enter the bank name, the account name and the account number',
    ],
    ['an HTTP status 500', { status: 500, body: 'Internal Server Error' }, SERVER_TEXT],
  ])('after %s the form keeps every typed field and the method', async (_label, reply, message) => {
    await openAccount();
    await screen.findByTestId('account-update');
    fireEvent.press(screen.getByTestId('account-bank'));
    // Each value differs from the loaded record, for example "Moi Avenue" against "Westlands", so
    // a form refilled from the server or reset would be noticed.
    const typed: Record<string, string> = {
      'account-account-name': 'Amina Wanjiru',
      'account-bank-name': 'KCB',
      'account-bank-branch': 'Moi Avenue',
      'account-account-number': '1122334455',
      'account-swift': 'KCBLKENX',
    };
    for (const [testID, text] of Object.entries(typed)) {
      fireEvent.changeText(screen.getByTestId(testID), text);
    }
    net.on('/api/app-account-set', reply);
    fireEvent.press(screen.getByTestId('account-update'));
    fireEvent.changeText(await screen.findByTestId('dialog-otp'), '11111');
    fireEvent.press(screen.getByTestId('dialog-confirm'));

    await expectDialog('Error!!', message);
    fireEvent.press(topDialog().getByTestId('dialog-close'));
    await screen.findByTestId('account-update');
    expectChosen(true);
    for (const [testID, text] of Object.entries(typed)) expect(value(testID)).toBe(text);
    // A single read proves that the values above are the typed ones kept in the form, not a fresh
    // copy from the server.
    expect(net.sent('/api/app-account')).toHaveLength(1);
    // The code is emptied for the next try, which sends the same details.
    fireEvent.press(screen.getByTestId('account-update'));
    expect((await screen.findByTestId('dialog-otp')).props.value).toBe('');
  });

  // what the server holds after an update without a reply, what the rider reads, the fields then
  it.each<[string, Record<string, unknown>, [string, string], [string, string]]>([
    [
      'what was sent',
      { mobile_money_number: '254711111111' },
      ['Success', 'Account details update success!!'],
      ['+254711111111', 'Equity Bank'],
    ],
    [
      // The update did not arrive, and another phone changed the bank meanwhile: every field
      // whose stored value is not the one sent keeps what the rider typed, to be sent again.
      'something else',
      { mobile_money_number: '254722222222', bank_name: 'KCB' },
      ['Connection Failed', 'The connection failed. Please try again.'],
      ['+254711111111', 'Equity Bank'],
    ],
  ])(
    'an update without a reply reads the record again; the server holding %s',
    async (_case, stored, [title, message], [mobileNumber, bankName]) => {
      await openAccount();
      await screen.findByTestId('account-update');
      fireEvent.changeText(screen.getByTestId('account-mobile-number'), '254711111111');
      net.on('/api/app-account-set', 'no-reply');
      // Registered after the first load, so it answers the read that follows the lost update. The
      // screen judges the outcome by comparing this record with what it sent: "254711111111"
      // counts as the same number as the "+254711111111" that went out, whereas "254722222222"
      // does not.
      net.on('/api/app-account', accepted(payoutRecord(stored)));
      fireEvent.press(screen.getByTestId('account-update'));
      fireEvent.changeText(await screen.findByTestId('dialog-otp'), '31415');
      fireEvent.press(screen.getByTestId('dialog-confirm'));
      await expectDialog(title, message);
      // The outcome takes the place of the code dialog instead of stacking on it.
      expect(screen.getAllByTestId('dialog')).toHaveLength(1);
      await waitFor(() => expect(net.sent('/api/app-account')).toHaveLength(2));
      expect(value('account-mobile-number')).toBe(mobileNumber);
      // The bank fields are drawn under the Bank method only, so the method is switched to read
      // the name. In the second case the server holds "KCB" but "Equity Bank" was sent, so "Equity
      // Bank" stays in the form.
      fireEvent.press(screen.getByTestId('account-bank'));
      expect(value('account-bank-name')).toBe(bankName);
      fireEvent.press(topDialog().getByTestId('dialog-close'));
      // A code the server did not take is offered again; one it took is used up.
      fireEvent.press(screen.getByTestId('account-update'));
      expect((await screen.findByTestId('dialog-otp')).props.value).toBe(
        title === 'Success' ? '' : '31415',
      );
    },
  );

  it('an update without a reply whose record cannot be read either: the form as typed, "Check again"', async () => {
    await openAccount();
    await screen.findByTestId('account-update');
    fireEvent.changeText(screen.getByTestId('account-mobile-number'), '254711111111');
    net.on('/api/app-account-set', 'no-reply');
    net.on('/api/app-account', 'no-reply');
    fireEvent.press(screen.getByTestId('account-update'));
    await screen.findByTestId('dialog-otp');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    // With both the update and the read unanswered, neither success nor failure can be claimed.
    // The dialog says so, and the form keeps the typed number in its normalised form.
    await expectDialog(
      'No Reply',
      'We could not reach the server. Your changes may or may not have been saved.',
    );
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(value('account-mobile-number')).toBe('+254711111111');

    net.on('/api/app-account', accepted(payoutRecord({ mobile_money_number: '254711111111' })));
    fireEvent.press(topDialog().getByTestId('dialog-check-again'));
    await expectDialog('Success', 'Account details update success!!');
    // "Check again" repeats the read and not the update, so the details are still sent once
    // although the outcome was asked for twice.
    expect(net.sent('/api/app-account-set')).toHaveLength(1);
  });

  // These replies state clearly that no code was issued, so a code dialog would leave the rider
  // waiting for nothing. The second case carries its refusal in the body's status and has no
  // message, hence the fixed text.
  it.each<[string, FakeReply, string]>([
    [
      'too many codes',
      refused('Too many codes were asked for. Try again in 29 minutes.', 429),
      'Too many codes were asked for. Try again in 29 minutes.',
    ],
    ['without a message', { body: { status: 400 } }, SERVER_TEXT],
  ])(
    'a code request refused (%s) shows why, and no dialog asks for a code',
    async (_case, reply, message) => {
      await openAccount();
      await screen.findByTestId('account-update');
      net.on('/api/app-profile-account-otp', reply);
      fireEvent.press(screen.getByTestId('account-update'));
      await expectDialog('Error!!', message);
      expect(screen.queryByTestId('dialog-otp')).toBeNull();
      expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    },
  );

  // None of these replies tells whether the request took effect. The screen therefore lets the
  // rider enter a code, in contrast to a clear refusal, which keeps the dialog away.
  it.each<[string, FakeReply]>([
    ['no reply', 'no-reply'],
    ['HTTP 500', { status: 500, body: 'oops' }],
    ['a body that is not JSON', { body: '<html>' }],
  ])(
    'a code request that failed with %s opens the code dialog: the code may have been sent',
    async (_case, reply) => {
      await openAccount();
      await screen.findByTestId('account-update');
      net.on('/api/app-profile-account-otp', reply);
      fireEvent.press(screen.getByTestId('account-update'));
      expect(await screen.findByTestId('dialog-otp')).toBeTruthy();
      expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    },
  );

  it('"Update Account" does nothing while its code request is under way', async () => {
    await openAccount();
    await screen.findByTestId('account-update');
    // Starts as a function that does nothing and is replaced by the promise's resolve function
    // once the request reaches the handler below.
    let answer: (reply: FakeReply) => void = () => undefined;
    net.on('/api/app-profile-account-otp', () => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('account-update'));
    fireEvent.press(screen.getByTestId('account-update'));
    // Has to come before answer() is called: until the handler has run, answer is still the empty
    // function, and the request would stay pending for good.
    await waitFor(() => expect(net.sent('/api/app-profile-account-otp')).toHaveLength(1));
    answer(accepted({ sent: true }));
    expect(await screen.findByTestId('dialog-otp')).toBeTruthy();
    expect(screen.getAllByTestId('dialog-otp')).toHaveLength(1);
    // Counted again after the reply, so a second press that was merely queued until the first
    // finished would be caught as well.
    expect(net.sent('/api/app-profile-account-otp')).toHaveLength(1);
  });

  it('keeps a typed code after "Close" and offers it again without asking for a new one', async () => {
    await openAccount();
    await screen.findByTestId('account-update');
    fireEvent.press(screen.getByTestId('account-update'));
    fireEvent.changeText(await screen.findByTestId('dialog-otp'), '27182');
    fireEvent.press(screen.getByTestId('dialog-close'));
    // Waits for the dialog to be gone, so that the field found after the next press belongs to the
    // reopened dialog and not to the one being closed.
    await waitFor(() => expect(screen.queryByTestId('dialog-otp')).toBeNull());
    fireEvent.press(screen.getByTestId('account-update'));
    expect((await screen.findByTestId('dialog-otp')).props.value).toBe('27182');
    // A new code would make the kept one invalid.
    expect(net.sent('/api/app-profile-account-otp')).toHaveLength(1);
    expect(net.sent('/api/app-account-set')).toHaveLength(0);

    net.on('/api/app-account-set', accepted(payoutRecord()));
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await expectDialog('Success', 'Account details update success!!');
    // The reload after success must have gone out before the form is used again, and the button is
    // then looked up afresh. The empty code at the end shows that success uses up the kept
    // "27182", whereas "Close" did not.
    await waitFor(() => expect(net.sent('/api/app-account')).toHaveLength(2));
    fireEvent.press(topDialog().getByTestId('dialog-close'));
    fireEvent.press(await screen.findByTestId('account-update'));
    expect((await screen.findByTestId('dialog-otp')).props.value).toBe('');
  });

  it('an update reply with a wrong type shows the fixed text and keeps the form as typed', async () => {
    await openAccount();
    await screen.findByTestId('account-update');
    fireEvent.changeText(screen.getByTestId('account-mobile-number'), '254733333333');
    // The reply is marked as accepted, but its record is checked as strictly as at loading. A null
    // bank_branch turns it into an error although the payout is by mobile money, and no reload
    // follows.
    net.on('/api/app-account-set', accepted(payoutRecord({ bank_branch: null })));
    fireEvent.press(screen.getByTestId('account-update'));
    await screen.findByTestId('dialog-otp');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await expectDialog('Error!!', SERVER_TEXT);
    expect(screen.queryByText('Account details update success!!')).toBeNull();
    await screen.findByTestId('account-update');
    expect(value('account-mobile-number')).toBe('+254733333333');
    expect(net.sent('/api/app-account')).toHaveLength(1);
  });
});

describe('the M-Pesa number of a mobile money payout', () => {
  it('a stored "254…" number is shown in its one form and saved as it is shown, without a refusal', async () => {
    await openAccount();
    await screen.findByTestId('account-update');
    expect(value('account-mobile-number')).toBe('+254700000001');
    net.on(
      '/api/app-account-set',
      accepted(payoutRecord({ mobile_money_number: '+254700000001' })),
    );
    fireEvent.press(screen.getByTestId('account-update'));
    fireEvent.changeText(await screen.findByTestId('dialog-otp'), '31415');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await expectDialog('Success', 'Account details update success!!');
    // Looks at these two fields alone. The remaining fields of the body are covered by the exact
    // comparisons in the update tests.
    expect(net.sent('/api/app-account-set')[0]!.json).toMatchObject({
      payment_method: 'mobileMoney',
      mobile_money_number: '+254700000001',
    });
  });

  // Spaces and hyphens are dropped, and a leading 0 gives way to +254: "0712 345 678" becomes
  // 0712345678 and then "+254712345678". Nine digits without the 0 just get the prefix. Numbers
  // beginning with 01 are accepted as well as those beginning with 07.
  it.each([
    ['0712 345 678', '+254712345678'],
    ['0112-345-678', '+254112345678'],
    ['712345678', '+254712345678'],
  ])('%j typed is shown and sent as %j, before the code is asked for', async (typed, sent) => {
    await openAccount();
    await screen.findByTestId('account-update');
    fireEvent.changeText(screen.getByTestId('account-mobile-number'), typed);
    net.on('/api/app-account-set', accepted(payoutRecord({ mobile_money_number: sent })));
    fireEvent.press(screen.getByTestId('account-update'));
    await screen.findByTestId('dialog-otp');
    // Read while the code dialog is open, so the rider sees the number in the form it will be sent
    // before confirming. The field beneath can be found because hidden elements are included.
    expect(value('account-mobile-number')).toBe(sent);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await expectDialog('Success', 'Account details update success!!');
    expect(net.sent('/api/app-account-set')[0]!.json).toMatchObject({ mobile_money_number: sent });
  });

  // The number is checked before anything goes out, so a mistake costs no code request. An empty
  // field has a message of its own, separate from the one for a number of the wrong kind.
  it.each([
    ['a Tanzanian number', '+255712345678', 'Enter a Kenyan mobile number, e.g. 0712 345 678'],
    ['a Nairobi landline', '020 123 4567', 'Enter a Kenyan mobile number, e.g. 0712 345 678'],
    ['nothing', '', 'This field is empty.'],
  ])(
    "%s gets the field's message at once, and no code is asked for",
    async (_label, typed, message) => {
      await openAccount();
      await screen.findByTestId('account-update');
      fireEvent.changeText(screen.getByTestId('account-mobile-number'), typed);
      fireEvent.press(screen.getByTestId('account-update'));
      expect(await screen.findByTestId('account-mobile-number-error')).toHaveTextContent(message);
      expect(screen.queryByTestId('dialog')).toBeNull();
      expect(net.sent('/api/app-profile-account-otp')).toHaveLength(0);
      // A refused entry stays exactly as typed, spaces included, so the rider can correct it. Only
      // an accepted number is rewritten.
      expect(value('account-mobile-number')).toBe(typed);
    },
  );

  it('the bank method does not check the hidden mobile money number', async () => {
    // The same Tanzanian number that stops a mobile money update is stored here. Once Bank is
    // chosen its field is gone, and an error on it would block the rider with nothing visible to
    // correct.
    await openAccount(accepted(payoutRecord({ mobile_money_number: '+255712345678' })));
    await screen.findByTestId('account-update');
    fireEvent.press(screen.getByTestId('account-bank'));
    fireEvent.press(screen.getByTestId('account-update'));
    expect(await screen.findByTestId('dialog-otp')).toBeTruthy();
    expect(net.sent('/api/app-profile-account-otp')).toHaveLength(1);
  });
});
