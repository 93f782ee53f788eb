import type { AppContext } from '../context.js';
import type { RiderRow } from '../data/riders.js';
import { Refusal } from '../http/envelope.js';
import { centsToLiteral, CREDIT_MAX_CENTS, SUBSCRIPTION_FEE_CENTS } from '../rules/amounts.js';
import { owedShillings, requestPayment } from '../rules/payments.js';
import { formatDateTime } from '../time.js';

/**
 * The standings of a rider that the app treats differently, which a tester sets on the developer
 * page instead of editing the database. Each leaves the rest of the rider's record as it is.
 */
export const riderStates = [
  'credit-limit',
  'trial-ended',
  'subscribed',
  'balance',
  'pending-payment',
] as const;
export type RiderState = (typeof riderStates)[number];

export const riderStateLabels: Record<RiderState, string> = {
  'credit-limit': 'At the credit limit',
  'trial-ended': 'Trial ended, not subscribed',
  subscribed: 'Subscribed',
  balance: 'A balance to withdraw',
  'pending-payment': 'A pending payment prompt',
};

/** What the developer page adds to the wallet for "a balance to withdraw". */
export const TEST_EARNINGS_CENTS = 1500_00;
const DAY_MS = 24 * 60 * 60 * 1000;

export function isRiderState(value: string): value is RiderState {
  return (riderStates as readonly string[]).includes(value);
}

/** Postpaid credit at its limit: the rider may take no new order until it is paid. */
export function putAtCreditLimit(ctx: AppContext, rider: RiderRow): string {
  ctx.store.riders.setStanding(rider.id, { ...standingOf(rider), credit_cents: CREDIT_MAX_CENTS });
  return `Rider ${rider.id} owes KES ${centsToLiteral(CREDIT_MAX_CENTS)} of postpaid credit, the limit.`;
}

/** The free month over yesterday and no subscription: taking an order asks for the fee. */
export function endTrialWithoutSubscription(ctx: AppContext, rider: RiderRow): string {
  ctx.store.riders.setStanding(rider.id, {
    ...standingOf(rider),
    subscribed: 0,
    trial_ends_ms: ctx.clock().getTime() - DAY_MS,
  });
  return `Rider ${rider.id}'s trial ended yesterday, without a subscription.`;
}

export function markSubscribed(ctx: AppContext, rider: RiderRow): string {
  ctx.store.riders.setSubscribed(rider.id);
  return `Rider ${rider.id} is subscribed.`;
}

/** Earnings booked into the wallet as a delivery would, so the balance and its history agree. */
export function addBalanceToWithdraw(ctx: AppContext, rider: RiderRow): string {
  ctx.store.atomically(() => {
    ctx.store.riders.adjustMoney(rider.id, { balanceCents: TEST_EARNINGS_CENTS });
    ctx.store.wallet.insert({
      rider_id: rider.id,
      type_id: 0,
      type: 'Delivery earnings (added on the developer page)',
      amount_cents: TEST_EARNINGS_CENTS,
      created_at: formatDateTime(ctx.clock()),
    });
  });
  const balance = rider.balance_cents + TEST_EARNINGS_CENTS;
  return `Rider ${rider.id} has KES ${centsToLiteral(balance)} to withdraw.`;
}

/**
 * A prompt waiting for its answer, as the app's payment screens make one: for the subscription fee
 * while the rider is not subscribed, else for the postpaid credit owed.
 */
export function addPendingPaymentPrompt(ctx: AppContext, rider: RiderRow): string {
  const kind = rider.subscribed === 1 ? 'deposit' : 'subscription';
  const amountCents =
    kind === 'subscription' ? SUBSCRIPTION_FEE_CENTS : owedShillings(rider.credit_cents) * 100;
  if (amountCents <= 0) {
    throw new Refusal(
      400,
      `Rider ${rider.id} is subscribed and owes no credit, so there is nothing to pay: put them at the credit limit first.`,
    );
  }
  const waiting = ctx.store.payments.firstPendingOf(rider.id);
  if (waiting) return `A ${waiting.kind} prompt for rider ${rider.id} is already waiting.`;
  const paymentId = requestPayment(ctx, rider, {
    kind,
    amountCents,
    phone: rider.mobile_money_number || rider.phone,
    email: rider.email,
  });
  return `Payment prompt P${paymentId} (${kind}, KES ${centsToLiteral(amountCents)}) waits for rider ${rider.id}.`;
}

const apply: Record<RiderState, (ctx: AppContext, rider: RiderRow) => string> = {
  'credit-limit': putAtCreditLimit,
  'trial-ended': endTrialWithoutSubscription,
  subscribed: markSubscribed,
  balance: addBalanceToWithdraw,
  'pending-payment': addPendingPaymentPrompt,
};

/** Puts the rider into the state and says what was done. */
export function putRiderInState(ctx: AppContext, riderId: number, state: RiderState): string {
  const rider = ctx.store.riders.find(riderId);
  if (!rider) throw new Refusal(404, `There is no rider ${riderId}`);
  return apply[state](ctx, rider);
}

function standingOf(rider: RiderRow) {
  return {
    subscribed: rider.subscribed,
    credit_cents: rider.credit_cents,
    balance_cents: rider.balance_cents,
    trial_ends_ms: rider.trial_ends_ms,
  };
}
