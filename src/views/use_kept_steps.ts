import { type ReactNode, useEffect, useMemo, useState } from 'react';

import { orderItemId, findOrder } from '@/models/order_record';
import { AuthServices } from '@/services/auth';
import type { JsonObject } from '@/services/json_value';
import { readKeptOrders } from '@/services/kept_orders';
import { phoneClockMoment } from '@/services/dates';
import {
  type DroppedStepNote,
  type DropReason,
  dropStepsUnsentForAWeek,
  dropUnnamedPhotos,
  type KeptStep,
  keptStepsOf,
  onKeptStepsChange,
  takeDroppedStepNotes,
} from '@/services/kept_steps';
import { keptStepLabel } from '@/views/pages/order_ongoing_parts/offline_rules';
import { navigationRef, onStackChange, pushForResult } from '@/views/navigation';
import { showTopNoticesWith } from '@/views/top_notice';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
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

/**
 * The order screen of a kept step shows the step itself, with its own "Send now": the bar would
 * say it twice, and send it from a second screen of the same order. So also under a dialog that
 * the screen opened.
 */
function onKeptOrderScreen(steps: readonly KeptStep[]): boolean {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  const route = routes.filter((entry) => entry.name !== 'Dialog').at(-1);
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

export type KeptStepsWatchProps = {
  onLine: (line: NotSentLine | undefined) => void;
  /** How the frame shows a notice of the signed-in screens (views/top_notice). */
  onNotice: (notice: ReactNode) => void;
};

/**
 * What the app does with the kept steps over every screen, drawing nothing: once, the steps unsent
 * for a week go (each told to its rider) and then the photos of kept steps whose record went (the
 * phone cleared the app's store); the signed-in rider is told of steps dropped unsent; and
 * `onLine` is told what the offline bar says of the rider's kept steps, each time it changes. The
 * bar is drawn from the first screen on (views/offline_frame); this watch comes with the screens
 * after the sign-in (views/signed_in_part), since nobody who is not signed in has steps to see.
 * It also hands the signed-in screens the frame's way to put a notice above every screen
 * (`onNotice`, views/top_notice), which only they use.
 */
export function KeptStepsWatch({ onLine, onNotice }: KeptStepsWatchProps): null {
  useEffect(() => void dropStepsUnsentForAWeek().finally(() => void dropUnnamedPhotos()), []);
  useDroppedStepNotes();
  const line = useNotSentLine();
  useEffect(() => onLine(line), [line, onLine]);
  useEffect(() => showTopNoticesWith(onNotice), [onNotice]);
  return null;
}

/** What became of a step dropped unsent, as its rider reads it once. */
const droppedTexts: Readonly<Record<DropReason, string>> = {
  arrived: 'had reached the server: it is no longer kept on this phone.',
  gone: 'was not sent: the order is no longer among your active orders.',
  moved: 'was not sent: the order has moved on meanwhile.',
  expired: 'was not sent: it waited on this phone for more than a week.',
  noRoom: "was not sent: this phone needed the room for another rider's step.",
};

export function droppedStepText({ step, reason }: DroppedStepNote): string {
  const order = step.orderCode ? ` for order ${step.orderCode.toUpperCase()}` : '';
  const when = phoneClockMoment(step.tappedAt);
  return `"${keptStepLabel(step)}"${order}, confirmed at ${when}, ${droppedTexts[reason]}`;
}

/** Screens of nobody signed in: a note waits for its rider's own screens. */
const signedOutScreens = new Set(['SignIn', 'SignUp', 'ResetPassword']);

/**
 * Tells the signed-in rider, once, what became of steps the phone dropped unsent (the server's
 * orders showed them done or past, a week went by, another rider's step needed room): on the
 * rider's first screen after the drop, however long after it that is.
 */
export function useDroppedStepNotes(): void {
  useEffect(() => {
    const tell = async () => {
      const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
      if (!route || signedOutScreens.has(route.name)) return;
      const riderId = await AuthServices.instance.getRiderId().catch(() => 0);
      if (riderId === 0) return;
      const notes = await takeDroppedStepNotes(riderId).catch(() => []);
      if (notes.length === 0) return;
      showCustomDialog(
        [],
        notes.map(droppedStepText).join('\n\n'),
        notes.length === 1 ? 'Kept Step' : 'Kept Steps',
      );
    };
    const stops = [onKeptStepsChange(() => void tell()), onStackChange(() => void tell())];
    void tell();
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
}
