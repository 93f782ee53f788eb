/*
 * Checks when the ongoing list falls back to the orders kept on the phone and when it must not. A
 * successful load, or keepLoadedOrders called directly, fills the kept copy; the network is then
 * cut, made to refuse or left hanging before the list opens. No connection and a long wait bring
 * up the kept rows under a "Saved at" notice, while an answer from the server, even a bad one,
 * wins over them. Tests that load first must wait for the copy to be written and forget the shared
 * replies, or the next opening would not depend on the copy.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { keepLoadedOrders, readKeptOrders } from '@/services/kept_orders';
import { phoneClockTime } from '@/services/dates';
import {
  accepted,
  type FakeNetwork,
  type FakeReply,
  heldReply,
  refused,
} from '@/test_support/fake_network';
import { slowAfterMs } from '@/platform/connection_tracker';
import {
  listLoaded,
  ongoingOrder,
  openDialogs,
  openOrderList,
  riderId,
  riderWithNoOpenOrders,
} from '@/test_support/order_fixtures';
import { navigationRef } from '@/views/navigation';
import { forgetSharedReplies } from '@/views/shared_replies';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

configure({ defaultIncludeHiddenElements: true });

const listPath = '/api/app-getmyorders';
const serverProblem = 'There seems to be a problem with the server. Try again later.';

let net: FakeNetwork;

beforeEach(async () => {
  // Rider 7 is signed in: the lists are kept for the signed-in rider only.
  net = await riderWithNoOpenOrders();
});

afterEach(() => net.restore());

/**
 * A function rather than a constant, so the kept orders are compared with newly built objects and
 * not with the ones the fake network was given.
 */
const twoOrders = () => [
  ongoingOrder({ itemid: 1, code: 'ord-1k', status: 'allocated' }),
  ongoingOrder({ itemid: 2, code: 'ord-2k', status: 'picked', paymode: 1 }),
];

const openList = () => openOrderList('OrderOngoingListPage', 'order-ongoing-list');

async function leaveTopScreen() {
  await act(async () => navigationRef.goBack());
}

const rowStatus = (itemid: number) =>
  within(screen.getByTestId(`order-row-${itemid}`)).getByTestId('order-row-status');

