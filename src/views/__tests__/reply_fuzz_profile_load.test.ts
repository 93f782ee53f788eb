/*
 * Fuzzes the record that the Profile screen loads as it opens. The send step pushes the screen and
 * so causes the request, and the reset pops it. The replies include odd data as well as unusable
 * ones, and a run may end on Profile or on SignIn.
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

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.setTimeout(FUZZ_TEST_LIMIT_MS);
configure({ defaultIncludeHiddenElements: true });

const opening = { uId: 7, name: 'Jane Rider', email: 'jane@orvel.test', phone: '254711000111' };

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
  // Answers the code request with success, so that the record is the one reply that varies in this
  // test.
  net.on('/api/app-profile-account-otp', accepted({ sent: true }));
});

afterEach(() => net.restore());

describe('generated unusable replies to the profile screen', () => {
  it('loading the record: each ends in its dialog or its failed view', async () => {
    await renderApp();
    await fuzzRequest(net, {
      path: '/api/app-account',
      send: () => pushScreen('Profile', opening),
      allowedScreens: ['Profile', 'SignIn'],
      replies: unusableOrOddData,
      // Without the pop, screens would pile up on the stack, and queries that include hidden
      // elements would find those of earlier runs too.
      reset: async () => {
        await act(async () => navigationRef.dispatch(StackActions.popToTop()));
        await settle();
      },
    });
  });
});
