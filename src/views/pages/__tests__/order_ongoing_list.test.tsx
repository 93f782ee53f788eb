/*
 * Opens the ongoing order list through the app's navigation against a fake network, then reads the
 * drawn rows, the dialogs and the requests that were sent. A test registers its replies for the
 * list path before it opens the list, because opening sends the first request. The first group
 * covers what one load draws for good and bad replies. The second goes into an order and back,
 * where the list must be read again so that its status follows the server. All tests share `net`,
 * which is replaced before each one and restored after it.
 */
import {
  act,
  configure,
  fireEvent,
  fireEventAsync,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  accepted,
  FakeNetwork,
  type FakeReply,
  heldReply,
  refused,
} from '@/test_support/fake_network';
import { navigationRef } from '@/views/navigation';
import {
  freshNetwork,
  listLoaded as loaded,
  openDialogs as dialogs,
  openOrderList,
} from '@/test_support/order_fixtures';

// Jest lifts these mocks above the imports, so the screens load the stubs and no test starts
// another app or the camera.
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));

// With hidden elements included, a query that gives null proves the element is not drawn at all,
// rather than just covered by another screen or a dialog.
configure({ defaultIncludeHiddenElements: true });

const listPath = '/api/app-getmyorders';
const serverProblem = 'There seems to be a problem with the server. Try again later.';

/**
 * The overrides are spread last, so they win: takenOrder(1, { status: 'picked' }) keeps the code
 * "ord-1k" and paymode 0 but is picked. The merge is shallow, so an ordermetadata override
 * replaces both dates.
 */
function takenOrder(itemid: number, overrides: Record<string, unknown> = {}) {
  return {
    itemid,
    code: `ord-${itemid}k`,
    item_code: `ITM-${itemid}`,
    status: 'allocated',
    paymode: 0,
    pay_amount: 1200,
    pick_up_place: 'Upper Hill, Nairobi',
    delivery_place: 'Parklands, Nairobi',
    created_at: '2024-11-20T08:05:00Z',
    description: 'Call on arrival',
    pick_up_lat: '-1.2986',
    pick_up_long: '36.8147',
    delivery_lat: '-1.2630',
    delivery_long: '36.8150',
    ordermetadata: { pickup_date: '20-11-2024', delivery_date: '20-11-2024' },
    ...overrides,
  };
}

let net: FakeNetwork;

// The exact request counts below hold because each test starts with its own network.
beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

const openList = () => openOrderList('OrderOngoingListPage', 'order-ongoing-list');

describe("loading the rider's orders", () => {
  test('a row: places, code in capitals, status in capitals, date, pay mode, and no amount', async () => {
    net.on(
      listPath,
      accepted({
        orders: [
          takenOrder(1, { status: 'picked' }),
          takenOrder(2, { status: 'returning', paymode: 1 }),
        ],
      }),
    );
    await openList();
    await loaded();
    // The body is compared as text, so an id sent as a string, an extra field or a second request
    // would fail here.
    expect(net.sent(listPath).map((request) => request.text)).toEqual(['{"uId":7}']);
    expect(screen.getByTestId('title-text')).toHaveTextContent('Ongoing Order list');

    const first = within(screen.getByTestId('order-row-1'));
    expect(first.getByTestId('order-row-places')).toHaveTextContent(
      'From: Upper Hill, Nairobi To: Parklands, Nairobi',
    );
    expect(first.getByTestId('order-row-code')).toHaveTextContent('ORD-1K');
    expect(first.getByTestId('order-row-status')).toHaveTextContent('PICKED');
    // The row keeps the hour of the UTC stamp: 08:05Z is shown as 8:05 AM.
    expect(first.getByTestId('order-row-date')).toHaveTextContent('Nov 20, 2024 8:05 AM');
    // The order does carry a pay_amount of 1200, so a missing "KES" means the row leaves it out,
    // not that there was nothing to show.
    expect(first.queryByText(/KES/)).toBeNull();

    // The style may be a nested array, so it is flattened before the colour is read. Paymode 0
    // gives the red POSTPAID and paymode 1 the green PREPAID.
    const rows = [1, 2].map((id) => {
      const paymode = within(screen.getByTestId(`order-row-${id}`)).getByTestId(
        'order-row-paymode',
      );
      return [paymode.props.children, StyleSheet.flatten(paymode.props.style).color];
    });
    expect(rows).toEqual([
      ['POSTPAID', '#f44336'],
      ['PREPAID', '#4caf50'],
    ]);
    expect(
      within(screen.getByTestId('order-row-2')).getByTestId('order-row-status'),
    ).toHaveTextContent('RETURNING');
  });

  // HTTP 500 and a missing reply raise the dialog; the other cases end in the empty view without
  // one. In the last case a single bad element empties the whole list, although order 1 beside it
  // is valid.
  test.each<[string, FakeReply, { title: string; message: string }[]]>([
    ['an empty list', accepted({ orders: [] }), []],
    ['a refusal', refused('Not allowed', 400), []],
    [
      'HTTP 500',
      { status: 500, body: 'Internal Server Error' },
      [{ title: 'Login Error!!', message: serverProblem }],
    ],
    ['no reply', 'no-reply', [{ title: 'Login Error!!', message: serverProblem }]],
    ['null data', accepted(null), []],
    ['an unreadable body', { body: 'not json' }, []],
    ['a list element that is not an object', accepted({ orders: [takenOrder(1), 'x'] }), []],
  ])('%s: the empty view, and only the dialogs that fit it', async (_case, reply, expected) => {
    net.on(listPath, reply);
    await openList();
    await loaded();
    expect(within(screen.getByTestId('orders-empty')).getByText('No Orders Found')).toBeTruthy();
    expect(screen.queryByTestId(/^order-row-/)).toBeNull();
    await waitFor(() => expect(dialogs()).toEqual(expected));
  });
});

