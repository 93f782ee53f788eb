/*
 * Follows a single order through lost and returning connections: what its step buttons say and
 * send, and how its contacts are called. Most tests put an order in the kept copy, go offline and
 * open it from the list, so the order screen starts from data the server may have moved past.
 * Steps that make the server send a code, or that must reach it first, are refused offline; steps
 * that take a code open their dialog. Back online, a code-sending step reads the order again
 * before it is sent. `net` and the launcher mock are shared, so both are reset before each test.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { keepLoadedOrders } from '@/services/kept_orders';
import { openExternal } from '@/platform/launcher';
import type { JsonObject } from '@/services/json_value';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import {
  listLoaded,
  ongoingOrder,
  openDialogs,
  openOrderList,
  riderId,
  riderWithNoOpenOrders,
} from '@/test_support/order_fixtures';
import { navigationRef } from '@/views/navigation';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

configure({ defaultIncludeHiddenElements: true });

const listPath = '/api/app-getmyorders';
const pickPath = '/api/app-pickorder';

const openExternalMock = jest.mocked(openExternal);

let net: FakeNetwork;

beforeEach(async () => {
  // Rider 7 is signed in: the lists are kept for the signed-in rider only.
  net = await riderWithNoOpenOrders();
  // The mock belongs to the module and remembers calls across tests, so an old call could satisfy
  // a later check. mockClear drops the calls but keeps the implementation that resolves to true.
  openExternalMock.mockClear();
});

afterEach(() => net.restore());

const openList = () => openOrderList('OrderOngoingListPage', 'order-ongoing-list');

async function leaveTopScreen() {
  await act(async () => navigationRef.goBack());
}

const rowStatus = (itemid: number) =>
  within(screen.getByTestId(`order-row-${itemid}`)).getByTestId('order-row-status');

describe("the order's step buttons without a connection", () => {
  // Saves the order first and cuts the network second, so the list has a copy to draw its row
  // from. It returns with the order screen open and the connection still down.
  async function openKeptOrder(order: JsonObject) {
    await keepLoadedOrders(riderId, [order]);
    net.goOffline();
    await openList();
    await listLoaded();
    fireEvent.press(screen.getByTestId(`order-row-${String(order.itemid)}`));
    await screen.findByTestId('order-ongoing-page');
  }

  // With a person the message says who would get a code; without one, as for "Cancel Order", it
  // says only that the step must reach the server first.
  const needsConnection = (label: string, person?: string) =>
    person
      ? `"${label}" needs a connection: the server sends ${person} a code. Try again when the connection is back.`
      : `"${label}" must reach the server first. Try again when the connection is back.`;

  // The button, its label, and what a tap does: the reason it needs a connection, or (a step with
  // a code) its dialog, since that step is kept on the phone.
  test.each<[string, string, string, string | 'kept']>([
    [
      'allocated',
      'order-forward',
      'I Have Arrived At Pickup',
      needsConnection('I Have Arrived At Pickup', 'the pick-up person'),
    ],
    ['allocated', 'order-cancel', 'Cancel Order', needsConnection('Cancel Order')],
    ['pickup', 'order-forward', 'I Have Picked The Item', 'kept'],
    [
      'picked',
      'order-forward',
      'I Have Arrived at Dropoff',
      needsConnection('I Have Arrived at Dropoff', 'the customer'),
    ],
    ['picked', 'order-cancel', 'Return Order', needsConnection('Return Order', 'the sender')],
    ['arrived', 'order-forward', 'I Have Delivered The Item', 'kept'],
    ['returning', 'order-cancel', 'Order Returned', 'kept'],
    ['returned', 'order-cancel', 'Cancel Order', needsConnection('Cancel Order')],
  ])(
    '%s, %s "%s": says what it does offline, and sends nothing',
    async (status, button, label, tap) => {
      await openKeptOrder(ongoingOrder({ status }));
      // Matched as part of the text, since the offline button holds its note as well as the label.
      expect(screen.getByTestId(button)).toHaveTextContent(label, { exact: false });
      expect(screen.getByTestId(`${button}-note`)).toHaveTextContent(
        tap === 'kept' ? 'No connection: kept on this phone' : 'Needs a connection',
      );

      // Opening the list may already have tried the network, so the count is taken just before the
      // tap and covers nothing but the tap.
      const requestsBefore = net.requests.length;
      fireEvent.press(screen.getByTestId(button));
      // A step with a code gets as far as asking for it, while the others stop at a dialog that
      // explains why they cannot go on.
      if (tap === 'kept') {
        await waitFor(() => expect(screen.getByTestId('dialog-otp')).toBeTruthy());
      } else {
        await waitFor(() =>
          expect(openDialogs()).toEqual([{ title: 'No connection', message: tap }]),
        );
      }
      expect(net.requests.length).toBe(requestsBefore);
    },
  );

  test('work once the connection is back, a step that sends a code only after the order is read', async () => {
    await openKeptOrder(ongoingOrder({ status: 'allocated' }));
    // The server still has the order at "allocated", the same as the screen, so the read before
    // the step finds no change and the step goes out.
    net.on(listPath, accepted({ orders: [ongoingOrder({ status: 'allocated' })] }));
    net.on(pickPath, accepted({ status: 'pickup' }));
    await act(async () => net.goOnline());
    expect(screen.queryByTestId('order-forward-note')).toBeNull();

    fireEvent.press(screen.getByTestId('order-forward'));
    fireEvent.press(await screen.findByTestId('dialog-confirm'));
    await waitFor(() =>
      expect(screen.getByTestId('order-forward')).toHaveTextContent('I Have Picked The Item'),
    );
    // The order of the last two requests is the point: the list is read first and the step sent
    // after it.
    expect(net.requests.map((request) => request.path).slice(-2)).toEqual([listPath, pickPath]);
    // The status sent is the one the step leads to, "pickup", not the "allocated" that the order
    // had when the button was pressed.
    expect(net.sent(pickPath).map((request) => request.json)).toEqual([
      { uId: riderId, item: 42, status: 'pickup' },
    ]);
  });

  test.each(['opened from the kept copy', 'loaded, then the connection lost and back'])(
    'a step that sends a code, on an order %s that the server has moved on: nothing is sent',
    async (how) => {
      // Both ways end with a screen that shows "allocated" while the server is already at
      // "pickup": one never loaded the order in this session, the other loaded it before the
      // connection dropped.
      if (how === 'opened from the kept copy') {
        await openKeptOrder(ongoingOrder({ status: 'allocated' }));
      } else {
        net.on(listPath, accepted({ orders: [ongoingOrder({ status: 'allocated' })] }));
        await openList();
        await listLoaded();
        fireEvent.press(screen.getByTestId('order-row-42'));
        await screen.findByTestId('order-ongoing-page');
        await act(async () => net.goOffline());
      }
      // The first "I Have Arrived At Pickup" got no reply, but the server has it.
      net.on(listPath, accepted({ orders: [ongoingOrder({ status: 'pickup' })] }));
      // The newer reply is registered before this line, so whatever is read after the connection
      // returns already says "pickup".
      await act(async () => net.goOnline());
      fireEvent.press(screen.getByTestId('order-forward'));
      await waitFor(() =>
        expect(screen.getByTestId('order-forward')).toHaveTextContent('I Have Picked The Item'),
      );
      expect(openDialogs()).toEqual([
        {
          title: 'Order Changed',
          message: 'This order changed meanwhile. The screen now shows it as the server has it.',
        },
      ]);
      // The button was pressed, yet no step went out. Sending it would have repeated a step the
      // server had already taken and sent another code.
      expect(net.sent(pickPath)).toEqual([]);
    },
  );

  test('a step the server took goes into the kept copy, which never offers it again', async () => {
    // This reply stays at "allocated" for the whole test, so the PICKUP seen later cannot come
    // from a list load. It has to come from the step's own reply, written into the kept copy.
    net.on(listPath, accepted({ orders: [ongoingOrder({ status: 'allocated' })] }));
    net.on(pickPath, accepted({ status: 'pickup' }));
    await openList();
    await listLoaded();
    fireEvent.press(screen.getByTestId('order-row-42'));
    await screen.findByTestId('order-ongoing-page');
    fireEvent.press(screen.getByTestId('order-forward'));
    fireEvent.press(await screen.findByTestId('dialog-confirm'));
    await waitFor(() =>
      expect(screen.getByTestId('order-forward')).toHaveTextContent('I Have Picked The Item'),
    );

    // The rider walks into a dead zone and goes back to the list.
    await act(async () => net.goOffline());
    await leaveTopScreen();
    // The notice shows that the row below is now drawn from the kept copy and is not left over
    // from the first load.
    await waitFor(() => expect(screen.queryByTestId('order-ongoing-list-notice')).not.toBeNull());
    expect(rowStatus(42)).toHaveTextContent('PICKUP');
    fireEvent.press(screen.getByTestId('order-row-42'));
    await screen.findByTestId('order-ongoing-page');
    // Opening the order from that row offers the step after the one already taken, so the rider
    // cannot send the first one twice.
    expect(screen.getByTestId('order-forward')).toHaveTextContent(/^I Have Picked The Item/);
  });
});

describe('calling a contact', () => {
  test.each<[string, string, string]>([
    ['pickup', 'Call Amina Otieno', 'tel:+254711000111'],
    ['dropoff', 'Call Brian Kamau', 'tel:+254722000222'],
  ])(
    'the %s panel calls from the dialer, also without a connection',
    async (panel, name, address) => {
      await keepLoadedOrders(riderId, [ongoingOrder()]);
      // A call needs the phone's dialer and not the server, so the kept contacts are enough to
      // make it.
      net.goOffline();
      await openList();
      await listLoaded();
      fireEvent.press(screen.getByTestId('order-row-42'));
      await screen.findByTestId('order-ongoing-page');

      // Found by the name a screen reader speaks, then checked against its panel, so two swapped
      // contacts would fail.
      const call = screen.getByRole('link', { name });
      expect(call.props.testID).toBe(`panel-${panel}-call`);
      fireEvent.press(call);
      expect(openExternalMock).toHaveBeenCalledWith(address);
    },
  );

  test('a contact without a number that a dialer takes has no call', async () => {
    const order = ongoingOrder();
    // Just the pick-up number is taken away. The drop-off call must still be there, which shows
    // that one missing number does not remove both links.
    (order.ordermetadata as JsonObject).pickup_phone = null;
    net.on(listPath, accepted({ orders: [order] }));
    await openList();
    await listLoaded();
    fireEvent.press(screen.getByTestId('order-row-42'));
    await screen.findByTestId('order-ongoing-page');
    expect(screen.queryByTestId('panel-pickup-call')).toBeNull();
    expect(screen.getByTestId('panel-dropoff-call')).toBeTruthy();
  });
});
