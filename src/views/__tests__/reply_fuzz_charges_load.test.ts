/*
 * Fuzzes the reply that the Deposit screen loads its charges from. A rider session is stored after
 * the app has rendered, then the screen is pushed for a reply and popped before the next one. A
 * run may end on Deposit or on SignIn.
 */
import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { act, configure } from '@testing-library/react-native';

import { AuthServices } from '@/services/auth';
import { freshNetwork, pushScreen, renderApp } from '@/test_support/account_fixtures';
import { type FakeNetwork } from '@/test_support/fake_network';
import { depositRider } from '@/test_support/session_fixtures';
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
 * Back to the first screen of the stack, so that the next push mounts a new Deposit and sends the
 * load again. The dispatch is wrapped in act to have React apply the navigation before settle
 * waits for the rest.
 */
const leave = async () => {
  await act(async () => navigationRef.dispatch(StackActions.popToTop()));
  await settle();
};

async function openDeposit() {
  await renderApp();
  // Stored once the sign-in screen has looked, so that it stays put under this screen.
  await AuthServices.instance.saveSession(depositRider);
}

describe('generated unusable replies to the deposit screen', () => {
  it('loading the charges: each ends in its dialog or its view', async () => {
    await openDeposit();
    await fuzzRequest(net, {
      path: '/api/app-account-credit',
      send: () => pushScreen('Deposit'),
      allowedScreens: ['Deposit', 'SignIn'],
      replies: unusableOrOddData,
      reset: leave,
    });
  });
});
