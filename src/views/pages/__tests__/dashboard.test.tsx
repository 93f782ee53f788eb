/*
 * Renders the app shell on a scripted network and checks the dashboard from outside: the greeting,
 * the two order counts, the screens its cards and menu open, and the ways a sign-out can end. A
 * test usually saves a session, renders the shell, waits for the welcome line and then presses
 * controls. Results are read from the drawn screen, the navigation stack, the stored entries and
 * the requests the fake network noted. Replies are set by path, so a test that needs another
 * answer sets it before the request in question goes out. Storage and the network record are
 * shared state, which is why both start afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppShell } from '@/main';
import { preferences } from '@/platform/preferences';
import { secretStore } from '@/platform/secret_store';
import { AuthServices, type SessionMap } from '@/services/auth';
import { postToServer } from '@/services/server_exchange';
import { serverPaths } from '@/services/server_paths';
import { accepted, FakeNetwork, type FakeReply, refused } from '@/test_support/fake_network';
import { entriesButRiderNotes, runArrived } from '@/test_support/app_fixtures';
import { cashFigures } from '@/test_support/order_fixtures';
import { signedInRider } from '@/test_support/session_fixtures';
import { type Awaitable, navigationRef, popWithResult } from '@/views/navigation';
import { initialOf, menuValue } from '@/views/pages/dashboard_parts/menu';

// The screens that the dashboard opens are stood in for by a page that shows its name, so that
// these tests see only the dashboard's own requests and dialogs; the modules' other exports stay.
// Each drawing of a stand-in is noted.
const mockDrawn: string[] = [];
function mockStandIn(name: string) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function StandIn() {
    mockDrawn.push(name);
    return <Text testID={`stand-in-${name}`}>{name}</Text>;
  };
}
jest.mock('@/views/pages/order_list', () => ({
  ...jest.requireActual<object>('@/views/pages/order_list'),
  OrderListPage: mockStandIn('OrderListPage'),
}));
jest.mock('@/views/pages/order_ongoing_list', () => ({
  ...jest.requireActual<object>('@/views/pages/order_ongoing_list'),
  OrderOngoingListPage: mockStandIn('OrderOngoingListPage'),
}));
jest.mock('@/views/pages/profile', () => ({
  ...jest.requireActual<object>('@/views/pages/profile'),
  Profile: mockStandIn('Profile'),
}));
jest.mock('@/views/pages/account', () => ({
  ...jest.requireActual<object>('@/views/pages/account'),
  Account: mockStandIn('Account'),
}));
jest.mock('@/views/pages/deposit', () => ({
  ...jest.requireActual<object>('@/views/pages/deposit'),
  Deposit: mockStandIn('Deposit'),
}));
jest.mock('@/views/pages/withdrawals', () => ({
  ...jest.requireActual<object>('@/views/pages/withdrawals'),
  WithdrawalsPage: mockStandIn('WithdrawalsPage'),
}));

/**
 * The map behind the mocked secure store. Tests read it directly to see what lies there, so it has
 * to be emptied in place: a new map put here would not be the one the mock writes to.
 */
const secureItems = (jest.requireMock('expo-secure-store') as { __items: Map<string, string> })
  .__items;

const newOrdersPath = '/api/app-getorders';
const myOrdersPath = '/api/app-getmyorders';
const walletPath = '/api/app-account-txn';

/**
 * Assertions below depend on this rider's values: id 7 in request bodies, sess-abc as the bearer,
 * and the name Jane Rider.
 */
const rider = signedInRider;

/**
 * Builds the data of an orders reply, numbering the rows from 1: orders('open', 'picked') gives
 * itemid 1 with open and itemid 2 with picked.
 */
function orders(...statuses: string[]) {
  return { orders: statuses.map((status, index) => ({ itemid: index + 1, status })) };
}

let net: FakeNetwork;

// The default replies hold 4 new orders and 2 of the rider's own. As the numbers differ, a count
// shown on the wrong card fails a test.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  // A new network per test starts with no noted requests, so the exact request counts below cover
  // one test's traffic.
  net = new FakeNetwork();
  net.on(newOrdersPath, accepted(orders('open', 'open', 'open', 'open')));
  net.on(myOrdersPath, accepted(orders('allocated', 'delivered')));
  net.on('/api/app-logout', accepted({ logged_out: true }));
  net.on(walletPath, cashFigures(0));
});

afterEach(() => net.restore());

/**
 * The session must be saved before the shell is rendered, since without one the app starts at
 * sign-in. This returns once the welcome line is drawn, when the counts may still be loading; that
 * is why callers wait for a count before they rely on it.
 */
