/*
 * Fuzzes the two requests behind the wallet's single action button. Which one is sent depends on
 * the wallet loaded before: a subscribed rider withdraws, an unsubscribed one offsets the fee
 * after confirming. The test therefore loads one wallet, runs its loop, leaves, and does the same
 * with the other.
 */
import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { act, configure, fireEvent, screen } from '@testing-library/react-native';

import { freshNetwork, pushScreen, renderApp } from '@/test_support/account_fixtures';
import { type FakeNetwork, type FakeReply } from '@/test_support/fake_network';
import { FUZZ_TEST_LIMIT_MS, fuzzRequest, settle } from '@/test_support/reply_fuzz';
import { navigationRef } from '@/views/navigation';

jest.setTimeout(FUZZ_TEST_LIMIT_MS);
configure({ defaultIncludeHiddenElements: true });

/** The wallet as JSON text, so that the amounts keep the form they are written in. */
const wallet = (fields: Record<string, string>): FakeReply => {
  // Values are pieces of JSON, which is why the currency carries its own quotes. The given fields
  // are spread last and so replace the defaults.
  const data = {
    transactions: '[]',
    balance: '1500',
    currency: '"KES"',
    subscribed: '1',
    credit: '0',
    credit_max: '2000',
    sub_fee: '1000',
    ...fields,
  };
  // Joined by hand because JSON.stringify would write the number 1000.0 as 1000. Here sub_fee
  // '1000.0' comes out as "sub_fee":1000.0, with the decimal kept.
  const entries = Object.entries(data).map(([key, value]) => `"${key}":${value}`);
  return { body: `{"status":200,"message":"OK","response":{"data":{${entries.join(',')}}}}` };
};

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

const leave = async () => {
  await act(async () => navigationRef.dispatch(StackActions.popToTop()));
  await settle();
};

describe('generated unusable replies to the wallet screen', () => {
  it('a withdrawal and an offset: each ends in a dialog on the wallet, never in "Success"', async () => {
    await renderApp();
    // Set before the push, since the wallet is read when the screen opens.
    net.on('/api/app-account-txn', wallet({}));
    await pushScreen('WithdrawalsPage', { uId: 9 });
    await fuzzRequest(net, {
      path: '/api/app-account-widthdraw',
      send: async () => fireEvent.press(await screen.findByTestId('wallet-action')),
      allowedScreens: ['WithdrawalsPage'],
      runs: 150,
    });
    // The screen has to go before the wallet is changed: the next push then mounts a new one,
    // which loads the unsubscribed wallet.
    await leave();
    net.on('/api/app-account-txn', wallet({ subscribed: '0', sub_fee: '1000.0' }));
    await pushScreen('WithdrawalsPage', { uId: 9 });
    await fuzzRequest(net, {
      path: '/api/app-account-normalize',
      // Unlike the withdrawal, this action asks first, so the request goes out on the second
      // press.
      send: async () => {
        fireEvent.press(await screen.findByTestId('wallet-action'));
        fireEvent.press(await screen.findByTestId('dialog-confirm'));
      },
      allowedScreens: ['WithdrawalsPage'],
      runs: 150,
    });
  });
});
