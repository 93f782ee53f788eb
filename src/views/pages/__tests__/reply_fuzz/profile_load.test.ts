/*
 * Opens the Profile screen once per generated reply and lets its record request end badly. The
 * screen is pushed inside send because mounting it is what makes the request, and the return to
 * the first screen gives the next push a fresh start. Being sent to sign-in also counts as a valid
 * end.
 */
import { describe, it, jest } from '@jest/globals';

import { pushScreen, renderApp } from '@/test_support/account_fixtures';
import { backToFirstScreen, replyFuzzSuite, unusableOrOddData } from '@/test_support/reply_fuzz';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

const fuzz = replyFuzzSuite({ answerUpdateCodes: true });

const opening = { uId: 7, name: 'Jane Rider', email: 'jane@orvel.test', phone: '254711000111' };

describe('generated unusable replies to the profile screen', () => {
  it('loading the record: each ends in its dialog or its failed view', async () => {
    await renderApp();
    await fuzz.request({
      path: '/api/app-account',
      send: () => pushScreen('Profile', opening),
      allowedScreens: ['Profile', 'SignIn'],
      replies: unusableOrOddData,
      reset: backToFirstScreen,
    });
  });
});