async function openDashboard(session: SessionMap = rider) {
  await AuthServices.instance.saveSession(session);
  render(<AppShell />);
  await screen.findByTestId('dashboard-welcome');
}

/**
 * The routes from bottom to top, cut down to name and params so that generated route keys do not
 * disturb comparisons. Before the navigation container is ready there is no root state, and the
 * list is empty.
 */
function stack() {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => ({
    name: route.name,
    params: route.params,
  }));
}

/**
 * Reads the text element's children directly and turns them into a string, so a number and its
 * text compare alike. It needs an element with a single child: several would be joined with
 * commas.
 */
function countText(testID: string): string {
  return String(screen.getByTestId(testID).props.children);
}

/**
 * Waits for the menu to appear after the press and returns it, so that a caller can search inside
 * it alone.
 */
async function openMenu() {
  fireEvent.press(screen.getByTestId('dashboard-profile-chip'));
  return screen.findByTestId('dashboard-menu');
}

/** Pops the topmost screen as its title bar's back arrow does: with the result true. */
async function popTopWithTrue() {
  const params = navigationRef.getCurrentRoute()?.params as Awaitable | undefined;
  // Fails here, with a clear cause, if the top screen was not opened to be waited for; its result
  // would then have no receiver.
  expect(params?.resultId).toBeDefined();
  await act(async () => popWithResult({ goBack: () => navigationRef.goBack() }, params, true));
}

describe('the rider', () => {
  it('with nobody signed in (the session ended, a sign-out in another tab) is no rider 0: sign-in', async () => {
    render(<AppShell />);
    await screen.findByTestId('signin-login');
    // Waiting for sign-in first lets the start-up settle. Then the dashboard is put on top
    // although no rider is stored, a state that normal presses do not reach from here.
    await act(async () =>
      navigationRef.resetRoot({
        index: 1,
        routes: [{ name: 'SignIn' }, { name: 'DashboardPage' }],
      }),
    );
    await waitFor(() => expect(stack().map((entry) => entry.name)).toEqual(['SignIn']));
    expect(screen.queryByTestId('dashboard-welcome')).toBeNull();
    // No request at all went out, so the server was not asked for the orders of a rider with id 0.
    expect(net.sent(newOrdersPath)).toHaveLength(0);
  });

  it('greets the rider by name and shows the initial in the chip', async () => {
    await openDashboard();
    expect(screen.getByTestId('dashboard-welcome')).toHaveTextContent('Welcome back, Jane Rider!');
    expect(screen.getByTestId('dashboard-profile-initial')).toHaveTextContent('J');
    expect(screen.getByTestId('dashboard-profile-name')).toHaveTextContent('Jane Rider');
  });

  it('shows a one-character name in upper case in the circle and as it is in the chip', async () => {
    await openDashboard({ ...rider, name: 'x' });
    expect(screen.getByTestId('dashboard-profile-initial')).toHaveTextContent('X');
    expect(screen.getByTestId('dashboard-profile-name')).toHaveTextContent('x');
    expect(screen.getByTestId('dashboard-welcome')).toHaveTextContent('Welcome back, x!');
  });

  it('greets the new name once the stored rider is updated, also while it stays on screen', async () => {
    // As a profile update does whose reply lands after the Profile screen has closed.
    await openDashboard();
    await act(async () => {
      await AuthServices.instance.updateSession({ name: 'Jane W. Otieno' });
    });
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-welcome')).toHaveTextContent(
        'Welcome back, Jane W. Otieno!',
      ),
    );
    expect(screen.getByTestId('dashboard-profile-name')).toHaveTextContent('Jane W. Otieno');
  });

  it.each([
    ['x', 'X'],
    ['émile', 'É'],
    ['😀 smile', '😀'],
    ['', ''],
  ])('takes %j as initial %j', (name, initial) => {
    // The emoji takes two UTF-16 units, so name[0] would give half a character; the first whole
    // code point is wanted, in upper case where it has one. An empty name gives an empty initial
    // instead of failing.
    expect(initialOf(name)).toBe(initial);
  });
});

