/*
 * Drives a connection tracker with a hand-fed platform, a mocked `fetch` and fake timers, and
 * checks its three answers: offline, no network and slow. The state comes from two sources, what
 * the phone reports and whether requests get replies; the first groups feed both in different
 * orders and count the notifications. The later groups move the clock to see when the tracker
 * polls the server itself and when a waiting request counts as slow. Timers and `fetch` are
 * replaced before each test, so a tracker has to be created inside a test, not at module level.
 */
import {
  connectionTracker,
  type PlatformReport,
  recheckIntervalMs,
  slowAfterMs,
} from '@/platform/connection_tracker';

const address = 'https://rider.example.test/';

/** A tracker over a platform the test drives, watching from the start. */
function tracked() {
  // Filled in by the callback below, which gets the address given to `watch`. A test that drives
  // the platform therefore needs the watch to have started.
  let report!: PlatformReport;
  const stopPlatform = jest.fn();
  const state = connectionTracker((checkAddress, givenReport) => {
    expect(checkAddress).toBe(address);
    report = givenReport;
    return stopPlatform;
  });
  const changes = jest.fn();
  // Subscribed before the watch starts, so a notification sent while starting would be counted
  // too.
  state.subscribe(changes);
  const stop = state.watch(address);
  return {
    state,
    // Looks up `report` at call time; returning `report` itself would work just as well only after
    // `watch` has set it.
    platform: (online: boolean | undefined) => report(online),
    changes,
    stop,
    stopPlatform,
  };
}

/**
 * Kept from before the first mock, so that `afterEach` can put the real function back.
 */
const realFetch = global.fetch;
let fetchMock: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  fetchMock = jest.fn();
  global.fetch = fetchMock;
});

afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
});

describe('what the tracker says', () => {
  type Event = 'phone offline' | 'phone online' | 'phone unsure' | 'no reply' | 'reply';
  const apply = (t: ReturnType<typeof tracked>, event: Event) => {
    if (event === 'phone offline') t.platform(false);
    else if (event === 'phone online') t.platform(true);
    else if (event === 'phone unsure') t.platform(undefined);
    else if (event === 'no reply') t.state.reportNoReply();
    else t.state.reportReply();
  };

  // Columns: name, events in order, expected `isOffline()`, expected `hasNoNetwork()`. The two
  // differ when requests fail while the phone says online: "phone online", "no reply" gives true
  // and false.
  test.each<[string, Event[], boolean, boolean]>([
    ['the phone online, nothing failed', ['phone online'], false, false],
    ['the phone cannot tell yet', ['phone unsure'], false, false],
    ['the phone offline', ['phone online', 'phone offline'], true, true],
    ['the phone offline, whatever a late reply says', ['phone offline', 'reply'], true, true],
    ['the phone back online', ['phone offline', 'phone online'], false, false],
    [
      'a request without a reply while the phone says online',
      ['phone online', 'no reply'],
      true,
      false,
    ],
    ['a reply after it', ['phone online', 'no reply', 'reply'], false, false],
    [
      'a failure while offline is forgotten when the phone comes back',
      ['phone offline', 'no reply', 'phone online'],
      false,
      false,
    ],
    [
      'coming back unsure also forgets it',
      ['phone offline', 'no reply', 'phone unsure'],
      false,
      false,
    ],
    [
      'the phone saying online again does not forget a failure',
      ['phone online', 'no reply', 'phone online'],
      true,
      false,
    ],
  ])('%s: offline %s, no network %s', (_name, events, offline, noNetwork) => {
    const t = tracked();
    for (const event of events) apply(t, event);
    expect(t.state.isOffline()).toBe(offline);
    expect(t.state.hasNoNetwork()).toBe(noNetwork);
  });

  test('listeners hear each change once, and nothing when nothing changed', () => {
    const t = tracked();
    t.platform(true);
    t.state.reportReply();
    expect(t.changes).not.toHaveBeenCalled();
    t.state.reportNoReply();
    // A repeated failure changes neither answer, so the count stays at 1.
    t.state.reportNoReply();
    expect(t.changes).toHaveBeenCalledTimes(1);
    // Still offline, but now the phone says it has no network at all.
    t.platform(false);
    t.platform(false);
    expect(t.changes).toHaveBeenCalledTimes(2);
    // Coming back online also drops the earlier failure, so both answers turn false together in a
    // single notification, the third.
    t.platform(true);
    expect(t.changes).toHaveBeenCalledTimes(3);
  });
});

