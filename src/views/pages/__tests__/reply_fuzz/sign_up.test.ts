/*
 * Goes from sign-in to the sign-up form, completes it, and submits it again for each generated
 * unusable reply. The form is filled before the runs and no reset is passed, so it must keep its
 * contents through each failure.
 */
import { describe, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { fillFields, renderApp } from '@/test_support/app_fixtures';
import { replyFuzzSuite } from '@/test_support/reply_fuzz';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

const fuzz = replyFuzzSuite();

describe('generated unusable replies to the sign-up screen', () => {
  it('sign-up: each ends in a dialog on the sign-up screen, never in "Success"', async () => {
    await renderApp();
    fireEvent.press(await screen.findByTestId('signin-create-account'));
    await screen.findByTestId('signup-create');
    fillFields({
      'signup-name': 'Jane Rider',
      'signup-email': 'jane@example.test',
      'signup-phone': '+254712345678',
      'signup-id': 'A1234567',
      'signup-password': 'secret123',
      'signup-confirm': 'secret123',
    });
    // Done once and not in send, which repeats only the press on the create button.
    fireEvent.press(screen.getByTestId('signup-terms'));
    await fuzz.request({
      path: '/api/app-rider-register',
      send: () => fireEvent.press(screen.getByTestId('signup-create')),
      allowedScreens: ['SignUp'],
    });
  });
});
