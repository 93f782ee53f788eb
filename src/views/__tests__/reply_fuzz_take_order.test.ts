/*
 * Fuzzes the reply to taking an open order. Every run pushes a new order screen, presses deliver
 * and confirms it in the dialog; the reset then pops back to the start. The order is passed in the
 * route parameters, so the screen has it without being opened from a list.
 */
import { afterEach, beforeEach, describe, it, jest } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { act, configure, fireEvent, screen } from '@testing-library/react-native';

import { FakeNetwork } from '@/test_support/fake_network';
import { freshNetwork, ongoingOrder, renderApp, riderId } from '@/test_support/order_fixtures';
import { FUZZ_TEST_LIMIT_MS, fuzzRequest, settle } from '@/test_support/reply_fuzz';
import { navigationRef } from '@/views/navigation';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.setTimeout(FUZZ_TEST_LIMIT_MS);
configure({ defaultIncludeHiddenElements: true });

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

describe('generated unusable replies to the order screens', () => {
  it('taking an order: each ends in a dialog over the order screen, never in "Success"', async () => {
    await renderApp();
    await fuzzRequest(net, {
      path: '/api/app-pickorder',
      // The order screen is opened afresh for each reply, and left again afterwards.
      send: async () => {
        // Awaited in act, so that the pushed screen is rendered before its button is looked for.
        await act(async () =>
          navigationRef.dispatch(
            StackActions.push('OrderPage', {
              order: ongoingOrder({ status: 'open' }),
              uId: riderId,
            }),
          ),
        );
        // The first press opens the dialog and the second, inside it, sends the request, so the
        // order of the two matters.
        fireEvent.press(await screen.findByTestId('order-deliver'));
        fireEvent.press(await screen.findByTestId('dialog-deliver'));
      },
      allowedScreens: ['OrderPage'],
      // Removes the order screen together with what the reply left on it. Otherwise the next run
      // would find two deliver buttons, and findByTestId rejects more than one match.
      reset: async () => {
        await act(async () => navigationRef.dispatch(StackActions.popToTop()));
        await settle();
      },
    });
  });
});
