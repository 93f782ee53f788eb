import { useEffect, useMemo, useState } from 'react';

import { orderItemId, findOrder } from '@/models/order_record';
import { AuthServices } from '@/services/auth';
import type { JsonObject } from '@/services/json_value';
import { readKeptOrders } from '@/services/kept_orders';
import { type KeptStep, keptStepsOf, onKeptStepsChange } from '@/services/kept_steps';
import { navigationRef, onStackChange, pushForResult } from '@/views/navigation';
import type { NotSentLine } from '@/views/widgets/offline_banner';

export type RiderKeptSteps = { riderId: number; steps: readonly KeptStep[] };

/**
 * The kept steps of a rider, or of whoever is signed in ('signedIn': the bar above every screen),
 * read again whenever one is kept, sent or dropped; for the signed-in rider also whenever the
 * screens change, since a sign-in or a logout changes whose steps they are.
 */
export function useKeptSteps(rider: number | 'signedIn'): RiderKeptSteps {
  const [kept, setKept] = useState<RiderKeptSteps>({ riderId: 0, steps: [] });
  useEffect(() => {
    let live = true;
    const read = async () => {
      const riderId =
        rider === 'signedIn' ? await AuthServices.instance.getRiderId().catch(() => 0) : rider;
      const steps = riderId === 0 ? [] : await keptStepsOf(riderId).catch(() => []);
      if (live) setKept({ riderId, steps });
    };
    void read();
    const stops = [onKeptStepsChange(() => void read())];
    if (rider === 'signedIn') stops.push(onStackChange(() => void read()));
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [rider]);
  return kept;
}

/** "1 step not sent", "2 steps not sent". */
export function notSentText(count: number): string {
  return `${count} ${count === 1 ? 'step' : 'steps'} not sent`;
}

/** The order screen of a kept step shows the step itself: the bar would say it twice. */
function onKeptOrderScreen(steps: readonly KeptStep[]): boolean {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (route?.name !== 'OrderOngoingPage') return false;
  const item = orderItemId((route.params as { order: JsonObject }).order);
  return steps.some((step) => step.itemId === item);
}

/**
 * "Send now" of the bar: one step opens its order, from the kept copy, and sends it there (the
 * order screen reads the server's orders first); several open the list, where each order says it.
 */
async function openNotSent(riderId: number, steps: readonly KeptStep[]): Promise<void> {
  const [step] = steps;
  const kept = steps.length === 1 ? await readKeptOrders(riderId) : undefined;
  const order = kept && step ? findOrder(kept.orders, step.itemId) : undefined;
  if (kept && order) {
    void pushForResult('OrderOngoingPage', {
      order,
      uId: riderId,
      keptAt: kept.keptAt.getTime(),
      sendKept: true,
    });
  } else {
    void pushForResult('OrderOngoingListPage', { uId: riderId });
  }
}

/**
 * What the bar above every screen says of the signed-in rider's kept steps, with the one tap that
 * sends them; none while there are none, or on the order screen of the kept step. The same line
 * until the steps or the screen change.
 */
export function useNotSentLine(): NotSentLine | undefined {
  const { riderId, steps } = useKeptSteps('signedIn');
  const hidden = steps.length === 0 || onKeptOrderScreen(steps);
  return useMemo(
    () =>
      hidden
        ? undefined
        : {
            text: notSentText(steps.length),
            actionLabel: steps.length === 1 ? 'Send now' : 'Show',
            onAction: () => void openNotSent(riderId, steps),
          },
    [hidden, riderId, steps],
  );
}

export type NotSentLineWatchProps = { onLine: (line: NotSentLine | undefined) => void };

/**
 * Tells `onLine` what the bar says of the signed-in rider's kept steps, each time it changes; draws
 * nothing. The bar itself is drawn from the first screen on (views/offline_frame); this watch comes
 * with the screens after the sign-in (views/signed_in_part).
 */
export function NotSentLineWatch({ onLine }: NotSentLineWatchProps): null {
  const line = useNotSentLine();
  useEffect(() => onLine(line), [line, onLine]);
  return null;
}
