/*
 * Runs the whole app shell against a fake network to check what happens when the session behind a
 * request is no longer the valid or the current one. Cases prepare replies, start with a stored
 * rider, trigger a request and then compare the route stack, the stored session and the open
 * dialog. The order of steps matters: replies must be in place before the screen asks, and a
 * session is switched only once the request concerned is known to be out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { takePhoto } from '@/platform/image_picker';
import { AuthServices } from '@/services/auth';
import {
  accepted,
  FakeNetwork,
  type FakeReply,
  heldReply,
  refused,
} from '@/test_support/fake_network';
import { signedInRider } from '@/test_support/session_fixtures';
import { entriesButRiderNotes } from '@/test_support/app_fixtures';
import { AppShell } from '@/main';
import { navigationRef } from '@/views/navigation';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));

// Screens under an open dialog are hidden from accessibility but still drawn.
configure({ defaultIncludeHiddenElements: true });

/**
 * The map behind the expo-secure-store mock, reached directly so that it can be emptied before
 * each test and its size checked afterwards.
 */
const secureItems = (jest.requireMock('expo-secure-store') as { __items: Map<string, string> })
  .__items;

const newOrdersPath = '/api/app-getorders';
const myOrdersPath = '/api/app-getmyorders';
const pickPath = '/api/app-pickorder';
const endedMessage = 'Your session has ended. Sign in again.';
/**
 * The status 401 is what marks a session as ended; the 403 refusal further down must not have this
 * effect.
 */
const ended = refused(endedMessage, 401);

const rider = signedInRider;

const takenOrder = {
  itemid: 42,
  code: 'ord-7f3k2',
  item_code: 'ITM-0042',
  status: 'pickup',
  paymode: 1,
  pay_amount: 1500,
  pick_up_place: 'Westlands, Nairobi',
  delivery_place: 'Kilimani, Nairobi',
  created_at: '2024-03-05 14:30:00',
  description: 'Fragile',
  ordermetadata: { pickup_date: '05-03-2024', delivery_date: '06-03-2024' },
};

let net: FakeNetwork;

// Both stores are emptied before the app starts, or a session left by the test before would sign a
// rider in.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  net = new FakeNetwork();
});

afterEach(() => net.restore());

/**
 * Gives an empty list while the navigation container has no state yet, so a waitFor around it
 * retries instead of throwing.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

/** The app started with a stored rider: the automatic sign-in opens the dashboard. */
async function startSignedIn() {
  // Saved before rendering, because the automatic sign-in reads the stored session as the app
  // starts.
  await AuthServices.instance.saveSession(rider);
  render(<AppShell />);
}

