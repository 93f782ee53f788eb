/*
 * Drives the wallet screen through a fake network and checks what it draws, which dialogs it opens
 * and the exact text it sends. Each test registers its replies on a fresh network, opens the
 * screen, which loads the wallet at once, and then reads or presses the one action button. Amounts
 * are compared as written text, because the screen must send a number back in the form it
 * received. The later tests also follow what happens after an action: whether the wallet is loaded
 * a second time, and when the overlay and dialog come and go.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  expectDialog,
  freshNetwork,
  openScreen,
  SERVER_TEXT,
} from '@/test_support/account_fixtures';
import { accepted, FakeNetwork, type FakeReply, refused } from '@/test_support/fake_network';
import { navigationRef } from '@/views/navigation';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

// Screens under an open dialog are hidden from accessibility but still drawn.
configure({ defaultIncludeHiddenElements: true });

/** The wallet data as JSON text, so that numbers keep the form they are written in. */
function walletJson(fields: Record<string, string> = {}): string {
  // Each value is raw JSON, so a text carries its own quotes: '"KES"' becomes a JSON string, while
  // '1500' becomes a number. A field passed in replaces its default here.
  const data: Record<string, string> = {
    transactions: '[]',
    balance: '1500',
    currency: '"KES"',
    subscribed: '1',
    credit: '0',
    credit_max: '2000',
    sub_fee: '1000',
    ...fields,
  };
  // ABSENT leaves the key out altogether, which is a different case from passing 'null', where the
  // key stays with a null value.
  const entries = Object.entries(data)
    .filter(([, value]) => value !== 'ABSENT')
    .map(([key, value]) => `"${key}":${value}`);
  // Joined by hand because JSON.stringify would write 1500.0 as 1500 and lose the form that the
  // tests compare.
  return `{"status":200,"message":"OK","response":{"data":{${entries.join(',')}}}}`;
}

/**
 * With no fields this is a subscribed rider with balance 1500 and credit 0 of 2000, so the button
 * reads "Request Withdrawal".
 */
const wallet = (fields: Record<string, string> = {}): FakeReply => ({ body: walletJson(fields) });

/**
 * Replaced before each test, so neither replies nor recorded requests carry over from one test to
 * the next.
 */
let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

/**
 * The reply is registered before the screen opens, since opening it sends the load. Tests that
 * need a different second reply use net.queue instead of this helper.
 */
async function openWallet(reply: FakeReply) {
  net.on('/api/app-account-txn', reply);
  await openScreen('WithdrawalsPage', { uId: 9 });
}

/**
 * The pattern matches any non-empty text, and getByText throws on none or several, so this also
 * requires the button to hold exactly one text.
 */
const actionLabel = () =>
  within(screen.getByTestId('wallet-action')).getByText(/./).props.children as string;