describe('counts', () => {
  // The five rows carry five different statuses, returned and delivered among them, and the card
  // must say 5: nothing is filtered out by status.
  it("counts every open order and every order of the rider's list, the orders under way", async () => {
    net.on(
      myOrdersPath,
      accepted(orders('allocated', 'pickup', 'picked', 'returned', 'delivered')),
    );
    await openDashboard();
    await waitFor(() => expect(countText('dashboard-new-orders-count')).toBe('4'));
    await waitFor(() => expect(countText('dashboard-active-orders-count')).toBe('5'));
    for (const path of [newOrdersPath, myOrdersPath]) {
      const [request] = net.sent(path);
      // Compared as raw text, so the id has to go out as the number 7, not as "7", and with no
      // other field beside it.
      expect(request!.text).toBe('{"uId":7}');
      expect(request!.headers.authorization).toBe('Bearer sess-abc');
    }
  });

  it('shows a dash while the counts load', async () => {
    // Keeps the resolver of each request, which leaves both replies open until the test decides to
    // answer.
    const replies: ((reply: FakeReply) => void)[] = [];
    net.on(newOrdersPath, () => new Promise<FakeReply>((resolve) => replies.push(resolve)));
    net.on(myOrdersPath, () => new Promise<FakeReply>((resolve) => replies.push(resolve)));
    await openDashboard();
    // Both requests must be on their way before the dashes are checked; otherwise the check could
    // pass before any loading had begun.
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(countText('dashboard-new-orders-count')).toBe('–');
    expect(countText('dashboard-active-orders-count')).toBe('–');
    await act(async () => replies.forEach((resolve) => resolve(accepted(orders('open')))));
    await waitFor(() => expect(countText('dashboard-new-orders-count')).toBe('1'));
    expect(countText('dashboard-active-orders-count')).toBe('1');
  });

  it('counts left at a dash without a connection are read again once it is back', async () => {
    net.goOffline();
    await openDashboard();
    await waitFor(() => expect(net.sent(myOrdersPath)).toHaveLength(1));
    // A dash also stands there while a count loads, so the failed requests need time to be handled
    // first. Otherwise the next two checks would pass without having tested the failure.
    await runArrived();
    expect(countText('dashboard-new-orders-count')).toBe('–');
    expect(countText('dashboard-active-orders-count')).toBe('–');
    await act(async () => net.goOnline());
    await waitFor(() => expect(countText('dashboard-new-orders-count')).toBe('4'));
    expect(countText('dashboard-active-orders-count')).toBe('2');
    // Known counts are not read again at the next return of the connection.
    await act(async () => net.goOffline());
    await act(async () => net.goOnline());
    await runArrived();
    // Two requests in all: the one that failed offline and the one after the first return of the
    // connection. The second return added none.
    expect(net.sent(newOrdersPath)).toHaveLength(2);
  });

  // An accepted reply without data is a known count of 0. The failures below leave the count
  // unknown, which the card shows as a dash.
  it('counts nothing when the accepted reply has no data', async () => {
    net.on(newOrdersPath, accepted(null));
    net.on(myOrdersPath, accepted(null));
    await openDashboard();
    await waitFor(() => expect(countText('dashboard-new-orders-count')).toBe('0'));
    expect(countText('dashboard-active-orders-count')).toBe('0');
  });

  // Ways for a count to stay unknown, from refusals to accepted replies of the wrong shape. In the
  // last one a single bad row spoils the whole list: one good order and the number 3 give a dash,
  // neither 1 nor 2.
  const failures: [string, FakeReply][] = [
    ['a refusal', refused('Rider not found')],
    ['HTTP status 500', { status: 500, body: 'boom' }],
    ['no reply at all', 'no-reply'],
    ['a body that is not JSON', { body: '<html>' }],
    ['orders that are not a list', accepted({ orders: 'none' })],
    ['an order that is not an object', accepted({ orders: [{ status: 'open' }, 3] })],
  ];
  // In each row: the path that fails, the card it feeds, the other card and the default count that
  // card must still show. When new orders fail, for instance, the active orders keep their 2.
  const cards: [string, string, string, string][] = [
    [newOrdersPath, 'dashboard-new-orders-count', 'dashboard-active-orders-count', '2'],
    [myOrdersPath, 'dashboard-active-orders-count', 'dashboard-new-orders-count', '4'],
  ];

  describe.each(cards)('of %s', (path, failedCard, otherCard, otherCount) => {
    it.each(failures)(
      'shows a dash and no dialog for %s, and the other count still shows',
      async (_case, reply) => {
        net.on(path, reply);
        await openDashboard();
        await waitFor(() => expect(countText(otherCard)).toBe(otherCount));
        await waitFor(() => expect(net.sent(path)).toHaveLength(1));
        // Gives the failed reply time to be handled, since the dash checked next was already there
        // while loading and a dialog could come late.
        await runArrived();
        expect(countText(failedCard)).toBe('–');
        expect(screen.queryByTestId('dialog')).toBeNull();
      },
    );
  });

  it('counts the rows the list shows, whatever their status says', async () => {
    // The status 4 is a number, yet the row is an object and counts, so the card says 2. A row
    // that is no object at all makes the count fail instead.
    net.on(myOrdersPath, accepted({ orders: [{ status: 'allocated' }, { status: 4 }] }));
    await openDashboard();
    await waitFor(() => expect(countText('dashboard-new-orders-count')).toBe('4'));
    await runArrived();
    expect(countText('dashboard-active-orders-count')).toBe('2');
  });
});

