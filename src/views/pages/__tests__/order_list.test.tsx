/*
 * Tests the list of open orders: what it posts, how it draws good and bad replies, and when it
 * asks the server again. The network counts requests by path, and the tests use that count to tell
 * a real reload from rows that were already there. Where a later answer must differ, replies are
 * queued one per request; where timing matters, a handler returns a promise and the test keeps its
 * resolver. openFromDashboard takes the longer way in, through a saved session and the dashboard,
 * because the list then starts with orders the dashboard has fetched.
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

import { AuthServices } from '@/services/auth';
import { accepted, FakeNetwork, type FakeReply, refused } from '@/test_support/fake_network';
import { signedInRider } from '@/test_support/session_fixtures';
import { navigationRef } from '@/views/navigation';
import {
  freshNetwork,
  listLoaded as loaded,
  openDialogs as dialogs,
  openOrderList,
  renderApp,
} from '@/test_support/order_fixtures';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

// The list stays under an open order or dialog, hidden from accessibility; this lets queries still
// find it.
configure({ defaultIncludeHiddenElements: true });

const listPath = '/api/app-getorders';
const serverProblem = 'There seems to be a problem with the server. Try again later.';

/**
 * The code is derived from the id, so openOrder(1) has "ord-1k" and its row shows "ORD-1K".
 * Overrides come last and replace the defaults.
 */
function openOrder(itemid: number, overrides: Record<string, unknown> = {}) {
  return {
    itemid,
    code: `ord-${itemid}k`,
    item_code: null,
    status: 'open',
    paymode: 1,
    pay_amount: 850,
    pick_up_place: 'Westlands, Nairobi',
    delivery_place: 'Kilimani, Nairobi',
    created_at: '2024-03-05 14:30:00',
    description: 'Handle with care',
    pick_up_lat: '-1.2921',
    pick_up_long: '36.8219',
    delivery_lat: '-1.3',
    delivery_long: '36.7',
    ordermetadata: { pickup_date: '05-03-2024', delivery_date: '06-03-2024' },
    ...overrides,
  };
}

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => net.restore());

const openList = () => openOrderList('OrderListPage', 'order-list');

/**
 * Rows use the same inner test ids, so a lookup has to be limited to one row.
 */
function row(itemid: number) {
  return within(screen.getByTestId(`order-row-${itemid}`));
}

