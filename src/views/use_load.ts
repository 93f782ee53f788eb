import { useCallback, useEffect, useRef, useState } from 'react';

import type { RequestResult } from '@/views/request_pattern';
import { forgetSharedReplies, freshShared, keepShared, monotonicNow } from '@/views/shared_replies';
import { useScreenRequests } from '@/views/use_screen_requests';

/**
 * The one way a screen loads from the server and sends to it. The hook owns the loading lifecycle
 * (loading, then loaded or failed) and three guards: a reply that arrives after the screen closed
 * changes nothing and shows no dialog, a slow earlier reply never overwrites a newer one, and a
 * reply of another sign-in than the one the phone holds now changes nothing.
 */

/**
 * One request of a screen, usually the request pattern (`serverRequest`) with a reader; it passes
 * `isCurrent` on, so that its dialogs show only while the screen is open.
 */
export type Fetch<T> = (isCurrent: () => boolean) => Promise<RequestResult<T>>;

export type FailedOutcome = Extract<RequestResult<unknown>, { ok: false }>['outcome'];

export type LoadState<T> =
  | { phase: 'loading' }
  | { phase: 'loaded'; value: T }
  | { phase: 'failed'; outcome: FailedOutcome };

/**
 * How an update sent with `runUpdate` ended: "taken" when its reply was applied; "dropped" when a
 * newer request started meanwhile or the screen closed; otherwise the failed outcome.
 */
export type UpdateEnd = 'taken' | 'dropped' | FailedOutcome;

/**
 * The server answered and did not take the update (a refusal, or a reply the app cannot use), so
 * nothing of it was stored and what the screen showed before still holds.
 */
