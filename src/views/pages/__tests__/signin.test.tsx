/*
 * Exercises signing in through the rendered app: the automatic sign-in at start, the typed one
 * with its many failing replies, and the links to the neighbouring screens. Replies go on the
 * shared `net` and a stored session is saved before render, because the app looks for a session as
 * it starts. The outcome is then read from four places: the dialog, the navigation stack, the
 * recorded requests and the two stores. The stores and `net` are shared state, so they are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '@/main';
import { AuthServices } from '@/services/auth';
import { serverProblemText } from '@/views/request_pattern';
import { accepted, FakeNetwork, type FakeReply, refused } from '@/test_support/fake_network';
import { signedInRider } from '@/test_support/session_fixtures';
import { navigationRef } from '@/views/navigation';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

/**
 * The mocked secure store keeps its entries in this map. Holding a reference lets the tests empty
 * it and prove that nothing was written.
 */
const secureItems = (jest.requireMock('expo-secure-store') as { __items: Map<string, string> })
  .__items;

/**
 * Serves both as the data the server sends and as the session expected back from getSession.
 */
const signInData = signedInRider;

let net: FakeNetwork;

beforeEach(async () => {
  // A rider id left behind by an earlier test would make the next start open the dashboard, so
  // both stores are emptied.
  await AsyncStorage.clear();
  secureItems.clear();
  net = new FakeNetwork();
  // The dashboard asks for its counts as soon as it opens.
  net.on('/api/app-getorders', accepted({ orders: [] }));
  net.on('/api/app-getmyorders', accepted({ orders: [] }));
});

afterEach(() => {
  net.restore();
  // Puts the real LoadingOverlay.show back after the test that spies on it.
  jest.restoreAllMocks();
});

/**
 * Lists the routes from bottom to top. Without a navigation state the result is an empty list
 * instead of an error.
 */
function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/**
 * Waits for the form, then types and presses. It does not wait for the reply, so callers do that
 * themselves.
 */
async function typeAndLogin(email: string, password: string) {
  fireEvent.changeText(await screen.findByTestId('signin-email'), email);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
  fireEvent.press(screen.getByTestId('signin-login'));
}

describe('automatic sign-in', () => {
  it('shows "Logging You In" on a first start and stays on the sign-in screen', async () => {
    // The spy calls through, so the overlay still works. It has to be in place before render,
    // since the call comes during start-up.
    const shown = jest.spyOn(LoadingOverlay, 'show');
    render(<AppShell />);
    await waitFor(() => expect(shown).toHaveBeenCalledWith('Logging You In\nPlease wait...'));
    await waitFor(() => expect(LoadingOverlay.text).toBeUndefined());
    expect(screen.getByTestId('signin-login')).toBeTruthy();
    expect(stackNames()).toEqual(['SignIn']);
    // Without a stored rider id the start makes no request whatsoever.
    expect(net.requests).toHaveLength(0);
  });

  it('opens the dashboard for a stored rider id even when the stored logged flag is false', async () => {
    // Has to be saved before render. The session carries a rider id with `logged` set to false,
    // which shows that the id decides and the flag does not.
    await AuthServices.instance.saveSession({ ...signInData, logged: false });
    render(<AppShell />);
    expect(await screen.findByText('Welcome back, Jane Rider!')).toBeTruthy();
    // Replaced, not pushed: nothing to go back to.
    expect(stackNames()).toEqual(['DashboardPage']);
    // Asked for this path alone, because the dashboard sends requests of its own when it opens.
    expect(net.sent('/api/app-login')).toHaveLength(0);
  });
});

