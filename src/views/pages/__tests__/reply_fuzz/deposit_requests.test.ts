/*
 * Opens the Deposit screen once with good charges, then puts its two requests through generated
 * unusable replies, one after the other. The second round goes on from the screen as the first
 * left it, so both buttons have to outlast failed requests.
 */
import { describe, it } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { pushScreen, renderAppThenStore } from '@/test_support/account_fixtures';
import { accepted } from '@/test_support/fake_network';
import { replyFuzzSuite } from '@/test_support/reply_fuzz';
import { depositRider } from '@/test_support/session_fixtures';

const fuzz = replyFuzzSuite();

describe('generated unusable replies to the deposit screen', () => {
  it('a deposit and a subscription request: each ends in a dialog, never in "Success"', async () => {
    fuzz.net.on('/api/app-account-credit', accepted({ credit: 1, subscribed: 0, sub_fee: 1000 }));
    await renderAppThenStore(depositRider);
    await pushScreen('Deposit');
    await screen.findByTestId('deposit-make');
    // "as const" keeps the paths and test IDs as literal types in fixed pairs, not plain strings.
    for (const [path, button] of [
      ['/api/app-account-deposit', 'deposit-make'],
      ['/api/app-account-subscribe', 'deposit-subscribe'],
    ] as const) {
      await fuzz.request({
        path,
        send: async () => fireEvent.press(await screen.findByTestId(button)),
        allowedScreens: ['Deposit'],
        runs: 150,
      });
    }
  });
});
