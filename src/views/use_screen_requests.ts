import { useCallback, useEffect, useRef } from 'react';

import type { JsonObject } from '@/services/json_value';
import { type RequestSpec, serverRequest } from '@/views/request_pattern';

/**
 * The requests of a screen that sends without loading anything when it opens (sign-in, an order
 * screen): `isCurrent` is false once the screen has closed, and `send` runs the request pattern
 * with it, so that a reply arriving after that shows no dialog. `once` keeps a button from
 * starting its request again while it is under way. `useLoad` builds on it.
 */
export function useScreenRequests() {
  const mounted = useRef(true);
  const running = useRef(new Set<string>());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** False once the screen has closed. */
  const isCurrent = useCallback(() => mounted.current, []);

  /** One request of the screen; its dialogs show only while the screen is open. */
  const send = useCallback(
    <U = void, Body extends JsonObject = JsonObject>(spec: RequestSpec<U, Body>) =>
      serverRequest({ ...spec, isCurrent }),
    [isCurrent],
  );

  /** True while a request of this kind, started with `once`, is under way. */
  const isRunning = useCallback((kind: string) => running.current.has(kind), []);

  /**
   * Runs `run` as the screen's one request of this kind: while one is under way, another does
   * nothing (the overlay takes no touches, so a second tap would send it twice, and a step that
   * sends a code would kill the first code). True when it ran.
   */
  const once = useCallback(async (kind: string, run: () => Promise<void>): Promise<boolean> => {
    if (running.current.has(kind)) return false;
    running.current.add(kind);
    try {
      await run();
    } finally {
      running.current.delete(kind);
    }
    return true;
  }, []);

  return { isCurrent, send, once, isRunning };
}
