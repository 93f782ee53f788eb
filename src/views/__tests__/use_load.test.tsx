/*
 * Checks `useLoad` by holding back the replies: a test renders the hook over a fetch from
 * `heldFetch`, sends the answers in the order it picks and reads the hook's state after them. The
 * cases go through the opening load and reloads, updates sent with `runInto` and `runUpdate`, the
 * return from a pushed screen, and replies shared under a name. Replies are sent inside an async
 * `act`, so that the state they lead to is rendered before the next assertion.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { RequestResult } from '@/views/request_pattern';
import { forgetSharedReplies, sharedReplyFreshMs } from '@/views/shared_replies';
import { type Fetch, type UpdateEnd, useLoad } from '@/views/use_load';

/** A fetch whose replies the test sends when it chooses, one per call, in any order. */
function heldFetch<T>() {
  // One entry per request, in the order sent: `send` settles that request's promise, and `current`
  // is the function the hook passed to the fetch. Answering `calls[1]` before `calls[0]` makes the
  // older request the slower one.
  const calls: { send: (result: RequestResult<T>) => void; current: () => boolean }[] = [];
  const fetch: Fetch<T> = (isCurrent) =>
    new Promise((resolve) => calls.push({ send: resolve, current: isCurrent }));
  // The `jest.fn` wrapper lets a test count the requests, answered or not.
  return { fetch: jest.fn(fetch), calls };
}

const ok = <T,>(value: T): RequestResult<T> => ({ ok: true, value });

/** The hook rendered over a held fetch, once its opening request has gone out. */
async function openedOverHeldFetch<T>(options: { share?: string } = {}) {
  const held = heldFetch<T>();
  const rendered = renderHook(() => useLoad(held.fetch, [], options));
  // Callers use `calls[0]` straight away, so the opening request must have gone out before this
  // returns.
  await waitFor(() => expect(held.calls).toHaveLength(1));
  return { held, ...rendered };
}

/** The opening load and a reload after it, both still waiting for their replies. */
async function twoLoadsUnderWay() {
  const opened = await openedOverHeldFetch<string>();
  // `void` keeps the reload's promise from `act`, which would otherwise treat the callback as
  // asynchronous.
  act(() => void opened.result.current.reload());
  await waitFor(() => expect(opened.held.calls).toHaveLength(2));
  return opened;
}

// Shared replies outlive the hook that read them, so one left under "orders" would show up in the
// next test that uses that name.
beforeEach(() => forgetSharedReplies());

