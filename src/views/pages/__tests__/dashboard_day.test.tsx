/*
 * Drives the rendered dashboard against a fake server through a rider's day: the watch for new
 * open orders, the work and break switch with its hours, and the cash owed against its limit, with
 * a last block on the cash line of an order screen. The tests set the replies they need on the
 * network made before each test, render, and then check the screen and the requests sent. A read
 * takes whichever reply stands when it goes out, so a changed reply must be set before the clock
 * reaches that read. The first two blocks run on a fake clock, the others on the real one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { serverPaths } from '@/services/server_paths';
import { noteSwitch } from '@/services/work_notes';
import { AuthServices } from '@/services/auth';
import { expectDialog } from '@/test_support/app_fixtures';
import { pressInDialog } from '@/test_support/dialogs';
import { accepted, type FakeNetwork, type FakeReply } from '@/test_support/fake_network';
import {
  cashFigures,
  ongoingOrder,
  renderApp,
  riderId,
  riderWithNoOpenOrders,
  showOrderScreen,
} from '@/test_support/order_fixtures';
import { signedInRider } from '@/test_support/session_fixtures';
import { navigationRef } from '@/views/navigation';
import { pauseAfterFailureMs, watchEveryMs } from '@/views/pages/dashboard_parts/orders_watch';

// Jest lifts this call above the imports, so the pages already load with these two functions,
// which return nothing.
jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));

const openOrdersPath = serverPaths.openOrders.path;
const walletPath = serverPaths.wallet.path;

/** A moment on Nairobi's clock ("2024-03-05 20:00"), UTC+3 all year. */
const nairobi = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+03:00`);

/** Moves the fake clock on and lets what it starts be answered. */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Overrides are spread last and win over the defaults: openOrder(2, { paymode: 1, pay_amount: 800
 * }) keeps the code new-2 and the status open, but is prepaid and costs 800.
 */
const openOrder = (itemid: number, overrides = {}) =>
  ongoingOrder({ itemid, status: 'open', code: `new-${itemid}`, pay_amount: 1500, ...overrides });

const openOrders = (...orders: object[]): FakeReply => accepted({ orders });

let net: FakeNetwork;

beforeEach(async () => {
  net = await riderWithNoOpenOrders();
  net.on(serverPaths.myOrders.path, accepted({ orders: [] }));
});

// Inside each block, so that the clock is real again before the shared clean-up of the lists
// (jest.after-env.js) waits on it.
function realClockAfterEach() {
  afterEach(() => jest.useRealTimers());
}

// Jest runs a block's own afterEach before this outer one, so the clock is already real when the
// network is restored.
afterEach(() => net.restore());

/**
 * Counts every request to the open orders path in this test, the opening one included. It stands
 * at 1 once the dashboard is loaded, so the first timed read makes it 2.
 */
const reads = () => net.sent(openOrdersPath).length;
const route = () => navigationRef.getCurrentRoute()?.name;
const count = () => screen.getByTestId('dashboard-new-orders-count');

/** The dashboard of a working rider, on a fake clock, with the open orders it loaded. */
async function workingDashboard(reply: FakeReply = openOrders(openOrder(1))) {
  // Must be set before the app renders, because the opening read takes it. The checks below expect
  // a count of 1, so a caller's own reply needs exactly one order.
  net.on(openOrdersPath, reply);
  // nextTick and setImmediate stay real, so that replies relying on them can arrive while the
  // timers and the date stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  await renderApp();
  await screen.findByRole('switch', { name: 'Working', checked: true });
  await waitFor(() => expect(count()).toHaveTextContent('1'));
  expect(reads()).toBe(1);
}

describe('new orders noticed while the app is open', () => {
  realClockAfterEach();

  test('read every 90 s while working: a new one stands in a banner that opens New Orders, and the count follows', async () => {
    await workingDashboard();
    // Brackets the interval: 85 s in there is still one read, and the last 5 s of the 90 bring the
    // second.
    await wait(watchEveryMs - 5_000);
    expect(reads()).toBe(1);
    await wait(5_000);
    expect(reads()).toBe(2);
    // Nothing new: no banner.
    expect(screen.queryByTestId('new-orders-banner')).toBeNull();

    // Order 1 was in the earlier reads, so only order 2 may be announced, with its own 800 and
    // PREPAID. The count takes in both.
    net.on(openOrdersPath, openOrders(openOrder(1), openOrder(2, { paymode: 1, pay_amount: 800 })));
    await wait(watchEveryMs);
    expect(reads()).toBe(3);
    const banner = await screen.findByRole('button', {
      name: 'New order: Westlands, Nairobi → Kilimani, Nairobi · KES 800 · PREPAID',
    });
    expect(count()).toHaveTextContent('2');
    // A read that finds the same orders again says nothing new.
    await wait(watchEveryMs);
    expect(reads()).toBe(4);

    // This element was found before the last read, so the press works only if the banner stayed up
    // through a read that brought nothing new.
    fireEvent.press(banner);
    await waitFor(() => expect(route()).toBe('OrderListPage'));
    expect(screen.queryByTestId('new-orders-banner')).toBeNull();
  });

  test('an order is new once: a postpaid one says so, and "Close" takes the banner away', async () => {
    await workingDashboard();
    // This reply also answers the read after "Close". Order 3 is found a second time there, and a
    // watch that forgot what it had announced would raise the banner again.
    net.on(openOrdersPath, openOrders(openOrder(1), openOrder(3)));
    await wait(watchEveryMs);
    expect(
      await screen.findByText(
        'New order: Westlands, Nairobi → Kilimani, Nairobi · KES 1500 · POSTPAID',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('new-orders-banner')).toBeNull();
    await wait(watchEveryMs);
    expect(screen.queryByTestId('new-orders-banner')).toBeNull();
  });

  test('no reads on break; working again, the next read comes 90 s later', async () => {
    await workingDashboard();
    fireEvent.press(screen.getByRole('switch', { name: 'Working' }));
    await screen.findByRole('switch', { name: 'Working', checked: false });
    // A watch still running would make four more reads here, giving 5 instead of 1.
    await wait(4 * watchEveryMs);
    expect(reads()).toBe(1);

    fireEvent.press(screen.getByRole('switch', { name: 'Working' }));
    await screen.findByRole('switch', { name: 'Working', checked: true });
    // The intervals missed on break are not made up for: one interval after the switch the count
    // goes from 1 to 2, no further.
    await wait(watchEveryMs);
    expect(reads()).toBe(2);
  });

  test('no reads while the app is in the background', async () => {
    // The cast makes currentState writable and gives access to the recorded calls of
    // addEventListener, which has to be a Jest mock for this test to work.
    const appState = AppState as unknown as { currentState: unknown; addEventListener: jest.Mock };
    const tell = (state: string) =>
      act(() => {
        // Set before the listeners run, so that code reading currentState inside a listener sees
        // the same state as the one it is handed.
        appState.currentState = state;
        // A recorded call is [event, listener]. The event is ignored, so listeners for other
        // events are told the state too.
        for (const [, listener] of appState.addEventListener.mock.calls) listener(state);
      });
    try {
      await workingDashboard();
      await tell('background');
      await wait(4 * watchEveryMs);
      expect(reads()).toBe(1);
      await tell('active');
      await wait(watchEveryMs);
      expect(reads()).toBe(2);
    } finally {
      // The object is shared by the tests of this file; left at 'background' after a failed check,
      // it would stop the reads in the tests that follow.
      appState.currentState = 'active';
    }
  });

  test('no reads offline; back online, the next read comes 90 s later', async () => {
    await workingDashboard();
    // The opening read is done by now, so the count of 1 comes from it alone. As on break, the
    // four missed intervals bring no burst of reads once the connection is back.
    await act(async () => net.goOffline());
    await wait(4 * watchEveryMs);
    expect(reads()).toBe(1);
    await act(async () => net.goOnline());
    await wait(watchEveryMs);
    expect(reads()).toBe(2);
  });

  // The two failures differ in where they show: the first in the HTTP status, the second only in
  // the status inside the body. Both must start the longer pause.
  test.each<[string, FakeReply]>([
    ['an HTTP 500', { status: 500, body: 'Internal Server Error' }],
    ['a refusal', { body: { status: 400, message: 'Try later', response: { data: null } } }],
  ])('after a read that failed (%s), none for five minutes', async (_case, failure) => {
    await workingDashboard();
    net.on(openOrdersPath, failure);
    await wait(watchEveryMs);
    expect(reads()).toBe(2);
    // The good reply stands from here on, so only the pause holds the count at 2: after 299 s
    // nothing is read, and at 300 s the third read goes out.
    net.on(openOrdersPath, openOrders(openOrder(1)));
    await wait(pauseAfterFailureMs - 1_000);
    expect(reads()).toBe(2);
    await wait(1_000);
    expect(reads()).toBe(3);
    // Read again, the rhythm is 90 s once more; the failed read showed no dialog.
    await wait(watchEveryMs);
    expect(reads()).toBe(4);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('working or on break', () => {
  realClockAfterEach();

  test("a rider starts working; on break it says since when, on Nairobi's clock; kept for that rider alone", async () => {
    // The clock has to stand at 09:00 before the app renders, since the working time shown below
    // is counted from there.
    jest.useFakeTimers({
      now: nairobi('2024-03-05 09:00'),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    await renderApp();
    const line = await screen.findByTestId('dashboard-work-line');
    expect(line).toHaveTextContent('Working 0 h 0 min today');
    expect(screen.getByText("Orvel's server is not told you are on break.")).toBeTruthy();
    // 09:00 plus 3 h 20 min is 12:20, the time the break line must show after the switch is
    // pressed.
    await wait(3 * 60 * 60 * 1000 + 20 * 60 * 1000);
    expect(line).toHaveTextContent('Working 3 h 20 min today');

    fireEvent.press(screen.getByRole('switch', { name: 'Working', checked: true }));
    await waitFor(() => expect(line).toHaveTextContent('On break since 12:20'));
    expect(screen.getByTestId('dashboard-work-state')).toHaveTextContent('On break');

    // Another rider on the same phone starts working; the first is on break still.
    await act(async () => {
      await AuthServices.instance.clearSession();
      await AuthServices.instance.saveSession({ ...signedInRider, id: 9, session: 'sess-9' });
    });
    // Resetting to a new route mounts the dashboard afresh, so it reads the switch of the rider
    // whose session was just stored.
    await act(async () =>
      navigationRef.resetRoot({ index: 0, routes: [{ name: 'DashboardPage' }] }),
    );
    expect(await screen.findByRole('switch', { name: 'Working', checked: true })).toBeTruthy();
    await act(async () => {
      await AuthServices.instance.clearSession();
      await AuthServices.instance.saveSession(signedInRider);
    });
    await act(async () =>
      navigationRef.resetRoot({ index: 0, routes: [{ name: 'DashboardPage' }] }),
    );
    expect(await screen.findByRole('switch', { name: 'Working', checked: false })).toBeTruthy();
  });

  test('after ten hours of work in a day the rider is told to rest, once', async () => {
    const now = nairobi('2024-03-05 18:00');
    // 07:00 to 12:00 is 5 h, and 13:00 to the clock's 18:00 is 5 h more, so the dashboard opens at
    // exactly 10 h. The hour between does not count. The moments are passed in, so the fake clock
    // can start afterwards.
    await noteSwitch(riderId, true, nairobi('2024-03-05 07:00'));
    await noteSwitch(riderId, false, nairobi('2024-03-05 12:00'));
    await noteSwitch(riderId, true, nairobi('2024-03-05 13:00'));
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
    await renderApp();
    await expectDialog('Time to Rest', 'You have worked 10 hours today. Rest before riding on.');
    pressInDialog('dialog-close');
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(screen.getByTestId('dashboard-work-line')).toHaveTextContent('Working 10 h 0 min today');
    // The work goes on past ten hours, first on this dashboard and then on a freshly mounted one.
    // Neither may show the dialog again, so having been told must outlive the page.
    await wait(60_000);
    await act(async () =>
      navigationRef.resetRoot({ index: 0, routes: [{ name: 'DashboardPage' }] }),
    );
    await screen.findByTestId('dashboard-work-line');
    await wait(60_000);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('the cash owed', () => {
  async function dashboardOwing(reply: FakeReply) {
    // Set before rendering, because opening the dashboard reads the wallet.
    net.on(walletPath, reply);
    await renderApp();
    return screen.findByTestId('dashboard-cash');
  }

  // The amounts sit on the edges of a limit of 2000: 1600 is exactly 80 % and already amber, 2000
  // is the full limit and red, and 500 is well below both.
  test.each<[string, number, string, string | undefined]>([
    ['room under the limit', 500, 'clear', undefined],
    [
      'from 80 %: amber, pay soon',
      1600,
      'soon',
      'Pay soon: at KES 2000 you cannot take new orders.',
    ],
    [
      'at the limit: red, pay by M-Pesa',
      2000,
      'reached',
      'Limit reached. Pay KES 2000 by M-Pesa to take orders.',
    ],
  ])('%s', async (_case, credit, standing, line) => {
    await dashboardOwing(cashFigures(credit));
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-cash-owed')).toHaveTextContent(
        `Cash orders: you owe KES ${credit} of KES 2000`,
      ),
    );
    expect(screen.getByTestId(`dashboard-cash-bar-${standing}`)).toBeTruthy();
    // The bar speaks in whole percent of the limit, not in shillings: 500 gives 25, 1600 gives 80
    // and 2000 gives 100.
    expect(screen.getByRole('progressbar', { name: 'Cash owed of the limit' })).toHaveProp(
      'accessibilityValue',
      { min: 0, max: 100, now: Math.round((credit / 2000) * 100) },
    );
    if (line) expect(screen.getByText(line)).toBeTruthy();
    // Compares both ways: the button must be there at the limit and must be absent below it, even
    // at the amber stage that asks the rider to pay soon.
    expect(screen.queryByRole('button', { name: 'Pay by M-Pesa' }) !== null).toBe(
      standing === 'reached',
    );
  });

  // In the last case only credit is a text, yet the valid limit of 2000 is dropped with it: the
  // two figures are shown together or not at all.
  test.each<[string, FakeReply]>([
    ['no reply', 'no-reply'],
    ['a refusal', { body: { status: 400, message: 'No wallet', response: { data: null } } }],
    ['figures that are no numbers', accepted({ credit: '500', credit_max: 2000 })],
  ])('without figures (%s) both read "–", never 0, and no dialog shows', async (_case, reply) => {
    await dashboardOwing(reply);
    await waitFor(() => expect(net.sent(walletPath)).toHaveLength(1));
    // The request has been sent but its reply may still be on the way. This empty act lets it be
    // handled, so that the dashes checked below are the outcome and not just the look before
    // loading.
    await act(async () => undefined);
    expect(screen.getByTestId('dashboard-cash-owed')).toHaveTextContent(
      'Cash orders: you owe KES – of KES –',
    );
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('"Pay by M-Pesa" opens the deposit screen; back on the dashboard the figures are read again', async () => {
    // The deposit screen loads its own figures from this path, so the reply must be ready before
    // the button is pressed.
    net.on('/api/app-account-credit', accepted({ credit: 2000, subscribed: 1, sub_fee: 1000 }));
    await dashboardOwing(cashFigures(2000));
    fireEvent.press(await screen.findByRole('button', { name: 'Pay by M-Pesa' }));
    await waitFor(() => expect(route()).toBe('Deposit'));
    expect(await screen.findByTestId('deposit-make')).toBeTruthy();

    // Changed while the deposit screen is on top. Only a new read on coming back can turn 2000
    // into 0 and take the button away.
    net.on(walletPath, cashFigures(0));
    await act(async () => navigationRef.goBack());
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-cash-owed')).toHaveTextContent(
        'Cash orders: you owe KES 0 of KES 2000',
      ),
    );
    expect(screen.queryByRole('button', { name: 'Pay by M-Pesa' })).toBeNull();
  });
});

describe('the cash to collect, at the top of an order', () => {
  // The amount is written with a decimal here, 1500.0, unlike the banner's 1500. With paymode 1
  // there is nothing to collect, so the whole line is absent.
  test.each<[string, number, string | undefined]>([
    ['postpaid', 0, 'Cash to collect: KES 1500.0'],
    ['prepaid', 1, undefined],
  ])('%s', async (_case, paymode, text) => {
    await showOrderScreen('OrderOngoingPage', ongoingOrder({ paymode }), 'order-ongoing-page');
    if (text) expect(screen.getByTestId('order-cash-to-collect')).toHaveTextContent(text);
    else expect(screen.queryByTestId('order-cash-to-collect')).toBeNull();
  });
});
