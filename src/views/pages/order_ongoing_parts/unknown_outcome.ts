import { useEffect, useRef } from 'react';

import { type AttemptCheck, checkAttempt, readOrder } from '@/controllers/order_check';
import type { OrderFound } from '@/models/order_flow';
import { lostReplyTexts, tellLostReply } from '@/views/lost_reply';
import { networkState } from '@/platform/network_state';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

import type { Attempt, StepContext } from './step_context';

/** What the steps use of the unknown outcome. */
export type UnknownOutcome = {
  /** Tells what the server said of an attempt whose reply was lost, and moves the screen on. */
  tell: (pending: Attempt, check: AttemptCheck) => void;
  /** The attempt's reply was lost and the server could not be asked either. */
  remember: (pending: Attempt) => void;
  /** The server's word on the order is known again. */
  forget: () => void;
  /** The order may have moved meanwhile (a step of an earlier screen ended): it is read again. */
  recheck: () => void;
  /**
   * A step button: it does nothing while its own request, or a check with the server, is under
   * way; while the screen does not know how an earlier step ended, it asks the server instead. A
   * step that has the server send a person a code (`sendsCode`) goes only from a status read
   * since the connection last came back: otherwise the order is read first, and the step opens
   * if it still stands there.
   */
  tap: (kind: 'forward' | 'cancel', open: () => void, sendsCode?: boolean) => void;
};

/**
 * A step whose reply never came is not guessed: the server's orders are read again, and until
 * they have been, the step buttons ask the server first instead of sending again. A screen the
 * browser brought back shows an order as it was some time ago: it asks the server once, as it
 * opens. `forgetKept` drops what the phone kept for a step that no longer follows.
 */
export function useUnknownOutcome(
  ctx: StepContext,
  forgetKept: (item: number) => void,
  broughtBack: boolean,
  readOnConnection: number | undefined,
): UnknownOutcome {
  const { uId, pair, requests, otpInput, orderPic, itemId, showIfCurrent } = ctx;
  const { isCurrent, once, isRunning } = requests;
  /**
   * What the screen does not know of the server: an attempt whose reply was lost and that the
   * server could not yet be asked about, or 'stale' for an order shown as it was some time ago.
   */
  const unknown = useRef<Attempt | 'stale' | undefined>(broughtBack ? 'stale' : undefined);
  /** The connection (counted by its returns) on which the order's status was last read. */
  const readOn = useRef(readOnConnection);
  const readNow = () => {
    readOn.current = networkState.reconnections();
  };
  const readSinceReconnect = () => readOn.current === networkState.reconnections();

  /** The order as the server has it now: its status picks the row and the buttons. */
  const showServerStatus = (status: string) => {
    // What was kept for a step that no longer follows would go with the wrong one.
    otpInput.set('');
    orderPic.set(undefined);
    const item = itemId();
    if (item !== undefined) forgetKept(item);
    pair.showStatus(status);
  };

  /**
   * Follows the order to where the server's lists put it: the screen shows the server's status,
   * or closes when the order is no longer among the rider's. `quiet` says nothing of a status
   * that moved (a screen brought back by the browser, which shows the present without comment).
   */
  const followServer = (found: OrderFound, quiet: boolean) => {
    if (found.list !== 'mine') {
      showIfCurrent(lostReplyTexts.goneMessage, lostReplyTexts.changedTitle);
      if (isCurrent()) ctx.close();
      return;
    }
    if (found.status === pair.knownStatus()) return;
    showServerStatus(found.status);
    if (!quiet) showIfCurrent(lostReplyTexts.changedMessage, lostReplyTexts.changedTitle);
  };

  const tell = (pending: Attempt, check: AttemptCheck) => {
    unknown.current = check.kind === 'unreachable' ? pending : undefined;
    if (check.kind !== 'unreachable' && check.kind !== 'signInChanged') readNow();
    tellLostReply(check, {
      unsureMessage: lostReplyTexts.unsureStep,
      isCurrent,
      arrived: pending.arrived,
      overtaken: (overtaken) => followServer(overtaken.found, false),
      checkAgain: () => void askServer(false),
    });
  };

  /**
   * Asks the server about what the screen does not know, and tells what it said. Under the
   * overlay unless `quiet` (the check of a screen the browser brought back, which shows nothing
   * when the server cannot be reached: its buttons ask again).
   */
  const askServer = (quiet: boolean) =>
    once('check', async () => {
      const pending = unknown.current;
      const item = itemId();
      if (pending === undefined || item === undefined) return;
      if (!quiet) LoadingOverlay.show(lostReplyTexts.checkingText);
      if (pending === 'stale') {
        const reading = await readOrder(uId, item, { open: false });
        if (!quiet) LoadingOverlay.dismiss();
        if (reading.kind === 'read') {
          unknown.current = undefined;
          readNow();
          followServer(reading.found, true);
        } else if (reading.kind === 'unreachable' && !quiet) {
          showIfCurrent(lostReplyTexts.unreachable, lostReplyTexts.unsureTitle, [
            {
              label: lostReplyTexts.checkAgain,
              onPress: (dialog) => {
                dialog.close();
                void askServer(false);
              },
            },
          ]);
        }
        return;
      }
      const check = await checkAttempt(uId, item, pending.attempt);
      LoadingOverlay.dismiss();
      tell(pending, check);
    });

  /**
   * Reads the order before a step that sends a person a code, when its status was not read since
   * the connection came back: the step opens only if the order still stands where the screen
   * shows it; otherwise the screen follows the server, and the rider sees why.
   */
  const readThenOpen = (open: () => void) =>
    once('check', async () => {
      const item = itemId();
      if (item === undefined) return;
      LoadingOverlay.show(lostReplyTexts.checkingText);
      const reading = await readOrder(uId, item, { open: false });
      LoadingOverlay.dismiss();
      if (reading.kind === 'unreachable') {
        showIfCurrent(lostReplyTexts.unreachable, lostReplyTexts.unsureTitle);
        return;
      }
      if (reading.kind !== 'read' || !isCurrent()) return;
      readNow();
      const stays = reading.found.list === 'mine' && reading.found.status === pair.knownStatus();
      if (stays) open();
      else followServer(reading.found, false);
    });

  // A screen the browser brought back asks the server once, as it opens.
  const askServerNow = useRef(askServer);
  useEffect(() => {
    askServerNow.current = askServer;
  });
  useEffect(() => {
    if (broughtBack) void askServerNow.current(true);
  }, [broughtBack]);

  return {
    tell,
    remember: (pending) => {
      unknown.current = pending;
    },
    forget: () => {
      unknown.current = undefined;
    },
    recheck: () => {
      if (unknown.current === undefined) unknown.current = 'stale';
      void askServer(true);
    },
    tap: (kind, open, sendsCode = false) => {
      if (isRunning(kind) || isRunning('check')) return;
      if (unknown.current !== undefined) {
        void askServer(false);
        return;
      }
      if (sendsCode && !readSinceReconnect()) {
        void readThenOpen(open);
        return;
      }
      open();
    },
  };
}
