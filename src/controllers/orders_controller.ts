/**
 * The order actions: taking an order and moving it through its statuses. All of them post to
 * `serverPaths.pickOrder` and read the reply their own way; none shows the loading overlay, the
 * screens that call them do. An action that tells the rider its outcome does so through the
 * presenter it is given, the screen it was started from.
 */
import type { DeviceFile } from '@/platform/device_file';
import { debugLog, debugLogRedacted } from '@/services/debug_log';
import {
  type CodeCheckResult,
  codeCheckFailure,
  codeCheckFailureMessage,
  readCodeCheck,
} from '@/models/code_check';
import { postToServer, type ReplyOutcome, serverProblemText } from '@/services/server_exchange';
import { type OrderActionBody, serverPaths } from '@/services/server_paths';

const pickOrderPath = serverPaths.pickOrder.path;

export type { CodeCheckResult };
export { codeCheckFailure, codeCheckFailureMessage };

/** A typed code that is not made of decimal digits only; callers check codes before sending. */
export class InvalidCodeError extends Error {
  override name = 'InvalidCodeError';
}

/** True when the text is a code the actions can send: one or more decimal digits, nothing else. */
export function isDigitsOnly(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

/**
 * The code travels as an integer, so leading zeros are dropped ("00123" goes out as 123). A code
 * too long for a safe JS number stays exact as a bigint.
 */
export function codeAsInteger(text: string): number | bigint {
  if (!isDigitsOnly(text)) {
    throw new InvalidCodeError('the code must consist of decimal digits only');
  }
  const value = BigInt(text);
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

async function post(
  body: OrderActionBody,
  files?: Record<string, DeviceFile>,
): Promise<ReplyOutcome> {
  debugLogRedacted(pickOrderPath, body);
  const outcome = await postToServer(serverPaths.pickOrder, body, files ? { files } : {});
  if (outcome.kind === 'unreadable') {
    debugLog(pickOrderPath, 'unreadable reply', String(outcome.error));
  } else if (outcome.kind === 'refused') {
    debugLog(pickOrderPath, 'refused', outcome.message);
  }
  return outcome;
}

/** How an order action's request ended, in the terms the screens tell the rider. */
export type ActionOutcome =
  | { kind: 'accepted' }
  /** The server refused; `message` is its text, undefined when it sent none. */
  | { kind: 'refused'; message: string | undefined }
  /** A reply the app cannot use: an HTTP status other than 200, an unreadable body, no data. */
  | { kind: 'failed' }
  /** No reply at all: no connection, a broken one, or past its time. */
  | { kind: 'noReply' }
  /** The server no longer knows the session; the app has gone back to the sign-in screen. */
  | { kind: 'sessionEnded' };

/** The change counts as accepted only with HTTP 200, status 200 and data that is not null. */
function actionOutcome(outcome: ReplyOutcome): ActionOutcome {
  switch (outcome.kind) {
    case 'accepted':
      return { kind: 'accepted' };
    case 'refused':
      return { kind: 'refused', message: outcome.message };
    case 'noReply':
      return { kind: 'noReply' };
    case 'sessionEnded':
      return { kind: 'sessionEnded' };
    case 'empty':
    case 'unreadable':
    case 'httpError':
      return { kind: 'failed' };
  }
}

/** Takes an open order for the rider; the screen waits for the outcome and tells the rider. */
export async function pickOrder(uId: number, item: number): Promise<ActionOutcome> {
  const outcome = await post({ uId, item });
  if (outcome.kind === 'accepted') debugLogRedacted(pickOrderPath, 'taken', outcome.data);
  return actionOutcome(outcome);
}

/** Sets a status that needs no code (also used to have a code sent again). */
export async function setOrderStatusPlain(
  uId: number,
  item: number,
  status: string,
): Promise<ActionOutcome> {
  return actionOutcome(await post({ uId, item, status }));
}

/** Where an action shows its outcome message: the screen that started it decides how and whether. */
export type OutcomePresenter = {
  showMessage(message: string, title: string): void;
};

export const statusChangeTexts = {
  successTitle: 'Order Update Success',
  successMessage: 'The order status has been updated.',
  refusedTitle: 'Order Assign Failed',
  refusedMessage: 'We were unable to assign this order to you',
  failureTitle: 'Login Error!!',
  failureMessage: serverProblemText,
  unusableTitle: 'Order Update Failed',
  unusableMessage:
    'The order status could not be updated. Please check your connection and try again.',
} as const;

/**
 * Sets a cancel or return status and tells the rider the outcome through `presenter`, without
 * waiting for the rider to read it; true when the server accepted the change (status 200 with
 * data). The server's own message is not shown. A reply without data or one that cannot be read
 * says that the change did not happen, rather than nothing.
 */
export async function setOrderStatus(
  presenter: OutcomePresenter,
  uId: number,
  item: number,
  status: string,
): Promise<boolean> {
  const outcome = await post({ uId, item, status });
  const texts = statusChangeTexts;
  switch (outcome.kind) {
    case 'accepted':
      presenter.showMessage(texts.successMessage, texts.successTitle);
      return true;
    case 'refused':
      presenter.showMessage(texts.refusedMessage, texts.refusedTitle);
      return false;
    case 'httpError':
    case 'noReply':
      presenter.showMessage(texts.failureMessage, texts.failureTitle);
      return false;
    case 'empty':
    case 'unreadable':
      presenter.showMessage(texts.unusableMessage, texts.unusableTitle);
      return false;
    case 'sessionEnded':
      return false;
  }
}

/**
 * What a code action came to: the code check of a reply (the failure value for a reply that was
 * refused or cannot be read), the failure value when no reply came at all (the caller keeps the
 * code and the photo for the next attempt), or the end of the session.
 */
export type CodeStepOutcome =
  | { kind: 'answered'; check: CodeCheckResult }
  | { kind: 'noReply'; check: CodeCheckResult }
  | { kind: 'sessionEnded' };

function codeStepOf(outcome: ReplyOutcome): CodeStepOutcome {
  switch (outcome.kind) {
    case 'accepted':
      try {
        return { kind: 'answered', check: readCodeCheck(outcome.data) };
      } catch (error) {
        debugLog(pickOrderPath, 'unreadable code check', String(error));
        return { kind: 'answered', check: codeCheckFailure() };
      }
    case 'noReply':
      return { kind: 'noReply', check: codeCheckFailure() };
    case 'sessionEnded':
      return { kind: 'sessionEnded' };
    default:
      return { kind: 'answered', check: codeCheckFailure() };
  }
}

/**
 * Confirms a return with the code the sender received. The status sent is always "returned".
 * Throws InvalidCodeError, before anything is sent, when the code is not digits only.
 */
export async function setOrderStatusOTP(
  uId: number,
  item: number,
  otp: string,
): Promise<CodeStepOutcome> {
  const code = codeAsInteger(otp);
  return codeStepOf(await post({ uId, item, status: 'returned', otp: code }));
}

/**
 * Sets a status that needs a code and a photo ("picked", "delivered"): a multipart form with the
 * text parts uId, item, status, otp in this order, then the photo as `item_pic`. Throws
 * InvalidCodeError, before anything is sent, when the code is not digits only.
 */
export async function setOrderStatusOTPImage(
  uId: number,
  item: number,
  status: string,
  otp: string,
  photo: DeviceFile,
): Promise<CodeStepOutcome> {
  const code = codeAsInteger(otp);
  return codeStepOf(await post({ uId, item, status, otp: code }, { item_pic: photo }));
}
