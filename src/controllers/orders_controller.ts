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
import type { OrderAttempt } from '@/models/order_flow';
import { postToServer, type ReplyOutcome, serverProblemText } from '@/services/server_exchange';
import { type OrderActionBody, serverPaths } from '@/services/server_paths';

import { type AttemptCheck, checkAttempt } from './order_check';

const pickOrderPath = serverPaths.pickOrder.path;

export type { AttemptCheck, CodeCheckResult };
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
  /** No reply at all, for an action the server's lists cannot tell of (a code sent again). */
  | { kind: 'noReply' }
  /** No reply at all: the server's orders, read again, say what became of the action. */
  | { kind: 'lost'; check: AttemptCheck }
  /**
   * The sign-in ended (the app has gone back to the sign-in screen) or changed while it was under
   * way: nothing of it is shown.
   */
  | { kind: 'signInChanged' };

/**
 * The change counts as accepted only with HTTP 200, status 200 and data that is not null. A
 * request without a reply is checked against the server's orders when the attempt is known.
 */
async function actionOutcome(
  outcome: ReplyOutcome,
  lost: (() => Promise<AttemptCheck>) | undefined,
): Promise<ActionOutcome> {
  switch (outcome.kind) {
    case 'accepted':
      return { kind: 'accepted' };
    case 'refused':
      return { kind: 'refused', message: outcome.message };
    case 'noReply':
      return lost ? { kind: 'lost', check: await lost() } : { kind: 'noReply' };
    case 'sessionEnded':
    case 'otherSession':
      return { kind: 'signInChanged' };
    case 'empty':
    case 'unreadable':
    case 'httpError':
      return { kind: 'failed' };
  }
}

/** The check of an attempt on this order, run when its reply is lost. */
function checkOf(uId: number, item: number, attempt: OrderAttempt): () => Promise<AttemptCheck> {
  return () => checkAttempt(uId, item, attempt);
}

/**
 * Takes an open order for the rider; the screen waits for the outcome and tells the rider. Without
 * a reply, the rider's and the open orders are read again to learn whether the order is taken.
 */
export async function pickOrder(uId: number, item: number): Promise<ActionOutcome> {
  const outcome = await post({ uId, item });
  if (outcome.kind === 'accepted') debugLogRedacted(pickOrderPath, 'taken', outcome.data);
  return actionOutcome(outcome, checkOf(uId, item, { kind: 'take' }));
}

/**
 * Sets a status that needs no code (also used to have a code sent again). `from` is the status the
 * screen showed when the rider sent it: given, a request without a reply is checked against the
 * server's orders; a code sent again has nothing they could tell.
 */
export async function setOrderStatusPlain(
  uId: number,
  item: number,
  status: string,
  from?: string,
): Promise<ActionOutcome> {
  const lost = from === undefined ? undefined : checkOf(uId, item, stepOf(from, status));
  return actionOutcome(await post({ uId, item, status }), lost);
}

function stepOf(from: string, to: string): OrderAttempt {
  return { kind: 'step', from, to };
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
 * Sets a cancel or return status (from the status `from` the screen showed) and tells the rider
 * the outcome through `presenter`, without waiting for the rider to read it. The server's own
 * message is not shown. A reply without data or one that cannot be read says that the change did
 * not happen, rather than nothing. Without a reply the server's orders are read again: a change
 * they show is told as accepted; anything else is left to the caller, which tells it with the
 * other lost replies.
 */
export async function setOrderStatus(
  presenter: OutcomePresenter,
  uId: number,
  item: number,
  status: string,
  from: string,
): Promise<ActionOutcome> {
  const outcome = await post({ uId, item, status });
  const texts = statusChangeTexts;
  const result = await actionOutcome(outcome, checkOf(uId, item, stepOf(from, status)));
  switch (outcome.kind) {
    case 'accepted':
      presenter.showMessage(texts.successMessage, texts.successTitle);
      break;
    case 'refused':
      presenter.showMessage(texts.refusedMessage, texts.refusedTitle);
      break;
    case 'httpError':
      presenter.showMessage(texts.failureMessage, texts.failureTitle);
      break;
    case 'empty':
    case 'unreadable':
      presenter.showMessage(texts.unusableMessage, texts.unusableTitle);
      break;
    case 'noReply':
      if (result.kind === 'lost' && result.check.kind === 'arrived') {
        presenter.showMessage(texts.successMessage, texts.successTitle);
      }
      break;
    case 'sessionEnded':
    case 'otherSession':
      break;
  }
  return result;
}

/**
 * What a code action came to: the code check of a reply (the failure value for a reply that was
 * refused or cannot be read); without a reply, what the server's orders, read again, say of it
 * (the caller keeps the code and the photo unless the server has the step); or the end or change
 * of the sign-in, of which nothing is shown.
 */
export type CodeStepOutcome =
  | { kind: 'answered'; check: CodeCheckResult }
  | { kind: 'lost'; check: AttemptCheck }
  | { kind: 'signInChanged' };

async function codeStepOf(
  outcome: ReplyOutcome,
  lost: () => Promise<AttemptCheck>,
): Promise<CodeStepOutcome> {
  switch (outcome.kind) {
    case 'accepted':
      try {
        return { kind: 'answered', check: readCodeCheck(outcome.data) };
      } catch (error) {
        debugLog(pickOrderPath, 'unreadable code check', String(error));
        return { kind: 'answered', check: codeCheckFailure() };
      }
    case 'noReply':
      return { kind: 'lost', check: await lost() };
    case 'sessionEnded':
    case 'otherSession':
      return { kind: 'signInChanged' };
    default:
      return { kind: 'answered', check: codeCheckFailure() };
  }
}

/** The status a return confirmation is sent from. */
const returningStatus = 'returning';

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
  return codeStepOf(
    await post({ uId, item, status: 'returned', otp: code }),
    checkOf(uId, item, stepOf(returningStatus, 'returned')),
  );
}

/**
 * Sets a status that needs a code and a photo ("picked", "delivered") from the status `from` the
 * screen showed: a multipart form with the text parts uId, item, status, otp in this order, then
 * the photo as `item_pic`. Throws InvalidCodeError, before anything is sent, when the code is not
 * digits only.
 */
export async function setOrderStatusOTPImage(
  uId: number,
  item: number,
  status: string,
  otp: string,
  photo: DeviceFile,
  from: string,
): Promise<CodeStepOutcome> {
  const code = codeAsInteger(otp);
  return codeStepOf(
    await post({ uId, item, status, otp: code }, { item_pic: photo }),
    checkOf(uId, item, stepOf(from, status)),
  );
}
