/*
 * Pushes the Deposit screen once per generated reply, so that its request for the charges is made
 * again, and returns to the first screen afterwards. Ending on the sign-in screen is accepted as
 * well.
 */
import { describe, it } from '@jest/globals';

import { pushScreen, renderAppThenStore } from '@/test_support/account_fixtures';
import { backToFirstScreen, replyFuzzSuite, unusableOrOddData } from '@/test_support/reply_fuzz';
import { depositRider } from '@/test_support/session_fixtures';

const fuzz = replyFuzzSuite();

describe('generated unusable replies to the deposit screen', () => {
  it('loading the charges: each ends in its dialog or its view', async () => {
    await renderAppThenStore(depositRider);
    await fuzz.request({
      path: '/api/app-account-credit',
      send: () => pushScreen('Deposit'),
      allowedScreens: ['Deposit', 'SignIn'],
      replies: unusableOrOddData,
      reset: backToFirstScreen,
    });
  });
});
