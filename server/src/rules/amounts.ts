import { LosslessNumber } from 'lossless-json';

/** Business figures of the service, in cents of a Kenyan shilling. */
export const SUBSCRIPTION_FEE_CENTS = 1000_00;
export const CREDIT_MAX_CENTS = 2000_00;
/** The service's share of an order, in per cent; the rider earns the rest. */
export const SERVICE_SHARE_PERCENT = 20;
export const CURRENCY = 'KES';

/** JSON's number grammar; amounts are written and read in it. */
const JSON_NUMBER = /^(-?)(0|[1-9]\d*)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/**
 * The exact number of cents that a decimal literal ("850.50", "1500.0", "1.5e3") stands for,
 * or null when it is not a number or not a whole number of cents. No floating point is involved.
 */
export function literalToCents(literal: string): number | null {
  const match = JSON_NUMBER.exec(literal);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  const exponent = Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 30) return null;
  // digits × 10^(exponent − fraction length) cents/100, as a string shift of the decimal point.
  let digits = (whole + fraction).replace(/^0+(?=\d)/, '');
  let pointFromRight = fraction.length - exponent - 2; // places after the point, counted in cents
  if (pointFromRight < 0) {
    digits += '0'.repeat(-pointFromRight);
    pointFromRight = 0;
  }
  const integerPart = digits.slice(0, digits.length - pointFromRight) || '0';
  const fractionPart = digits.slice(digits.length - pointFromRight);
  if (/[1-9]/.test(fractionPart)) return null;
  const cents = Number(integerPart);
  if (!Number.isSafeInteger(cents)) return null;
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** Cents as the shortest decimal literal: 150000 → 1500, 68050 → 680.5, 5 → 0.05. */
export function centsToLiteral(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const magnitude = Math.abs(cents);
  const whole = Math.floor(magnitude / 100);
  const fraction = magnitude % 100;
  if (fraction === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(fraction).padStart(2, '0').replace(/0$/, '')}`;
}

/** Cents as a JSON number written exactly (see centsToLiteral). */
export function centsToJson(cents: number): LosslessNumber {
  return new LosslessNumber(centsToLiteral(cents));
}

/** Whole shillings (cents are always whole shillings where this is used: credits and fees). */
export function centsToShillings(cents: number): number {
  return Math.floor(cents / 100);
}

/**
 * How an order's amount is divided: the service's share is 20 % rounded down to a whole
 * shilling, so the postpaid credit stays in whole shillings; the rider earns the rest, exactly.
 */
export function splitOrderAmount(payAmountCents: number): {
  serviceShareCents: number;
  riderShareCents: number;
} {
  const serviceShareCents = Math.floor((payAmountCents * SERVICE_SHARE_PERCENT) / 100 / 100) * 100;
  return { serviceShareCents, riderShareCents: payAmountCents - serviceShareCents };
}

/** The exact cents of an amount that a client sent as a JSON number (raw literal known) or as a text. */
export function amountToCents(value: unknown, rawLiteral: string | undefined): number | null {
  if (typeof value === 'number') return literalToCents(rawLiteral ?? String(value));
  if (typeof value === 'string') return literalToCents(value.trim());
  return null;
}
