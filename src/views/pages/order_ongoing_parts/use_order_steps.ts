import { useEffect, useRef } from 'react';

import type { JsonObject } from '@/services/json_value';
import { onLateStep } from '@/views/late_steps';
import type { OwnedStatusPair } from '@/views/order_status_pair';

import { codeSteps } from './code_step';
import { useKeptStep, useSendKept } from './kept_step';
import { plainSteps } from './plain_steps';
import { resendCodeOf } from './resend';
import { type StepRequests, useStepContext } from './step_context';
import { useUnknownOutcome } from './unknown_outcome';

export type { StepRequests };

/**
 * The steps of the ongoing order screen: each asks, sends under the overlay and moves the status
 * pair or writes the order's status through it. Steps that end after the screen has closed show
 * nothing and leave the pair to the screen that holds it now. The parts beside this file do the
 * work; this hook only joins them.
 */
export function useOrderSteps({
  broughtBack,
  sendKeptAtOnce = false,
  readOnConnection,
  ...screen
}: {
  order: JsonObject;
  uId: number;
  pair: OwnedStatusPair;
  requests: StepRequests;
  /** Closes the screen. */
  close: () => void;
  /** The browser's history brought the screen back: the order may have moved on meanwhile. */
  broughtBack: boolean;
  /** Opened by "Send now" elsewhere: the step kept for the order is sent once it is read. */
  sendKeptAtOnce?: boolean;
  /** The connection on which the order was read from the server; undefined for a kept copy. */
  readOnConnection: number | undefined;
}) {
  const ctx = useStepContext(screen);
  const keptStep = useKeptStep(ctx);
  const unknown = useUnknownOutcome(ctx, keptStep.forget, broughtBack, readOnConnection);
  // A step of this order that an earlier screen sent ended only now: the order is read again.
  const recheck = useRef(unknown.recheck);
  useEffect(() => {
    recheck.current = unknown.recheck;
  });
  const item = ctx.itemId();
  useEffect(
    () =>
      onLateStep((ended) => {
        if (ended === item) recheck.current();
      }),
    [item],
  );
  const resendCode = resendCodeOf(ctx, unknown);
  const code = codeSteps(ctx, keptStep, unknown, resendCode);
  const plain = plainSteps(ctx, unknown);
  const { sendKept, resendKept } = useSendKept(
    ctx,
    keptStep,
    unknown,
    { afterCodeStep: code.afterCodeStep, resendCode },
    sendKeptAtOnce,
  );

  return {
    /** The step of this order kept on the phone, if any, and its one tap. */
    kept: keptStep.kept,
    sendKept,
    resendKept,
    updateStatus: plain.updateStatus,
    forwardWithCode: code.forwardWithCode,
    orderReturned: code.orderReturned,
    changeStatusAndClose: plain.changeStatusAndClose,
  };
}
