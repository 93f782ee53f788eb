import { useEffect, useRef, useState } from 'react';

import { type AttemptCheck, checkAttempt, readOrder } from '@/controllers/order_check';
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
import { dropKeptStep, type KeptStep, keepStep, keptStepsOf } from '@/services/kept_steps';
import {
  codeDialogNotice,
  type OrderAttempt,
  type OrderFound,
  returnStatuses,
  type StatusFlowRow,
  type StatusStep,
  statusRow,
  statusRowIndex,
} from '@/models/order_flow';
import { readOrderView, recordStatus, requestItemId, writeStatus } from '@/models/order_record';
import type { DeviceFile } from '@/platform/device_file';
import { networkState } from '@/platform/network_state';
import { debugLog } from '@/services/debug_log';
import type { JsonObject } from '@/services/json_value';
import { dialogPresenter } from '@/views/dialog_presenter';
import { lostReplyTexts, tellLostReply } from '@/views/lost_reply';
import type { OwnedStatusPair } from '@/views/order_status_pair';
import { serverProblemText } from '@/views/request_pattern';
import { createTextHolder, showCustomInputDialog } from '@/views/widgets/dialog_input_widget';
import { showCustomInputImageDialog } from '@/views/widgets/dialog_input_image_widget';
import { keptMessage, keptStepTexts } from '@/views/pages/order_ongoing_offline';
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
  | {
      send: (item: number) => Promise<CodeStepOutcome>;
      code: string;
      photo: DeviceFile | undefined;
    };

/** An attempt on the order, and how the screen moves on once the server has it. */
type Attempt = { attempt: OrderAttempt; arrived: () => void };
type StepAttempt = Extract<OrderAttempt, { kind: 'step' }>;

/**
 * The two buttons of the screen, each with its own request; a code sent again and a check with
 * the server are requests of their own.
 */
type RequestKind = 'forward' | 'cancel' | 'resend' | 'check';

/** The requests of the screen, from `useScreenRequests`. */
export type StepRequests = {
  isCurrent: () => boolean;
  once: (kind: RequestKind, run: () => Promise<void>) => Promise<boolean>;
  isRunning: (kind: RequestKind) => boolean;
};

const stepAttempt = (step: StatusStep): OrderAttempt => ({ kind: 'step', ...step });

/**
 * The steps of the ongoing order screen: each asks, sends under the overlay and moves the status
 * pair or writes the record's status. A step whose reply never came is not guessed: the server's
 * orders are read again, and until they have been, the step buttons ask the server first instead
 * of sending again. Steps that end after the screen has closed show nothing and leave the pair to
 * the screen that holds it now.
 */