describe('opening an order and coming back', () => {
  test.each([
    [
      'its back arrow',
      () =>
        fireEventAsync.press(
          within(screen.getByTestId('order-ongoing-page')).getByTestId('title-back'),
        ),
    ],
    ['the system back', () => act(async () => navigationRef.goBack())],
    [
      'the end of a return start',
      async () => {
        // On a picked order this button starts the return. The request waits for the confirmation,
        // and the order screen closes by itself once the step is done.
        fireEvent.press(screen.getByTestId('order-cancel'));
        fireEvent.press(await screen.findByTestId('dialog-confirm'));
      },
    ],
  ])('leaving the order by %s reloads the list', async (_case, leave) => {
    // The first reply serves the opening and the second the return to the list, so a row that
    // reads RETURNING can only come from the second load.
    net.queue(
      listPath,
      accepted({ orders: [takenOrder(1, { status: 'picked' })] }),
      accepted({ orders: [takenOrder(1, { status: 'returning' })] }),
    );
    // The first two ways out press no step button, so this reply matters to the return start
    // alone.
    net.on('/api/app-pickorder', accepted({ status: 'returning' }));
    await openList();
    await loaded();

    fireEvent.press(screen.getByTestId('order-row-1'));
    await screen.findByTestId('order-ongoing-page');
    // The row hands the rider's id and the order itself to the order screen; toMatchObject lets
    // the params hold more than that.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ uId: 7, order: { itemid: 1 } });
    await leave();
    await waitFor(() => expect(screen.queryByTestId('order-ongoing-page')).toBeNull());
    await waitFor(() => expect(net.sent(listPath)).toHaveLength(2));
    await loaded();
    expect(
      within(screen.getByTestId('order-row-1')).getByTestId('order-row-status'),
    ).toHaveTextContent('RETURNING');
    expect(dialogs()).toEqual([]);
  });

  test.each(['the list', 'the order opened again'])(
    'a step that ends after the rider left its screen is read again by %s',
    async (where) => {
      net.on(listPath, accepted({ orders: [takenOrder(1)] }));
      // The reply stays pending until held.send is called, which leaves time to move between
      // screens while the step is under way.
      const held = heldReply();
      net.on('/api/app-pickorder', () => held.reply);
      await openList();
      await loaded();
      fireEvent.press(screen.getByTestId('order-row-1'));
      await screen.findByTestId('order-ongoing-page');
      fireEvent.press(screen.getByTestId('order-forward'));
      fireEvent.press(await screen.findByTestId('dialog-confirm'));
      await waitFor(() => expect(net.sent('/api/app-pickorder')).toHaveLength(1));
      // The rider goes back while the step is under way; the list still shows the old status.
      await act(async () => navigationRef.goBack());
      // This is the reload caused by going back. The list reply is still the allocated order, so a
      // reopened order starts from the old status.
      await waitFor(() => expect(net.sent(listPath)).toHaveLength(2));
      await loaded();
      if (where === 'the order opened again') {
        fireEvent.press(screen.getByTestId('order-row-1'));
        await screen.findByTestId('order-ongoing-page');
        expect(screen.getByTestId('order-forward')).toHaveTextContent('I Have Arrived At Pickup');
      }

      // The list reply must change before the step is released, because the end of the step is
      // what makes the app read the list a third time.
      net.on(listPath, accepted({ orders: [takenOrder(1, { status: 'pickup' })] }));
      await act(async () => held.send(accepted({ status: 'pickup' })));
      if (where === 'the list') {
        await waitFor(() =>
          expect(
            within(screen.getByTestId('order-row-1')).getByTestId('order-row-status'),
          ).toHaveTextContent('PICKUP'),
        );
      } else {
        await waitFor(() =>
          expect(screen.getByTestId('order-forward')).toHaveTextContent('I Have Picked The Item'),
        );
        expect(screen.getByTestId('order-cancel')).toHaveTextContent('Cancel Order');
      }
      // The three reads are the opening, the return and the one after the step ended. The step
      // itself was sent once and not repeated by the reopened screen.
      expect(net.sent(listPath)).toHaveLength(3);
      expect(net.sent('/api/app-pickorder')).toHaveLength(1);
      expect(dialogs()).toEqual([]);
    },
  );

  test('reopened with the status "returning", the order offers "Order Returned"', async () => {
    net.on(listPath, accepted({ orders: [takenOrder(1, { status: 'returning' })] }));
    await openList();
    await loaded();
    fireEvent.press(screen.getByTestId('order-row-1'));
    await screen.findByTestId('order-ongoing-page');
    // At "returning" the cancel button takes over as the one step left, and the forward button is
    // gone.
    expect(screen.getByTestId('order-cancel')).toHaveTextContent('Order Returned');
    expect(screen.queryByTestId('order-forward')).toBeNull();
  });
});
