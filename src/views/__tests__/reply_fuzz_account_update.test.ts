/*
 * Drives the payout account screen through its update, code entry and confirmation, and lets
 * fuzzRequest answer the final save with generated replies. The account itself and the code
 * request are answered normally, so a run reaches the save before meeting an odd reply.
 */
import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';

import { configure, fireEvent, screen } from '@testing-library/react-native';

import { freshNetwork, pushScreen, renderApp } from '@/test_support/account_fixtures';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import { FUZZ_TEST_LIMIT_MS, fuzzRequest } from '@/test_support/reply_fuzz';

jest.setTimeout(FUZZ_TEST_LIMIT_MS);
configure({ defaultIncludeHiddenElements: true });

const opening = { uId: 12, email: 'otieno@orvel.test' };
const payout = {
  payment_method: 'bank',
  mobile_money_number: '+254700000001',
  bank_name: 'Equity Bank',
  bank_account_name: 'J. Otieno',
  bank_branch: 'Westlands',
  bank_account_number: '0123456789',
  bank_swift_code: 'EQBLKENA',
};

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
  net.on('/api/app-profile-account-otp', accepted({ sent: true }));
});

afterEach(() => net.restore());

describe('generated unusable replies to the payout account screen', () => {
  it('an update confirmed with a code: each ends in a dialog on the screen, never in "Success"', async () => {
    // Must be registered before the screen is pushed, as the update button the test waits for
    // appears with this data.
    net.on('/api/app-account', accepted(payout));
    await renderApp();
    await pushScreen('Account', opening);
    await screen.findByTestId('account-update');
    await fuzzRequest(net, {
      path: '/api/app-account-set',
      // No reset is passed: closing the dialogs leaves the account screen, where the update button
      // can be pressed again.
      send: async () => {
        fireEvent.press(await screen.findByTestId('account-update'));
        fireEvent.changeText(await screen.findByTestId('dialog-otp'), '31415');
        fireEvent.press(screen.getByTestId('dialog-confirm'));
      },
      allowedScreens: ['Account'],
    });
  });
});
