/*
 * Takes the Account screen's update from button to code dialog to confirmation, with the update
 * request given generated unusable replies. The screen is opened once and no reset is passed, so a
 * run starts from where the one before it ended.
 */
import { describe, it } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { pushScreen, renderApp } from '@/test_support/account_fixtures';
import { accepted } from '@/test_support/fake_network';
import { replyFuzzSuite } from '@/test_support/reply_fuzz';

const fuzz = replyFuzzSuite({ answerUpdateCodes: true });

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

describe('generated unusable replies to the payout account screen', () => {
  it('an update confirmed with a code: each ends in a dialog on the screen, never in "Success"', async () => {
    // Set before the push, because the form with its update button needs a loaded record. The
    // silent reread after a lost reply uses this path too, and gets "Equity Bank" back.
    fuzz.net.on('/api/app-account', accepted(payout));
    await renderApp();
    await pushScreen('Account', opening);
    await screen.findByTestId('account-update');
    // A change the server does not hold: read again after a lost reply, the record shows that
    // the update did not arrive.
    fireEvent.changeText(screen.getByTestId('account-bank-name'), 'KCB Bank');
    await fuzz.request({
      path: '/api/app-account-set',
      send: async () => {
        fireEvent.press(await screen.findByTestId('account-update'));
        fireEvent.changeText(await screen.findByTestId('dialog-otp'), '31415');
        fireEvent.press(screen.getByTestId('dialog-confirm'));
      },
      allowedScreens: ['Account'],
    });
  });
});