describe('the Active Orders list without a connection', () => {
  test('shows the orders of the last load, with the time they were saved, and no dialog', async () => {
    net.on(listPath, accepted({ orders: twoOrders() }));
    await openList();
    await listLoaded();
    // The copy may be written after the rows are drawn, so the test waits until it can be read
    // before leaving the screen.
    await waitFor(async () => expect(await readKeptOrders(riderId)).toBeDefined());
    const kept = await readKeptOrders(riderId);
    expect(kept?.orders).toEqual(twoOrders());
    await leaveTopScreen();

    // A while later, in a dead zone: no reply of before is fresh enough to be shown again.
    forgetSharedReplies();
    // The connection goes before the list is opened again, so this load cannot reach the server.
    await act(async () => net.goOffline());
    await act(async () => {
      navigationRef.navigate('OrderOngoingListPage', { uId: riderId });
    });
    await listLoaded();
    // The time comes from the stored copy, not from the clock at this moment, so a minute passing
    // during the test changes nothing. The wait above has already shown that the copy exists.
    expect(screen.getByTestId('order-ongoing-list-notice')).toHaveTextContent(
      `Saved at ${phoneClockTime(kept!.keptAt)}`,
    );
    expect(rowStatus(1)).toHaveTextContent('ALLOCATED');
    expect(rowStatus(2)).toHaveTextContent('PICKED');
    expect(screen.queryByTestId('orders-empty')).toBeNull();
    expect(openDialogs()).toEqual([]);
  });

  test('opens an order from the kept copy, contacts and all, saying when it was saved (its day too)', async () => {
    // Months count from 0, so 2 is March, and the parts are local time: the notice reads 09:05 on
    // 5 Mar 2024 in any time zone. A copy saved on an earlier day names the day, while the one
    // saved today in the test above shows its time alone.
    await keepLoadedOrders(riderId, twoOrders(), new Date(2024, 2, 5, 9, 5));
    net.goOffline();
    await openList();
    await listLoaded();
    expect(screen.getByTestId('order-ongoing-list-notice')).toHaveTextContent(
      /^Saved at 09:05 on 5 Mar 2024$/,
    );

    fireEvent.press(screen.getByTestId('order-row-2'));
    await screen.findByTestId('order-ongoing-page');
    expect(screen.getByTestId('order-saved-at')).toHaveTextContent(
      /^Saved at 09:05 on 5 Mar 2024$/,
    );
    expect(screen.getByTestId('order-code')).toHaveTextContent('ord-2k');
    expect(screen.getByTestId('panel-dropoff-text')).toHaveTextContent(
      /Name: Brian Kamau, Phone: \+254722000222/,
    );
    // Matched from the start but not to the end, because without a connection the button carries a
    // note after its label.
    expect(screen.getByTestId('order-forward')).toHaveTextContent(/^I Have Arrived at Dropoff/);
  });

  // What counts is whether the server answered, not whether the answer was good. Of these three,
  // HTTP 500 alone also raises the dialog.
  test.each<[string, FakeReply, { title: string; message: string }[]]>([
    ['a refusal', refused('Not allowed'), []],
    [
      'HTTP 500',
      { status: 500, body: 'oops' },
      [{ title: 'Login Error!!', message: serverProblem }],
    ],
    ['an unreadable reply', { body: 'not json' }, []],
  ])('%s is the server answering: the empty view, not the kept copy', async (_c, reply, shown) => {
    // The copy is there to be used, so an empty view proves that the list passed it over.
    await keepLoadedOrders(riderId, twoOrders());
    net.on(listPath, reply);
    await openList();
    await listLoaded();
    expect(screen.getByTestId('orders-empty')).toBeTruthy();
    expect(screen.queryByTestId('order-ongoing-list-notice')).toBeNull();
    await waitFor(() => expect(openDialogs()).toEqual(shown));
  });

  test('with nothing kept, says what a failed load says, over the empty view', async () => {
    net.goOffline();
    await openList();
    await listLoaded();
    expect(screen.getByTestId('orders-empty')).toBeTruthy();
    // Without a copy to fall back on, being offline ends in the same dialog as a server failure.
    await waitFor(() =>
      expect(openDialogs()).toEqual([{ title: 'Login Error!!', message: serverProblem }]),
    );
  });

  test('reads the list from the server again once the connection is back', async () => {
    await keepLoadedOrders(riderId, twoOrders());
    net.goOffline();
    await openList();
    await listLoaded();
    expect(rowStatus(1)).toHaveTextContent('ALLOCATED');

    // Set before the connection returns, because coming back online starts the load with no tap
    // from the rider.
    net.on(listPath, accepted({ orders: [ongoingOrder({ itemid: 1, status: 'pickup' })] }));
    await act(async () => net.goOnline());
    await waitFor(() => expect(rowStatus(1)).toHaveTextContent('PICKUP'));
    expect(screen.queryByTestId('order-ongoing-list-notice')).toBeNull();
    // The server's list replaces the kept one and is not merged into it: order 2 was in the copy
    // alone, so it goes.
    expect(screen.queryByTestId('order-row-2')).toBeNull();
    expect(openDialogs()).toEqual([]);
  });
});

describe('the Active Orders list on a link that hangs', () => {
  // An inner afterEach runs before the outer one, so the network is restored with real timers back
  // in place.
  afterEach(() => jest.useRealTimers());

  test('shows the kept copy while the load waits long, under "Connection is slow", then the server\'s list', async () => {
    net.on(listPath, accepted({ orders: twoOrders() }));
    await openList();
    await listLoaded();
    await waitFor(async () => expect(await readKeptOrders(riderId)).toBeDefined());
    await leaveTopScreen();

    // Later, on a link that takes requests and gives nothing back.
    forgetSharedReplies();
    const held = heldReply();
    net.on(listPath, () => held.reply);
    // Switched on after the first load and its write, which need real time, but before navigating,
    // so that the slow-link timer starts on the fake clock.
    jest.useFakeTimers();
    await act(async () => {
      navigationRef.navigate('OrderOngoingListPage', { uId: riderId });
    });
    // Until the limit passes, the list just shows that it is loading: neither the kept copy nor
    // the banner comes early.
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    // The async form lets promises settle between timers, so the read of the kept copy can follow
    // the timer that sets it off.
    await act(() => jest.advanceTimersByTimeAsync(slowAfterMs));
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Connection is slow$/);
    await waitFor(() =>
      expect(screen.getByTestId('order-ongoing-list-notice')).toHaveTextContent(/^Saved at /),
    );
    expect(rowStatus(2)).toHaveTextContent('PICKED');

    // The late reply still counts: order 2 goes from PICKED to ARRIVED, order 1 disappears, and
    // the notice and the banner go with the kept copy.
    held.send(accepted({ orders: [ongoingOrder({ itemid: 2, status: 'arrived' })] }));
    await waitFor(() => expect(rowStatus(2)).toHaveTextContent('ARRIVED'));
    expect(screen.queryByTestId('order-ongoing-list-notice')).toBeNull();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.queryByTestId('order-row-1')).toBeNull();
  });
});
