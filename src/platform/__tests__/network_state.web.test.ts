/**
 * @jest-environment jsdom
 */
import { networkState } from '@/platform/network_state.web';

/**
 * The getter is changed before the event goes out, so a listener that reads `navigator.onLine`
 * sees the new value.
 */
function browserOnline(online: boolean): void {
  jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => jest.restoreAllMocks());

test("follows the browser's online state and its events while watched", () => {
  // Set before `watch`, so the first expectation proves that the starting state is read without
  // any event.
  jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  const stop = networkState.watch('/');
  expect(networkState.isOffline()).toBe(true);

  browserOnline(true);
  expect(networkState.isOffline()).toBe(false);
  browserOnline(false);
  expect(networkState.isOffline()).toBe(true);

  stop();
  browserOnline(true);
  // After `stop` the online event is no longer heard, and the last known state, offline, remains.
  expect(networkState.isOffline()).toBe(true);
});
