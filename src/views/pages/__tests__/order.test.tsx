import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { JsonDouble, type JsonObject } from '@/services/json_value';
import { accepted, FakeNetwork, type FakeReply } from '@/test_support/fake_network';
import { freshNetwork, showOrderScreen } from '@/test_support/order_fixtures';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

configure({ defaultIncludeHiddenElements: true });

const pickPath = '/api/app-pickorder';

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

const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('an open order', () => {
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
    expect(screen.getByTestId('route-delivery-year')).toHaveTextContent('2025');
    expect(screen.getByTestId('route-delivery-day')).toHaveTextContent('16 Mar');
    expect(screen.getByTestId('route-pickup-place')).toHaveTextContent('Westlands, Nairobi');
    expect(screen.getByTestId('route-delivery-place')).toHaveTextContent('Kilimani, Nairobi');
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
    expect(dialog.getByTestId('dialog-message').props.children).toBe(
      'Do you wish to deliver this order?\n\n Ensure you call the seller and the buyer to confirm their availability before going to pick the order.',
    );
    fireEvent.press(dialog.getByTestId('dialog-close'));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(screen.getByTestId('order-page')).toBeTruthy();
    expect(net.sent(pickPath)).toHaveLength(0);
    expect(order).toEqual(openOrder());
  });

  test('"Deliver" posts uId and item only, and closes dialog and screen before the server answers', async () => {
    let answer!: (reply: FakeReply) => void;
    net.on(pickPath, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await showOrder(openOrder());
    fireEvent.press(screen.getByTestId('order-deliver'));
    fireEvent.press(await screen.findByTestId('dialog-deliver'));

    await waitFor(() => expect(screen.queryByTestId('order-page')).toBeNull());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(net.sent(pickPath).map((request) => request.text)).toEqual(['{"uId":7,"item":42}']);

    // Whatever the server says, nothing is shown.
    await act(async () => answer({ status: 500, body: 'Internal Server Error' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('the back arrow closes the screen without taking the order', async () => {
    net.on(pickPath, accepted({ status: 'allocated' }));
    await showOrder(openOrder());
    fireEvent.press(screen.getByTestId('title-back'));
    await waitFor(() => expect(screen.queryByTestId('order-page')).toBeNull());
    expect(net.sent(pickPath)).toHaveLength(0);
  });
});
