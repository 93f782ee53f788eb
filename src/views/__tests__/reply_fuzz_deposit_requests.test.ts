/*
 * Fuzzes the two requests that the Deposit screen's buttons send, a deposit and a subscription.
 * The charges get one good answer so that the screen can load, and the session is stored before it
 * is pushed. Both loops then press buttons on this one mounted screen.
 */
import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import { configure, fireEvent, screen } from '@testing-library/react-native';

import { AuthServices } from '@/services/auth';
import { freshNetwork, pushScreen, renderApp } from '@/test_support/account_fixtures';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import { depositRider } from '@/test_support/session_fixtures';
import { FUZZ_TEST_LIMIT_MS, fuzzRequest } from '@/test_support/reply_fuzz';

jest.setTimeout(FUZZ_TEST_LIMIT_MS);
configure({ defaultIncludeHiddenElements: true });

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

async function openDeposit() {
  await renderApp();
  // Stored once the sign-in screen has looked, so that it stays put under this screen.
  await AuthServices.instance.saveSession(depositRider);
}

describe('generated unusable replies to the deposit screen', () => {
  it('a deposit and a subscription request: each ends in a dialog, never in "Success"', async () => {
    // The load must succeed here, as the buttons under test belong to the loaded view. This rider
    // is not subscribed.
    net.on('/api/app-account-credit', accepted({ credit: 1, subscribed: 0, sub_fee: 1000 }));
    await openDeposit();
    await pushScreen('Deposit');
    await screen.findByTestId('deposit-make');
    // The paths run one after the other with runs set to 150 for each, 300 in all. The tuple is
    // const so that path and button keep their literal types.
    for (const [path, button] of [
      ['/api/app-account-deposit', 'deposit-make'],
      ['/api/app-account-subscribe', 'deposit-subscribe'],
    ] as const) {
      await fuzzRequest(net, {
        path,
        // The button is looked up anew for each press, waiting if the previous run has not brought
        // it back yet.
        send: async () => fireEvent.press(await screen.findByTestId(button)),
        allowedScreens: ['Deposit'],
        runs: 150,
      });
    }
  });
});
