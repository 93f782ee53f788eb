import { useEffect, useRef, useState } from 'react';

import { checkAttempt } from '@/controllers/order_check';
import {
  type CodeStepOutcome,
  setOrderStatusOTP,
  setOrderStatusOTPImage,
} from '@/controllers/orders_controller';
import { returnStatuses, statusRow, statusRowIndex } from '@/models/order_flow';
import { readOrderView } from '@/models/order_record';
import type { DeviceFile } from '@/platform/device_file';
import { debugLog } from '@/services/debug_log';
import {
  dropKeptStep,
  type KeptStep,
  keepStep,
  keptStepsOf,
  onKeptStepsChange,
} from '@/services/kept_steps';
import { lostReplyTexts } from '@/views/lost_reply';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

import { keptMessage, keptStepTexts } from './offline_rules';
import { type StepAttempt, type StepContext, updatingText } from './step_context';
import type { UnknownOutcome } from './unknown_outcome';

/** A code step as it was sent: its attempt, how the screen moves on, its resend, code and photo. */
export type SentCodeStep = {
  attempt: StepAttempt;
  arrived: () => void;
  resend: () => void;
  code: string;
  photo: DeviceFile | undefined;
};

/** What the other steps use of the step kept on the phone. */
export type KeptStepPart = {
  /** The step of this order kept on the phone, if any, as the screen draws it. */
  kept: KeptStep | undefined;
  /** The kept step as it is now, between two draws. */
  current: () => KeptStep | undefined;
  /** The kept step is done with: sent and taken, or no longer the order's next step. */
  forget: (item: number) => void;
  /**
   * Keeps the step on the phone, its photo copied into the app's own folder (the copy stands in
   * for the camera's file from now on), and tells the rider why.
   */
  keepOnPhone: (
    step: SentCodeStep & { tappedAt: Date },
    item: number,
    why: 'noNetwork' | 'unreachable',
  ) => Promise<void>;
  /** A refused code is used up in the kept step too; its photo stays for the right code. */
  spendCode: () => Promise<void>;
};

/**
 * The code step of this order that waits on the phone, if any. Its code and photo fill the code
 * dialog, so that the rider can correct them; "Send now" sends them as they are.
 */
export function useKeptStep(ctx: StepContext): KeptStepPart {
  const { order, uId, pair, requests, otpInput, orderPic, showIfCurrent } = ctx;
  const [kept, setKept] = useState<KeptStep | undefined>();
  const keptNow = useRef<KeptStep | undefined>(undefined);
  const showKept = (step: KeptStep | undefined) => {
    keptNow.current = step;
    if (requests.isCurrent()) setKept(step);
  };
  useEffect(() => {
    const item = readOrderView(order).itemId;
    if (item === undefined) return;
    let live = true;
    const read = () =>
      void keptStepsOf(uId).then((steps) => {
        // Only the step that follows where the order stands: another step's code and photo
        // never fill this step's dialog.
        const found = steps.find(
          (step) => step.itemId === item && step.from === pair.knownStatus(),
        );
        if (!live) return;
        const before = keptNow.current;
        keptNow.current = found;
        setKept(found);
        if (!found || found.tappedAt.getTime() === before?.tappedAt.getTime()) return;
        if (otpInput.text === '') otpInput.set(found.code);
        if (!orderPic.photo) orderPic.set(found.photo);
      });
    read();
    // A step dropped elsewhere (the server's orders showed it done) leaves the screen too.
    const stop = onKeptStepsChange(read);
    return () => {
      live = false;
      stop();
    };
  }, [order, uId, otpInput, orderPic, pair]);

  return {
    kept,
    current: () => keptNow.current,
    forget: (item) => {
      if (keptNow.current === undefined) return;
      showKept(undefined);
      void dropKeptStep(uId, item);
    },
    keepOnPhone: async (step, item, why) => {
      try {
        const stored = await keepStep({
          riderId: uId,
          itemId: item,
          orderCode: readOrderView(order).code,
          from: step.attempt.from,
          to: step.attempt.to,
          code: step.code,
          photo: step.photo,
          tappedAt: step.tappedAt,
        });
        if (step.photo && orderPic.photo === step.photo) orderPic.set(stored.photo);
        showKept(stored);
        showIfCurrent(keptMessage(why, stored.photo !== undefined), keptStepTexts.title);
      } catch (error) {
        debugLog('the step could not be kept', String(error));
        showIfCurrent(keptStepTexts.notKept, keptStepTexts.notKeptTitle);
      }
    },
    spendCode: async () => {
      const step = keptNow.current;
      if (step === undefined || step.code === '') return;
      try {
        showKept(await keepStep({ ...step, code: '' }));
      } catch (error) {
        debugLog('the kept step could not be changed', String(error));
      }
    },
  };
}