// These screens can report a change. A return with true reloads the rider and the counts behind
// the progress circle, while a return without a result reads the counts alone and leaves the
// greeting in place.
describe('screens that may come back with true', () => {
  // In each row: the title, the controls to press in order, the screen that must open, and the
  // params it must at least receive.
  const awaited: [string, string[], string, Record<string, unknown>][] = [
    ['card "New Orders"', ['dashboard-new-orders'], 'OrderListPage', { uId: 7 }],
    ['card "Active Orders"', ['dashboard-active-orders'], 'OrderOngoingListPage', { uId: 7 }],
    [
      'card "Profile"',
      ['dashboard-profile'],
      'Profile',
      { uId: 7, name: 'Jane Rider', email: 'jane@example.test', phone: '+254712345678' },
    ],
    [
      'menu entry "Profile"',
      ['dashboard-profile-chip', 'menu-profile'],
      'Profile',
      { uId: 7, name: 'Jane Rider', email: 'jane@example.test', phone: '+254712345678' },
    ],
  ];

  async function open(presses: string[], screenName: string) {
    // Looks up each control just before pressing it, because a menu entry does not exist until the
    // press on the chip has opened the menu.
    for (const testID of presses) fireEvent.press(await screen.findByTestId(testID));
    await screen.findByTestId(`stand-in-${screenName}`);
  }

  it.each(awaited)(
    "%s (pressing %j) opens %s with the rider's values",
    async (_case, presses, screenName, values) => {
      await openDashboard();
      await open(presses, screenName);
      const top = stack().at(-1);
      expect(top?.name).toBe(screenName);
      // A partial match, since the params also carry the resultId under which the dashboard waits
      // for the return.
      expect(top?.params).toMatchObject(values);
    },
  );

  it.each(awaited)(
    'after %s, a return without a result keeps the rider and reads the counts again',
    async (_case, presses, screenName) => {
      await openDashboard();
      await waitFor(() => expect(countText('dashboard-new-orders-count')).toBe('4'));
      await open(presses, screenName);
      // Written past the session store, which would tell the dashboard: only a reload shows it.
      await preferences.setString('name', 'Janet Rider');
      // Set before going back, so that the read caused by the return finds 3 orders where the
      // first found 2.
      net.on(myOrdersPath, accepted(orders('allocated', 'delivered', 'pickup')));
      await act(async () => navigationRef.goBack());
      expect(screen.getByTestId('dashboard-welcome')).toHaveTextContent(
        'Welcome back, Jane Rider!',
      );
      // The welcome line is looked up without waiting and no progress circle shows, so the page
      // stays drawn while the counts are refreshed behind it.
      expect(screen.queryByTestId('dashboard-loading')).toBeNull();
      // An order assigned meanwhile is counted.
      await waitFor(() => expect(countText('dashboard-active-orders-count')).toBe('3'));
      // Two reads of each list: one on opening and one on the return.
      expect(net.sent(newOrdersPath)).toHaveLength(2);
      expect(net.sent(myOrdersPath)).toHaveLength(2);
    },
  );

  it.each(awaited)(
    'after %s, a return with true reloads the rider and both counts',
    async (_case, presses, screenName) => {
      await openDashboard();
      await waitFor(() => expect(countText('dashboard-new-orders-count')).toBe('4'));
      await open(presses, screenName);
      // The dashboard behind hears of the update at once and reads the rider, and with it the
      // counts, again: that runs inside act.
      await act(async () => {
        await AuthServices.instance.updateSession({ name: 'Janet Rider' });
      });
      // The second read must have gone out before the reply changes. The 1 expected below can then
      // come only from the read that follows the return with true.
      await waitFor(() => expect(net.sent(newOrdersPath)).toHaveLength(2));
      net.on(newOrdersPath, accepted(orders('open')));
      await popTopWithTrue();
      expect(await screen.findByTestId('dashboard-welcome')).toHaveTextContent(
        'Welcome back, Janet Rider!',
      );
      await waitFor(() => expect(countText('dashboard-new-orders-count')).toBe('1'));
      // Three reads: on opening, on the update of the stored rider, and on the return with true.
      expect(net.sent(newOrdersPath)).toHaveLength(3);
      expect(net.sent(myOrdersPath)).toHaveLength(3);
    },
  );

  it('a slow count of the earlier load never overwrites the count of the reload', async () => {
    const held: ((reply: FakeReply) => void)[] = [];
    // The first count's reply waits; the reload's comes at once.
    net.on(newOrdersPath, () =>
      held.length === 0
        ? new Promise<FakeReply>((resolve) => held.push(resolve))
        : accepted(orders('open')),
    );
    await openDashboard();
    // The first request must be held before the reload starts; otherwise the reload's request
    // would be the one that waits.
    await waitFor(() => expect(held).toHaveLength(1));
    await open(['dashboard-new-orders'], 'OrderListPage');
    await popTopWithTrue();
    await waitFor(() => expect(countText('dashboard-new-orders-count')).toBe('1'));
    // The late reply carries 3 orders. If the dashboard took it, the card would jump from the
    // reload's 1 to an outdated 3.
    await act(async () => held[0]!(accepted(orders('open', 'open', 'open'))));
    await runArrived();
    expect(countText('dashboard-new-orders-count')).toBe('1');
    expect(net.sent(newOrdersPath)).toHaveLength(2);
  });

  it('shows the progress circle while it reloads', async () => {
    await openDashboard();
    await open(['dashboard-new-orders'], 'OrderListPage');
    // Starts as a function that does nothing so that TypeScript sees it assigned. The promise
    // below runs its callback at once and puts the real resolver here before anything can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is taken, bound to its instance, before the spy replaces it. Looked up later
    // inside the spy, it would be the spy itself and call itself without end.
    const getSession = AuthServices.instance.getSession.bind(AuthServices.instance);
    const spy = jest.spyOn(AuthServices.instance, 'getSession').mockImplementation(async () => {
      await held;
      return getSession();
    });
    await popTopWithTrue();
    expect(await screen.findByTestId('dashboard-loading')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-welcome')).toBeNull();
    // Until this point the reload hangs in getSession, which keeps the progress circle on screen
    // long enough to be seen.
    await act(async () => release());
    expect(await screen.findByTestId('dashboard-welcome')).toBeTruthy();
    spy.mockRestore();
  });
});

// No result is expected from these screens, but the dashboard still waits for them to close,
// because orders may have changed meanwhile.
describe('screens that give nothing back', () => {
  // Here the values are the complete params apart from resultId; the empty object for Deposit
  // means that it gets nothing else.
  const plain: [string, string[], string, Record<string, unknown>][] = [
    ['card "Banking"', ['dashboard-banking'], 'Account', { uId: 7, email: 'jane@example.test' }],
    [
      'menu entry "Account"',
      ['dashboard-profile-chip', 'menu-account'],
      'Account',
      { uId: 7, email: 'jane@example.test' },
    ],
    ['menu entry "Deposit"', ['dashboard-profile-chip', 'menu-deposit'], 'Deposit', {}],
    ['card "Withdrawals"', ['dashboard-withdrawals'], 'WithdrawalsPage', { uId: 7 }],
  ];

  it.each(plain)(
    '%s (pressing %j) opens %s with its values; on return the rider stays, the counts are read again',
    async (_case, presses, screenName, values) => {
      await openDashboard();
      await waitFor(() => expect(countText('dashboard-new-orders-count')).toBe('4'));
      for (const testID of presses) fireEvent.press(await screen.findByTestId(testID));
      await screen.findByTestId(`stand-in-${screenName}`);
      const top = stack().at(-1);
      expect(top?.name).toBe(screenName);
      // Opened to be waited for: its return is what the counts are read again after.
      const { resultId, ...opened } = (top?.params ?? {}) as Awaitable;
      expect(resultId).toBeDefined();
      // An exact comparison, made possible by taking resultId out first: a param too many fails
      // here, where toMatchObject would let it pass.
      expect(opened).toEqual(values);
      // Placed after the screen has opened, so that just the calls caused by the return are
      // counted. Without a replacement the spy passes calls through to the real method.
      const getSession = jest.spyOn(AuthServices.instance, 'getSession');
      await act(async () => navigationRef.goBack());
      expect(screen.getByTestId('dashboard-welcome')).toBeTruthy();
      await waitFor(() => expect(net.sent(newOrdersPath)).toHaveLength(2));
      expect(net.sent(myOrdersPath)).toHaveLength(2);
      // The stored rider was not read again: this return refreshes the counts without a reload of
      // the page.
      expect(getSession).not.toHaveBeenCalled();
      getSession.mockRestore();
    },
  );
});

describe('menu', () => {
  it('holds the entries profile, account, deposit and logout, in this order', async () => {
    await openDashboard();
    const menu = await openMenu();
    const entries = within(menu).getAllByRole('menuitem');
    expect(entries.map((entry) => entry.props.testID)).toEqual([
      'menu-profile',
      'menu-account',
      'menu-deposit',
      'menu-logout',
    ]);
    ['Profile', 'Account', 'Deposit', 'Logout'].forEach((label, index) => {
      expect(within(entries[index]).getByText(label)).toBeTruthy();
    });
  });

  it.each([
    ['Profile', 'profile'],
    ['Logout', 'logout'],
    ['My Account', 'my account'],
    ['ÄRGER', 'Ärger'],
  ])('turns the label %j into the value %j', (label, value) => {
    // Only the letters A to Z are lowered. In ÄRGER the Ä stays and RGER becomes rger, giving
    // Ärger, where toLowerCase() would give ärger.
    expect(menuValue(label)).toBe(value);
  });

  it('closes when tapped outside', async () => {
    await openDashboard();
    await openMenu();
    // The area outside answers a tap (a touch let go), not a press of a control.
    fireEvent(
      screen.getByTestId('dashboard-menu-outside', { includeHiddenElements: true }),
      'responderRelease',
    );
    await waitFor(() => expect(screen.queryByTestId('dashboard-menu')).toBeNull());
    // The tap is used up by closing the menu: nothing was opened, and the dashboard is still the
    // whole stack.
    expect(stack().map((entry) => entry.name)).toEqual(['DashboardPage']);
  });

  it('"Logout" clears the session and replaces the dashboard with a sign-in screen that stays', async () => {
    await openDashboard();
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-logout'));
    expect(await screen.findByTestId('signin-login')).toBeTruthy();
    // Had the session still been there, the new sign-in screen would have opened the dashboard again.
    await runArrived();
    expect(stack().map((entry) => entry.name)).toEqual(['SignIn']);
    // The dashboard was replaced, not covered, so no back step can lead into the signed-out
    // rider's screens.
    expect(navigationRef.canGoBack()).toBe(false);
    // With nothing stored, getSession answers with id 0 instead of failing; that is how "nobody
    // signed in" looks to its callers.
    expect((await AuthServices.instance.getSession()).id).toBe(0);
    expect(await entriesButRiderNotes()).toEqual([]);
    expect(secureItems.size).toBe(0);
  });

  it('"Logout" shows the overlay while the server ends the session, then sign-in is the whole stack', async () => {
    // The real resolver lands here when the request reaches the fake network. A test must
    // therefore see the request sent before it calls answer; called earlier, this placeholder
    // would do nothing and the sign-out would hang.
    let answer: (reply: FakeReply) => void = () => undefined;
    net.on('/api/app-logout', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await AuthServices.instance.saveSession(rider);
    render(<AppShell />);
    // The dashboard over the screens a rider passed on the way in (sign-up, then "Login").
    await act(async () =>
      navigationRef.resetRoot({
        index: 2,
        routes: [{ name: 'SignIn' }, { name: 'SignUp' }, { name: 'DashboardPage' }],
      }),
    );
    await screen.findByTestId('dashboard-welcome');
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-logout'));
    await waitFor(() => expect(net.sent('/api/app-logout')).toHaveLength(1));
    expect(screen.getByTestId('loading-overlay-text')).toHaveTextContent(
      'Logging Out\nPlease wait...',
    );
    await act(async () => answer(accepted({ logged_out: true })));
    expect(await screen.findByTestId('signin-login')).toBeTruthy();
    await runArrived();
    // Three routes have become one: the sign-in and sign-up screens below the dashboard went too,
    // and did not stay behind as back steps.
    expect(stack().map((entry) => entry.name)).toEqual(['SignIn']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('after "Logout", a stack of the rider brought back (the browser\'s history) draws none of it', async () => {
    await openDashboard();
    await waitFor(() => expect(countText('dashboard-new-orders-count')).toBe('4'));
    fireEvent.press(screen.getByTestId('dashboard-withdrawals'));
    await screen.findByTestId('stand-in-WithdrawalsPage');
    // Taken while the withdrawals screen is on top, so the stack brought back later holds two
    // screens that belong to the signed-in rider.
    const signedInStack = navigationRef.getRootState();
    await act(async () => navigationRef.goBack());
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-logout'));
    expect(await screen.findByTestId('signin-login')).toBeTruthy();
    const countsAsked = net.sent(newOrdersPath).length;
    // The list of drawings is not emptied between tests, so its length now marks the start: only
    // what is added after it matters. The request count before it serves the same way.
    const drawnBefore = mockDrawn.length;

    await act(async () => navigationRef.resetRoot(signedInStack));
    await runArrived();
    // Not even one passing draw is allowed. Checking the final screen alone would miss a page that
    // flashed up before sign-in took its place.
    expect(mockDrawn.slice(drawnBefore)).toEqual([]);
    expect(screen.queryByTestId('dashboard-welcome')).toBeNull();
    expect(stack().map((entry) => entry.name)).toEqual(['SignIn']);
    expect(net.sent(newOrdersPath)).toHaveLength(countsAsked);
  });

  it('"Logout" does nothing more while it is under way', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    net.on('/api/app-logout', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openDashboard();
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-logout'));
    await waitFor(() => expect(net.sent('/api/app-logout')).toHaveLength(1));
    // The first sign-out still waits for its reply, and the menu can be opened again; the second
    // press must be ignored, leaving one request.
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-logout'));
    await act(async () => answer(accepted({ logged_out: true })));
    expect(await screen.findByTestId('signin-login')).toBeTruthy();
    expect(net.sent('/api/app-logout')).toHaveLength(1);
  });

  it('"Logout" asks the server to end the session with its bearer while the phone still holds it', async () => {
    const heldWhenSent: string[] = [];
    // The handler runs when the request arrives and reads the stored session at that moment. It
    // must still be sess-abc: had the phone cleared it first, there would be no bearer left to
    // send.
    net.on('/api/app-logout', async () => {
      heldWhenSent.push((await AuthServices.instance.getSession()).session);
      return accepted({ logged_out: true });
    });
    await openDashboard();
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-logout'));
    expect(await screen.findByTestId('signin-login')).toBeTruthy();
    // Splitting off the rest of the list proves that there was exactly one sign-out request, while
    // giving that one a name.
    const [signOut, ...more] = net.sent('/api/app-logout');
    expect(more).toEqual([]);
    expect(signOut?.headers.authorization).toBe('Bearer sess-abc');
    expect(signOut?.text).toBe('{"uId":7}');
    expect(heldWhenSent).toEqual(['sess-abc']);
    expect((await AuthServices.instance.getSession()).session).toBe('');
  });

  // Each of these is an answer, however bad, and the phone signs out without a word. No reply at
  // all is handled differently, as the next test shows.
  it.each<[string, FakeReply]>([
    ['a server that does not know the path (404)', { status: 404, body: 'Not Found' }],
    [
      'a refusal (the session had ended already)',
      refused('Your session has ended. Sign in again.', 401),
    ],
    ['a reply that is not JSON', { body: '<html>' }],
    ['a failure inside the server (500)', { status: 500, body: { status: 500 } }],
  ])('"Logout" signs out on the phone whatever the server answers: %s', async (_name, reply) => {
    net.on('/api/app-logout', reply);
    await openDashboard();
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-logout'));
    expect(await screen.findByTestId('signin-login')).toBeTruthy();
    await runArrived();
    expect(stack().map((entry) => entry.name)).toEqual(['SignIn']);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect((await AuthServices.instance.getSession()).id).toBe(0);
    // An empty secret store also shows that no sign-out was kept for later: once the server has
    // answered, nothing is sent again.
    expect(secureItems.size).toBe(0);
  });

  it('"Logout" without a connection: the rider is told, and the sign-out goes once the connection is back', async () => {
    // The request gets no answer although the network was not switched off, which the app must
    // treat as a sign-out still owed to the server.
    net.on('/api/app-logout', 'no-reply');
    await openDashboard();
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-logout'));
    await waitFor(() =>
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(
        'Signed out on this phone. The server ends the session when the phone is next online.',
      ),
    );
    // A dialog is a route of its own, so it stands in the stack above the new sign-in screen.
    expect(stack().map((entry) => entry.name)).toEqual(['SignIn', 'Dialog']);
    expect((await AuthServices.instance.getSession()).id).toBe(0);
    // The session value to end is a secret: it waits in the secret store, not the preferences.
    expect(await entriesButRiderNotes()).toEqual([]);
    // The values are joined and searched as text, so the check does not depend on how the waiting
    // sign-out is written.
    expect([...secureItems.values()].join()).toContain('sess-abc');
    fireEvent.press(screen.getByTestId('dialog-close'));

    // Another rider signs in meanwhile; the connection comes back.
    await AuthServices.instance.saveSession({ ...rider, id: 41, session: 'sess-other' });
    // The reply is changed before the connection returns, because the waiting sign-out goes out on
    // that return.
    net.on('/api/app-logout', accepted({ logged_out: true }));
    // The network was not offline until now, so it has to go down first: it is the change back to
    // online that sends what waits.
    await act(async () => net.goOffline());
    await act(async () => net.goOnline());
    await waitFor(() => expect(net.sent('/api/app-logout')).toHaveLength(2));
    const [, later] = net.sent('/api/app-logout');
    // The late request carries the first rider's bearer and id 7, not sess-other and 41. Using the
    // current session here would sign out the wrong rider.
    expect(later?.headers.authorization).toBe('Bearer sess-abc');
    expect(later?.text).toBe('{"uId":7}');
    // The entry goes once the server has accepted, a little after the request is noted, hence the
    // wait.
    await waitFor(() => expect(secureItems.get('pending_sign_outs')).toBeUndefined());
    // Finishing the old sign-out leaves the new rider's session alone.
    expect((await AuthServices.instance.getSession()).session).toBe('sess-other');
    expect(screen.queryByTestId('dialog')).toBeNull();

    // Sent once: another return of the connection sends nothing more.
    await act(async () => net.goOffline());
    await act(async () => net.goOnline());
    await runArrived();
    expect(net.sent('/api/app-logout')).toHaveLength(2);
  });

  it('"Logout" while the sign-out\'s reply is slow: a refusal of that session meanwhile says nothing', async () => {
    let answerSignOut: (reply: FakeReply) => void = () => undefined;
    net.on('/api/app-logout', () => new Promise<FakeReply>((resolve) => (answerSignOut = resolve)));
    await openDashboard();
    // The opening read must be complete before this path's reply is changed below; otherwise the
    // dashboard's own count could be the one held back.
    await waitFor(() => expect(countText('dashboard-active-orders-count')).toBe('2'));
    let answerCount: (reply: FakeReply) => void = () => undefined;
    net.on(myOrdersPath, () => new Promise<FakeReply>((resolve) => (answerCount = resolve)));
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-logout'));
    await waitFor(() => expect(net.sent('/api/app-logout')).toHaveLength(1));
    // A read of the rider's orders, sent with the session, is refused: the server ended it.
    const read = postToServer(serverPaths.myOrders, { uId: 7 });
    // The first request on this path came from the opening of the dashboard, so more than one
    // means that the new read has been sent and answerCount now holds its resolver. The read is
    // not awaited yet, as it cannot end before that answer.
    await waitFor(() => expect(net.sent(myOrdersPath).length).toBeGreaterThan(1));
    await act(async () => answerCount(refused('Your session has ended. Sign in again.', 401)));
    // The caller still learns that the session ended. What is held back during a sign-out is the
    // dialog and the change of screen.
    expect((await read).kind).toBe('sessionEnded');
    await runArrived();
    // The rider waits for the sign-out they chose: no word of an ended session, no other screen.
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(stack().map((entry) => entry.name)).toEqual(['DashboardPage']);
    await act(async () => answerSignOut(accepted({ logged_out: true })));
    expect(await screen.findByTestId('signin-login')).toBeTruthy();
    await runArrived();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(stack().map((entry) => entry.name)).toEqual(['SignIn']);
  });

  // Each row gives a function that makes one store fail, not a spy already in place, so the test
  // can choose the moment. The rejection holds for one call, after which the store works again.
  it.each([
    [
      'the preference store',
      // The sign-in's entries go; the riders' own entries (kept steps, notes) stay.
      () => jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('disk full')),
    ],
    [
      'the secret store',
      () => jest.spyOn(secretStore, 'remove').mockRejectedValueOnce(new Error('keystore locked')),
    ],
  ])(
    '"Logout" with %s failing: "Logout Failed", and the rider stays on the dashboard',
    async (_store, breakStore) => {
      await openDashboard();
      // Called once the session has been saved and the dashboard is open, so that the one failing
      // call falls to the sign-out and not to the sign-in before it.
      breakStore();
      await openMenu();
      fireEvent.press(screen.getByTestId('menu-logout'));
      // A store that fails is worse than a server that does: the sign-in is still on the phone, so
      // the rider is told and not sent to the sign-in screen.
      expect(await screen.findByTestId('dialog-title')).toHaveTextContent('Logout Failed');
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(
        'This phone kept your sign-in. Please try again.',
      );
      expect(stack().map((entry) => entry.name)).toEqual(['DashboardPage', 'Dialog']);
      fireEvent.press(screen.getByTestId('dialog-close'));
      await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
      // Closing the dialog leads back to the same dashboard, from which the rider can try again.
      expect(stack().map((entry) => entry.name)).toEqual(['DashboardPage']);
      expect(screen.getByTestId('dashboard-welcome')).toBeTruthy();
    },
  );
});
