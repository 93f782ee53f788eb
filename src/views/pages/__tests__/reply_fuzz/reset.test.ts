/*
 * Covers both stages of the password reset in one walk: first the request for a code, then the
 * reset with that code, each given generated unusable replies. Between the two, a good reply to
 * the code request makes sure that the second stage is showing, whichever stage the first round
 * ended on.
 */
import { describe, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { fillFields, renderApp } from '@/test_support/app_fixtures';
import { accepted } from '@/test_support/fake_network';
import { replyFuzzSuite, runToEnd } from '@/test_support/reply_fuzz';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

const fuzz = replyFuzzSuite();

describe('generated unusable replies to the reset screen', () => {
  it('reset: each code request and each reset ends in a dialog on the reset screen', async () => {
    await renderApp();
    fireEvent.press(await screen.findByTestId('signin-forgot'));
    await screen.findByTestId('reset-send');
    fillFields({ 'reset-email': 'jane@example.test' });
    await fuzz.request({
      path: '/api/app-password-reset-link',
      // A refused request still moves the screen on; from there the code is asked for again.
      send: () =>
        fireEvent.press(screen.queryByTestId('reset-send') ?? screen.getByTestId('reset-resend')),
      allowedScreens: ['ResetPassword'],
    });

    // Replaces the generated replies on this path, so that a code request made from here on is
    // accepted.
    fuzz.net.on('/api/app-password-reset-link', accepted(null));
    // If the first stage is still showing, one accepted request leads on, and its dialog must be
    // closed before the form can be used. If a run has already moved the screen on, this is
    // skipped.
    if (screen.queryByTestId('reset-send')) {
      fireEvent.press(screen.getByTestId('reset-send'));
      await runToEnd();
      fireEvent.press(screen.getByTestId('dialog-close'));
      await runToEnd();
    }
    await screen.findByTestId('reset-second-stage');
    fillFields({
      'reset-otp': '12345',
      'reset-new-password': 'newpass1',
      'reset-confirm': 'newpass1',
    });
    await fuzz.request({
      path: '/api/app-password-reset-otp',
      send: () => fireEvent.press(screen.getByTestId('reset-submit')),
      allowedScreens: ['ResetPassword'],
    });
  });
});