/**
 * "Send now": the kept step goes to the server once. The server's orders are read first (the
 * step may have arrived, or the order moved on meanwhile); only if the order still waits for
 * the step are its code and photo sent, and the outcome told as for any step. A screen opened
 * by "Send now" elsewhere (`atOnce`) sends the kept step once it has been read.
 */
export function useSendKept(
  ctx: StepContext,
  keptStep: KeptStepPart,
  unknown: UnknownOutcome,
  codeStep: {
    afterCodeStep: (
      outcome: CodeStepOutcome,
      item: number,
      step: SentCodeStep,
      tappedAt: Date,
    ) => Promise<void>;
    resendCode: (codeStep: { attempt: StepAttempt; arrived: () => void }) => void;
  },
  atOnce: boolean,
): { sendKept: () => void; resendKept: () => void } {
  const { uId, pair, requests, showIfCurrent } = ctx;

  /** How the screen moves on once the server has a kept step, saying so. */
  const arrivedAfter = (step: KeptStep) => () => {
    if (step.to === returnStatuses.returned) {
      pair.leaveFlow(returnStatuses.returned);
    } else {
      const row = statusRow(statusRowIndex(step.from));
      if (row) pair.advancePast(row);
    }
    showIfCurrent(keptStepTexts.sent, keptStepTexts.sentTitle);
  };

  const sendKept = () => {
    const step = keptStep.current();
    if (step === undefined || step.code === '') return;
    const kind = step.to === returnStatuses.returned ? 'cancel' : 'forward';
    if (requests.isRunning(kind) || requests.isRunning('check')) return;
    const attempt: StepAttempt = { kind: 'step', from: step.from, to: step.to };
    const arrived = arrivedAfter(step);
    void requests.once(kind, async () => {
      LoadingOverlay.show(lostReplyTexts.checkingText);
      const check = await checkAttempt(uId, step.itemId, attempt);
      if (check.kind !== 'notArrived') {
        LoadingOverlay.dismiss();
        if (check.kind === 'unreachable') {
          showIfCurrent(keptStepTexts.stillUnreachable, lostReplyTexts.unsureTitle);
          return;
        }
        if (check.kind === 'signInChanged') return;
        unknown.forget();
        keptStep.forget(step.itemId);
        unknown.tell({ attempt, arrived }, check);
        return;
      }
      unknown.forget();
      LoadingOverlay.show(updatingText);
      const outcome = step.photo
        ? await setOrderStatusOTPImage(uId, step.itemId, step.to, step.code, step.photo, step.from)
        : await setOrderStatusOTP(uId, step.itemId, step.code);
      LoadingOverlay.dismiss();
      const resend = () => codeStep.resendCode({ attempt, arrived });
      await codeStep.afterCodeStep(
        outcome,
        step.itemId,
        { attempt, arrived, resend, code: step.code, photo: step.photo },
        step.tappedAt,
      );
      ctx.stepEnded(step.itemId);
    });
  };

  // Opened by "Send now" elsewhere: the kept step goes once it has been read.
  const sendKeptNow = useRef(sendKept);
  const sentAtOnce = useRef(false);
  useEffect(() => {
    sendKeptNow.current = sendKept;
  });
  const { kept } = keptStep;
  useEffect(() => {
    if (!atOnce || kept === undefined || sentAtOnce.current) return;
    sentAtOnce.current = true;
    sendKeptNow.current();
  }, [kept, atOnce]);

  /** A kept step whose code was refused (it expired, say): a new code for it, its photo kept. */
  const resendKept = () => {
    const step = keptStep.current();
    if (step === undefined) return;
    const attempt: StepAttempt = { kind: 'step', from: step.from, to: step.to };
    codeStep.resendCode({ attempt, arrived: arrivedAfter(step) });
  };

  return { sendKept, resendKept };
}
