import { asObject, type JsonValue, readBool, readInt } from '@/services/json_value';

/** What the server charges the rider, from `serverPaths.accountCredit`. */
export type Charges = { credit: number; subscribed: number; subFee: number };

export const noCharges: Charges = { credit: 0, subscribed: 0, subFee: 0 };

/** Reads the three amounts in order; each must be a JSON integer. */
export function readCharges(data: JsonValue): Charges {
  const record = asObject(data, 'data');
  const credit = readInt(record, 'credit');
  const subscribed = readInt(record, 'subscribed');
  const subFee = readInt(record, 'sub_fee');
  return { credit, subscribed, subFee };
}

/** Whether the server sent the payment prompt to the phone (the reply of a deposit or fee). */
export function readPromptSent(data: JsonValue): boolean {
  return readBool(asObject(data, 'data'), 'status');
}

/**
 * Whether a paid prompt shows in the figures read since it was sent: a deposit lowers the credit,
 * the subscription fee makes the rider subscribed.
 */
export function paymentArrived(
  kind: 'deposit' | 'subscription',
  before: Charges,
  now: Charges,
): boolean {
  return kind === 'deposit' ? now.credit < before.credit : now.subscribed === 1;
}
