import { useState } from 'react';

import {
  type CodeCheckResult,
  type CodeStepOutcome,
  isDigitsOnly,
  setOrderStatus,
  setOrderStatusOTP,
  setOrderStatusOTPImage,
  setOrderStatusPlain,
  statusChangeTexts,
} from '@/controllers/orders_controller';
import { codeDialogNotice, returnStatuses, type StatusFlowRow } from '@/models/order_flow';
import { readOrderView, recordStatus, requestItemId, writeStatus } from '@/models/order_record';
import type { DeviceFile } from '@/platform/device_file';
import type { JsonObject } from '@/services/json_value';
import { dialogPresenter } from '@/views/dialog_presenter';
import type { OwnedStatusPair } from '@/views/order_status_pair';
import { serverProblemText } from '@/views/request_pattern';
import { createTextHolder, showCustomInputDialog } from '@/views/widgets/dialog_input_widget';
import { showCustomInputImageDialog } from '@/views/widgets/dialog_input_image_widget';
import { type DialogAction, showCustomDialog } from '@/views/widgets/dialog_widget';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

export const updatingText = 'Updating Order Status\nPlease wait...';
export const invalidInputTitle = 'Invalid Input';
export const missingInputMessage = 'Please select an image and enter OTP before proceeding.';
export const digitsOnlyMessage = 'Please enter the code you received, digits only.';
export const returnCodeMessage =
  "Confirm You Have Returned The Item. \nRequest the code from the user's email or sms and enter it below.";

/** The photo for the next code step; the dialog's button reads it when it is pressed. */
class PhotoHolder {
  photo: DeviceFile | undefined;

  set(photo: DeviceFile | undefined): void {
    this.photo = photo;
  }
}

/** What a code dialog's Confirm found: the rider's mistake, or the request to send. */
type CodeEntry =
  | { problem: string }
  | { send: (item: number) => Promise<CodeStepOutcome>; photo: DeviceFile | undefined };

/**
 * The steps of the ongoing order screen: each asks, sends under the overlay and moves the status
 * pair or writes the record's status. Steps that end after the screen has closed show nothing and
 * leave the pair to the screen that holds it now.
 */
