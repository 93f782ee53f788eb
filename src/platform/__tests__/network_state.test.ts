/*
 * Checks how the phone's network state is derived from NetInfo: which address and test decide
 * reachability, and which combinations of connected and reachable count as offline.
 */
import NetInfo from '@react-native-community/netinfo';

import { networkState } from '@/platform/network_state';
import { setPhoneOnline } from '@/test_support/connection';

/**
 * The setter belongs to the mock of NetInfo and is absent from the library's types, hence the
 * cast.
 */
const setState = (NetInfo as unknown as { __setState(state: object): void }).__setState;

// The mocked state outlives a test, so the phone is put back online after each one.
afterEach(() => setPhoneOnline(true));

test("checks reachability at the app's own server, taking any answer as reached", async () => {
  const stop = networkState.watch('https://rider.example.test/');
  // Takes the latest `configure` call, the one this `watch` made.
  const [options] = jest.mocked(NetInfo.configure).mock.calls.at(-1)!;
  expect(options.reachabilityUrl).toBe('https://rider.example.test/');
  await expect(options.reachabilityTest?.(new Response(null, { status: 404 }))).resolves.toBe(true);
  stop();
});

// Reachability that is still null does not count as offline; only a definite false does. Otherwise
// the app would show itself offline until the first check had finished.
test.each([
  ['connected and reaching the internet', { isConnected: true, isInternetReachable: true }, false],
  [
    'connected, reachability not known yet',
    { isConnected: true, isInternetReachable: null },
    false,
  ],
  [
    'connected to a network that reaches nothing',
    { isConnected: true, isInternetReachable: false },
    true,
  ],
  ['not connected', { isConnected: false, isInternetReachable: false }, true],
])('the phone %s: offline %s', (_name, state, offline) => {
  const stop = networkState.watch('https://rider.example.test/');
  setState(state);
  expect(networkState.isOffline()).toBe(offline);
  stop();
});
