/*
 * Fuzzes the reply to a sign-in. The form is filled once and each run presses the login button
 * again. SignIn is the one screen allowed, so a reply that let the rider through to another screen
 * would fail the test.
 */
import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { fillFields, freshNetwork, renderApp } from '@/test_support/app_fixtures';
import type { FakeNetwork } from '@/test_support/fake_network';
import { FUZZ_TEST_LIMIT_MS, fuzzRequest, settle } from '@/test_support/reply_fuzz';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.setTimeout(FUZZ_TEST_LIMIT_MS);

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

describe('generated unusable replies to the sign-in screen', () => {
  it('sign-in: each ends in a dialog on the sign-in screen, never on the dashboard', async () => {
    await renderApp();
    await screen.findByTestId('signin-login');
    // Lets the work started by opening the app finish before the form is filled and the replies
    // begin.
    await settle();
    fillFields({ 'signin-email': 'jane@example.test', 'signin-password': 'secret123' });
    await fuzzRequest(net, {
      path: '/api/app-login',
      send: () => fireEvent.press(screen.getByTestId('signin-login')),
      allowedScreens: ['SignIn'],
    });
  });
});