export function useOrderSteps({
  order,
  uId,
  pair,
  isCurrent,
  close,
}: {
  order: JsonObject;
  uId: number;
  pair: OwnedStatusPair;
  isCurrent: () => boolean;
  /** Closes the screen. */
  close: () => void;
}) {
  const [otpInput] = useState(createTextHolder);
  const [orderPic] = useState(() => new PhotoHolder());
  // The record's status as drawn; a cancel or return also writes it into the record itself.
  const [shownStatus, setShownStatus] = useState(() => recordStatus(order));

  const changeRecordStatus = (status: string) => {
    writeStatus(order, status);
    if (isCurrent()) setShownStatus(status);
  };

  const showIfCurrent = (message: string, title: string, actions: DialogAction[] = []) => {
    if (isCurrent()) showCustomDialog(actions, message, title);
  };

  /**
   * A question whose one button closes it and, for a record with an item id, runs `step` under
   * the overlay; the step takes the overlay away itself, where its flow does.
   */
  const confirmThenSend = (
    question: { label: string; message: string; title: string; overlay: string },
    step: (item: number) => Promise<void>,
  ) => {
    showCustomDialog(
      [
        {
          label: question.label,
          onPress: async (dialog) => {
            dialog.close();
            const item = requestItemId(readOrderView(order));
            if (item === undefined) return;
            LoadingOverlay.show(question.overlay);
            await step(item);
          },
        },
      ],
      question.message,
      question.title,
    );
  };

  /** The forward step without a code. The screen moves on only once the server has the status. */
  const updateStatus = (row: StatusFlowRow) => {
    const question = {
      label: 'Confirm',
      message: row.next_status_message,
      title: row.next_status_title,
      overlay: updatingText,
    };
    confirmThenSend(question, async (item) => {
      const outcome = await setOrderStatusPlain(uId, item, row.next_status);
      if (outcome.kind === 'accepted') {
        pair.advancePast(row);
      } else if (outcome.kind !== 'sessionEnded') {
        showIfCurrent(statusChangeTexts.unusableMessage, statusChangeTexts.unusableTitle);
      }
      LoadingOverlay.dismiss();
    });
  };

  /** Has the code of the current step sent again by setting the status the server already has. */
  const resendCode = (status: string) => {
    const question = {
      label: 'Resend',
      message: 'Would you like to resend the OTP Code?',
      title: 'Resend Code',
      overlay: 'Resending OTP\nPlease wait...',
    };
    confirmThenSend(question, async (item) => {
      const outcome = await setOrderStatusPlain(uId, item, status);
      LoadingOverlay.dismiss();
      // The rider waits for a code: one that will not come is said at once.
      if (outcome.kind === 'refused') {
        showIfCurrent(outcome.message ?? serverProblemText, 'OTP Error!');
      } else if (outcome.kind === 'failed' || outcome.kind === 'noReply') {
        showIfCurrent(serverProblemText, 'OTP Error!');
      }
    });
  };

  const updateStatusResendCode = () => {
    const row = pair.row();
    if (row) resendCode(row.status);
  };

  const updateReturnResendCode = () => resendCode(returnStatuses.returning);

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
   * A code dialog's round trip. Confirm checks the input (`readEntry` gives the rider's mistake or
   * the request to send); settles with the action's outcome, or with undefined when the dialog
   * closed without a request. A reply of any kind uses the code up, and the photo of a step that
   * sends one; a request that got no reply leaves both for the next attempt, so that one tap sends
   * them again.
   */
  const sendCodeFromDialog = (
    openDialog: (actions: DialogAction[]) => Promise<unknown>,
    readEntry: () => CodeEntry,
  ): Promise<CodeStepOutcome | undefined> =>
    new Promise((resolve) => {
      let sent = false;
      const confirm = async (dialog: { close(): void }) => {
        const entry = readEntry();
        if ('problem' in entry) {
          dialog.close();
          showCustomDialog([], entry.problem, invalidInputTitle);
          return;
        }
        const item = requestItemId(readOrderView(order));
        if (item === undefined) return;
        sent = true;
        dialog.close();
        const code = otpInput.text;
        LoadingOverlay.show(updatingText);
        const outcome = await entry.send(item);
        LoadingOverlay.dismiss();
        if (outcome.kind !== 'noReply') {
          // What the rider typed or took meanwhile, for another attempt, stays.
          if (otpInput.text === code) otpInput.set('');
          if (entry.photo && orderPic.photo === entry.photo) orderPic.set(undefined);
        }
        resolve(outcome);
      };
      void openDialog([{ label: 'Confirm', onPress: (dialog) => void confirm(dialog) }]).then(
        () => {
          if (!sent) resolve(undefined);
        },
      );
    });

  /** The step with a code and a photo. */
  const updateOTPImageStatus = (row: StatusFlowRow): Promise<CodeStepOutcome | undefined> => {
    const notice = codeDialogNotice(readOrderView(order), pair.index());
    return sendCodeFromDialog(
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
          send: (item) => setOrderStatusOTPImage(uId, item, row.next_status, code, photo),
          photo,
        };
      },
    );
  };

  const forwardWithCode = async (row: StatusFlowRow) => {
    const outcome = await updateOTPImageStatus(row);
    if (!outcome || outcome.kind === 'sessionEnded') return;
    if (outcome.check.code < 1) pair.advancePast(row);
    else showOtpError(outcome.check, updateStatusResendCode);
  };

  /** The return confirmation: a code without a photo. */
  const returnOTPStatus = (): Promise<CodeStepOutcome | undefined> =>
    sendCodeFromDialog(
      (actions) =>
        showCustomInputDialog(actions, otpInput, returnCodeMessage, 'Return Order').closed,
      () => {
        const code = otpInput.text;
        if (!isDigitsOnly(code)) return { problem: digitsOnlyMessage };
        return { send: (item) => setOrderStatusOTP(uId, item, code), photo: undefined };
      },
    );

  const orderReturned = async () => {
    const outcome = await returnOTPStatus();
    if (!outcome || outcome.kind === 'sessionEnded') return;
    if (outcome.check.code < 1) {
      pair.leaveFlow();
      changeRecordStatus(returnStatuses.returned);
    } else {
      showOtpError(outcome.check, updateReturnResendCode);
    }
  };

  /**
   * A cancel or a return start. Accepted, the record takes the new status and the screen closes
   * with its outcome message; refused, the message stays over the screen, which stays as it was.
   */
  const changeStatusAndClose = (title: string, message: string, status: string) => {
    const question = { label: 'Confirm', message, title, overlay: 'Loading\nPlease wait...' };
    confirmThenSend(question, async (item) => {
      const presenter = dialogPresenter(isCurrent);
      const accepted = await setOrderStatus(presenter, uId, item, status);
      if (accepted) {
        pair.leaveFlow();
        changeRecordStatus(status);
      }
      LoadingOverlay.dismiss();
      if (accepted || !isCurrent()) presenter.closeShown();
      if (accepted && isCurrent()) close();
    });
  };

  return {
    /** The record's status as the screen draws it. */
    shownStatus,
    updateStatus,
    forwardWithCode: (row: StatusFlowRow) => void forwardWithCode(row),
    orderReturned: () => void orderReturned(),
    changeStatusAndClose,
  };
}
