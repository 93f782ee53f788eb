/*
 * Serves the rider's wallet screens over HTTP: reading the standing and the transactions, asking
 * for mobile-money prompts, withdrawing the balance and paying dues out of it. A request passes
 * its body schema, then the rider is looked up, the amount is turned into integer cents, and a
 * money-flow function checks its rules and books the result. A rule that fails throws a Refusal,
 * so the handler never reaches its accept call. Amounts stay in cents inside and become shillings
 * again in the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { amountToCents, centsToJson, CURRENCY } from '../rules/amounts.js';
import type { RouteOptions } from '../context.js';
import type { RiderRow } from '../data/riders.js';
import { accept, Refusal } from '../http/envelope.js';
import { rawNumberOf } from '../http/json-body.js';
import {
  askForCreditPayment,
  askForSubscriptionPayment,
  offsetCredit,
  offsetSubscription,
  standingOf,
  WHOLE_SHILLINGS_RULE,
  withdrawBalance,
  type PaymentRequest,
} from '../rules/money-flow.js';
import { amountField, oneOf, plainText, RiderBody, riderIdField } from '../http/schemas.js';

/**
 * The schema sets no lower bound: zero and negative amounts get through here and are turned down
 * by the money rules with their own messages.
 */
const PaymentBody = Type.Object({
  uId: riderIdField,
  phone: plainText(40),
  email: plainText(254),
  // A whole number as JSON reads it; its literal is checked too (99.999999999999999 reads as 100).
  amount: Type.Integer({ maximum: 10_000_000 }),
});

const AmountBody = Type.Object({ uId: riderIdField, amount: amountField });

const NormalizeBody = Type.Object({
  uId: riderIdField,
  amount: amountField,
  type: oneOf(['dep', 'reg']),
});

/** The postpaid credit, the subscription, mobile-money prompts, the wallet and what is paid from it. */
export const walletRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store } = ctx;

  const riderOf = (uId: number): RiderRow => {
    const rider = store.riders.find(uId);
    if (!rider) throw new Refusal(404, 'Rider not found');
    return rider;
  };

  /** The amount as the client wrote it, in exact cents (a JSON number is read from its literal). */
  const exactAmount = (body: Static<typeof AmountBody>): number => {
    // The literal "850.50" gives 85050, while "0.005" gives null because half a cent cannot be
    // booked.
    const cents = amountToCents(body.amount, rawNumberOf(body, 'amount'));
    if (cents === null) throw new Refusal(400, 'The amount is not a valid amount of money');
    return cents;
  };

  app.post('/app-account-credit', { schema: { body: RiderBody } }, async (request, reply) => {
    const standing = standingOf(riderOf(request.body.uId));
    return accept(reply, {
      credit: standing.creditShillings,
      subscribed: standing.subscribed,
      sub_fee: standing.subscriptionFeeShillings,
    });
  });

  // Both payments create a prompt on the rider's phone that a developer confirms on /dev.
  /** A prompt's amount, read from its literal: a fraction finer than a cent is none. */
  const paymentOf = (body: Static<typeof PaymentBody>): PaymentRequest => {
    // "100.0" gives 10000 cents and passes; "99.999999999999999" satisfies the integer schema but
    // leaves nonzero digits beyond the cents, so it gives null.
    const amountCents = amountToCents(body.amount, rawNumberOf(body, 'amount'));
    if (amountCents === null) throw new Refusal(400, WHOLE_SHILLINGS_RULE);
    return { amountCents, phone: body.phone, email: body.email };
  };

  app.post('/app-account-deposit', { schema: { body: PaymentBody } }, async (request, reply) => {
    // Arguments are evaluated left to right, so an unknown rider is answered with 404 before the
    // amount is judged.
    askForCreditPayment(ctx, riderOf(request.body.uId), paymentOf(request.body));
    return accept(reply, { status: true }, 'Payment request sent');
  });

  app.post('/app-account-subscribe', { schema: { body: PaymentBody } }, async (request, reply) => {
    askForSubscriptionPayment(ctx, riderOf(request.body.uId), paymentOf(request.body));
    return accept(reply, { status: true }, 'Payment request sent');
  });

  app.post('/app-account-txn', { schema: { body: RiderBody } }, async (request, reply) => {
    const rider = riderOf(request.body.uId);
    const standing = standingOf(rider);
    // Withdrawals and offsets are booked as positive amounts, so the sign does not show that money
    // left the wallet; the type text does.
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
      subscribed: standing.subscribed,
      credit: standing.creditShillings,
      credit_max: standing.creditMaxShillings,
      sub_fee: standing.subscriptionFeeShillings,
    });
  });

  app.post('/app-account-widthdraw', { schema: { body: AmountBody } }, async (request, reply) => {
    // The rider's row is read and the withdrawal booked without an await between them; a pause
    // there would let another request change the balance being compared.
    withdrawBalance(ctx, riderOf(request.body.uId), exactAmount(request.body));
    // A withdrawal succeeds only for the whole balance, so zero is what remains.
    return accept(reply, { balance: centsToJson(0) }, 'Request was successful');
  });

  app.post(
    '/app-account-normalize',
    { schema: { body: NormalizeBody } },
    async (request, reply) => {
      const rider = riderOf(request.body.uId);
      const cents = exactAmount(request.body);
      // The schema admits just 'dep' and 'reg', so the else branch means 'reg'; a third value
      // added there would pay the subscription.
      if (request.body.type === 'dep') offsetCredit(ctx, rider, cents);
      else offsetSubscription(ctx, rider, cents);
      return accept(reply, { status: true }, 'Request was successful');
    },
  );
};