const colorOf = (element: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(element.props.style).color;

describe('loading the open orders', () => {
  test("posts the rider id and shows one row per order, in the server's order", async () => {
    // The ids 3, 1, 2 are sorted neither way, so a list that sorted its rows up or down would
    // fail.
    net.on(listPath, accepted({ orders: [openOrder(3), openOrder(1), openOrder(2)] }));
    await openList();
    await loaded();
    expect(net.sent(listPath).map((request) => request.text)).toEqual(['{"uId":7}']);
    // The pattern asks for digits after the prefix, which leaves out inner elements such as
    // order-row-places.
    const ids = screen.getAllByTestId(/^order-row-\d+$/).map((element) => element.props.testID);
    expect(ids).toEqual(['order-row-3', 'order-row-1', 'order-row-2']);
    expect(screen.getByTestId('title-text')).toHaveTextContent('Order list');
  });

  test('a row: places, the code in capitals, the date, pay mode and amount in its text form', async () => {
    // The body is put together as text because JSON.stringify would write 1500.0 as 1500 and the
    // decimal would be lost. The three amounts arrive as 1500.0, as 1500 and as the string
    // "850.50", and each must be shown just as it was written.
    net.on(listPath, {
      body:
        '{"status":200,"message":"OK","response":{"data":{"orders":[' +
        JSON.stringify(openOrder(1, { paymode: 0, code: 'ord-7f3k2' })).replace(
          '"pay_amount":850',
          '"pay_amount":1500.0',
        ) +
        ',' +
        JSON.stringify(openOrder(2, { paymode: 1 })).replace(
          '"pay_amount":850',
          '"pay_amount":1500',
        ) +
        ',' +
        JSON.stringify(openOrder(3, { paymode: 2, pay_amount: '850.50' })) +
        ']}}}',
    });
    await openList();
    await loaded();

    expect(row(1).getByTestId('order-row-places')).toHaveTextContent(
      'From: Westlands, Nairobi To: Kilimani, Nairobi',
    );
    expect(row(1).getByTestId('order-row-code')).toHaveTextContent('ORD-7F3K2');
    expect(row(1).getByTestId('order-row-date')).toHaveTextContent('Mar 5, 2024 2:30 PM');

    const shown = [1, 2, 3].map((id) => {
      const paymode = row(id).getByTestId('order-row-paymode');
      const amount = row(id).getByTestId('order-row-amount');
      return [paymode.props.children, colorOf(paymode), amount.props.children, colorOf(amount)];
    });
    const red = '#f44336';
    const green = '#4caf50';
    expect(shown).toEqual([
      ['POSTPAID', red, 'KES 1500.0', red],
      ['PREPAID', green, 'KES 1500', green],
      ['PREPAID', green, 'KES 850.50', green],
    ]);
  });

  test('places that are null show as nothing', async () => {
    net.on(
      listPath,
      accepted({ orders: [openOrder(1, { pick_up_place: null, delivery_place: null })] }),
    );
    await openList();
    await loaded();
    // A null place leaves its label with nothing behind it; the word "null" must not appear.
    expect(row(1).getByTestId('order-row-places')).toHaveTextContent('From: To:');
  });

  test('an empty list shows "No Orders Found" and "Try again after some time."', async () => {
    net.on(listPath, accepted({ orders: [] }));
    await openList();
    await loaded();
    const empty = within(screen.getByTestId('orders-empty'));
    expect(empty.getByText('No Orders Found')).toBeTruthy();
    expect(empty.getByText('Try again after some time.')).toBeTruthy();
    // An empty list is a normal answer, so no dialog opens.
    expect(dialogs()).toEqual([]);
  });

  // Three outcomes share the empty view. A refusal with a text message shows that message, HTTP
  // 500 and a missing reply show the general one, and a reply that arrives but cannot be used
  // shows no dialog. One bad element spoils the list: with 5 between two good orders, neither of
  // the two is drawn.
  test.each<[string, FakeReply, { title: string; message: string }[]]>([
    [
      'a refusal',
      refused('Your account is suspended'),
      [{ title: 'Orders Error!!', message: 'Your account is suspended' }],
    ],
    [
      'HTTP 500',
      { status: 500, body: 'Internal Server Error' },
      [{ title: 'Login Error!!', message: serverProblem }],
    ],
    ['no reply', 'no-reply', [{ title: 'Login Error!!', message: serverProblem }]],
    ['null data', accepted(null), []],
    ['an unreadable body', { body: '<html>oops</html>' }, []],
    ['orders that are not a list', accepted({ orders: { 1: openOrder(1) } }), []],
    [
      'a list element that is not an object',
      accepted({ orders: [openOrder(1), 5, openOrder(2)] }),
      [],
    ],
    ['a refusal whose message is not a text', { body: { status: 400, message: 17 } }, []],
  ])('%s: the empty view, and only the dialogs that fit it', async (_case, reply, expected) => {
    net.on(listPath, reply);
    await openList();
    await loaded();
    expect(screen.getByTestId('orders-empty')).toBeTruthy();
    expect(screen.queryByTestId(/^order-row-/)).toBeNull();
    await waitFor(() => expect(dialogs()).toEqual(expected));
  });

  // The ids run from 1 to 400. The first row must exist and the last must not, which holds only
  // while the list draws a part of its rows.
  test('hundreds of orders: only the rows near the screen are drawn', async () => {
    net.on(
      listPath,
      accepted({ orders: Array.from({ length: 400 }, (_, index) => openOrder(index + 1)) }),
    );
    await openList();
    await loaded();
    expect(screen.getByTestId('order-row-1')).toBeTruthy();
    expect(screen.queryByTestId('order-row-400')).toBeNull();
    expect(screen.getAllByTestId(/^order-row-\d+$/).length).toBeLessThan(100);
  });
});

describe('opening an order and coming back', () => {
  // The back arrow is looked up inside the order page, because the list below is still mounted
  // with a title bar of its own.
  test.each([
    [
      'its back arrow',
      () =>
        fireEventAsync.press(within(screen.getByTestId('order-page')).getByTestId('title-back')),
    ],
    ['the system back', () => act(async () => navigationRef.goBack())],
  ])(
    'the order screen gets the very record; closing it by %s reloads the list',
    async (_case, close) => {
      // The second reply lacks order 1, so the row can disappear only if the list has asked again.
      net.queue(
        listPath,
        accepted({ orders: [openOrder(1), openOrder(2)] }),
        accepted({ orders: [openOrder(2)] }),
      );
      await openList();
      await loaded();

      fireEvent.press(screen.getByTestId('order-row-1'));
      await screen.findByTestId('order-page');
      const route = navigationRef.getCurrentRoute();
      expect(route?.name).toBe('OrderPage');
      expect(route?.params).toMatchObject({ uId: 7, order: { itemid: 1, code: 'ord-1k' } });

      await close();
      await waitFor(() => expect(screen.queryByTestId('order-page')).toBeNull());
      // The second request is awaited before loaded(); otherwise the check could pass on the rows
      // of the first reply.
      await waitFor(() => expect(net.sent(listPath)).toHaveLength(2));
      await loaded();
      expect(screen.queryByTestId('order-row-1')).toBeNull();
      expect(screen.getByTestId('order-row-2')).toBeTruthy();
    },
  );

  test('a taken order closes its screen once the server has given it, and the list reloads', async () => {
    net.queue(listPath, accepted({ orders: [openOrder(1)] }), accepted({ orders: [] }));
    // Assigned when the request reaches the handler, so the test waits for the request count
    // before it calls answerPick.
    let answerPick!: (reply: FakeReply) => void;
    net.on('/api/app-pickorder', () => new Promise<FakeReply>((resolve) => (answerPick = resolve)));
    await openList();
    await loaded();
    fireEvent.press(screen.getByTestId('order-row-1'));
    fireEvent.press(await screen.findByTestId('order-deliver'));
    fireEvent.press(await screen.findByTestId('dialog-deliver'));
    await waitFor(() => expect(net.sent('/api/app-pickorder')).toHaveLength(1));
    expect(screen.getByTestId('order-page')).toBeTruthy();
    // The list has not asked again yet: its reload belongs to the closing of the order screen, not
    // to the tap.
    expect(net.sent(listPath)).toHaveLength(1);

    await act(async () => answerPick(accepted({ status: 'allocated', itemid: 1 })));
    await waitFor(() => expect(net.sent(listPath)).toHaveLength(2));
    await loaded();
    expect(screen.queryByTestId('order-page')).toBeNull();
    expect(screen.getByTestId('orders-empty')).toBeTruthy();
    expect(dialogs()).toEqual([
      { title: 'Order Taken', message: 'The order is yours: you find it under "Active Orders".' },
    ]);
  });
});

describe('leaving the list', () => {
  test('a reply that arrives after the list closed shows nothing', async () => {
    // The list is closed while its request is still open, so loaded() is not awaited here. The
    // late reply is a refusal, which on an open list would bring up "Orders Error!!".
    let answer!: (reply: FakeReply) => void;
    net.on(listPath, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openList();
    await act(async () => navigationRef.goBack());
    await act(async () => answer(refused('Too late')));
    expect(dialogs()).toEqual([]);
  });
});

describe('opened from the dashboard', () => {
  // The caller must first set what listPath answers, with two orders in the first reply, because
  // the wait below expects the count to show 2. The session is saved before the app is rendered,
  // so that it starts at the dashboard.
  async function openFromDashboard() {
    await AuthServices.instance.saveSession(signedInRider);
    net.on('/api/app-getmyorders', accepted({ orders: [] }));
    await renderApp();
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-new-orders-count')).toHaveTextContent('2'),
    );
    fireEvent.press(screen.getByTestId('dashboard-new-orders'));
    await screen.findByTestId('order-list');
    await loaded();
  }

  test("shows the dashboard's fresh reply at once, and the server's answer when it comes", async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    // The dashboard's count, then the list asking again as it opens (an order added meanwhile).
    net.on(listPath, () =>
      net.sent(listPath).length === 1
        ? accepted({ orders: [openOrder(1), openOrder(2)] })
        : new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    await openFromDashboard();
    expect(row(1).getByTestId('order-row-code')).toHaveTextContent('ORD-1K');
    expect(screen.getByTestId('order-row-2')).toBeTruthy();
    // Two rows without a third show the dashboard's reply, since the list's own request has not
    // been answered.
    expect(screen.queryByTestId('order-row-3')).toBeNull();
    await waitFor(() => expect(net.sent(listPath)).toHaveLength(2));
    await act(async () => answer(accepted({ orders: [openOrder(1), openOrder(2), openOrder(3)] })));
    expect(await screen.findByTestId('order-row-3')).toBeTruthy();
  });

  test('closing an order opened from it still asks the server again', async () => {
    // One reply each for the dashboard, for the list as it opens and for the list after the order
    // was closed; the last lacks order 1.
    net.queue(
      listPath,
      accepted({ orders: [openOrder(1), openOrder(2)] }),
      accepted({ orders: [openOrder(1), openOrder(2)] }),
      accepted({ orders: [openOrder(2)] }),
    );
    await openFromDashboard();
    // Waits until the list has used the second reply, so the third is left for the reload after
    // goBack.
    await waitFor(() => expect(net.sent(listPath)).toHaveLength(2));
    fireEvent.press(screen.getByTestId('order-row-1'));
    await screen.findByTestId('order-page');
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(net.sent(listPath)).toHaveLength(3));
    await loaded();
    expect(screen.queryByTestId('order-row-1')).toBeNull();
  });
});
