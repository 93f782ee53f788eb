/*
 * Drives the screen of one open order: what it draws, and the request that takes the order.
 * showOrder opens the screen on a record from openOrder; the tests press the deliver button and
 * then the one in the dialog, and judge by the dialogs left open, by whether the screen is still
 * there and by the requests counted. heldReply keeps a request in flight while a test looks at the
 * screen. In the last group the reply is lost, and the screen reads the rider's own orders, then
 * the open ones, to learn what happened.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { JsonDouble, type JsonObject } from '@/services/json_value';
import {
  accepted,
  FakeNetwork,
  type FakeReply,
  heldReply,
  refused,
} from '@/test_support/fake_network';
import { freshNetwork, openDialogs, showOrderScreen } from '@/test_support/order_fixtures';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

// Lets queries find elements hidden from accessibility, such as the order page under an open
// dialog, which several tests look for.
configure({ defaultIncludeHiddenElements: true });

const pickPath = '/api/app-pickorder';
const serverProblem = 'There seems to be a problem with the server. Try again later.';

/**
 * Builds a new record on each call, so a test can compare the one it passed to the screen with a
 * fresh one and see that nothing was written into it. The amount is a JsonDouble, which keeps its
 * decimal: 1500 is drawn as "KES 1500.0".
 */
function openOrder(overrides: JsonObject = {}): JsonObject {
  return {
    itemid: 42,
    code: 'ord-7f3k2',
    item_code: null,
    status: 'open',
    paymode: 0,
    pay_amount: new JsonDouble(1500),
    pick_up_place: 'Westlands, Nairobi',
    delivery_place: 'Kilimani, Nairobi',
    created_at: '2024-03-05 14:30:00',
    description: 'Handle with care',
    ordermetadata: { pickup_date: '05-03-2024', delivery_date: '16-03-2025' },
    ...overrides,
  };
}

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

const showOrder = (order: JsonObject) => showOrderScreen('OrderPage', order, 'order-page');

/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('an open order', () => {
  // Columns: paymode, its text, the colour of that text, the colour of the amount. 0 is drawn as
  // postpaid, with both in the same red; 1 and 2 are both drawn as prepaid, in green with a grey
  // amount.
  test.each([
    [0, 'POSTPAID', '#f44336', '#f44336'],
    [1, 'PREPAID', '#4caf50', '#9e9e9e'],
    [2, 'PREPAID', '#4caf50', '#9e9e9e'],
  ])(
    "paymode %p shows %s; its colour and the amount's",
    async (paymode, text, color, amountColor) => {
      await showOrder(openOrder({ paymode }));
      expect(screen.getByTestId('order-paymode')).toHaveTextContent(text);
      expect(colorOf('order-paymode')).toBe(color);
      expect(screen.getByTestId('order-amount')).toHaveTextContent('KES 1500.0');
      expect(colorOf('order-amount')).toBe(amountColor);
    },
  );

  test('code, years above days, places, and the fixed duration', async () => {
    await showOrder(openOrder());
    expect(screen.getByTestId('title-text')).toHaveTextContent('Delivery Order');
    expect(screen.getByTestId('order-code')).toHaveTextContent('ord-7f3k2');
    expect(screen.getByTestId('route-pickup-year')).toHaveTextContent('2024');
    expect(screen.getByTestId('route-pickup-day')).toHaveTextContent('5 Mar');
    // The dates are read day first: "16-03-2025" has no sixteenth month, so it can only be 16
    // March.
    expect(screen.getByTestId('route-delivery-year')).toHaveTextContent('2025');
    expect(screen.getByTestId('route-delivery-day')).toHaveTextContent('16 Mar');
    expect(screen.getByTestId('route-pickup-place')).toHaveTextContent('Westlands, Nairobi');
    expect(screen.getByTestId('route-delivery-place')).toHaveTextContent('Kilimani, Nairobi');
    // The text stays the same although the two dates of this record lie more than a year apart.
    expect(screen.getByText('duration 1 hour 15 minutes')).toBeTruthy();
  });

  test('the search icon of the title bar does nothing', async () => {
    await showOrder(openOrder());
    expect(screen.getByTestId('title-search').props.onPress).toBeUndefined();
  });
});

