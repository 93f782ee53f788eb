/*
 * Fuzzes the reply that the wallet screen loads from. Each run pushes the screen, which sends the
 * request, and then pops it so that the next push loads afresh. The replies include odd data, and
 * SignIn is accepted as an end beside the wallet.
 */
import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { act, configure } from '@testing-library/react-native';

import { freshNetwork, pushScreen, renderApp } from '@/test_support/account_fixtures';
import { type FakeNetwork } from '@/test_support/fake_network';
import {
  FUZZ_TEST_LIMIT_MS,
  fuzzRequest,
  settle,
  unusableOrOddData,
} from '@/test_support/reply_fuzz';
import { navigationRef } from '@/views/navigation';

jest.setTimeout(FUZZ_TEST_LIMIT_MS);
configure({ defaultIncludeHiddenElements: true });

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

/**
 * act applies the pop, and settle lets what follows from it finish before the next reply is set.
 */
const leave = async () => {
  await act(async () => navigationRef.dispatch(StackActions.popToTop()));
  await settle();
};

describe('generated unusable replies to the wallet screen', () => {
  it('loading the wallet: each ends in its dialog or its view', async () => {
    await renderApp();
    await fuzzRequest(net, {
      path: '/api/app-account-txn',
      send: () => pushScreen('WithdrawalsPage', { uId: 9 }),
      allowedScreens: ['WithdrawalsPage', 'SignIn'],
      replies: unusableOrOddData,
      reset: leave,
    });
  });
});
