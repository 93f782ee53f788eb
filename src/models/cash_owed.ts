import {
  asObject,
  type JsonValue,
  numericValue,
  ReplyFormatError,
  textForm,
} from '@/services/json_value';

/**
 * The cash of postpaid orders that the rider owes the service, from the wallet's `credit` and
 * `credit_max` (`serverPaths.wallet`, the reply the wallet screen reads): how much of the limit it
 * takes, and whether it is time to pay. From the limit on the server lets the rider take no order.
 */
export type CashOwed = Readonly<{
  /** The amounts in their text form, as the wallet shows them. */
  owedText: string;
  limitText: string;
  /** How much of the limit is owed, 0 to 1 (the bar). */
  share: number;
  /** "clear" below 80 % of the limit, "soon" from there, "reached" at the limit. */
  standing: CashStanding;
}>;

export type CashStanding = 'clear' | 'soon' | 'reached';

/** From this share of the limit the rider is asked to pay soon. */
export const paySoonShare = 0.8;

/** Where an amount owed stands against its limit; the server refuses orders from the limit on. */
export function cashStanding(owed: number, limit: number): CashStanding {
  if (owed >= limit) return 'reached';
  return owed >= paySoonShare * limit ? 'soon' : 'clear';
}

function amount(data: Readonly<Record<string, JsonValue>>, key: string) {
  const value = data[key];
  const number = numericValue(value);
  if (number === undefined) throw new ReplyFormatError(`"${key}" should be a number`);
  return { number, text: textForm(value) };
}

/** Reads the two figures of the wallet's data; throws ReplyFormatError when either is no number. */
export function readCashOwed(data: JsonValue): CashOwed {
  const wallet = asObject(data, 'data');
  const owed = amount(wallet, 'credit');
  const limit = amount(wallet, 'credit_max');
  const standing = cashStanding(owed.number, limit.number);
  const share = standing === 'reached' ? 1 : limit.number > 0 ? owed.number / limit.number : 0;
  return {
    owedText: owed.text,
    limitText: limit.text,
    share: Math.min(1, Math.max(0, share)),
    standing,
  };
}
