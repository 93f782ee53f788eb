/*
 * Fills in and submits the password form on the profile screen, with the change request given
 * generated unusable replies. The profile is loaded once from a good record; after that the reset
 * decides whether the screen can be used again or has to be reopened.
 */
import { describe, it, jest } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountRecord, pushScreen, renderApp } from '@/test_support/account_fixtures';
import { accepted } from '@/test_support/fake_network';
import { replyFuzzSuite } from '@/test_support/reply_fuzz';
import { navigationRef } from '@/views/navigation';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

const fuzz = replyFuzzSuite({ answerUpdateCodes: true });

const opening = { uId: 7, name: 'Jane Rider', email: 'jane@orvel.test', phone: '254711000111' };
const record = accountRecord({ mobile_money_number: '+254711000111' });

describe('generated unusable replies to the profile screen', () => {
  it('a password change: each ends in a dialog on the profile screen, never in "Success"', async () => {
    // Has to stand before the push, as the form appears once the record is loaded, and the reset
    // needs it again when it reopens the screen.
    fuzz.net.on('/api/app-account', accepted(record));
    await renderApp();
    await pushScreen('Profile', opening);
    await screen.findByTestId('password-current');
    await fuzz.request({
      path: '/api/app-password-set',
      send: async () => {
        // All three fields are typed again in each run, so a run does not depend on what the one
        // before left in them. The new password and its confirmation match, to let the form send.
        fireEvent.changeText(await screen.findByTestId('password-current'), 'oldpass1');
        fireEvent.changeText(screen.getByTestId('password-new'), 'newpass22');
        fireEvent.changeText(screen.getByTestId('password-confirm'), 'newpass22');
        fireEvent.press(screen.getByTestId('password-update'));
      },
      allowedScreens: ['Profile'],
      // Where a refusal leaves the screen without its form, it is opened again for the next run.
      reset: async () => {
        // While the form is still there the same screen serves the next run.
        if (screen.queryByTestId('password-current')) return;
        // The stack is emptied down to its first screen before the push, or the Profile without
        // its form would stay mounted beneath the new one, where its test IDs could match as well.
        await act(async () => navigationRef.dispatch(StackActions.popToTop()));
        await pushScreen('Profile', opening);
        await screen.findByTestId('password-current');
      },
    });
  });
});
