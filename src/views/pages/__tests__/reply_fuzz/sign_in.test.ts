/*
 * Fills in the sign-in form once and presses the login button for each generated unusable reply,
 * with SignIn as the one allowed end. A run that reached another screen would fail.
 */
import { describe, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { fillFields, renderApp } from '@/test_support/app_fixtures';
import { replyFuzzSuite, runToEnd } from '@/test_support/reply_fuzz';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

const fuzz = replyFuzzSuite();

describe('generated unusable replies to the sign-in screen', () => {
  it('sign-in: each ends in a dialog on the sign-in screen, never on the dashboard', async () => {
    await renderApp();
    await screen.findByTestId('signin-login');
    // Startup is left to finish before typing, and the text then has to last through all runs.
    await runToEnd();
    fillFields({ 'signin-email': 'jane@example.test', 'signin-password': 'secret123' });
    await fuzz.request({
      path: '/api/app-login',
      send: () => fireEvent.press(screen.getByTestId('signin-login')),
      allowedScreens: ['SignIn'],
    });
  });
});
