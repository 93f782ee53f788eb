import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteOptions } from '../context.js';
import type { PaymentKind } from '../data/money.js';
import type { RiderRow } from '../data/riders.js';
import { accept, Refusal } from '../envelope.js';
import { rawNumberOf } from '../json-body.js';
import {
  amountToCents,
  centsToJson,
  centsToLiteral,
  centsToShillings,
  CREDIT_MAX_CENTS,
  CURRENCY,
  SUBSCRIPTION_FEE_CENTS,
} from '../money.js';
import { owedShillings, requestPayment } from '../payments.js';
import { amountField, oneOf, plainText, RiderBody, riderIdField } from '../schemas.js';
import { kenyanMobileNumber } from '../text-rules.js';
import { formatDateTime } from '../time.js';

const MPESA_NUMBER_RULE =
  'The M-Pesa number must be a Kenyan mobile number, e.g. 0712 345 678 or +254712345678';

const PaymentBody = Type.Object({
  uId: riderIdField,
  phone: plainText(40),
  email: plainText(254),
  amount: Type.Integer({ maximum: 10_000_000 }),
});

const AmountBody = Type.Object({ uId: riderIdField, amount: amountField });

const NormalizeBody = Type.Object({
  uId: riderIdField,
  amount: amountField,
  type: oneOf(['dep', 'reg']),
});

const kes = (cents: number): string => `KES ${centsToLiteral(cents)}`;
const subscriptionFeeShillings = centsToShillings(SUBSCRIPTION_FEE_CENTS);

/** Where a withdrawal goes, from the payout account; null when the account has no destination. */
function payoutDestination(rider: RiderRow): string | null {
  if (rider.payment_method === 'bank') {
    return rider.bank_account_number.trim() === ''
      ? null
      : `bank account ${rider.bank_account_number} (${rider.bank_name})`;
  }
  return rider.mobile_money_number.trim() === '' ? null : `M-Pesa ${rider.mobile_money_number}`;
}

