import type { AppContext } from '../context.js';
import type { PaymentKind, PaymentRow } from '../data/money.js';
import type { RiderRow } from '../data/riders.js';
import { Refusal } from '../http/envelope.js';
import { centsToLiteral } from './amounts.js';
import { formatDateTime } from '../time.js';

/** The postpaid credit in whole shillings, as the app shows and pays it (rounded up, never under-stated). */
export function owedShillings(creditCents: number): number {
  return Math.ceil(creditCents / 100);
}

/**
 * A mobile-money prompt on the rider's phone, which a developer confirms or declines on /dev: the
 * pending payment and the SMS that asks for it. Gives back the payment's id.
 */
export function requestPayment(
  ctx: AppContext,
  rider: RiderRow,
  request: { kind: PaymentKind; amountCents: number; phone: string; email: string },
): number {
  const { store, clock, messenger } = ctx;
  return store.atomically(() => {
    const paymentId = store.payments.insert({
      rider_id: rider.id,
      kind: request.kind,
      amount_cents: request.amountCents,
      phone: request.phone,
      email: request.email,
      created_at: formatDateTime(clock()),
    });
    const what =
      request.kind === 'deposit' ? 'your postpaid delivery credit' : 'your subscription fee';
    messenger.send({
      channel: 'sms',
      to: request.phone,
      subject: 'M-Pesa payment request',
      body: `Orvel Delivery asks you to pay KES ${centsToLiteral(request.amountCents)} for ${what}. Enter your M-Pesa PIN on the prompt to confirm. Ref P${paymentId}.`,
      code: null,
      purpose: 'payment_prompt',
      riderId: rider.id,
    });
    return paymentId;
  });
}

/**
 * A developer confirms a mobile-money prompt: the payment is booked. A deposit lowers the credit;
 * whatever it pays beyond the credit (the credit was offset from the wallet meanwhile) goes to
 * the wallet, so no paid shilling is lost. A subscription paid twice goes to the wallet likewise.
 */
export function confirmPayment(ctx: AppContext, paymentId: number): PaymentRow {
  const { store, clock, messenger } = ctx;
  return store.atomically(() => {
    const payment = pendingPayment(ctx, paymentId);
    const rider = store.riders.find(payment.rider_id);
    if (!rider) throw new Refusal(404, 'The rider of this payment no longer exists');
    const now = formatDateTime(clock());
    store.payments.decide(payment.id, 'confirmed', now);
    if (payment.kind === 'deposit') {
      const towardsCredit = Math.min(payment.amount_cents, Math.max(rider.credit_cents, 0));
      const surplus = payment.amount_cents - towardsCredit;
      store.riders.adjustMoney(rider.id, { creditCents: -towardsCredit, balanceCents: surplus });
      store.wallet.insert({
        rider_id: rider.id,
        type_id: 2,
        type: 'Postpaid credit deposit (M-Pesa)',
        amount_cents: payment.amount_cents,
        created_at: now,
      });
    } else if (rider.subscribed === 1) {
      store.riders.adjustMoney(rider.id, { balanceCents: payment.amount_cents });
      store.wallet.insert({
        rider_id: rider.id,
        type_id: 2,
        type: 'Subscription paid twice: refund to wallet',
        amount_cents: payment.amount_cents,
        created_at: now,
      });
    } else {
      store.riders.setSubscribed(rider.id);
      store.wallet.insert({
        rider_id: rider.id,
        type_id: 2,
        type: 'Subscription fee (M-Pesa)',
        amount_cents: payment.amount_cents,
        created_at: now,
      });
    }
    messenger.send({
      channel: 'sms',
      to: payment.phone,
      subject: 'Payment received',
      body: `Orvel Delivery has received your M-Pesa payment of KES ${centsToLiteral(payment.amount_cents)} (${payment.kind}). Thank you.`,
      code: null,
      purpose: 'payment_receipt',
      riderId: payment.rider_id,
    });
    return { ...payment, status: 'confirmed', decided_at: now };
  });
}

export function declinePayment(ctx: AppContext, paymentId: number): PaymentRow {
  const { store, clock, messenger } = ctx;
  return store.atomically(() => {
    const payment = pendingPayment(ctx, paymentId);
    const now = formatDateTime(clock());
    store.payments.decide(payment.id, 'declined', now);
    messenger.send({
      channel: 'sms',
      to: payment.phone,
      subject: 'Payment declined',
      body: `Your M-Pesa payment of KES ${centsToLiteral(payment.amount_cents)} to Orvel Delivery was declined. Nothing was charged.`,
      code: null,
      purpose: 'payment_receipt',
      riderId: payment.rider_id,
    });
    return { ...payment, status: 'declined', decided_at: now };
  });
}

function pendingPayment(ctx: AppContext, paymentId: number): PaymentRow {
  const payment = ctx.store.payments.find(paymentId);
  if (!payment) throw new Refusal(404, 'Payment not found');
  if (payment.status !== 'pending')
    throw new Refusal(400, `This payment was already ${payment.status}`);
  return payment;
}