describe('the loading lifecycle', () => {
  test('loads when the screen opens: loading, then the value', async () => {
    const held = heldFetch<string>();
    const { result } = renderHook(() => useLoad(held.fetch));
    expect(result.current.state).toEqual({ phase: 'loading' });
    await waitFor(() => expect(held.calls).toHaveLength(1));
    await act(async () => held.calls[0]!.send(ok('first')));
    expect(result.current.state).toEqual({ phase: 'loaded', value: 'first' });
  });

  test('a failed request ends in the failed phase with its outcome', async () => {
    const { held, result } = await openedOverHeldFetch<string>();
    await act(async () => held.calls[0]!.send({ ok: false, outcome: 'noReply' }));
    expect(result.current.state).toEqual({ phase: 'failed', outcome: 'noReply' });
  });

  test('a slow earlier reply never overwrites a newer one', async () => {
    const { held, result } = await twoLoadsUnderWay();

    // `calls[1]` is the reload and `calls[0]` the opening load: what counts as newer is the order
    // of sending, not the order of arrival.
    await act(async () => held.calls[1]!.send(ok('newer')));
    expect(result.current.state).toEqual({ phase: 'loaded', value: 'newer' });
    await act(async () => held.calls[0]!.send(ok('older')));
    expect(result.current.state).toEqual({ phase: 'loaded', value: 'newer' });
  });

  test('a slow earlier failure does not replace a newer value either', async () => {
    const { held, result } = await twoLoadsUnderWay();
    await act(async () => held.calls[1]!.send(ok('newer')));
    await act(async () => held.calls[0]!.send({ ok: false, outcome: 'httpError' }));
    expect(result.current.state).toEqual({ phase: 'loaded', value: 'newer' });
  });

  test('an update sent meanwhile is newer than the opening load', async () => {
    // The load and the update have a held fetch each, so that the update can be answered first
    // while the load still waits.
    const opening = heldFetch<string>();
    const update = heldFetch<string>();
    const { result } = renderHook(() => useLoad(opening.fetch));
    await waitFor(() => expect(opening.calls).toHaveLength(1));
    let taken: Promise<boolean> | undefined;
    act(() => {
      // The second argument turns the reply into the value to show: "x" becomes "updated x".
      taken = result.current.runInto(update.fetch, (reply) => `updated ${reply}`);
    });
    // There is no wait before this line, so `runInto` must have sent its request by the time the
    // `act` above ends.
    await act(async () => update.calls[0]!.send(ok('x')));
    await expect(taken).resolves.toBe(true);
    await act(async () => opening.calls[0]!.send(ok('opening')));
    expect(result.current.state).toEqual({ phase: 'loaded', value: 'updated x' });
  });

  test('a reply after the screen closed changes nothing, and the fetch learns it is not current', async () => {
    const { held, result, unmount } = await openedOverHeldFetch<string>();
    expect(held.calls[0]!.current()).toBe(true);
    const before = result.current.state;
    unmount();
    // The fetch holds a function and not a fixed answer, so a request already under way sees the
    // change from true to false.
    expect(held.calls[0]!.current()).toBe(false);
    await act(async () => held.calls[0]!.send(ok('late')));
    expect(result.current.state).toBe(before);
  });

  test('a new key starts over from loading and loads for it', async () => {
    const held = heldFetch<string>();
    const { result, rerender } = renderHook(({ id }: { id: number }) => useLoad(held.fetch, [id]), {
      initialProps: { id: 1 },
    });
    await waitFor(() => expect(held.calls).toHaveLength(1));
    await act(async () => held.calls[0]!.send(ok('one')));
    // The fetch stays the same function, so only the key, from 1 to 2, can start the new load. The
    // state is checked without waiting: "one" must not stay on view under the new key.
    rerender({ id: 2 });
    expect(result.current.state).toEqual({ phase: 'loading' });
    await waitFor(() => expect(held.calls).toHaveLength(2));
    await act(async () => held.calls[1]!.send(ok('two')));
    expect(result.current.state).toEqual({ phase: 'loaded', value: 'two' });
  });

  test('without a fetch nothing loads', async () => {
    const { result } = renderHook(() => useLoad());
    // The phase stays "loading" with no request under way, so it does not prove that a reply is
    // coming.
    expect(result.current.state).toEqual({ phase: 'loading' });
    expect(result.current.isCurrent()).toBe(true);
  });
});