describe('the wallet', () => {
  it('asks by rider id and shows the card, the button and the heading over an empty list', async () => {
    await openWallet(wallet());
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('1500 KES');
    // Compared as raw text, so an extra field or a uId sent as a string would fail here.
    expect(net.sent('/api/app-account-txn')[0]!.text).toBe('{"uId":9}');
    expect(screen.getByText('Rider Wallet')).toBeTruthy();
    expect(screen.getByText('BALANCE')).toBeTruthy();
    expect(screen.getByText('TRANSACTIONS')).toBeTruthy();
    // Rows are numbered from 0, so a missing row 0 stands for an empty list.
    expect(screen.queryByTestId('wallet-txn-0')).toBeNull();
  });

  // A whole number keeps its ".0", a trailing zero after another decimal goes (1500.50 shows as
  // 1500.5), and a balance sent as text is shown untouched, comma included.
  it.each<[written: string, shown: string]>([
    ['1500', '1500 KES'],
    ['1500.0', '1500.0 KES'],
    ['1500.50', '1500.5 KES'],
    ['"1,500.00"', '1,500.00 KES'],
  ])('a balance written %s shows as %s', async (written, shown) => {
    await openWallet(wallet({ balance: written }));
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent(shown);
  });

  // The order of the rules matters: a numeric 0 in subscribed wins even when credit 2500 is above
  // the limit of 2000. Otherwise credit at or above credit_max asks for the deposit, so 2000 does
  // and 1999 does not. The text "0" or an absent subscribed does not count as 0.
  it.each<[label: string, fields: Record<string, string>, action: string]>([
    [
      'subscribed 0 with credit above the limit: the registration fee first',
      { subscribed: '0', credit: '2500' },
      'Make Subscription',
    ],
    ['subscribed 1 with credit equal to the limit', { credit: '2000' }, 'Pay Deposit'],
    ['credit one below the limit', { credit: '1999' }, 'Request Withdrawal'],
    ['credit 2000.0 against a limit of 2000', { credit: '2000.0' }, 'Pay Deposit'],
    [
      'subscribed as the text "0" is not 0',
      { subscribed: '"0"', credit: '0' },
      'Request Withdrawal',
    ],
    ['subscribed absent', { subscribed: 'ABSENT', credit: '2000' }, 'Pay Deposit'],
    ['subscribed 0.0 equals 0', { subscribed: '0.0' }, 'Make Subscription'],
  ])('%s', async (_label, fields, action) => {
    await openWallet(wallet(fields));
    await screen.findByTestId('wallet-action');
    expect(actionLabel()).toBe(action);
  });

  // Border and icon follow typeId separately: 0 is green with the delivery icon, 1 amber with the
  // withdrawal icon, and 2 amber with the delivery icon. Amounts may come as numbers or texts and
  // keep their written form.
  it('lists the transactions in order with the look of their typeId', async () => {
    await openWallet(
      wallet({
        transactions:
          '[{"typeId":0,"type":"Delivery earnings","amount":640.0,"date":"05 Mar 2024"},' +
          '{"typeId":1,"type":"Withdrawal","amount":"500","date":"06 Mar 2024"},' +
          '{"typeId":2,"type":"Registration offset","amount":1000,"date":"07 Mar 2024"}]',
      }),
    );
    // Waiting for the last row means the two before it can be read without waiting as well.
    await screen.findByTestId('wallet-txn-2');
    // The style is flattened first, since a style prop may be a nested array in which borderColor
    // cannot be read directly.
    const look = (index: number) => ({
      border: StyleSheet.flatten(screen.getByTestId(`wallet-txn-${index}`).props.style).borderColor,
      icon: screen.getByTestId(`wallet-txn-${index}-icon`).props.accessibilityLabel,
      amount: screen.getByTestId(`wallet-txn-${index}-amount`).props.children,
    });
    expect([0, 1, 2].map(look)).toEqual([
      { border: '#3ca63d', icon: 'delivery', amount: 'Amount: 640.0' },
      { border: '#ffc107', icon: 'withdrawal', amount: 'Amount: 500' },
      { border: '#ffc107', icon: 'delivery', amount: 'Amount: 1000' },
    ]);
    expect(within(screen.getByTestId('wallet-txn-1')).getByText('Withdrawal')).toBeTruthy();
    expect(within(screen.getByTestId('wallet-txn-1')).getByText('06 Mar 2024')).toBeTruthy();
  });
});

