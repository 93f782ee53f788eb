import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import { createElement } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppShell } from '@/main';
import { FakeNetwork } from '@/test_support/fake_network';
import { fuzzRequest, settle } from '@/test_support/reply_fuzz';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.setTimeout(120_000);

let net: FakeNetwork;

beforeEach(async () => {
  await AsyncStorage.clear();
  net = new FakeNetwork();
});

afterEach(() => net.restore());

function fill(values: Record<string, string>) {
  for (const [id, text] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(id), text);
}

describe('generated unusable replies to the sign-in screen', () => {
  it('sign-in: each ends in a dialog on the sign-in screen, never on the dashboard', async () => {
    render(createElement(AppShell));
    await screen.findByTestId('signin-login');
    await settle();
    fill({ 'signin-email': 'jane@example.test', 'signin-password': 'secret123' });
    await fuzzRequest(net, {
      path: '/api/app-login',
      send: () => fireEvent.press(screen.getByTestId('signin-login')),
      allowedScreens: ['SignIn'],
    });
  });
});