describe('updates', () => {
  /** A screen that has loaded "record", with an update waiting for the reply the test sends. */
  async function loadedThenUpdating() {
    const opening = heldFetch<string>();
    const update = heldFetch<string>();
    const hook = renderHook(() => useLoad(opening.fetch));
    await waitFor(() => expect(opening.calls).toHaveLength(1));
    await act(async () => opening.calls[0]!.send(ok('record')));
    // Kept for comparison by identity: an update that changes nothing must put back this very
    // object, not an equal one.
    const loaded = hook.result.current.state;
    let end: Promise<UpdateEnd> | undefined;
    act(() => {
      end = hook.result.current.runUpdate(update.fetch, (reply) => `updated ${reply}`);
    });
    // Sending an update replaces the record with "loading", so each way it can end has to set the
    // state again.
    expect(hook.result.current.state).toEqual({ phase: 'loading' });
    await waitFor(() => expect(update.calls).toHaveLength(1));
    return { ...hook, loaded, update, end: () => end! };
  }

  test('a taken update shows its reply', async () => {
    const { result, update, end } = await loadedThenUpdating();
    await act(async () => update.calls[0]!.send(ok('x')));
    await expect(end()).resolves.toBe('taken');
    expect(result.current.state).toEqual({ phase: 'loaded', value: 'updated x' });
  });

  test.each(['refused', 'unreadable', 'httpError'] as const)(
    'an update the server turned down (%s) shows again what was shown before',
    async (outcome) => {
      const { result, loaded, update, end } = await loadedThenUpdating();
      // The outcome is handed on unchanged as the update's end, so the caller can tell a refusal
      // from an unreadable reply.
      await act(async () => update.calls[0]!.send({ ok: false, outcome }));
      await expect(end()).resolves.toBe(outcome);
      expect(result.current.state).toBe(loaded);
    },
  );

  test('an update without any reply shows again what was shown before, until the server is asked', async () => {
    const { result, loaded, update, end } = await loadedThenUpdating();
    await act(async () => update.calls[0]!.send({ ok: false, outcome: 'noReply' }));
    // This end stays apart from the others because the update may have arrived. `askForUpdateCode`
    // relies on it to call `checkLost` instead of emptying the code.
    await expect(end()).resolves.toBe('noReply');
    expect(result.current.state).toBe(loaded);
  });

  test('an update accepted without data ends in the failed phase', async () => {
    const { result, update, end } = await loadedThenUpdating();
    await act(async () => update.calls[0]!.send({ ok: false, outcome: 'empty' }));
    await expect(end()).resolves.toBe('empty');
    // The server took the update, so the earlier record may no longer hold, and there is no new
    // one to show in its place.
    expect(result.current.state).toEqual({ phase: 'failed', outcome: 'empty' });
  });

  test('a reply of another sign-in is dropped: the screen shows what it showed before', async () => {
    const { result, loaded, update, end } = await loadedThenUpdating();
    await act(async () => update.calls[0]!.send({ ok: false, outcome: 'otherSession' }));
    // The outcome "otherSession" is not handed on by name: it ends as "dropped", just like a reply
    // that comes after the screen has closed.
    await expect(end()).resolves.toBe('dropped');
    expect(result.current.state).toBe(loaded);
  });

  test('a reply after the screen closed is dropped', async () => {
    const { result, update, end, unmount } = await loadedThenUpdating();
    const before = result.current.state;
    unmount();
    await act(async () => update.calls[0]!.send(ok('late')));
    await expect(end()).resolves.toBe('dropped');
    expect(result.current.state).toBe(before);
  });
});

describe('after a pushed screen', () => {
  test('loads again only when it comes back with true', async () => {
    const { held, result } = await openedOverHeldFetch<string>();
    await act(async () => held.calls[0]!.send(ok('first')));

    // The promise stands for the one `pushForResult` gives: undefined after the system back, true
    // after the back arrow.
    await act(async () => result.current.reloadAfter(Promise.resolve(undefined)));
    await act(async () => result.current.reloadAfter(Promise.resolve(false)));
    expect(held.fetch).toHaveBeenCalledTimes(1);
    await act(async () => result.current.reloadAfter(Promise.resolve(true)));
    expect(held.fetch).toHaveBeenCalledTimes(2);
    // The second request is still unanswered, so this also shows that the reload takes "first" off
    // the screen while it waits.
    expect(result.current.state).toEqual({ phase: 'loading' });
  });

  test('a screen that asks for it loads again whatever the pushed one gives back', async () => {
    const { held, result } = await openedOverHeldFetch<string>();
    // The second argument decides in place of the usual test for true, so even undefined leads to
    // a reload.
    await act(async () => result.current.reloadAfter(Promise.resolve(undefined), () => true));
    expect(held.fetch).toHaveBeenCalledTimes(2);
  });
});

