import { checkAttempt } from '@/controllers/order_check';
import { setOrderStatusPlain } from '@/controllers/orders_controller';
import { lostReplyTexts } from '@/views/lost_reply';
import { serverProblemText } from '@/views/request_pattern';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

import { confirmThenSend, type StepAttempt, type StepContext } from './step_context';
import type { UnknownOutcome } from './unknown_outcome';

/**
 * Has the code of a step sent again, by setting the status that comes before it (the one the
 * server holds). A code step whose reply was lost may have arrived all the same, so the server
 * is asked first: a new code would only kill the one the rider holds, and the screen moves on
 * instead when the server has the step.
 */
export function resendCodeOf(
  ctx: StepContext,
  unknown: UnknownOutcome,
): (codeStep: { attempt: StepAttempt; arrived: () => void }) => void {
  const { uId, otpInput, orderPic, showIfCurrent } = ctx;
  return (codeStep) => {
    const question = {
      label: 'Resend',
      message: 'Would you like to resend the OTP Code?',
      title: 'Resend Code',
      overlay: 'Resending OTP\nPlease wait...',
    };
    const { attempt } = codeStep;
    const arrived = () => {
      otpInput.set('');
      orderPic.set(undefined);
      codeStep.arrived();
    };
    confirmThenSend(ctx, question, 'resend', async (item) => {
      const check = await checkAttempt(uId, item, attempt);
      if (check.kind !== 'notArrived') {
        LoadingOverlay.dismiss();
        if (check.kind === 'unreachable') showIfCurrent(lostReplyTexts.unreachable, 'OTP Error!');
        else unknown.tell({ attempt, arrived }, check);
        return;
      }
      const outcome = await setOrderStatusPlain(uId, item, attempt.from);
      LoadingOverlay.dismiss();
      // The rider waits for a code: one that will not come is said at once.
      if (outcome.kind === 'accepted') {
        // The new code replaces the one the rider may have kept.
        otpInput.set('');
      } else if (outcome.kind === 'refused') {
        showIfCurrent(outcome.message ?? serverProblemText, 'OTP Error!');
      } else if (outcome.kind !== 'signInChanged') {
        showIfCurrent(serverProblemText, 'OTP Error!');
      }
    });
  };
}
