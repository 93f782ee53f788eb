/*
 * Runs the Account screen's opening request against generated unusable or odd replies. The request
 * goes out when the screen mounts, so each send pushes the screen anew and the reset goes back to
 * the first one.
 */
import { describe, it } from '@jest/globals';

import { pushScreen, renderApp } from '@/test_support/account_fixtures';
import { backToFirstScreen, replyFuzzSuite, unusableOrOddData } from '@/test_support/reply_fuzz';

const fuzz = replyFuzzSuite({ answerUpdateCodes: true });

const opening = { uId: 12, email: 'otieno@orvel.test' };

describe('generated unusable replies to the payout account screen', () => {
  it('loading the payout record: each ends in its dialog or its failed view', async () => {
    await renderApp();
    await fuzz.request({
      path: '/api/app-account',
      send: () => pushScreen('Account', opening),
      allowedScreens: ['Account', 'SignIn'],
      replies: unusableOrOddData,
      reset: backToFirstScreen,
    });
  });
});