describe('checking the server while requests fail and the phone says online', () => {
  /** Lets the timers run to the next check and its answer arrive. */
  async function nextCheck() {
    // The async form also lets promise callbacks run between timers, which the mocked replies need
    // to reach the tracker.
    await jest.advanceTimersByTimeAsync(recheckIntervalMs);
  }

  test('asks the server with a bodiless HEAD; any answer ends the offline state', async () => {
    const t = tracked();
    t.platform(true);
    t.state.reportNoReply();
    await jest.advanceTimersByTimeAsync(recheckIntervalMs - 1);
    expect(fetchMock).not.toHaveBeenCalled();

    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await nextCheck();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(address);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'HEAD' });
    expect(fetchMock.mock.calls[0][1].body).toBeUndefined();
    expect(t.state.isOffline()).toBe(true);

    // An error page is an answer too: the server is reached.
    fetchMock.mockResolvedValueOnce({ status: 503 });
    await nextCheck();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(t.state.isOffline()).toBe(false);

    // Once a reply has ended the offline state, a further interval must bring no third request.
    await nextCheck();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test.each<[string, (t: ReturnType<typeof tracked>) => void]>([
    ['the phone says offline (its own word then)', (t) => t.platform(false)],
    ['a request got a reply', (t) => t.state.reportReply()],
    ['the watch stopped', (t) => t.stop()],
  ])('sends no check once %s', async (_name, change) => {
    const t = tracked();
    t.platform(true);
    t.state.reportNoReply();
    change(t);
    await jest.advanceTimersByTimeAsync(3 * recheckIntervalMs);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('sends nothing before the app watches, and stops the platform with the watch', async () => {
    const state = connectionTracker(() => () => undefined);
    // Without a watch there is no address to ask, yet the failure still counts towards
    // `isOffline()`.
    state.reportNoReply();
    await jest.advanceTimersByTimeAsync(3 * recheckIntervalMs);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state.isOffline()).toBe(true);

    const t = tracked();
    t.stop();
    expect(t.stopPlatform).toHaveBeenCalledTimes(1);
  });

  test('a check that hangs counts as no answer after its time, then the next one follows', async () => {
    const t = tracked();
    t.platform(true);
    t.state.reportNoReply();
    // This request settles solely through its abort signal. If the tracker passed no signal, the
    // promise would stay pending and the check would never end.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    await nextCheck();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.state.isOffline()).toBe(true);
    fetchMock.mockResolvedValueOnce({ status: 200 });
    await nextCheck();
    // The hung check and the one after it make two; giving up on the first must not stop the
    // polling.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(t.state.isOffline()).toBe(false);
  });
});

describe('a slow connection', () => {
  test('is a request still waiting after a while, and ends with the last such request', async () => {
    const { state } = tracked();
    const first = state.requestStarted();
    const second = state.requestStarted();
    // Pins the limit: at `slowAfterMs - 1` the requests are not yet slow, at exactly `slowAfterMs`
    // they are.
    await jest.advanceTimersByTimeAsync(slowAfterMs - 1);
    expect(state.isSlow()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.isSlow()).toBe(true);
    // The second request is still waiting, so finishing the first leaves the connection slow.
    first();
    expect(state.isSlow()).toBe(true);
    second();
    expect(state.isSlow()).toBe(false);
    // A quick request says nothing of it.
    state.requestStarted()();
    // The request ended at once, so its slow timer must have no effect when its time passes.
    await jest.advanceTimersByTimeAsync(slowAfterMs);
    expect(state.isSlow()).toBe(false);
  });

  test('gives way to "offline", and a new watch forgets the requests of the one before', async () => {
    const { state, platform, stop } = tracked();
    // The returned finish function is dropped on purpose: the request stays open through the rest
    // of the test.
    state.requestStarted();
    await jest.advanceTimersByTimeAsync(slowAfterMs);
    platform(false);
    expect([state.isOffline(), state.isSlow()]).toEqual([true, false]);
    platform(true);
    // Being offline hid the slow state without clearing it, so the same open request shows again.
    expect(state.isSlow()).toBe(true);
    stop();
    state.watch(address);
    expect(state.isSlow()).toBe(false);
  });
});
