import type { OrderView } from './order_record';

/**
 * The life of an ongoing order: the status flow table the ongoing order screen takes all its
 * buttons and texts from, the statuses that need a code, and the rules that pick the next step and
 * the cancel area. Pure: the screen holds where an order stands, these say what follows.
 */

/** One row of the status flow: what the forward and the cancel buttons of a status do. */
export type StatusFlowRow = Readonly<{
  status: string;
  next_status: string;
  next_status_text: string;
  next_status_title: string;
  next_status_message: string;
  cancel_status: string;
  cancel_text: string;
  cancel_title: string;
  cancel_message: string;
}>;

/** The life of an ongoing order, one row per status, in order. */
export const orderStatusFlow: readonly StatusFlowRow[] = Object.freeze(
  [
    {
      status: 'allocated',
      next_status: 'pickup',
      next_status_text: 'I Have Arrived At Pickup',
      next_status_title: 'Confirm Arrival',
      next_status_message: 'Confirm You Have Arrived At Pickup',
      cancel_status: 'cancelled',
      cancel_text: 'Cancel Order',
      cancel_title: 'Cancel Order',
      cancel_message: 'Would you like to cancel this order?',
    },
    {
      status: 'pickup',
      next_status: 'picked',
      next_status_text: 'I Have Picked The Item',
      next_status_title: 'Confirm Pickup',
      next_status_message:
        'Confirm You Have Picked The Item. \nRequest the code from the pickup person email or sms and enter it below.',
      cancel_status: 'cancelled',
      cancel_text: 'Cancel Order',
      cancel_title: 'Cancel Order',
      cancel_message: 'Would you like to cancel this order?',
    },
    {
      status: 'picked',
      next_status: 'arrived',
      next_status_text: 'I Have Arrived at Dropoff',
      next_status_title: 'Confirm Arrival',
      next_status_message: 'Confirm You Have Arrived At Dropoff',
      cancel_status: 'returning',
      cancel_text: 'Return Order',
      cancel_title: 'Return Order',
      cancel_message: 'Would you like to return this order?',
    },
    {
      status: 'arrived',
      next_status: 'delivered',
      next_status_text: 'I Have Delivered The Item',
      next_status_title: 'Confirm Delivery',
      next_status_message:
        "Confirm You Have Delivered The Item. \nRequest the code from the customer's email or sms and enter it below.",
      cancel_status: 'returning',
      cancel_text: 'Return Order',
      cancel_title: 'Return Order',
      cancel_message: 'Would you like to return this order?',
    },
    {
      status: 'delivered',
      next_status: 'completed',
      next_status_text: 'I Have Completed Delivery',
      next_status_title: 'Confirm Completion',
      next_status_message: 'Confirm You Have Completed The Delivery',
      // The delivered row offers no cancel button; its entries are the text "null".
      cancel_status: 'null',
      cancel_text: 'null',
      cancel_title: 'null',
      cancel_message: 'null',
    },
  ].map((row) => Object.freeze(row)),
);

/** The statuses that can only be set together with a one-time code. */
export const otpStatuses: readonly string[] = Object.freeze(['picked', 'delivered', 'returned']);

/** The index of the row of this status in the flow table; -1 for a status without a row. */
export function statusRowIndex(status: string): number {
  return orderStatusFlow.findIndex((row) => row.status === status);
}

/** The row at this index; undefined outside the table (-1 among them). */
export function statusRow(index: number): StatusFlowRow | undefined {
  return index >= 0 ? orderStatusFlow[index] : undefined;
}

/** The delivered row: the last one the forward steps reach, where no button is offered. */
export const deliveredRowIndex = statusRowIndex('delivered');
/** The at-drop-off row, where a postpaid order's code dialog reminds of the payment. */
export const dropoffRowIndex = statusRowIndex('arrived');

/**
 * The statuses whose step has the server send a person a code ("pickup", "arrived", "returning"):
 * sent again, the person's first code dies, so they go only from a status read from the server.
 */
export const codeSendingStatuses: ReadonlySet<string> = new Set(['pickup', 'arrived', 'returning']);

/** The statuses of the return, which the flow table's rows do not hold. */
export const returnStatuses = { returning: 'returning', returned: 'returned' } as const;
export const cancelledStatus = 'cancelled';

/** What the cancel area of the ongoing order offers. */
export type CancelChoice =
  /** "Order Returned": the return confirmed with a code. */
  | 'returnConfirmation'
  /** "Cancel Order" once the item is back. */
  | 'cancelAfterReturn'
  /** The cancel or return button of the row. */
  | 'cancelOrReturnStart'
  | undefined;

/**
 * The cancel area, from the row index the screen stands at and the record's status; the first
 * rule that applies wins.
 */
export function cancelChoice(index: number, status: string): CancelChoice {
  if (index === deliveredRowIndex || status === cancelledStatus) return undefined;
  if (status === returnStatuses.returning) return 'returnConfirmation';
  if (status === returnStatuses.returned) return 'cancelAfterReturn';
  if (index >= 0 && index < deliveredRowIndex) return 'cancelOrReturnStart';
  return undefined;
}

/** What the forward area offers: nothing, the step with a code and a photo, or the plain step. */
export function forwardChoice(index: number): 'withCode' | 'plain' | undefined {
  const row = index < deliveredRowIndex ? statusRow(index) : undefined;
  if (!row) return undefined;
  return otpStatuses.includes(row.next_status) ? 'withCode' : 'plain';
}