describe('taking the order', () => {
  test('"Close" in "Take Order" leaves the screen and the order untouched', async () => {
    const order = openOrder();
    await showOrder(order);
    fireEvent.press(screen.getByTestId('order-deliver'));
    const dialog = within(await screen.findByTestId('dialog'));
    expect(dialog.getByTestId('dialog-title')).toHaveTextContent('Take Order');
    // The raw children are compared because toHaveTextContent collapses white space, and the blank
    // line and the space after it would go unchecked.
    expect(dialog.getByTestId('dialog-message').props.children).toBe(
      'Do you wish to deliver this order?\n\n Ensure you call the seller and the buyer to confirm their availability before going to pick the order.',
    );
    fireEvent.press(dialog.getByTestId('dialog-close'));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(screen.getByTestId('order-page')).toBeTruthy();
    expect(net.sent(pickPath)).toHaveLength(0);
    // The record still equals a fresh one, so opening and closing the dialog wrote nothing into
    // it.
    expect(order).toEqual(openOrder());
  });

  test('"Deliver" posts uId and item only and waits under the overlay; accepted, dialog and screen close', async () => {
    const held = heldReply();
    // The handler returns a pending promise, so the overlay and the dialog can be checked before
    // held.send lets the reply through.
    net.on(pickPath, () => held.reply);
    await showOrder(openOrder());
    fireEvent.press(screen.getByTestId('order-deliver'));
    fireEvent.press(await screen.findByTestId('dialog-deliver'));

    await waitFor(() => expect(net.sent(pickPath)).toHaveLength(1));
    // Comparing the raw text also fixes the order of the keys and shows that no status goes along
    // with a take.
    expect(net.sent(pickPath).map((request) => request.text)).toEqual(['{"uId":7,"item":42}']);
    expect(screen.getByTestId('loading-overlay-text')).toHaveTextContent('Loading\nPlease wait...');
    expect(screen.getByTestId('order-page')).toBeTruthy();
    expect(screen.getByTestId('dialog-deliver')).toBeTruthy();

    await act(async () => held.send(accepted({ status: 'allocated', itemid: 42 })));
    await waitFor(() => expect(screen.queryByTestId('order-page')).toBeNull());
    // The rider is told the order is theirs, over the list the screen goes back to.
    expect(openDialogs()).toEqual([
      { title: 'Order Taken', message: 'The order is yours: you find it under "Active Orders".' },
    ]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // A refusal with a message is shown in the server's own words. The other rows fall back to the
  // general text, among them an accepted reply whose data is null: it does not count as a taken
  // order.
  test.each<[string, FakeReply, string]>([
    [
      'taken by someone else',
      refused('This order has already been taken'),
      'This order has already been taken',
    ],
    [
      'past the trial',
      refused('Your one month trial has ended. Pay the subscription fee to take new orders.', 403),
      'Your one month trial has ended. Pay the subscription fee to take new orders.',
    ],
    [
      'at the credit limit',
      refused('Your postpaid credit has reached KES 2000. Pay it before you take new orders.', 403),
      'Your postpaid credit has reached KES 2000. Pay it before you take new orders.',
    ],
    [
      'a refusal without a message',
      { body: { status: 400, response: { data: null } } },
      serverProblem,
    ],
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }, serverProblem],
    ['an accepted reply without data', accepted(null), serverProblem],
    ['a body that is not JSON', { body: '<html>' }, serverProblem],
  ])(
    'a take %s: "Order Assign Failed" with %p over the screen, which stays',
    async (_case, reply, message) => {
      net.on(pickPath, reply);
      const order = openOrder();
      await showOrder(order);
      fireEvent.press(screen.getByTestId('order-deliver'));
      fireEvent.press(await screen.findByTestId('dialog-deliver'));

      await waitFor(() =>
        expect(screen.getByTestId('dialog-title')).toHaveTextContent('Order Assign Failed'),
      );
      expect(screen.getByTestId('dialog-message').props.children).toBe(message);
      // One dialog is left, so the failure message has taken the place of "Take Order" and is not
      // stacked on top of it.
      expect(screen.getAllByTestId('dialog')).toHaveLength(1);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      fireEvent.press(screen.getByTestId('dialog-close'));
      await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
      expect(screen.getByTestId('order-page')).toBeTruthy();
      expect(order).toEqual(openOrder());
    },
  );

  test('"Deliver" does nothing while its request is under way: one request', async () => {
    const held = heldReply();
    net.on(pickPath, () => held.reply);
    await showOrder(openOrder());
    fireEvent.press(screen.getByTestId('order-deliver'));
    fireEvent.press(await screen.findByTestId('dialog-deliver'));
    await waitFor(() => expect(net.sent(pickPath)).toHaveLength(1));
    // The "Take Order" dialog stays up until the reply: the rider taps "Deliver" again.
    fireEvent.press(screen.getByTestId('dialog-deliver'));
    fireEvent.press(screen.getByTestId('order-deliver'));
    await act(async () => held.send(accepted({ status: 'allocated', itemid: 42 })));
    await waitFor(() => expect(screen.queryByTestId('order-page')).toBeNull());
    // Counted after the screen has closed, so a second request from either extra tap would show up
    // here.
    expect(net.sent(pickPath)).toHaveLength(1);
    // One take, told once.
    expect(openDialogs().map((dialog) => dialog.title)).toEqual(['Order Taken']);
  });

  test('the back arrow closes the screen without taking the order', async () => {
    // An accepting answer is ready on purpose: a take sent by mistake would succeed, and the count
    // of zero would catch it.
    net.on(pickPath, accepted({ status: 'allocated' }));
    await showOrder(openOrder());
    fireEvent.press(screen.getByTestId('title-back'));
    await waitFor(() => expect(screen.queryByTestId('order-page')).toBeNull());
    expect(net.sent(pickPath)).toHaveLength(0);
  });
});

describe('a take whose reply was lost', () => {
  const myOrdersPath = '/api/app-getmyorders';
  const openOrdersPath = '/api/app-getorders';
  // Turns ids into an accepted list of orders; listing() without ids is an empty list, not a
  // failure.
  const listing = (...ids: number[]) =>
    accepted({ orders: ids.map((itemid) => openOrder({ itemid })) });

  // Two taps are needed: the first opens the "Take Order" dialog, the second sends the request.
  const deliver = async () => {
    fireEvent.press(screen.getByTestId('order-deliver'));
    fireEvent.press(await screen.findByTestId('dialog-deliver'));
  };

  test('the server took it for the rider: the screen closes as after its reply', async () => {
    net.on(pickPath, 'no-reply').on(myOrdersPath, listing(42));
    await showOrder(openOrder());
    await deliver();
    await waitFor(() => expect(screen.queryByTestId('order-page')).toBeNull());
    expect(openDialogs()).toEqual([
      { title: 'Order Taken', message: 'The order is yours: you find it under "Active Orders".' },
    ]);
    expect(net.sent(pickPath)).toHaveLength(1);
    // The order was found among the rider's own, so the open orders need not be read.
    expect(net.sent(openOrdersPath)).toHaveLength(0);
  });

  // The rider's own list holds only order 5, so the open list decides. With 42 in it the take did
  // not arrive and can be tried again; with an empty list somebody else has the order.
  test.each<[string, number[], string, string]>([
    ['still open', [42], 'Connection Failed', 'The connection failed. Please try again.'],
    ['taken by someone else', [], 'Order Assign Failed', 'This order is no longer open.'],
  ])('the order is %s: %p, and the screen stays', async (_case, open, title, message) => {
    net
      .on(pickPath, 'no-reply')
      .on(myOrdersPath, listing(5))
      .on(openOrdersPath, listing(...open));
    await showOrder(openOrder());
    await deliver();
    await waitFor(() => expect(screen.getByTestId('dialog-title')).toHaveTextContent(title));
    expect(screen.getByTestId('dialog-message').props.children).toBe(message);
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(screen.getByTestId('order-page')).toBeTruthy();
    expect(net.sent(pickPath)).toHaveLength(1);
  });

  test('the server cannot be asked: "No Reply"; the next tap asks it before taking again', async () => {
    net.on(pickPath, 'no-reply').on(myOrdersPath, 'no-reply');
    await showOrder(openOrder());
    await deliver();
    await waitFor(() => expect(screen.getByTestId('dialog-title')).toHaveTextContent('No Reply'));
    expect(screen.getByTestId('dialog-message').props.children).toBe(
      'We could not reach the server. The order may or may not have been taken.',
    );
    fireEvent.press(screen.getByTestId('dialog-close'));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());

    net.on(myOrdersPath, listing(42));
    // No dialog button is pressed this time. With the outcome of the first take unknown, the tap
    // itself reads the rider's orders, finds 42 there and closes the screen.
    fireEvent.press(screen.getByTestId('order-deliver'));
    await waitFor(() => expect(screen.queryByTestId('order-page')).toBeNull());
    expect(net.sent(pickPath)).toHaveLength(1);
    // One read after the lost reply and one for the second tap, against a single take.
    expect(net.sent(myOrdersPath)).toHaveLength(2);
  });
});