describe('a session that the server has ended', () => {
  test.each<[string, () => Promise<void>]>([
    [
      "the dashboard's counts, the first requests after the automatic sign-in",
      async () => {
        // Set before the start, since the dashboard sends both requests as soon as it opens.
        net.on(newOrdersPath, ended).on(myOrdersPath, ended);
        await startSignedIn();
      },
    ],
    [
      'the list of active orders',
      async () => {
        // The counts got no reply, so the list asks the server itself.
        net.on(newOrdersPath, 'no-reply').on(myOrdersPath, 'no-reply');
        await startSignedIn();
        await screen.findByTestId('dashboard-welcome');
        // The dashboard's own count request must be out before the reply is changed. Otherwise it
        // could receive the 401 and end the session before the list is opened.
        await waitFor(() => expect(net.sent(myOrdersPath)).toHaveLength(1));
        net.on(myOrdersPath, ended);
        fireEvent.press(screen.getByTestId('dashboard-active-orders'));
      },
    ],
    [
      // The count's reply is fresh: the list shows it at once, and asks the server all the same.
      'the list of active orders, opened while the count it shares is fresh',
      async () => {
        net
          .on(newOrdersPath, accepted({ orders: [] }))
          .on(myOrdersPath, accepted({ orders: [takenOrder] }));
        await startSignedIn();
        // A count of 1 comes from the single order in the accepted reply, so it proves that this
        // reply has been handled before the next line replaces it.
        await waitFor(() =>
          expect(screen.getByTestId('dashboard-active-orders-count')).toHaveTextContent('1'),
        );
        net.on(myOrdersPath, ended);
        fireEvent.press(screen.getByTestId('dashboard-active-orders'));
      },
    ],
    [
      'a step with a code and a photo',
      async () => {
        net.on(newOrdersPath, accepted({ orders: [] })).on(myOrdersPath, accepted({ orders: [] }));
        await startSignedIn();
        await screen.findByTestId('dashboard-welcome');
        // The order screen is pushed directly instead of through the list. The order is copied, so
        // a screen that changes it leaves the shared takenOrder as it was, and uId matches the
        // stored rider's id.
        await act(async () =>
          navigationRef.dispatch(
            StackActions.push('OrderOngoingPage', { order: { ...takenOrder }, uId: 7 }),
          ),
        );
        net.on(pickPath, ended);
        fireEvent.press(await screen.findByTestId('order-forward'));
        // The mocked takePhoto returns undefined until told otherwise, so the photo has to be
        // queued before the add button is pressed.
        jest
          .mocked(takePhoto)
          .mockResolvedValueOnce({ uri: 'file:///p/item.jpg', name: 'item.jpg' });
        fireEvent.press(await screen.findByTestId('dialog-add-image'));
        // Waits until the dialog shows the photo, so that the confirmation below sends the step
        // with it.
        await screen.findByTestId('dialog-image');
        fireEvent.changeText(screen.getByTestId('dialog-otp'), '48213');
        fireEvent.press(screen.getByTestId('dialog-confirm'));
      },
    ],
  ])(
    'refused with 401 on %s: the sign-in screen with the message, and nothing stored',
    async (_case, run) => {
      await run();
      // The exact list matters: the dashboard and whatever was open above it must be gone, with
      // only the message dialog over the sign-in screen.
      await waitFor(() => expect(routeNames()).toEqual(['SignIn', 'Dialog']));
      const dialog = within(screen.getByTestId('dialog'));
      expect(dialog.getByTestId('dialog-title')).toHaveTextContent('Login Error!!');
      expect(dialog.getByTestId('dialog-message')).toHaveTextContent(endedMessage);
      expect(await entriesButRiderNotes()).toEqual([]);
      expect(secureItems.size).toBe(0);
      await waitFor(() => expect(LoadingOverlay.text).toBeUndefined());

      fireEvent.press(dialog.getByTestId('dialog-close'));
      await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
      expect(routeNames()).toEqual(['SignIn']);
      expect(screen.getByTestId('signin-login')).toBeTruthy();
      // With SignIn as the sole route there is nothing beneath it, so going back cannot reveal a
      // screen of the ended session.
      expect(navigationRef.canGoBack()).toBe(false);
    },
  );

  test('a late 401 of an earlier sign-in leaves the newer one alone', async () => {
    // Keeps the reply pending until held.send is called, which lets the test change the session
    // between request and answer.
    const held = heldReply();
    net.on(newOrdersPath, accepted({ orders: [] })).on(myOrdersPath, () => held.reply);
    await startSignedIn();
    await screen.findByTestId('dashboard-welcome');
    // Makes sure the request went out under the first session before the new one is saved.
    await waitFor(() => expect(net.sent(myOrdersPath)).toHaveLength(1));
    // Meanwhile the rider has signed in again, with a new session.
    await AuthServices.instance.saveSession({ ...rider, session: 'sess-new' });

    await act(async () => held.send(ended));
    // What must not happen cannot be waited for: a waitFor on it would pass at once. The pause
    // gives a wrong reaction time to appear before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(routeNames()).toEqual(['DashboardPage']);
    // Both sign-ins are rider 7's, so the id cannot tell them apart. Only the session value shows
    // that the newer one survived.
    expect(await AuthServices.instance.getSession()).toMatchObject({ id: 7, session: 'sess-new' });
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // Same request as in the cases above, but refused with 403: the rider stays on the dashboard and
  // the stored session is kept.
  test('other refusals of a rider-scoped request keep their own handling', async () => {
    net
      .on(newOrdersPath, accepted({ orders: [] }))
      .on(myOrdersPath, refused('Rider not found', 403));
    await startSignedIn();
    await screen.findByTestId('dashboard-welcome');
    await waitFor(() => expect(net.sent(myOrdersPath)).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(routeNames()).toEqual(['DashboardPage']);
    expect((await AuthServices.instance.getSession()).id).toBe(7);
  });
});

describe('the count of active orders and the list it opens', () => {
  test('the count is the number of rows the list shows', async () => {
    // Gives five orders with item ids 1 to 5 and codes ord-0 to ord-4, one for each status.
    // Returning and delivered orders are among them, so the count and the list must both include
    // these to reach 5.
    const orders = ['allocated', 'pickup', 'picked', 'returning', 'delivered'].map(
      (status, index) => ({ ...takenOrder, itemid: index + 1, code: `ord-${index}`, status }),
    );
    net.on(newOrdersPath, accepted({ orders: [] })).on(myOrdersPath, accepted({ orders }));
    await startSignedIn();
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-active-orders-count')).toHaveTextContent('5'),
    );
    fireEvent.press(screen.getByTestId('dashboard-active-orders'));
    await screen.findByTestId('order-ongoing-list');
    // The rows are counted only after loading has ended, so that the list's own request cannot
    // change them midway.
    await waitFor(() => expect(screen.queryByTestId('orders-loading')).toBeNull());
    // The pattern is anchored at both ends, so only test IDs made of the prefix and a number count
    // as rows.
    expect(screen.getAllByTestId(/^order-row-\d+$/)).toHaveLength(5);
  });
});

describe('screens of one rider while the phone holds another', () => {
  const otherRider = {
    ...rider,
    session: 'sess-b',
    id: 41,
    name: 'Akinyi',
    email: 'akinyi@orvel.test',
  };

  /** Rider 7's list of active orders is open; then another tab signs out and in as someone else. */
  async function listOpenThenSwitch(to: typeof otherRider | null) {
    net.on(newOrdersPath, accepted({ orders: [] })).on(myOrdersPath, accepted({ orders: [] }));
    await startSignedIn();
    await screen.findByTestId('dashboard-welcome');
    fireEvent.press(screen.getByTestId('dashboard-active-orders'));
    await screen.findByTestId('order-ongoing-list');
    await waitFor(() => expect(screen.queryByTestId('orders-loading')).toBeNull());
    // The store is changed directly, without any sign-out on screen, so the mounted app still
    // shows rider 7's screens while the phone holds someone else or nobody.
    await AuthServices.instance.clearSession();
    if (to) await AuthServices.instance.saveSession(to);
    // Empties the record of requests in place, so that later checks see only what is sent after
    // the switch.
    net.requests.length = 0;
  }

  test("a screen opened for rider 7 sends nothing for her once rider 41 holds the phone: 41's dashboard", async () => {
    await listOpenThenSwitch(otherRider);
    // The screen carries uId 7 while the store now holds rider 41 or, in the last test, nobody.
    // That mismatch is what the cancel below runs into.
    await act(async () =>
      navigationRef.dispatch(
        StackActions.push('OrderOngoingPage', { order: { ...takenOrder }, uId: 7 }),
      ),
    );
    fireEvent.press(await screen.findByTestId('order-cancel'));
    fireEvent.press(await screen.findByTestId('dialog-confirm'));

    // Rider 7's list and order screen must both leave the stack, and the dashboard that remains
    // greets the rider who is signed in now.
    await waitFor(() => expect(routeNames()).toEqual(['DashboardPage']));
    expect(await screen.findByTestId('dashboard-welcome')).toHaveTextContent(
      'Welcome back, Akinyi!',
    );
    // The mismatch is noticed before sending: the cancel never reaches the server, so rider 7's
    // action cannot go out under rider 41's session.
    expect(net.sent(pickPath)).toHaveLength(0);
    // Akinyi's sign-in stands: nothing refused it.
    expect(await AuthServices.instance.getSession()).toMatchObject({ id: 41, session: 'sess-b' });
    expect(navigationRef.canGoBack()).toBe(false);
  });

  test.each<[string, FakeReply]>([
    ['accepted', accepted({ status: 'cancelled' })],
    ["a refusal of rider 7's old session", ended],
  ])(
    'a reply for rider 7 (%s) that lands after rider 41 signed in shows nothing and changes nothing',
    async (_case, reply) => {
      const held = heldReply();
      // Kept in a variable because the screen receives this same object. The status check at the
      // end would reveal a late reply that was written into it.
      const order = { ...takenOrder };
      net.on(newOrdersPath, accepted({ orders: [] })).on(myOrdersPath, accepted({ orders: [] }));
      await startSignedIn();
      await screen.findByTestId('dashboard-welcome');
      await act(async () =>
        navigationRef.dispatch(StackActions.push('OrderOngoingPage', { order, uId: 7 })),
      );
      net.on(pickPath, () => held.reply);
      fireEvent.press(await screen.findByTestId('order-cancel'));
      fireEvent.press(await screen.findByTestId('dialog-confirm'));
      // The request must leave while rider 7 is still signed in. If the switch came first, the
      // screen would send nothing and there would be no late reply to test.
      await waitFor(() => expect(net.sent(pickPath)).toHaveLength(1));
      await AuthServices.instance.clearSession();
      await AuthServices.instance.saveSession(otherRider);

      await act(async () => held.send(reply));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.queryByTestId('dialog')).toBeNull();
      expect(await AuthServices.instance.getSession()).toMatchObject({ id: 41, session: 'sess-b' });
      // Even the accepted cancellation leaves the order at pickup, since the reply belongs to a
      // rider who is no longer signed in.
      expect(order.status).toBe('pickup');
      expect(screen.getByTestId('order-ongoing-page')).toBeTruthy();
    },
  );

  test('with nobody signed in any more, a screen that sends reaches the sign-in screen', async () => {
    await listOpenThenSwitch(null);
    await act(async () =>
      navigationRef.dispatch(
        StackActions.push('OrderOngoingPage', { order: { ...takenOrder }, uId: 7 }),
      ),
    );
    // Without a session to send, the server refuses, and the phone shows why.
    net.on(pickPath, ended);
    fireEvent.press(await screen.findByTestId('order-cancel'));
    fireEvent.press(await screen.findByTestId('dialog-confirm'));
    // Unlike the case with rider 41 stored, the request does go out here, and its 401 is what
    // leads to the sign-in screen.
    await waitFor(() => expect(routeNames()).toEqual(['SignIn', 'Dialog']));
    // Shows that the cleared session was not reused from memory: the request carries no
    // authorization header.
    expect(net.sent(pickPath)[0]!.headers.authorization).toBeUndefined();
    // Back from there leaves the app: no screen of the rider before is left.
    fireEvent.press(screen.getByTestId('dialog-close'));
    await waitFor(() => expect(routeNames()).toEqual(['SignIn']));
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
