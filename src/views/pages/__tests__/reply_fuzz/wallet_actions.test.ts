/*
 * Puts the wallet's two money requests through generated unusable replies. One button,
 * "wallet-action", serves both: the loaded wallet decides whether it withdraws or offsets, so the
 * test loads the screen twice with different data.
 */
import { describe, it } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { pushScreen, renderApp } from '@/test_support/account_fixtures';
import { type FakeReply } from '@/test_support/fake_network';
import { backToFirstScreen, replyFuzzSuite } from '@/test_support/reply_fuzz';

const fuzz = replyFuzzSuite();

/** The wallet as JSON text, so that the amounts keep the form they are written in. */
const wallet = (fields: Record<string, string>): FakeReply => {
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
  // Values are pasted in as JSON text, so a string needs its own quotes, as in '"KES"'. With
  // sub_fee '1000.0' the body holds "sub_fee":1000.0, where JSON.stringify would have written the
  // number as 1000.
  const entries = Object.entries(data).map(([key, value]) => `"${key}":${value}`);
  return { body: `{"status":200,"message":"OK","response":{"data":{${entries.join(',')}}}}` };
};

describe('generated unusable replies to the wallet screen', () => {
  it('a withdrawal and an offset: each ends in a dialog on the wallet, never in "Success"', async () => {
    await renderApp();
    fuzz.net.on('/api/app-account-txn', wallet({}));
    await pushScreen('WithdrawalsPage', { uId: 9 });
    await fuzz.request({
      path: '/api/app-account-widthdraw',
      send: async () => fireEvent.press(await screen.findByTestId('wallet-action')),
      allowedScreens: ['WithdrawalsPage'],
      runs: 150,
    });
    // The first wallet is left before the reply changes, so that the next push mounts a new screen
    // and loads the new data.
    await backToFirstScreen();
    fuzz.net.on('/api/app-account-txn', wallet({ subscribed: '0', sub_fee: '1000.0' }));
    await pushScreen('WithdrawalsPage', { uId: 9 });
    await fuzz.request({
      path: '/api/app-account-normalize',
      send: async () => {
        fireEvent.press(await screen.findByTestId('wallet-action'));
        fireEvent.press(await screen.findByTestId('dialog-confirm'));
      },
      allowedScreens: ['WithdrawalsPage'],
      runs: 150,
    });
  });
});
