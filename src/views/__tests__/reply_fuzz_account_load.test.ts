/*
 * Opens the Account screen again and again, each time with another generated reply to the request
 * that loads its record. The app is rendered once; fuzzRequest then works through the replies,
 * using send to push the screen and reset to take it away. SignIn is allowed as an end besides
 * Account.
 */
import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { act, configure } from '@testing-library/react-native';

import { freshNetwork, pushScreen, renderApp } from '@/test_support/account_fixtures';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import {
  FUZZ_TEST_LIMIT_MS,
  fuzzRequest,
  settle,
  unusableOrOddData,
} from '@/test_support/reply_fuzz';
import { navigationRef } from '@/views/navigation';

jest.setTimeout(FUZZ_TEST_LIMIT_MS);
configure({ defaultIncludeHiddenElements: true });

const opening = { uId: 12, email: 'otieno@orvel.test' };

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
  net.on('/api/app-profile-account-otp', accepted({ sent: true }));
});

afterEach(() => net.restore());

describe('generated unusable replies to the payout account screen', () => {
  it('loading the payout record: each ends in its dialog or its failed view', async () => {
    await renderApp();
    await fuzzRequest(net, {
      path: '/api/app-account',
      send: () => pushScreen('Account', opening),
      allowedScreens: ['Account', 'SignIn'],
      replies: unusableOrOddData,
      // Loading happens as the screen opens, so the old Account has to be popped before the next
      // push can ask again. settle comes after the pop, so that leaving is finished before another
      // reply is tried.
      reset: async () => {
        await act(async () => navigationRef.dispatch(StackActions.popToTop()));
        await settle();
      },
    });
  });
});