describe('manual sign-in', () => {
  it('sends the typed texts untrimmed, in order, without a rider credential', async () => {
    net.on('/api/app-login', accepted(null));
    render(<AppShell />);
    await typeAndLogin(' jane@example.test ', 'pa ss');
    await waitFor(() => expect(net.sent('/api/app-login')).toHaveLength(1));
    const [request] = net.sent('/api/app-login');
    // The raw body shows the blanks around the address and inside the password untouched, and
    // fixes `logname` before `password`.
    expect(request!.text).toBe('{"logname":" jane@example.test ","password":"pa ss"}');
    expect(request!.headers.token).toBe('58214');
    expect(request!.headers.authorization).toBeUndefined();
  });

  // This screen has no field checks of its own: empty texts go out and the server judges them.
  it('sends empty texts when both fields are empty', async () => {
    net.on('/api/app-login', accepted(null));
    render(<AppShell />);
    fireEvent.press(await screen.findByTestId('signin-login'));
    await waitFor(() => expect(net.sent('/api/app-login')).toHaveLength(1));
    expect(net.sent('/api/app-login')[0]!.json).toEqual({ logname: '', password: '' });
  });

  it('shows "Logging In" while the request runs', async () => {
    let overlayDuringRequest: string | undefined;
    // Reads the overlay from inside the reply handler, while the request is surely under way.
    net.on('/api/app-login', () => {
      overlayDuringRequest = LoadingOverlay.text;
      return accepted(null);
    });
    render(<AppShell />);
    await typeAndLogin('jane@example.test', 'secret1');
    await waitFor(() => expect(net.sent('/api/app-login')).toHaveLength(1));
    expect(overlayDuringRequest).toBe('Logging In\nPlease wait...');
    await waitFor(() => expect(LoadingOverlay.text).toBeUndefined());
  });

  it('stores the session and replaces the sign-in screen with the dashboard', async () => {
    net.on('/api/app-login', accepted(signInData));
    render(<AppShell />);
    await typeAndLogin('jane@example.test', 'secret1');
    expect(await screen.findByTestId('dashboard-welcome')).toHaveTextContent(
      'Welcome back, Jane Rider!',
    );
    expect(stackNames()).toEqual(['DashboardPage']);
    // The dashboard took the sign-in screen's place, so a back gesture cannot return to the form.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(await AuthServices.instance.getSession()).toEqual(signInData);
  });

  it('does nothing at all when the accepted reply has no data', async () => {
    net.on('/api/app-login', accepted(null));
    render(<AppShell />);
    await typeAndLogin('jane@example.test', 'secret1');
    await waitFor(() => expect(net.sent('/api/app-login')).toHaveLength(1));
    // Comes after the wait for the request on purpose: the overlay text is also undefined before
    // the login starts, so this check alone could pass too early.
    await waitFor(() => expect(LoadingOverlay.text).toBeUndefined());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(stackNames()).toEqual(['SignIn']);
    // An id of 0 is what getSession gives when no rider is stored.
    expect((await AuthServices.instance.getSession()).id).toBe(0);
  });

  // Destructuring drops one key and leaves a reply that is complete but for `last_activity`.
  const { last_activity: _dropped, ...withoutLastActivity } = signInData;
  // Each row holds a name, the reply and the expected message. A refusal with a text message shows
  // that message; a reply of the wrong shape shows the general text. The status "200" as a text is
  // not the number 200, so that row counts as a refusal and shows 'No' although its data is
  // complete. The row with id 7.0 gives its body as raw text, because JSON.stringify would write
  // the number as 7 and lose the fraction.
  const failures: [string, FakeReply, string][] = [
    ['a refusal', refused('Invalid email or password'), 'Invalid email or password'],
    // The sign-in carries no session, so its 401 is a refusal like any other.
    ['a 401 refusal', refused('Invalid email or password', 401), 'Invalid email or password'],
    [
      'an accepted reply whose response is null',
      { body: { status: 200, response: null } },
      serverProblemText,
    ],
    [
      'an accepted reply without a response',
      { body: { status: 200, message: 'OK' } },
      serverProblemText,
    ],
    [
      'a refusal whose status is the text "200"',
      { body: { status: '200', message: 'No', response: { data: signInData } } },
      'No',
    ],
    ['data without last_activity', accepted(withoutLastActivity), serverProblemText],
    [
      'an id written with a fraction',
      {
        body: '{"status":200,"message":"","response":{"data":{"session":"s","id":7.0,"name":"n","email":"e","phone":"p","level":"l","logged":true,"last_activity":"t"}}}',
      },
      serverProblemText,
    ],
    ['logged given as a text', accepted({ ...signInData, logged: 'true' }), serverProblemText],
    ['data that is a list', accepted([signInData]), serverProblemText],
    ['a body that is not JSON', { body: '<html>oops</html>' }, serverProblemText],
    [
      'a refusal whose message is not a text',
      { body: { status: 401, message: 42 } },
      serverProblemText,
    ],
    ['HTTP status 500', { status: 500, body: 'Internal error' }, serverProblemText],
    ['no reply at all', 'no-reply', serverProblemText],
  ];

  it.each(failures)(
    'shows "Login Error!!" for %s, keeps the texts and stores nothing',
    async (_case, reply, message) => {
      net.on('/api/app-login', reply);
      render(<AppShell />);
      await typeAndLogin('jane@example.test', 'secret1');
      expect(await screen.findByTestId('dialog-title')).toHaveTextContent('Login Error!!');
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(message);
      expect(LoadingOverlay.text).toBeUndefined();
      fireEvent.press(screen.getByTestId('dialog-close'));
      await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
      expect(stackNames()).toEqual(['SignIn']);
      expect(screen.getByTestId('signin-email').props.value).toBe('jane@example.test');
      expect(screen.getByTestId('signin-password').props.value).toBe('secret1');
      // Both stores must be empty, so a reply that fails its check leaves no part of a session
      // behind.
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
      expect(secureItems.size).toBe(0);
    },
  );

  it('after data without last_activity, the next start does not sign in automatically', async () => {
    const { last_activity: _unused, ...incomplete } = signInData;
    net.on('/api/app-login', accepted(incomplete));
    const first = render(<AppShell />);
    await typeAndLogin('jane@example.test', 'secret1');
    await screen.findByTestId('dialog-title');
    // Unmounting ends the first run but leaves the stores as they are, so the second render acts
    // like a restart of the app on the same device.
    first.unmount();

    render(<AppShell />);
    await waitFor(() => expect(LoadingOverlay.text).toBeUndefined());
    expect(await screen.findByTestId('signin-login')).toBeTruthy();
    expect(stackNames()).toEqual(['SignIn']);
  });
});

describe('links', () => {
  // Each row holds the link, the route it opens and a test id found on that screen. The title uses
  // the first two.
  it.each([
    ['signin-forgot', 'ResetPassword', 'reset-send'],
    ['signin-create-account', 'SignUp', 'signup-create'],
  ])('%s pushes %s above the sign-in screen', async (link, screenName, landmark) => {
    render(<AppShell />);
    fireEvent.press(await screen.findByTestId(link));
    expect(await screen.findByTestId(landmark)).toBeTruthy();
    expect(stackNames()).toEqual(['SignIn', screenName]);
    // goBack is called directly instead of through a press, so act is needed to apply the
    // resulting updates before the stack is read.
    await act(async () => navigationRef.goBack());
    expect(stackNames()).toEqual(['SignIn']);
  });
});
