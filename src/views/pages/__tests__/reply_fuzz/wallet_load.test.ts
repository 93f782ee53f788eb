/*
 * Loads the wallet once per generated reply by pushing its screen, then goes back to the first
 * screen so that the next push loads again. The wallet or sign-in may be the end.
 */
import { describe, it } from '@jest/globals';

import { pushScreen, renderApp } from '@/test_support/account_fixtures';
import { backToFirstScreen, replyFuzzSuite, unusableOrOddData } from '@/test_support/reply_fuzz';

const fuzz = replyFuzzSuite();

describe('generated unusable replies to the wallet screen', () => {
  it('loading the wallet: each ends in its dialog or its view', async () => {
    await renderApp();
    await fuzz.request({
      path: '/api/app-account-txn',
      send: () => pushScreen('WithdrawalsPage', { uId: 9 }),
      allowedScreens: ['WithdrawalsPage', 'SignIn'],
      replies: unusableOrOddData,
      reset: backToFirstScreen,
    });
  });
});