/** The postpaid credit, the subscription, mobile-money prompts, the wallet and what is paid from it. */
export const walletRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store, clock, messenger } = ctx;

  const riderOf = (uId: number): RiderRow => {
    const rider = store.riders.find(uId);
    if (!rider) throw new Refusal(404, 'Rider not found');
    return rider;
  };

  const exactAmount = (body: Static<typeof AmountBody>): number => {
    const cents = amountToCents(body.amount, rawNumberOf(body, 'amount'));
    if (cents === null) throw new Refusal(400, 'The amount is not a valid amount of money');
    return cents;
  };

  app.post('/app-account-credit', { schema: { body: RiderBody } }, async (request, reply) => {
    const rider = riderOf(request.body.uId);
    return accept(reply, {
      credit: owedShillings(rider.credit_cents),
      subscribed: rider.subscribed,
      sub_fee: subscriptionFeeShillings,
    });
  });

  /** Both payments create a prompt on the rider's phone that a developer confirms on /dev. */
  const createPrompt = (
    rider: RiderRow,
    kind: PaymentKind,
    body: Static<typeof PaymentBody>,
    phone: string,
  ): void => {
    requestPayment(ctx, rider, { kind, amountCents: body.amount * 100, phone, email: body.email });
  };

  /** M-Pesa prompts go to Kenyan mobile numbers only; the number is kept in its one form. */
  const paymentPhoneOf = (phone: string): string => {
    const number = kenyanMobileNumber(phone);
    if (number === null) throw new Refusal(400, MPESA_NUMBER_RULE);
    return number;
  };

  app.post('/app-account-deposit', { schema: { body: PaymentBody } }, async (request, reply) => {
    const rider = riderOf(request.body.uId);
    const { amount, phone } = request.body;
    if (amount <= 0) throw new Refusal(400, 'The amount must be more than 0');
    const paymentPhone = paymentPhoneOf(phone);
    const owed = owedShillings(rider.credit_cents);
    if (owed <= 0) throw new Refusal(400, 'You have no postpaid credit to pay');
    const pendingCents = store.payments
      .pendingOf(rider.id, 'deposit')
      .reduce((sum, payment) => sum + payment.amount_cents, 0);
    if (pendingCents > 0 && pendingCents + amount * 100 > owed * 100) {
      throw new Refusal(
        400,
        `A payment request of ${kes(pendingCents)} is already waiting for your confirmation`,
      );
    }
    if (amount > owed)
      throw new Refusal(400, `The amount is more than your postpaid credit of KES ${owed}`);
    createPrompt(rider, 'deposit', request.body, paymentPhone);
    return accept(reply, { status: true }, 'Payment request sent');
  });

  app.post('/app-account-subscribe', { schema: { body: PaymentBody } }, async (request, reply) => {
    const rider = riderOf(request.body.uId);
    const { amount, phone } = request.body;
    if (rider.subscribed === 1) throw new Refusal(400, 'Your subscription is already paid');
    if (amount !== subscriptionFeeShillings)
      throw new Refusal(400, `The subscription fee is KES ${subscriptionFeeShillings}`);
    const paymentPhone = paymentPhoneOf(phone);
    if (store.payments.pendingOf(rider.id, 'subscription').length > 0) {
      throw new Refusal(
        400,
        'A subscription payment request is already waiting for your confirmation',
      );
    }
    createPrompt(rider, 'subscription', request.body, paymentPhone);
    return accept(reply, { status: true }, 'Payment request sent');
  });

  app.post('/app-account-txn', { schema: { body: RiderBody } }, async (request, reply) => {
    const rider = riderOf(request.body.uId);
    const transactions = store.wallet.newestFirst(rider.id).map((entry) => ({
      typeId: entry.type_id,
      type: entry.type,
      amount: centsToJson(entry.amount_cents),
      date: entry.created_at,
    }));
    return accept(reply, {
      transactions,
      balance: centsToJson(rider.balance_cents),
      currency: CURRENCY,
      subscribed: rider.subscribed,
      credit: owedShillings(rider.credit_cents),
      credit_max: centsToShillings(CREDIT_MAX_CENTS),
      sub_fee: subscriptionFeeShillings,
    });
  });

  app.post('/app-account-widthdraw', { schema: { body: AmountBody } }, async (request, reply) => {
    const rider = riderOf(request.body.uId);
    const cents = exactAmount(request.body);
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
    return accept(reply, { balance: centsToJson(0) }, 'Request was successful');
  });

  app.post(
    '/app-account-normalize',
    { schema: { body: NormalizeBody } },
    async (request, reply) => {
      const rider = riderOf(request.body.uId);
      const cents = exactAmount(request.body);
      const createdAt = formatDateTime(clock());
      if (request.body.type === 'dep') {
        const creditCents = owedShillings(rider.credit_cents) * 100;
        if (creditCents <= 0) throw new Refusal(400, 'You have no postpaid credit to offset');
        if (store.payments.pendingOf(rider.id, 'deposit').length > 0) {
          throw new Refusal(
            400,
            'A mobile money payment of your credit is waiting for confirmation',
          );
        }
        if (cents !== creditCents)
          throw new Refusal(
            400,
            `The amount must be your whole postpaid credit of ${kes(creditCents)}`,
          );
        if (rider.balance_cents < creditCents) {
          throw new Refusal(
            400,
            `Your balance of ${kes(rider.balance_cents)} is too small to pay ${kes(creditCents)}`,
          );
        }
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
            created_at: createdAt,
          });
        });
      } else {
        if (rider.subscribed === 1) throw new Refusal(400, 'Your subscription is already paid');
        if (store.payments.pendingOf(rider.id, 'subscription').length > 0) {
          throw new Refusal(
            400,
            'A mobile money payment of your subscription is waiting for confirmation',
          );
        }
        if (cents !== SUBSCRIPTION_FEE_CENTS)
          throw new Refusal(400, `The subscription fee is ${kes(SUBSCRIPTION_FEE_CENTS)}`);
        if (rider.balance_cents < SUBSCRIPTION_FEE_CENTS) {
          throw new Refusal(
            400,
            `Your balance of ${kes(rider.balance_cents)} is too small to pay ${kes(SUBSCRIPTION_FEE_CENTS)}`,
          );
        }
        store.atomically(() => {
          store.riders.adjustMoney(rider.id, { balanceCents: -SUBSCRIPTION_FEE_CENTS });
          store.riders.setSubscribed(rider.id);
          store.wallet.insert({
            rider_id: rider.id,
            type_id: 2,
            type: 'Subscription fee offset',
            amount_cents: SUBSCRIPTION_FEE_CENTS,
            created_at: createdAt,
          });
        });
      }
      return accept(reply, { status: true }, 'Request was successful');
    },
  );
};
