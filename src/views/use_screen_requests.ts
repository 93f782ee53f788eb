import { useCallback, useEffect, useRef } from 'react';

import type { JsonObject } from '@/services/json_value';
import { type RequestSpec, serverRequest } from '@/views/request_pattern';

/**
 * The requests of a screen that sends without loading anything when it opens (sign-in, an order
 * screen): `isCurrent` is false once the screen has closed, and `send` runs the request pattern
 * with it, so that a reply arriving after that shows no dialog. `useLoad` builds on it.
 */
export function useScreenRequests() {
  const mounted = useRef(true);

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

  return { isCurrent, send };
}