/**
 * Where a forward step confirmed from the row at `fromIndex` takes a screen that stands at
 * `currentIndex` once the server has it: the row after `fromIndex`, never beyond the delivered
 * row. Undefined when it would not move the screen on: two steps confirmed from one row move it
 * once, a step that completes late never moves it back, and an order out of the flow stays out.
 */
export function indexAfterStep(currentIndex: number, fromIndex: number): number | undefined {
  if (currentIndex < 0 || fromIndex < 0) return undefined;
  const next = Math.min(fromIndex + 1, deliveredRowIndex);
  return next > currentIndex ? next : undefined;
}

/**
 * The notice under the code field of the code and photo dialog: the payment reminder for a
 * postpaid order at the drop-off row, otherwise none. (The screen's own notice follows another
 * rule: `showsPaymentNotice`.)
 */
export function codeDialogNotice(order: OrderView, index: number): string {
  return order.postpaid && index === dropoffRowIndex ? order.paymentNotice : '';
}

/**
 * Every status the server may move an order to from each status: the forward and cancel steps of
 * the flow table's rows ("completed" after "delivered" among them, which the server sets), and the
 * return's own two.
 */
const statusesAfter: ReadonlyMap<string, readonly string[]> = new Map([
  ...orderStatusFlow.map(
    (row) =>
      [
        row.status,
        [row.next_status, row.cancel_status].filter((status) => status !== 'null'),
      ] as const,
  ),
  [returnStatuses.returning, [returnStatuses.returned]],
  [returnStatuses.returned, [cancelledStatus]],
]);

/** The statuses an order can reach from `from`, `from` among them, without passing `avoiding`. */
function reachable(from: string, avoiding?: string): Set<string> {
  const seen = new Set<string>();
  const pending = from === avoiding ? [] : [from];
  for (let status = pending.pop(); status !== undefined; status = pending.pop()) {
    if (seen.has(status)) continue;
    seen.add(status);
    for (const next of statusesAfter.get(status) ?? []) if (next !== avoiding) pending.push(next);
  }
  return seen;
}

/** A status step: the order's status when the rider sent it, and the status sent. */
export type StatusStep = Readonly<{ from: string; to: string }>;

/**
 * The statuses the rider can send next for an order whose status on the server is `status`, in
 * the order the screen offers them (forward step first).
 */
export function stepsFrom(status: string): readonly string[] {
  const index = statusRowIndex(status);
  const row = statusRow(index);
  const steps: string[] = [];
  if (row && forwardChoice(index)) steps.push(row.next_status);
  switch (cancelChoice(index, status)) {
    case 'cancelOrReturnStart':
      if (row) steps.push(row.cancel_status);
      break;
    case 'returnConfirmation':
      steps.push(returnStatuses.returned);
      break;
    case 'cancelAfterReturn':
      steps.push(cancelledStatus);
      break;
    default:
      break;
  }
  return steps;
}

/**
 * True when the order's status on the server shows that `step` was taken: it is the status sent,
 * or one that the order can only have reached through it. A status the order could also have
 * reached another way (a cancel, while a step to "pickup" was under way) or an unknown one does
 * not say so. A step sent again from the status it sets (a code re-sent) is done at that status.
 */
export function isStepDone(serverStatus: string, step: StatusStep): boolean {
  return reachable(step.to).has(serverStatus) && !reachable(step.from, step.to).has(serverStatus);
}

/**
 * What the rider tried with an order: taking it, or a status step sent from the status the screen
 * showed. When its reply does not come, the orders read again from the server say what became of
 * it.
 */
export type OrderAttempt = Readonly<{ kind: 'take' }> | Readonly<{ kind: 'step' } & StatusStep>;

/**
 * Where the orders read again from the server put the order: among the rider's own, with its
 * status there; among the open ones; or in neither list (the rider's lists leave out finished
 * orders, and an open order another rider took is in neither).
 */
export type OrderFound =
  | Readonly<{ list: 'mine'; status: string }>
  | Readonly<{ list: 'open' }>
  | Readonly<{ list: 'neither' }>;

/**
 * What became of an attempt: the server has it (go on as after an accepted reply); it does not,
 * and the order stands where the attempt started (the same attempt may be made again); or the
 * order has moved on another way, and the attempt no longer fits it.
 */
export type AttemptVerdict = 'arrived' | 'notArrived' | 'overtaken';

/** The statuses the rider's list leaves out: the order is finished. */
const finishedStatuses: ReadonlySet<string> = new Set(['completed', cancelledStatus]);

/**
 * The statuses after which the service finishes an order by itself, some time later: a delivered
 * order is completed, a returned one settled. Either then leaves the rider's list.
 */
const finishedByService: ReadonlySet<string> = new Set(['delivered', returnStatuses.returned]);

/**
 * True when a step that the server has taken may since have taken the order out of the rider's
 * list: the step finishes it, or the service finishes it by itself afterwards.
 */
function finishesOrder(status: string): boolean {
  return finishedStatuses.has(status) || finishedByService.has(status);
}

/** Did the attempt reach the server, given where the order stands there now? */
export function attemptVerdict(found: OrderFound, attempt: OrderAttempt): AttemptVerdict {
  if (attempt.kind === 'take') {
    if (found.list === 'mine') return 'arrived';
    return found.list === 'open' ? 'notArrived' : 'overtaken';
  }
  if (found.list !== 'mine') return finishesOrder(attempt.to) ? 'arrived' : 'overtaken';
  if (isStepDone(found.status, attempt)) return 'arrived';
  return found.status === attempt.from ? 'notArrived' : 'overtaken';
}