export function useOrderSteps({
  order,
  uId,
  pair,
  requests,
  close,
  broughtBack,
  sendKeptAtOnce = false,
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
}) {
  const { isCurrent, once, isRunning } = requests;
  const [otpInput] = useState(createTextHolder);
  const [orderPic] = useState(() => new PhotoHolder());
  // The record's status as drawn; a cancel or return also writes it into the record itself.
  const [shownStatus, setShownStatus] = useState(() => recordStatus(order));
  /**
   * What the screen does not know of the server: an attempt whose reply was lost and that the
   * server could not yet be asked about, or 'stale' for an order shown as it was some time ago.
   */
  const unsettled = useRef<Attempt | 'stale' | undefined>(broughtBack ? 'stale' : undefined);

  const changeRecordStatus = (status: string) => {
    writeStatus(order, status);
    if (isCurrent()) setShownStatus(status);
  };

  const showIfCurrent = (message: string, title: string, actions: DialogAction[] = []) => {
    if (isCurrent()) showCustomDialog(actions, message, title);
  };

  const itemId = () => requestItemId(readOrderView(order));

  /**
   * The code step of this order that waits on the phone, if any. Its code and photo fill the code
   * dialog, so that the rider can correct them; "Send now" sends them as they are.
   */
  const [kept, setKept] = useState<KeptStep | undefined>();
  const keptNow = useRef<KeptStep | undefined>(undefined);
  const showKept = (step: KeptStep | undefined) => {
    keptNow.current = step;
    if (isCurrent()) setKept(step);
  };
  useEffect(() => {
    const item = readOrderView(order).itemId;
    if (item === undefined) return;
    let live = true;
    void keptStepsOf(uId).then((steps) => {
      const found = steps.find((step) => step.itemId === item);
      if (!live || !found) return;
      keptNow.current = found;
      setKept(found);
      if (otpInput.text === '') otpInput.set(found.code);
      if (!orderPic.photo) orderPic.set(found.photo);
    });
    return () => {
      live = false;
    };
  }, [order, uId, otpInput, orderPic]);

  /** The kept step is done with: sent and taken, or no longer the order's next step. */
  const forgetKept = (item: number) => {
    if (keptNow.current === undefined) return;
    showKept(undefined);
    void dropKeptStep(uId, item);
  };

  /**
   * Keeps the step on the phone, its photo copied into the app's own folder (the copy stands in
   * for the camera's file from now on), and tells the rider why.
   */
  const keepOnPhone = async (
    step: { attempt: StepAttempt; code: string; photo: DeviceFile | undefined; tappedAt: Date },
    item: number,
    why: 'noNetwork' | 'unreachable',
  ) => {
    try {
      const stored = await keepStep({
        riderId: uId,
        itemId: item,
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
  };

  /** A refused code is used up in the kept step too; its photo stays for the right code. */
  const spendKeptCode = async () => {
    const step = keptNow.current;
    if (step === undefined || step.code === '') return;
    try {
      showKept(await keepStep({ ...step, code: '' }));
    } catch (error) {
      debugLog('the kept step could not be changed', String(error));
    }
  };

  /** The order as the server has it now: its status picks the row and the buttons. */
  const showServerStatus = (status: string) => {
    // What was kept for a step that no longer follows would go with the wrong one.
    otpInput.set('');
    orderPic.set(undefined);
    const item = itemId();
    if (item !== undefined) forgetKept(item);
    writeStatus(order, status);
    pair.showStatus(status);
    if (isCurrent()) setShownStatus(status);
  };

  /**
   * Follows the order to where the server's lists put it: the screen shows the server's status,
   * or closes when the order is no longer among the rider's. `quiet` says nothing of a status
   * that moved (a screen brought back by the browser, which shows the present without comment).
   */
  const followServer = (found: OrderFound, quiet: boolean) => {
    if (found.list !== 'mine') {
      showIfCurrent(lostReplyTexts.goneMessage, lostReplyTexts.changedTitle);
      if (isCurrent()) close();
      return;
    }
    const shown = pair.row()?.status ?? shownStatus;
    if (found.status === shown) return;
    showServerStatus(found.status);
    if (!quiet) showIfCurrent(lostReplyTexts.changedMessage, lostReplyTexts.changedTitle);
  };

  /** Tells what the server said of an attempt whose reply was lost, and moves the screen on. */
  const tell = (pending: Attempt, check: AttemptCheck) => {
    unsettled.current = check.kind === 'unreachable' ? pending : undefined;
    tellLostReply(check, {
      unsureMessage: lostReplyTexts.unsureStep,
      isCurrent,
      arrived: pending.arrived,
      overtaken: (overtaken) => followServer(overtaken.found, false),
      checkAgain: () => void settle(false),
    });
  };

  /**
   * Asks the server about what the screen does not know, and tells what it said. Under the
   * overlay unless `quiet` (the check of a screen the browser brought back, which shows nothing
   * when the server cannot be reached: its buttons ask again).
   */
  const settle = (quiet: boolean) =>
    once('check', async () => {
      const pending = unsettled.current;
      const item = itemId();
      if (pending === undefined || item === undefined) return;
      if (!quiet) LoadingOverlay.show(lostReplyTexts.checkingText);
      if (pending === 'stale') {
        const reading = await readOrder(uId, item, { open: false });
        if (!quiet) LoadingOverlay.dismiss();
        if (reading.kind === 'read') {
          unsettled.current = undefined;
          followServer(reading.found, true);
        } else if (reading.kind === 'unreachable' && !quiet) {
          showIfCurrent(lostReplyTexts.unreachable, lostReplyTexts.unsureTitle, [
            {
              label: lostReplyTexts.checkAgain,
              onPress: (dialog) => {
                dialog.close();
                void settle(false);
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

  // A screen the browser brought back asks the server once, as it opens.
  const settleNow = useRef(settle);
  useEffect(() => {
    settleNow.current = settle;
  });
  useEffect(() => {
    if (broughtBack) void settleNow.current(true);
  }, [broughtBack]);

  /**
   * A step button: it does nothing while its own request, or a check with the server, is under
   * way; while the screen does not know how an earlier step ended, it asks the server instead.
   */
  const tap = (kind: 'forward' | 'cancel', open: () => void) => {
    if (isRunning(kind) || isRunning('check')) return;
    if (unsettled.current !== undefined) {
      void settle(false);
      return;
    }
    open();
  };

  /**
   * A question whose one button closes it and, for a record with an item id, runs `step` under
   * the overlay as the screen's one request of `kind`; the step takes the overlay away itself.
   */
  const confirmThenSend = (
    question: { label: string; message: string; title: string; overlay: string },
    kind: RequestKind,
    step: (item: number) => Promise<void>,
  ) => {
    showCustomDialog(
      [
        {
          label: question.label,
          onPress: (dialog) => {
            dialog.close();
            const item = itemId();
            if (item === undefined) return;
            void once(kind, async () => {
              LoadingOverlay.show(question.overlay);
              await step(item);
            });
          },
        },
      ],
      question.message,
      question.title,
    );
  };

  /** The forward step without a code. The screen moves on only once the server has the status. */
  const updateStatus = (row: StatusFlowRow) =>
    tap('forward', () => {
      const question = {
        label: 'Confirm',
        message: row.next_status_message,
        title: row.next_status_title,
        overlay: updatingText,
      };
      confirmThenSend(question, 'forward', async (item) => {
        const outcome = await setOrderStatusPlain(uId, item, row.next_status, row.status);
        const arrived = () => pair.advancePast(row);
        LoadingOverlay.dismiss();
        switch (outcome.kind) {
          case 'accepted':
            arrived();
            break;
          case 'lost':
            tell(
              { attempt: stepAttempt({ from: row.status, to: row.next_status }), arrived },
              outcome.check,
            );
            break;
          case 'dropped':
            break;
          default:
            showIfCurrent(statusChangeTexts.unusableMessage, statusChangeTexts.unusableTitle);
        }
      });
    });

  /**
   * Has the code of a step sent again, by setting the status that comes before it (the one the
   * server holds). A code step whose reply was lost may have arrived all the same, so the server
   * is asked first: a new code would only kill the one the rider holds, and the screen moves on
   * instead when the server has the step.
   */
  const resendCode = (codeStep: { attempt: StepAttempt; arrived: () => void }) => {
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
    confirmThenSend(question, 'resend', async (item) => {
      const check = await checkAttempt(uId, item, attempt);
      if (check.kind !== 'notArrived') {
        LoadingOverlay.dismiss();
        if (check.kind === 'unreachable') showIfCurrent(lostReplyTexts.unreachable, 'OTP Error!');
        else tell({ attempt, arrived }, check);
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
      } else if (outcome.kind !== 'dropped') {
        showIfCurrent(serverProblemText, 'OTP Error!');
      }
    });
  };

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
    step: {
      attempt: StepAttempt;
      arrived: () => void;
      resend: () => void;
      code: string;
      photo: DeviceFile | undefined;
    },
    tappedAt: Date,
  ) => {
    const spendCode = () => {
      // What the rider typed meanwhile, for another attempt, stays.
      if (otpInput.text === step.code) otpInput.set('');
    };
    const arrived = () => {
      spendCode();
      if (step.photo && orderPic.photo === step.photo) orderPic.set(undefined);
      forgetKept(item);
      step.arrived();
    };
    switch (outcome.kind) {
      case 'answered':
        if (outcome.check.code < 1) {
          arrived();
        } else {
          spendCode();
          await spendKeptCode();
          showOtpError(outcome.check, step.resend);
        }
        break;
      case 'lost':
        if (outcome.check.kind === 'unreachable') {
          unsettled.current = { attempt: step.attempt, arrived };
          await keepOnPhone({ ...step, tappedAt }, item, 'unreachable');
        } else {
          tell({ attempt: step.attempt, arrived }, outcome.check);
        }
        break;
      case 'dropped':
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
      void once(kind, async () => {
        if (networkState.hasNoNetwork()) {
          await keepOnPhone({ ...sent, tappedAt }, item, 'noNetwork');
          return;
        }
        LoadingOverlay.show(updatingText);
        const outcome = await entry.send(item);
        LoadingOverlay.dismiss();
        await afterCodeStep(outcome, item, sent, tappedAt);
      });
    };
    void openDialog([{ label: 'Confirm', onPress: confirm }]);
  };

  /** How the screen moves on once the server has a kept step. */
  const arrivedAfter = (step: KeptStep) => () => {
    if (step.to === returnStatuses.returned) {
      pair.leaveFlow();
      changeRecordStatus(returnStatuses.returned);
      return;
    }
    const row = statusRow(statusRowIndex(step.from));
    if (row) pair.advancePast(row);
  };

  /**
   * "Send now": the kept step goes to the server once. The server's orders are read first (the
   * step may have arrived, or the order moved on meanwhile); only if the order still waits for
   * the step are its code and photo sent, and the outcome told as for any step.
   */
  const sendKept = () => {
    const step = keptNow.current;
    if (step === undefined || step.code === '') return;
    const kind = step.to === returnStatuses.returned ? 'cancel' : 'forward';
    if (isRunning(kind) || isRunning('check')) return;
    const attempt: StepAttempt = { kind: 'step', from: step.from, to: step.to };
    const arrived = arrivedAfter(step);
    void once(kind, async () => {
      LoadingOverlay.show(lostReplyTexts.checkingText);
      const check = await checkAttempt(uId, step.itemId, attempt);
      if (check.kind !== 'notArrived') {
        LoadingOverlay.dismiss();
        if (check.kind === 'unreachable') {
          showIfCurrent(keptStepTexts.stillUnreachable, lostReplyTexts.unsureTitle);
          return;
        }
        if (check.kind === 'dropped') return;
        unsettled.current = undefined;
        forgetKept(step.itemId);
        tell({ attempt, arrived }, check);
        return;
      }
      unsettled.current = undefined;
      LoadingOverlay.show(updatingText);
      const outcome = step.photo
        ? await setOrderStatusOTPImage(uId, step.itemId, step.to, step.code, step.photo, step.from)
        : await setOrderStatusOTP(uId, step.itemId, step.code);
      LoadingOverlay.dismiss();
      const resend = () => resendCode({ attempt, arrived });
      await afterCodeStep(
        outcome,
        step.itemId,
        { attempt, arrived, resend, code: step.code, photo: step.photo },
        step.tappedAt,
      );
    });
  };

  // Opened by "Send now" elsewhere: the kept step goes once it has been read.
  const sendKeptNow = useRef(sendKept);
  const sentAtOnce = useRef(false);
  useEffect(() => {
    sendKeptNow.current = sendKept;
  });
  useEffect(() => {
    if (!sendKeptAtOnce || kept === undefined || sentAtOnce.current) return;
    sentAtOnce.current = true;
    sendKeptNow.current();
  }, [kept, sendKeptAtOnce]);

  /** The step with a code and a photo. */
  const forwardWithCode = (row: StatusFlowRow) =>
    tap('forward', () => {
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
    tap('cancel', () => {
      const attempt: StepAttempt = {
        kind: 'step',
        from: returnStatuses.returning,
        to: returnStatuses.returned,
      };
      const arrived = () => {
        pair.leaveFlow();
        changeRecordStatus(returnStatuses.returned);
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

  /**
   * A cancel or a return start, sent from the status `from` the screen shows. Accepted, the
   * record takes the new status and the screen closes with its outcome message; refused, the
   * message stays over the screen, which stays as it was.
   */
  const changeStatusAndClose = (title: string, message: string, status: string, from: string) =>
    tap('cancel', () => {
      const question = { label: 'Confirm', message, title, overlay: 'Loading\nPlease wait...' };
      confirmThenSend(question, 'cancel', async (item) => {
        const presenter = dialogPresenter(isCurrent);
        const outcome = await setOrderStatus(presenter, uId, item, status, from);
        const taken = () => {
          pair.leaveFlow();
          changeRecordStatus(status);
        };
        const accepted =
          outcome.kind === 'accepted' ||
          (outcome.kind === 'lost' && outcome.check.kind === 'arrived');
        if (accepted) taken();
        LoadingOverlay.dismiss();
        if (accepted || !isCurrent()) presenter.closeShown();
        if (accepted && isCurrent()) close();
        if (outcome.kind === 'lost' && !accepted) {
          const arrived = () => {
            taken();
            if (isCurrent()) close();
          };
          tell({ attempt: stepAttempt({ from, to: status }), arrived }, outcome.check);
        }
      });
    });

  return {
    /** The record's status as the screen draws it. */
    shownStatus,
    /** The step of this order kept on the phone, if any, and its one tap. */
    kept,
    sendKept,
    updateStatus,
    forwardWithCode,
    orderReturned,
    changeStatusAndClose,
  };
}
