/*
 * Fuzzes the sign-in and sign-up requests against the whole app shell, rendered directly by each
 * test. Storage is emptied and a new fake network set up before each test, so that neither a
 * session nor an answer carries over. Each test fills its form once and lets fuzzRequest press the
 * submit button for every reply.
 */
import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppShell } from '@/main';
import { FakeNetwork } from '@/test_support/fake_network';
import { fuzzRequest, settle } from '@/test_support/reply_fuzz';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
// Two minutes for a test, because one test here holds a whole loop of replies.
jest.setTimeout(120_000);

let net: FakeNetwork;

beforeEach(async () => {
  // Must come before the render, as a session left in storage could take the app past the sign-in
  // screen.
  await AsyncStorage.clear();
  net = new FakeNetwork();
});

afterEach(() => net.restore());

/**
 * Sets each field by its test id. getByTestId throws on an id that is missing or found twice, so a
 * wrong key stops the test at once.
 */
function fill(values: Record<string, string>) {
  for (const [id, text] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(id), text);
}

describe('generated unusable replies to the sign-in, sign-up and reset screens', () => {
  it('sign-in: each ends in a dialog on the sign-in screen, never on the dashboard', async () => {
    render(<AppShell />);
    await screen.findByTestId('signin-login');
    await settle();
    fill({ 'signin-email': 'jane@example.test', 'signin-password': 'secret123' });
    await fuzzRequest(net, {
      path: '/api/app-login',
      send: () => fireEvent.press(screen.getByTestId('signin-login')),
      allowedScreens: ['SignIn'],
    });
  });

  it('sign-up: each ends in a dialog on the sign-up screen, never in "Success"', async () => {
    render(<AppShell />);
    // The app opens on sign-in, so the sign-up form is reached through its button, as a rider
    // would.
    fireEvent.press(await screen.findByTestId('signin-create-account'));
    await screen.findByTestId('signup-create');
    fill({
      'signup-name': 'Jane Rider',
      'signup-email': 'jane@example.test',
      'signup-phone': '+254712345678',
      'signup-id': 'A1234567',
      'signup-password': 'secret123',
      'signup-confirm': 'secret123',
    });
    // The terms are pressed once, before the loop, and the press is not repeated between replies.
    fireEvent.press(screen.getByTestId('signup-terms'));
    await fuzzRequest(net, {
      path: '/api/app-rider-register',
      send: () => fireEvent.press(screen.getByTestId('signup-create')),
      allowedScreens: ['SignUp'],
    });
  });
});
