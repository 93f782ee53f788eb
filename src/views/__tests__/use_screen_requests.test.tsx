/*
 * Runs the hook against a fake network whose login reply is held back, so the test chooses whether
 * the screen closes before or after the refusal lands. The result of the send and the names on the
 * navigation stack then show what the refusal did.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { serverPaths } from '@/services/server_paths';
import { FakeNetwork, type FakeReply, refused } from '@/test_support/fake_network';
import { TestShell } from '@/test_support/test_shell';
import { navigationRef } from '@/views/navigation';
import type { RequestResult } from '@/views/request_pattern';
import { useScreenRequests } from '@/views/use_screen_requests';

let net: FakeNetwork;
beforeEach(() => {
  net = new FakeNetwork();
});
afterEach(() => net.restore());

/** The names of the stack's entries, bottom first: a dialog is an entry of its own. */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

describe('the requests of a screen that loads nothing when it opens', () => {
  test.each([
    ['open when the refusal comes: its dialog shows', false, ['SignIn', 'Dialog']],
    ['closed before the refusal comes: it shows nothing', true, ['SignIn']],
  ])('a screen %s', async (_case, closesFirst, routes) => {
    render(<TestShell />);
    await screen.findByTestId('blank-screen');
    let answer!: (reply: FakeReply) => void;
    // The handler's promise stays pending until `answer` is called, and `answer` is set only once
    // the request reaches it.
    net.on(serverPaths.login.path, () => new Promise<FakeReply>((resolve) => (answer = resolve)));

    // Rendered apart from the shell, so unmounting it closes only the hook's owner and `SignIn`
    // stays on the stack.
    const requests = renderHook(() => useScreenRequests());
    const { isCurrent, send } = requests.result.current;
    let result!: Promise<RequestResult<void>>;
    act(() => {
      result = send({
        path: serverPaths.login,
        body: { logname: 'jane@example.test', password: 'secret123' },
        failureTitle: 'Login Error!!',
      });
    });
    await waitFor(() => expect(net.sent(serverPaths.login.path)).toHaveLength(1));
    expect(isCurrent()).toBe(true);
    if (closesFirst) requests.unmount();
    expect(isCurrent()).toBe(!closesFirst);

    await act(async () => answer(refused('Invalid email or password')));
    // The caller gets the same refusal in both cases; closing first only keeps `Dialog` off the
    // stack.
    await expect(result).resolves.toEqual({ ok: false, outcome: 'refused', refusedStatus: 400 });
    expect(routeNames()).toEqual(routes);
  });
});
