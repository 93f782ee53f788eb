/*
 * Opens an open order, presses deliver and confirms it, with the pick-up request given generated
 * unusable replies. Unlike a form that stays up between runs, the order screen is pushed inside
 * send and left in the reset, so a run cannot inherit a half-finished state.
 */
import { describe, it, jest } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ongoingOrder, renderApp, riderId } from '@/test_support/order_fixtures';
import { backToFirstScreen, replyFuzzSuite } from '@/test_support/reply_fuzz';
import { navigationRef } from '@/views/navigation';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

const fuzz = replyFuzzSuite();

describe('generated unusable replies to the order screens', () => {
  it('taking an order: each ends in a dialog over the order screen, never in "Success"', async () => {
    await renderApp();
    await fuzz.request({
      path: '/api/app-pickorder',
      // The order screen is opened afresh for each reply, and left again afterwards.
      send: async () => {
        // The dispatch changes the navigator from outside React's own events, so act lets the new
        // screen render before it is searched.
        await act(async () =>
          navigationRef.dispatch(
            StackActions.push('OrderPage', {
              order: ongoingOrder({ status: 'open' }),
              uId: riderId,
            }),
          ),
        );
        // Two presses are needed: the one on the screen brings up the dialog, and the one in the
        // dialog sends.
        fireEvent.press(await screen.findByTestId('order-deliver'));
        fireEvent.press(await screen.findByTestId('dialog-deliver'));
      },
      allowedScreens: ['OrderPage'],
      reset: backToFirstScreen,
    });
  });
});
