/*
 * Checks that a long press on "Help" offers to text the rider's trip to the kept trusted contact,
 * and that the message can be built from orders loaded before the connection was lost. The
 * launcher is mocked, so the message is read back from the address it was asked to open.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openExternal } from '@/platform/launcher';
import { keepTrustedContact } from '@/services/rider_notes';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import {
  ongoingOrder,
  renderApp,
  riderId,
  riderWithNoOpenOrders,
} from '@/test_support/order_fixtures';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

configure({ defaultIncludeHiddenElements: true });

const openExternalMock = jest.mocked(openExternal);

let net: FakeNetwork;

beforeEach(async () => {
  net = await riderWithNoOpenOrders();
  openExternalMock.mockClear();
});

afterEach(() => net.restore());

/** The text of the last `sms:` address opened, and its number. */
function lastSms() {
  const address = openExternalMock.mock.calls.at(-1)?.[0] ?? '';
  // "sms:+254712345678?body=On%20my%20way" gives that number with its "sms:" prefix and the text
  // "On my way"; "&body=" is split the same way. With nothing opened, both come out empty.
  const [to, body] = address.split(/[?&]body=/);
  return { to, text: decodeURIComponent(body ?? '') };
}

describe('"Help" on the dashboard', () => {
  test('the trip holds the orders under way of Active Orders, read from the phone without a connection', async () => {
    await keepTrustedContact(riderId, { name: 'Mama Njeri', phone: '+254712345678' });
    net.on(
      '/api/app-getmyorders',
      accepted({
        orders: [
          ongoingOrder({ itemid: 1, code: 'road-1', status: 'picked' }),
          ongoingOrder({ itemid: 2, code: 'done-2', status: 'delivered' }),
        ],
      }),
    );
    await renderApp();
    await screen.findByTestId('dashboard-welcome');
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-active-orders-count')).toHaveTextContent('2'),
    );
    // Only after the count shows 2 are the orders known to be loaded; going offline sooner could
    // leave the trip without them.
    act(() => net.goOffline());

    const help = screen.getByRole('button', { name: 'Help' });
    fireEvent(help, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    fireEvent.press(await screen.findByRole('link', { name: 'Send my trip to Mama Njeri' }));
    await waitFor(() => expect(openExternalMock).toHaveBeenCalled());
    const { to, text } = lastSms();
    expect(to).toBe('sms:+254712345678');
    expect(text).toContain('parcel ROAD-1 from Westlands, Nairobi to Kilimani, Nairobi');
    // The delivered order is counted among the two above but is not under way, so the message
    // leaves it out. Codes are sent in capitals.
    expect(text).not.toContain('DONE-2');
  });
});