describe('shared replies', () => {
  test('a second screen of the same name shows the fresh reply at once and asks again', async () => {
    const { held: first, unmount } = await openedOverHeldFetch<string[]>({ share: 'orders' });
    // A fetch of its own: only the name "orders" links the two screens, and the first one is still
    // open.
    const second = heldFetch<string[]>();
    const records = ['a', 'b'];
    await act(async () => first.calls[0]!.send(ok(records)));

    const two = renderHook(() => useLoad(second.fetch, [], { share: 'orders' }));
    // The second fetch has not been answered yet, so a loaded value can only come from the shared
    // reply.
    await waitFor(() => expect(two.result.current.state.phase).toBe('loaded'));
    // The very value the first one read, while the server is asked again.
    const state = two.result.current.state;
    expect(state.phase === 'loaded' && state.value).toBe(records);
    await waitFor(() => expect(second.calls).toHaveLength(1));
    // An order assigned meanwhile shows once the answer comes.
    await act(async () => second.calls[0]!.send(ok(['a', 'b', 'c'])));
    expect(two.result.current.state).toEqual({ phase: 'loaded', value: ['a', 'b', 'c'] });
    unmount();
  });

  test('a failed answer to the second asking leaves the shared reply shown', async () => {
    const { held: first } = await openedOverHeldFetch<string>({ share: 'orders' });
    await act(async () => first.calls[0]!.send(ok('shared')));
    const { held: second, result } = await openedOverHeldFetch<string>({ share: 'orders' });
    // Without a shared reply the same outcome would end in the failed phase; here the value on
    // view is kept.
    await act(async () => second.calls[0]!.send({ ok: false, outcome: 'noReply' }));
    expect(result.current.state).toEqual({ phase: 'loaded', value: 'shared' });
  });

  test('a failed reply is not shared, and a reload asks again whatever is shared', async () => {
    const { held: first } = await openedOverHeldFetch<string>({ share: 'orders' });
    await act(async () => first.calls[0]!.send({ ok: false, outcome: 'refused' }));

    const { held: second, result } = await openedOverHeldFetch<string>({ share: 'orders' });
    // This reply is now shared and fresh, yet the reload below still has to send a second request.
    await act(async () => second.calls[0]!.send(ok('read')));
    act(() => void result.current.reload());
    await waitFor(() => expect(second.calls).toHaveLength(2));
  });

  /** The clocks the shared replies could be measured on, set by the test. */
  function clocks() {
    // Both clocks are replaced, so that a case can move them apart and show which one the age is
    // measured on.
    const wall = jest.spyOn(Date, 'now');
    const monotonic = jest.spyOn(performance, 'now');
    return {
      set(wallMs: number, monotonicMs: number) {
        wall.mockReturnValue(wallMs);
        monotonic.mockReturnValue(monotonicMs);
      },
      restore() {
        wall.mockRestore();
        monotonic.mockRestore();
      },
    };
  }

  // the wall clock and the monotonic clock when the second screen opens, the first reply read at
  // 1 000 000 on both; whether the second screen shows it at once
  test.each<[string, number, number, boolean]>([
    ['a moment later', 1_000_000 + 1_000, 1_000_000 + 1_000, true],
    [
      'past the freshness time',
      1_000_000 + sharedReplyFreshMs,
      1_000_000 + sharedReplyFreshMs,
      false,
    ],
    // The phone's clock set back an hour: the reply is no fresher for it.
    ['with the wall clock set back', 1_000_000 - 3_600_000, 1_000_000 + sharedReplyFreshMs, false],
    ['with the wall clock set forward', 1_000_000 + 3_600_000, 1_000_000 + 1_000, true],
  ])(
    'a shared reply %s: shown at once is %p, asked for again in any case',
    async (_case, wallMs, monotonicMs, shownAtOnce) => {
      const clock = clocks();
      try {
        clock.set(1_000_000, 1_000_000);
        const { held: first } = await openedOverHeldFetch<string>({ share: 'orders' });
        await act(async () => first.calls[0]!.send(ok('old')));

        // With the wall clock set back, its age would be -3 600 000 ms and look fresh, while the
        // monotonic age is exactly `sharedReplyFreshMs`, which already counts as too old. With it
        // set forward, the wall age is 3 600 000 ms but the monotonic one 1 000 ms, so the reply
        // is still shown.
        clock.set(wallMs, monotonicMs);
        // The helper returns only after the second screen has sent its own request, which covers
        // "asked for again in any case".
        const second = await openedOverHeldFetch<string>({ share: 'orders' });
        expect(second.result.current.state).toEqual(
          shownAtOnce ? { phase: 'loaded', value: 'old' } : { phase: 'loading' },
        );
      } finally {
        // Runs even when an assertion throws; otherwise the fixed clocks would carry over into the
        // next case.
        clock.restore();
      }
    },
  );
});
