import {
  centsToLiteral,
  centsToShillings,
  CREDIT_MAX_CENTS,
  SUBSCRIPTION_FEE_CENTS,
} from './amounts.js';
import type { AppContext } from '../context.js';
import type { PaymentKind } from '../data/money.js';
import type { RiderRow } from '../data/riders.js';
import { Refusal } from '../http/envelope.js';
import { HOUR, noRoom, type Count } from '../limits/limiter.js';
import { owedShillings, requestPayment } from './payments.js';
import { kenyanMobileNumber } from './text-rules.js';
import { formatDateTime } from '../time.js';

/**
 * The rider's money: what the postpaid credit and the subscription stand at, the mobile-money
 * prompts that pay them, and what the wallet balance may pay or be withdrawn to. Each step
 * checks its rules first and books nothing when one of them refuses.
 */

const kes = (cents: number): string => `KES ${centsToLiteral(cents)}`;
const subscriptionFeeShillings = centsToShillings(SUBSCRIPTION_FEE_CENTS);

/** The figures the app shows beside the wallet: all whole shillings. */
export interface Standing {
  creditShillings: number;
  creditMaxShillings: number;
  subscribed: number;
  subscriptionFeeShillings: number;
}

export function standingOf(rider: RiderRow): Standing {
  return {
    creditShillings: owedShillings(rider.credit_cents),
    creditMaxShillings: centsToShillings(CREDIT_MAX_CENTS),
    subscribed: rider.subscribed,
    subscriptionFeeShillings,
  };
}

/** A mobile-money payment as the rider asks for it: the amount in exact cents, as written. */
export interface PaymentRequest {
  amountCents: number;
  phone: string;
  email: string;
}

const MPESA_NUMBER_RULE =
  'The M-Pesa number must be a Kenyan mobile number, e.g. 0712 345 678 or +254712345678';

/** M-Pesa prompts go to Kenyan mobile numbers only; the number is kept in its one form. */
function paymentPhoneOf(phone: string): string {
  const number = kenyanMobileNumber(phone);
  if (number === null) throw new Refusal(400, MPESA_NUMBER_RULE);
  return number;
}

export const WHOLE_SHILLINGS_RULE = 'The amount must be a whole number of shillings';

/** Prompts are asked for in whole shillings; "99.999999999999999" is no whole shilling. */
function wholeShillingsOf(amountCents: number): number {
  if (amountCents % 100 !== 0) throw new Refusal(400, WHOLE_SHILLINGS_RULE);
  return amountCents / 100;
}

/**
 * Each prompt rings a PIN prompt on the phone it names, so a rider has one waiting at a time
 * (a deposit or the subscription) and may send only a few an hour. Gives the count to note.
 */
function roomForAPrompt(ctx: AppContext, rider: RiderRow): Count {
  const waiting = ctx.store.payments.firstPendingOf(rider.id);
  if (waiting) {
    throw new Refusal(
      400,
      waiting.kind === 'subscription'
        ? 'A subscription payment request is already waiting for your confirmation'
        : `A payment request of ${kes(waiting.amount_cents)} is already waiting for your confirmation`,
    );
  }
  const count: Count = {
    key: `payment prompts rider ${rider.id}`,
    limit: { max: ctx.config.paymentPromptsPerHour, windowMs: HOUR },
  };
  const room = ctx.limiter.room([count]);
  if (!room.ok) throw noRoom(room, (wait) => `Too many payment requests. Try again in ${wait}.`);
  return count;
}

function createPrompt(
  ctx: AppContext,
  rider: RiderRow,
  kind: PaymentKind,
  request: PaymentRequest,
  phone: string,
): void {
  const count = roomForAPrompt(ctx, rider);
  ctx.store.atomically(() => {
    requestPayment(ctx, rider, {
      kind,
      amountCents: request.amountCents,
      phone,
      email: request.email,
    });
    ctx.limiter.note([count]);
  });
}

/**
 * A prompt to pay (part of) the postpaid credit: whole shillings, at most the credit, and at
 * least the service's minimum unless the whole credit is less.
 */
export function askForCreditPayment(
  ctx: AppContext,
  rider: RiderRow,
  request: PaymentRequest,
): void {
  if (request.amountCents <= 0) throw new Refusal(400, 'The amount must be more than 0');
  const amount = wholeShillingsOf(request.amountCents);
  const paymentPhone = paymentPhoneOf(request.phone);
  const owed = owedShillings(rider.credit_cents);
  if (owed <= 0) throw new Refusal(400, 'You have no postpaid credit to pay');
  if (amount > owed)
    throw new Refusal(400, `The amount is more than your postpaid credit of KES ${owed}`);
  const minimum = ctx.config.paymentMinShillings;
  if (amount < minimum && amount !== owed) {
    throw new Refusal(
      400,
      `The amount must be at least KES ${minimum}, or your whole postpaid credit of KES ${owed}`,
    );
  }
  createPrompt(ctx, rider, 'deposit', request, paymentPhone);
}