describe('a load without wallet data shows "Comission Data not found"', () => {
  // A null in the last column means that no dialog may open. Absent data and a missing reply stay
  // quiet, a refusal shows the server's own message, and unreadable data shows SERVER_TEXT. The
  // typeId 1.0 case depends on the written form: after plain JSON parsing it could not be told
  // from 1.
  it.each<[label: string, reply: FakeReply, dialog: string | null]>([
    ['data absent: no dialog', accepted(null), null],
    ['no reply: no dialog', 'no-reply', null],
    ['a refusal', refused('Wallet not found'), 'Wallet not found'],
    ['HTTP status 500', { status: 500, body: 'x' }, SERVER_TEXT],
    ['a body that is no JSON', { body: 'nope' }, SERVER_TEXT],
    ['data that is a list', accepted([1, 2]), SERVER_TEXT],
    ['a missing balance', wallet({ balance: 'ABSENT' }), SERVER_TEXT],
    ['a balance that is a boolean', wallet({ balance: 'true' }), SERVER_TEXT],
    ['a missing currency', wallet({ currency: 'ABSENT' }), SERVER_TEXT],
    ['a credit sent as a text', wallet({ credit: '"0"' }), SERVER_TEXT],
    ['a null credit_max', wallet({ credit_max: 'null' }), SERVER_TEXT],
    [
      'a typeId written with a fraction',
      wallet({ transactions: '[{"typeId":1.0,"type":"W","amount":1,"date":"d"}]' }),
      SERVER_TEXT,
    ],
    [
      'a transaction without a date',
      wallet({ transactions: '[{"typeId":1,"type":"W","amount":1}]' }),
      SERVER_TEXT,
    ],
    ['a transaction that is no object', wallet({ transactions: '[5]' }), SERVER_TEXT],
  ])('%s', async (_label, reply, dialog) => {
    await openWallet(reply);
    // Awaited first, so the load has ended before the check below concludes that no dialog opened.
    expect(await screen.findByText('Comission Data not found')).toBeTruthy();
    if (dialog) await expectDialog('Error!!', dialog);
    else expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('the actions', () => {
  // The three forms are a number with a fraction, a text and a whole number. Turning the balance
  // into a JavaScript number on the way would break the first two.
  it.each<[written: string]>([['1500.0'], ['"1500"'], ['1500']])(
    '"Request Withdrawal" sends a balance written %s back unchanged',
    async (written) => {
      await openWallet(wallet({ balance: written }));
      let overlayWhileSent: string | undefined;
      // The overlay is read while the request is being answered, because it is gone again by the
      // time the result dialog can be checked.
      net.on('/api/app-account-widthdraw', () => {
        overlayWhileSent = LoadingOverlay.text;
        return accepted(null);
      });
      fireEvent.press(await screen.findByTestId('wallet-action'));
      await expectDialog('Success', 'Request was successful');
      expect(net.sent('/api/app-account-widthdraw')[0]!.text).toBe(`{"uId":9,"amount":${written}}`);
      expect(overlayWhileSent).toBe('Sending Withdrawal Request. \nPlease wait...');
      expect(LoadingOverlay.text).toBeUndefined();
    },
  );

  // Each row gives the wallet before and after the action. The figures are consistent: 1500 less
  // the fee of 1000 leaves 500, and 3000 less the credit of 2400 leaves 600. The screen has to
  // take them from the second load, as the action's own reply holds only "done".
  it.each<
    [
      label: string,
      before: FakeReply,
      after: FakeReply,
      path: string,
      balance: string,
      action: string,
    ]
  >([
    [
      'a withdrawal',
      wallet({ balance: '1500.0' }),
      wallet({ balance: '0.0' }),
      '/api/app-account-widthdraw',
      '0.0 KES',
      'Request Withdrawal',
    ],
    [
      'a registration offset',
      wallet({ subscribed: '0', balance: '1500', sub_fee: '1000' }),
      wallet({ subscribed: '1', balance: '500' }),
      '/api/app-account-normalize',
      '500 KES',
      'Request Withdrawal',
    ],
    [
      'a postpaid offset',
      wallet({ credit: '2400', credit_max: '2000', balance: '3000' }),
      wallet({ credit: '0', credit_max: '2000', balance: '600' }),
      '/api/app-account-normalize',
      '600 KES',
      'Request Withdrawal',
    ],
  ])(
    'after %s the wallet loads again and shows what the server now holds',
    async (_label, before, after, path, balance, action) => {
      // The first queued reply answers the opening load, the second the load that follows the
      // action.
      net.queue('/api/app-account-txn', before, after);
      await openScreen('WithdrawalsPage', { uId: 9 });
      net.on(path, accepted({ done: true }));
      fireEvent.press(await screen.findByTestId('wallet-action'));
      // Both offsets ask for confirmation before they send, whereas a withdrawal is sent as soon
      // as the button is pressed.
      if (path.endsWith('normalize')) fireEvent.press(await screen.findByTestId('dialog-confirm'));
      await expectDialog('Success', 'Request was successful');
      await waitFor(() => expect(net.sent('/api/app-account-txn')).toHaveLength(2));
      // A separate wait, since the second request is recorded before its reply has been drawn.
      await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent(balance));
      expect(actionLabel()).toBe(action);
    },
  );

  // In both cases the balance on screen may be out of date: a refusal can mean that it changed
  // elsewhere, and without a reply nobody knows whether the action took effect.
  it.each<[string, FakeReply, string]>([
    [
      // Another phone withdrew the balance meanwhile.
      'a refused action',
      refused('Your balance is 0: there is nothing to withdraw'),
      'Your balance is 0: there is nothing to withdraw',
    ],
    ['an action without a reply', 'no-reply', SERVER_TEXT],
  ])(
    '%s loads the wallet again, which shows what the server holds',
    async (_case, reply, message) => {
      net.queue('/api/app-account-txn', wallet({ balance: '1500.0' }), wallet({ balance: '0.0' }));
      await openScreen('WithdrawalsPage', { uId: 9 });
      net.on('/api/app-account-widthdraw', reply);
      fireEvent.press(await screen.findByTestId('wallet-action'));
      await expectDialog('Error!!', message);
      await waitFor(() => expect(net.sent('/api/app-account-txn')).toHaveLength(2));
      await waitFor(() =>
        expect(screen.getByTestId('wallet-balance')).toHaveTextContent('0.0 KES'),
      );
      // The error dialog stays the only one; the second load must not put another on top of it.
      expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    },
  );

  // Unlike a refusal or a missing reply, HTTP 500 leaves the request count at 1, the opening load.
  it('an action answered with HTTP 500 does not load the wallet again', async () => {
    await openWallet(wallet());
    net.on('/api/app-account-widthdraw', { status: 500, body: '' });
    fireEvent.press(await screen.findByTestId('wallet-action'));
    await expectDialog('Error!!', SERVER_TEXT);
    expect(net.sent('/api/app-account-txn')).toHaveLength(1);
  });

  // Success depends on the reply being accepted, not on its data. A refusal shows its message only
  // if that is a text, so the number 5 falls back to SERVER_TEXT. The overlay has to be gone after
  // every one of these outcomes.
  it.each<[label: string, reply: FakeReply, title: string, message: string]>([
    [
      'a refusal',
      refused('Amount does not match the balance'),
      'Error!!',
      'Amount does not match the balance',
    ],
    ['a body that is no JSON', { body: 'ok' }, 'Error!!', SERVER_TEXT],
    [
      'a refusal whose message is no text',
      { body: '{"status":400,"message":5}' },
      'Error!!',
      SERVER_TEXT,
    ],
    ['HTTP status 500', { status: 500, body: '' }, 'Error!!', SERVER_TEXT],
    ['no reply', 'no-reply', 'Error!!', SERVER_TEXT],
    ['an accepted reply with data', accepted({ id: 3 }), 'Success', 'Request was successful'],
  ])('a withdrawal answered with %s', async (_label, reply, title, message) => {
    await openWallet(wallet());
    net.on('/api/app-account-widthdraw', reply);
    fireEvent.press(await screen.findByTestId('wallet-action'));
    await expectDialog(title, message);
    expect(LoadingOverlay.text).toBeUndefined();
  });

  it('the registration offset: "Close" sends nothing', async () => {
    await openWallet(wallet({ subscribed: '0', sub_fee: '1000.0' }));
    fireEvent.press(await screen.findByTestId('wallet-action'));
    await expectDialog(
      'Offset Registration Fee',
      'Would you like deduct 1000.0 from your account to offset the registration fee?',
    );
    fireEvent.press(screen.getByTestId('dialog-close'));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    // The whole request list is compared, so a request to any other path would fail the test too.
    expect(net.requests.map((request) => request.path)).toEqual(['/api/app-account-txn']);
  });

  it('the registration offset: "Confirm" closes the dialog before the overlay shows and sends the fee', async () => {
    await openWallet(wallet({ subscribed: '0', sub_fee: '1000.0' }));
    // Filled by the handler below, which captures the screen's state at the moment the request
    // goes out.
    const seen: { stack: string[]; overlay: string | undefined }[] = [];
    net.on('/api/app-account-normalize', () => {
      // Route names show whether a dialog is still on the stack; the fallback to an empty list
      // covers navigation that has no state yet.
      seen.push({
        stack: (navigationRef.getRootState()?.routes ?? []).map((route) => route.name),
        overlay: LoadingOverlay.text,
      });
      return accepted(null);
    });
    fireEvent.press(await screen.findByTestId('wallet-action'));
    await screen.findByTestId('dialog-confirm');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await expectDialog('Success', 'Request was successful');
    // One entry proves that the fee was sent once, and a stack ending in WithdrawalsPage proves
    // that the dialog had closed before.
    expect(seen).toEqual([
      { stack: ['SignIn', 'WithdrawalsPage'], overlay: 'Sending Request. \nPlease wait...' },
    ]);
    // The fee goes out as 1000.0, just as sub_fee was written, and type "reg" marks the
    // registration offset on a path shared with the postpaid one.
    expect(net.sent('/api/app-account-normalize')[0]!.text).toBe(
      '{"uId":9,"amount":1000.0,"type":"reg"}',
    );
  });

  it('the postpaid offset sends the credit as received with type "dep"', async () => {
    // Credit 2400.0 is above the limit of 2000, which selects the deposit action. The amount sent
    // is that credit, not the balance of 1500.
    await openWallet(wallet({ credit: '2400.0', credit_max: '2000' }));
    net.on('/api/app-account-normalize', refused('Balance too small'));
    fireEvent.press(await screen.findByTestId('wallet-action'));
    await expectDialog(
      'Offset Postpaid Balance',
      'Would you like deduct 2400.0 from your account to offset your postpaid delivery credit?',
    );
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await expectDialog('Error!!', 'Balance too small');
    expect(net.sent('/api/app-account-normalize')[0]!.text).toBe(
      '{"uId":9,"amount":2400.0,"type":"dep"}',
    );
  });
});