export function turnedDown(end: UpdateEnd): boolean {
  return end === 'refused' || end === 'unreadable' || end === 'httpError';
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

export type LoadOptions<R, T> = {
  /** Turns the opening load's reply into the loaded value (a form fills its fields here). */
  apply?: (reply: R) => T;
  /**
   * Screens that load the same reply name it alike: a load that finds the last reply of this name
   * while it is fresh shows it at once, and asks the server again all the same, showing its answer
   * when it comes (a session that ended meanwhile, an order assigned meanwhile). Only replies that
   * were used are kept.
   */
  share?: string;
};

/**
 * `fetch` is the screen's opening load, run when the screen opens and again whenever an element of
 * `key` changes (compared by identity); without `fetch` nothing loads and the state stays
 * "loading". The screen reads `state` and draws its phases.
 */
export function useLoad<R = never, T = R>(
  fetch?: Fetch<R>,
  key: readonly unknown[] = [],
  options: LoadOptions<R, T> = {},
) {
  const { share } = options;
  const { isCurrent, send, once, isRunning } = useScreenRequests();
  const newest = useRef(0);
  const fetchRef = useRef(fetch);
  const applyRef = useRef(options.apply);
  const [state, setStateNow] = useState<LoadState<T>>({ phase: 'loading' });
  // What the screen shows, for an update that puts it back when the server turns the update down.
  const shown = useRef(state);
  /** Sets what the screen shows; a request started before the next drawing knows it at once. */
  const setState = useCallback((next: LoadState<T>) => {
    shown.current = next;
    setStateNow(next);
  }, []);

  // A new key starts over from "loading" in the same render, so no value of the old key shows.
  const [seenKey, setSeenKey] = useState({ key, version: 0 });
  let keyVersion = seenKey.version;
  if (!sameKey(seenKey.key, key)) {
    keyVersion += 1;
    setSeenKey({ key, version: keyVersion });
    setStateNow({ phase: 'loading' });
  }

  useEffect(() => {
    fetchRef.current = fetch;
    applyRef.current = options.apply;
    shown.current = state;
  });

  /**
   * Runs one request as the screen's newest: the state goes back to "loading", and the reply is
   * taken only if no newer request started meanwhile and the screen is open. A reply that is
   * taken goes through `apply`, whose result is the new loaded value. True when it was taken.
   */
  const runInto = useCallback(
    async <U>(fetchOne: Fetch<U>, apply: (value: U) => T): Promise<boolean> => {
      const before = shown.current;
      newest.current += 1;
      const number = newest.current;
      setState({ phase: 'loading' });
      const result = await fetchOne(isCurrent);
      if (number !== newest.current || !isCurrent()) return false;
      if (!result.ok) {
        // A reply of another sign-in changes nothing: the screen shows what it showed before.
        setState(
          result.outcome === 'otherSession' ? before : { phase: 'failed', outcome: result.outcome },
        );
        return false;
      }
      setState({ phase: 'loaded', value: apply(result.value) });
      return true;
    },
    [isCurrent, setState],
  );

  /**
   * Sends an update of what the screen shows, as the screen's newest request: "loading" while it
   * runs, the reply through `apply` when it is taken. When the server turns it down, or no reply
   * comes at all, the screen shows again what it showed before, so that what the rider typed stays
   * on the screen (without a reply, the screen asks the server what became of the update before it
   * tells the rider anything). A reply of another sign-in is dropped.
   */
  const runUpdate = useCallback(
    async <U>(fetchOne: Fetch<U>, apply: (value: U) => T): Promise<UpdateEnd> => {
      const before = shown.current;
      newest.current += 1;
      const number = newest.current;
      setState({ phase: 'loading' });
      const result = await fetchOne(isCurrent);
      if (number !== newest.current || !isCurrent()) return 'dropped';
      if (!result.ok && result.outcome === 'otherSession') {
        setState(before);
        return 'dropped';
      }
      if (result.ok) {
        setState({ phase: 'loaded', value: apply(result.value) });
        return 'taken';
      }
      const keepShown = turnedDown(result.outcome) || result.outcome === 'noReply';
      setState(
        keepShown && before.phase === 'loaded'
          ? before
          : { phase: 'failed', outcome: result.outcome },
      );
      return result.outcome;
    },
    [isCurrent, setState],
  );

  /**
   * The opening load. A fresh shared reply shows at once, without the spinner, while the server is
   * asked again; its answer replaces it, and a failed one leaves it (with the request's dialog).
   * `fresh` goes straight to the server, with the spinner, whatever is shared.
   */
  const load = useCallback(
    async (fresh: boolean): Promise<boolean> => {
      const fetchNow = fetchRef.current;
      if (!fetchNow) return false;
      const apply = (reply: R): T => {
        const applyNow = applyRef.current;
        return applyNow ? applyNow(reply) : (reply as unknown as T);
      };
      const startedAt = monotonicNow();
      const fetchAndShare: Fetch<R> = async (current) => {
        const result = await fetchNow(current);
        if (result.ok && share !== undefined) keepShared(share, result.value, startedAt);
        return result;
      };
      const shared = share !== undefined && !fresh ? freshShared(share) : undefined;
      if (!shared) return runInto(fetchAndShare, apply);

      newest.current += 1;
      const number = newest.current;
      setState({ phase: 'loaded', value: apply(shared.value as R) });
      const result = await fetchAndShare(isCurrent);
      if (number !== newest.current || !isCurrent() || !result.ok) return true;
      setState({ phase: 'loaded', value: apply(result.value) });
      return true;
    },
    [share, runInto, isCurrent, setState],
  );

  useEffect(() => {
    void load(false);
  }, [load, keyVersion]);

  /** Loads again from the server, whatever is shared. */
  const reload = useCallback(() => load(true), [load]);

  /** Loads again as the screen opens: a fresh shared reply at once, then the server's answer. */
  const reread = useCallback(() => load(false), [load]);

  /**
   * Waits for a pushed screen to close and, when `when` accepts what it gave back (by default
   * only true), forgets the shared replies and loads again: what the rider did there may have
   * changed them.
   */
  const reloadAfter = useCallback(
    (
      opened: Promise<unknown>,
      when: (result: unknown) => boolean = (result) => result === true,
    ) => {
      void opened.then((result) => {
        if (!when(result) || !isCurrent()) return;
        forgetSharedReplies();
        void load(true);
      });
    },
    [load, isCurrent],
  );

  return {
    state,
    isCurrent,
    reload,
    reread,
    reloadAfter,
    runInto,
    runUpdate,
    send,
    once,
    isRunning,
  };
}