/** A prompt to pay the subscription: the fee exactly, once. */
export function askForSubscriptionPayment(
  ctx: AppContext,
  rider: RiderRow,
  request: PaymentRequest,
): void {
  if (rider.subscribed === 1) throw new Refusal(400, 'Your subscription is already paid');
  if (request.amountCents !== SUBSCRIPTION_FEE_CENTS)
    throw new Refusal(400, `The subscription fee is KES ${subscriptionFeeShillings}`);
  const paymentPhone = paymentPhoneOf(request.phone);
  createPrompt(ctx, rider, 'subscription', request, paymentPhone);
}

/** Where a withdrawal goes, from the payout account; null when the account has no destination. */
function payoutDestination(rider: RiderRow): string | null {
  if (rider.payment_method === 'bank') {
    return rider.bank_account_number.trim() === ''
      ? null
      : `bank account ${rider.bank_account_number} (${rider.bank_name})`;
  }
  return rider.mobile_money_number.trim() === '' ? null : `M-Pesa ${rider.mobile_money_number}`;
}

/**
 * Sends the whole balance to the payout account. The amount the rider saw must be the balance
 * exactly: a wallet shown before an earlier withdrawal does not withdraw again.
 */
export function withdrawBalance(ctx: AppContext, rider: RiderRow, cents: number): void {
  const { store, clock, messenger } = ctx;
  if (rider.balance_cents <= 0)
    throw new Refusal(400, 'Your balance is 0: there is nothing to withdraw');
  if (cents !== rider.balance_cents) {
    throw new Refusal(
      400,
      `Only your whole balance of ${kes(rider.balance_cents)} can be withdrawn`,
    );
  }
  const destination = payoutDestination(rider);
  if (!destination) throw new Refusal(400, 'Add your payout account on the Account screen first');
  store.atomically(() => {
    store.riders.adjustMoney(rider.id, { balanceCents: -cents });
    store.wallet.insert({
      rider_id: rider.id,
      type_id: 1,
      type: `Withdrawal to ${destination}`,
      amount_cents: cents,
      created_at: formatDateTime(clock()),
    });
    messenger.send({
      channel: 'sms',
      to: rider.phone,
      subject: 'Withdrawal sent',
      body: `Orvel Delivery has sent your wallet balance of ${kes(cents)} to ${destination}.`,
      code: null,
      purpose: 'withdrawal',
      riderId: rider.id,
    });
  });
}

function refuseSmallBalance(rider: RiderRow, neededCents: number): void {
  if (rider.balance_cents < neededCents) {
    throw new Refusal(
      400,
      `Your balance of ${kes(rider.balance_cents)} is too small to pay ${kes(neededCents)}`,
    );
  }
}

/**
 * Pays the whole postpaid credit from the wallet, unless a mobile-money payment of it waits
 * (both would pay it).
 */
export function offsetCredit(ctx: AppContext, rider: RiderRow, cents: number): void {
  const { store, clock } = ctx;
  const creditCents = owedShillings(rider.credit_cents) * 100;
  if (creditCents <= 0) throw new Refusal(400, 'You have no postpaid credit to offset');
  if (store.payments.pendingOf(rider.id, 'deposit').length > 0)
    throw new Refusal(400, 'A mobile money payment of your credit is waiting for confirmation');
  if (cents !== creditCents)
    throw new Refusal(400, `The amount must be your whole postpaid credit of ${kes(creditCents)}`);
  refuseSmallBalance(rider, creditCents);
  store.atomically(() => {
    store.riders.adjustMoney(rider.id, {
      balanceCents: -creditCents,
      creditCents: -rider.credit_cents,
    });
    store.wallet.insert({
      rider_id: rider.id,
      type_id: 2,
      type: 'Postpaid credit offset',
      amount_cents: creditCents,
      created_at: formatDateTime(clock()),
    });
  });
}

/** Pays the subscription fee from the wallet, unless a mobile-money payment of it waits. */
export function offsetSubscription(ctx: AppContext, rider: RiderRow, cents: number): void {
  const { store, clock } = ctx;
  if (rider.subscribed === 1) throw new Refusal(400, 'Your subscription is already paid');
  if (store.payments.pendingOf(rider.id, 'subscription').length > 0) {
    throw new Refusal(
      400,
      'A mobile money payment of your subscription is waiting for confirmation',
    );
  }
  if (cents !== SUBSCRIPTION_FEE_CENTS)
    throw new Refusal(400, `The subscription fee is ${kes(SUBSCRIPTION_FEE_CENTS)}`);
  refuseSmallBalance(rider, SUBSCRIPTION_FEE_CENTS);
  store.atomically(() => {
    store.riders.adjustMoney(rider.id, { balanceCents: -SUBSCRIPTION_FEE_CENTS });
    store.riders.setSubscribed(rider.id);
    store.wallet.insert({
      rider_id: rider.id,
      type_id: 2,
      type: 'Subscription fee offset',
      amount_cents: SUBSCRIPTION_FEE_CENTS,
      created_at: formatDateTime(clock()),
    });
  });
}
