import { useEffect, useRef, useState } from 'react';

import { readKeptOrders, type KeptOrders } from '@/services/kept_orders';
import { phoneClockMoment } from '@/services/dates';
import type { JsonObject } from '@/services/json_value';
import type { LoadState } from '@/views/use_load';
import { useSlowConnection } from '@/views/use_offline';

/** The line over a kept copy: when it was loaded, on the phone's clock, with its day if not today. */
export function keptAtText(keptAt: Date): string {
  return `Saved at ${phoneClockMoment(keptAt)}`;
}

/** What the list shows: the load's state, or the kept copy in its place. */
export type ShownOrders = { state: LoadState<JsonObject[]>; keptAt?: Date };

/**
 * The kept copy in place of a load that got no reply, and while a load waits long on a slow link:
 * the rider reads the orders of the last load instead of an empty list or a spinner, until the
 * server's list comes. `withoutCopy` runs when a load without a reply finds no copy, so the screen
 * can say what the load's failure would have said. While the copy is being read, the list stays
 * in its loading state rather than flash the empty view.
 */
export function useKeptOrders(
  uId: number,
  state: LoadState<JsonObject[]>,
  withoutCopy: () => void,
): ShownOrders {
  const slow = useSlowConnection();
  const noReply = state.phase === 'failed' && state.outcome === 'noReply';
  const waitingLong = state.phase === 'loading' && slow;
  const wanted = noReply || waitingLong;
  const [read, setRead] = useState<{ of: LoadState<JsonObject[]>; copy?: KeptOrders }>();
  const whenNone = useRef(withoutCopy);
  useEffect(() => {
    whenNone.current = withoutCopy;
  });

  useEffect(() => {
    if (!wanted) return;
    let live = true;
    void readKeptOrders(uId).then((copy) => {
      if (!live) return;
      setRead({ of: state, copy });
      if (!copy && noReply) whenNone.current();
    });
    return () => {
      live = false;
    };
  }, [wanted, noReply, state, uId]);

  if (!wanted) return { state };
  if (read?.of !== state) return { state: { phase: 'loading' } };
  return read.copy
    ? { state: { phase: 'loaded', value: read.copy.orders }, keptAt: read.copy.keptAt }
    : { state };
}
