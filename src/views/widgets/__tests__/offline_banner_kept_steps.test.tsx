/*
 * Checks the banner that tells a rider about steps kept on the phone and not yet sent. A delivery
 * is stored before the app is rendered, the fake network decides when the connection returns, and
 * the step is followed from the banner to the request and out of storage. The second test stores a
 * step for a different rider and expects silence.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keptStepsOf } from '@/services/kept_steps';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import { keptDelivery } from '@/test_support/kept_fixtures';
import { documentFolder } from '@/test_support/kept_photos';
import {
  ongoingOrder,
  renderApp,
  riderId,
  riderWithNoOpenOrders,
} from '@/test_support/order_fixtures';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

configure({ defaultIncludeHiddenElements: true });

const listPath = '/api/app-getmyorders';
const pickPath = '/api/app-pickorder';

let net: FakeNetwork;

beforeEach(async () => {
  net = await riderWithNoOpenOrders();
  // Files outlive a test, so those kept by an earlier one are removed first.
  documentFolder().clear();
});

afterEach(() => net.restore());

/** The server's list of the rider's orders: this order at this status. */
function serverHas(status: string) {
  net.on(listPath, accepted({ orders: [ongoingOrder({ status })] }));
}

const pickRequests = () => net.sent(pickPath);

describe('the rider is told of kept steps once the connection is back', () => {
  test('"1 step not sent" above every screen; its "Send now" opens the order and sends the step', async () => {
    await keptDelivery();
    serverHas('arrived');
    net.on(pickPath, accepted({ code: 0, message: 'Delivered' }));
    // Goes offline before the app is rendered, so the kept step cannot be sent, or its banner
    // shown, during the start.
    await act(async () => net.goOffline());
    await renderApp();
    await screen.findByTestId('dashboard-welcome');
    expect(screen.queryByTestId('not-sent-banner')).toBeNull();

    await act(async () => net.goOnline());
    await waitFor(() =>
      expect(screen.getByTestId('not-sent-banner')).toHaveTextContent(/^1 step not sent/),
    );
    fireEvent.press(screen.getByTestId('not-sent-banner-send'));
    await screen.findByTestId('order-ongoing-page');
    // Exactly one request: opening the order and asking to send must not deliver the step twice.
    await waitFor(() => expect(pickRequests()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('order-forward')).toBeNull());
    expect(screen.queryByTestId('not-sent-banner')).toBeNull();
    // The kept step must be gone from storage too, not just from view.
    expect(await keptStepsOf(riderId)).toEqual([]);
  });

  test("only for the signed-in rider's own steps", async () => {
    await keptDelivery({ riderId: 9 });
    await renderApp();
    await screen.findByTestId('dashboard-welcome');
    // Absence would hold at once, even before the kept steps were read, so 20 ms of real time pass
    // first to let a wrong banner appear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('not-sent-banner')).toBeNull();
  });
});
