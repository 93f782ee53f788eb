/*
 * Presses the forward step of an allocated order and confirms it, while the step request gets
 * generated unusable replies. The orders list is stubbed to say "allocated" throughout, and the
 * reset compares the button's label with the one read at the start, so a step wrongly shown as
 * taken fails the test.
 */
import { describe, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accepted } from '@/test_support/fake_network';
import { ongoingOrder, showOrderScreen } from '@/test_support/order_fixtures';
import { replyFuzzSuite } from '@/test_support/reply_fuzz';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

const fuzz = replyFuzzSuite();

/**
 * Several dialogs can match one test ID at once, and a plain getByTestId would throw on that. The
 * last match is taken as the top one.
 */
const pressTop = (testID: string) => {
  const all = screen.getAllByTestId(testID);
  fireEvent.press(all[all.length - 1]);
};

describe('generated unusable replies to the order screens', () => {
  it('a status step: each ends in a dialog on the ongoing order screen, the step not taken', async () => {
    // A step without a reply is checked against the rider's orders: it did not arrive.
    fuzz.net.on(
      '/api/app-getmyorders',
      accepted({ orders: [ongoingOrder({ status: 'allocated' })] }),
    );
    await showOrderScreen(
      'OrderOngoingPage',
      ongoingOrder({ status: 'allocated' }),
      'order-ongoing-page',
    );
    const forwardLabel = () =>
      screen.getByTestId('order-forward').props.accessibilityLabel as unknown;
    // Read once before the runs, while forwardLabel looks the button up again at each call.
    const before = forwardLabel();
    await fuzz.request({
      path: '/api/app-pickorder',
      send: async () => {
        fireEvent.press(screen.getByTestId('order-forward'));
        // Waits for one or more matches, since the confirm button appears some time after the
        // press.
        await waitFor(() =>
          expect(screen.getAllByTestId('dialog-confirm').length).toBeGreaterThan(0),
        );
        pressTop('dialog-confirm');
      },
      allowedScreens: ['OrderOngoingPage'],
      reset: () => expect(forwardLabel()).toEqual(before),
    });
  });
});
