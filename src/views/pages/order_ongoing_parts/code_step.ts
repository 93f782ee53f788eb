import {
  type CodeCheckResult,
  type CodeStepOutcome,
  isDigitsOnly,
  setOrderStatusOTP,
  setOrderStatusOTPImage,
} from '@/controllers/orders_controller';
import { codeDialogNotice, returnStatuses, type StatusFlowRow } from '@/models/order_flow';
import { readOrderView } from '@/models/order_record';
import type { DeviceFile } from '@/platform/device_file';
import { networkState } from '@/platform/network_state';
import { showCustomInputDialog } from '@/views/widgets/dialog_input_widget';
import { showCustomInputImageDialog } from '@/views/widgets/dialog_input_image_widget';
import { type DialogAction, showCustomDialog } from '@/views/widgets/dialog_widget';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

import type { KeptStepPart, SentCodeStep } from './kept_step';
import { type StepAttempt, type StepContext, updatingText } from './step_context';
import type { UnknownOutcome } from './unknown_outcome';

const invalidInputTitle = 'Invalid Input';
const missingInputMessage = 'Please select an image and enter OTP before proceeding.';
const digitsOnlyMessage = 'Please enter the code you received, digits only.';
const returnConfirmedMessage = 'The return is confirmed.';
const returnCodeMessage =
  "Confirm You Have Returned The Item. \nRequest the code from the user's email or sms and enter it below.";

/** What a code dialog's Confirm found: the rider's mistake, or the request to send. */
type CodeEntry =
  | { problem: string }
  | {
      send: (item: number) => Promise<CodeStepOutcome>;
      code: string;
      photo: DeviceFile | undefined;
    };

type ResendCode = (codeStep: { attempt: StepAttempt; arrived: () => void }) => void;

/**
 * The steps confirmed with a code: the forward step with a code and a photo, and the return
 * confirmation with a code alone. Each is a dialog's round trip: the dialog gathers the code (and
 * the photo), its Confirm checks them and sends them, and the outcome moves the screen on, says
 * the code was refused, or keeps the step on the phone.
 */
export function codeSteps(
  ctx: StepContext,
  keptStep: KeptStepPart,
  unknown: UnknownOutcome,
  resendCode: ResendCode,
) {
  const { order, uId, pair, requests, otpInput, orderPic, itemId, showIfCurrent } = ctx;

  const showOtpError = (outcome: CodeCheckResult, resend: () => void) => {
    showIfCurrent(outcome.message, 'OTP Error!', [
      {
        label: 'Resend Code',
        onPress: (dialog) => {
          dialog.close();
          resend();
        },
      },
    ]);
  };

  /**
   * What became of a code step's request. The code and the photo are used up once the server has
   * the step; a refused code is used up too, but the photo stays for the right code. A step whose
   * reply was lost keeps both until the server's orders show it arrived, so that one tap sends
   * them again if it did not; when the server cannot be asked either, the step is kept on the
   * phone, to be sent with "Send now".
   */
  const afterCodeStep = async (
    outcome: CodeStepOutcome,
    item: number,
    step: SentCodeStep,
    tappedAt: Date,
  ) => {
    const spendCode = () => {
      // What the rider typed meanwhile, for another attempt, stays.
      if (otpInput.text === step.code) otpInput.set('');
    };
    const arrived = () => {
      spendCode();
      if (step.photo && orderPic.photo === step.photo) orderPic.set(undefined);
      keptStep.forget(item);
      step.arrived();
    };
    switch (outcome.kind) {
      case 'answered':
        if (outcome.check.code < 1) {
          arrived();
        } else {
          spendCode();
          await keptStep.spendCode();
          showOtpError(outcome.check, step.resend);
        }
        break;
      case 'lost':
        if (outcome.check.kind === 'unreachable') {
          unknown.remember({ attempt: step.attempt, arrived });
          await keptStep.keepOnPhone({ ...step, tappedAt }, item, 'unreachable');
        } else {
          unknown.tell({ attempt: step.attempt, arrived }, outcome.check);
        }
        break;
      case 'signInChanged':
        break;
    }
  };

  /**
   * A code dialog's round trip. Confirm checks the input (`readEntry` gives the rider's mistake or
   * the request to send) and sends it as the screen's one request of `kind`; without any network
   * it keeps the step on the phone instead, sending nothing.
   */
  const sendCodeFromDialog = (
    kind: 'forward' | 'cancel',
    openDialog: (actions: DialogAction[]) => unknown,
    readEntry: () => CodeEntry,
    step: { attempt: StepAttempt; arrived: () => void; resend: () => void },
  ) => {
    const confirm = (dialog: { close(): void }) => {
      const entry = readEntry();
      if ('problem' in entry) {
        dialog.close();
        showCustomDialog([], entry.problem, invalidInputTitle);
        return;
      }
      const item = itemId();
      if (item === undefined) return;
      dialog.close();
      const tappedAt = new Date();
      const sent = { ...step, code: entry.code, photo: entry.photo };
      void requests.once(kind, async () => {
        if (networkState.hasNoNetwork()) {
          await keptStep.keepOnPhone({ ...sent, tappedAt }, item, 'noNetwork');
          return;
        }
        LoadingOverlay.show(updatingText);
        const outcome = await entry.send(item);
        LoadingOverlay.dismiss();
        await afterCodeStep(outcome, item, sent, tappedAt);
        ctx.stepEnded(item);
      });
    };
    void openDialog([{ label: 'Confirm', onPress: confirm }]);
  };

  /** The step with a code and a photo. */
  const forwardWithCode = (row: StatusFlowRow) =>
    unknown.tap('forward', () => {
      const notice = codeDialogNotice(readOrderView(order), pair.index());
      const attempt: StepAttempt = { kind: 'step', from: row.status, to: row.next_status };
      const arrived = () => pair.advancePast(row);
      sendCodeFromDialog(
        'forward',
        (actions) =>
          showCustomInputImageDialog(
            actions,
            otpInput,
            row.next_status_message,
            (photo) => orderPic.set(photo),
            orderPic.photo,
            row.next_status_title,
            notice,
          ),
        () => {
          const code = otpInput.text;
          const photo = orderPic.photo;
          if (!photo || code.length === 0) return { problem: missingInputMessage };
          if (!isDigitsOnly(code)) return { problem: digitsOnlyMessage };
          return {
            send: (item) =>
              setOrderStatusOTPImage(uId, item, row.next_status, code, photo, row.status),
            code,
            photo,
          };
        },
        { attempt, arrived, resend: () => resendCode({ attempt, arrived }) },
      );
    });

  /** The return confirmation: a code without a photo. */
  const orderReturned = () =>
    unknown.tap('cancel', () => {
      const attempt: StepAttempt = {
        kind: 'step',
        from: returnStatuses.returning,
        to: returnStatuses.returned,
      };
      const arrived = () => {
        pair.leaveFlow(returnStatuses.returned);
        showIfCurrent(returnConfirmedMessage, 'Order Returned');
      };
      sendCodeFromDialog(
        'cancel',
        (actions) => showCustomInputDialog(actions, otpInput, returnCodeMessage, 'Return Order'),
        () => {
          const code = otpInput.text;
          if (!isDigitsOnly(code)) return { problem: digitsOnlyMessage };
          return { send: (item) => setOrderStatusOTP(uId, item, code), code, photo: undefined };
        },
        { attempt, arrived, resend: () => resendCode({ attempt, arrived }) },
      );
    });

  return { afterCodeStep, forwardWithCode, orderReturned };
}
