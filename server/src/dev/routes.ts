/*
 * Answers the addresses of the developer page, from the page itself to its JSON lists and the
 * posts that change data. Where a post can come from a form or from a JSON caller, isFormPost
 * chooses: a form gets the whole page again with a notice, other callers get the envelope. Form
 * work runs inside answerForm, which turns a Refusal into a notice; elsewhere, apart from the
 * page's own address, a Refusal travels on to the error handler. sendPage reads the store when it
 * is called, so it must come after the work for the page to show its result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RouteOptions } from '../context.js';
import type { PaymentRow } from '../data/money.js';
import type { OrderRow } from '../data/orders.js';
import type { OutboxRow } from '../data/outbox.js';
import { accept, acceptJson, Refusal } from '../http/envelope.js';
import { devPage, devPageScript, messageList, type Notice } from './page.js';
import { settleOrdersNow } from '../rules/order-flow.js';
import { confirmPayment, declinePayment } from '../rules/payments.js';
import { decimalIdText } from '../http/schemas.js';
import { isRiderState, putRiderInState, riderStates } from './rider-states.js';
import { addRandomOrder } from '../seed.js';

/**
 * The most messages, riders or payments read for one list.
 */
const LIST_LIMIT = 200;

/** A message as /dev/outbox.json lists it. */
export type OutboxEntry = ReturnType<typeof outboxEntry>;

/**
 * Names each field, so a new column of the row stays out of the JSON until it is added here.
 * OutboxEntry is derived from this result and follows it.
 */
function outboxEntry(row: OutboxRow) {
  return {
    id: row.id,
    channel: row.channel,
    to: row.recipient,
    subject: row.subject,
    body: row.body,
    code: row.code,
    purpose: row.purpose,
    created_at: row.created_at,
    rider_id: row.rider_id,
    order_code: row.order_code,
  };
}

/**
 * The amount leaves as a plain number of shillings: 150000 cents become 1500, and 1050 become
 * 10.5.
 */
function paymentEntry(row: PaymentRow) {
  return {
    id: row.id,
    uId: row.rider_id,
    kind: row.kind,
    amount: row.amount_cents / 100,
    phone: row.phone,
    email: row.email,
    status: row.status,
    created_at: row.created_at,
  };
}

const PaymentParams = Type.Object({ id: decimalIdText });

/** A plain HTML form's post: answered with the page, where the JSON callers get the envelope. */
function isFormPost(request: FastifyRequest): boolean {
  // Compares only the start, since a charset may follow the type. A request without the header
  // counts as a JSON caller.
  return String(request.headers['content-type'] ?? '').startsWith(
    'application/x-www-form-urlencoded',
  );
}

/** A rider id as a form or the address gives it; undefined when none was chosen. */
function riderIdIn(value: unknown): number | undefined {
  // Comes before the pattern, because the "all riders" option sends an empty value that the
  // pattern would refuse.
  if (typeof value !== 'string' || value === '') return undefined;
  // At most 15 digits, so the largest id, 999999999999999, stays below 2^53 and Number keeps it
  // exact. "0", "007" and "1.5" are refused.
  if (!/^[1-9][0-9]{0,14}$/.test(value)) throw new Refusal(400, `"${value}" is not a rider id`);
  return Number(value);
}

const FORM_BODY_LIMIT = 16 * 1024;
/**
 * Longer than the 15 digits riderIdIn takes, so an id of 16 to 20 digits still gets that
 * function's own message.
 */
const RiderQuery = Type.Object({ rider: Type.Optional(Type.String({ maxLength: 20 })) });

/**
 * The developer page: the codes and messages the server "sent", new orders, the payment prompts to
 * answer, and the riders with controls that put one into each state the app treats differently.
 */
export const devRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store, clock } = ctx;

  // Only this page's forms post form encoding; /api keeps refusing it.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      // Every value is a string, and a repeated name keeps its last value: "rider=1&rider=2" gives
      // rider "2". An empty text gives an empty object.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // The store filters by rider, so the limit counts that rider's messages alone.
  const messagesOf = (riderFilter: number | undefined) =>
    riderFilter === undefined
      ? store.outbox.newestFirst(LIST_LIMIT)
      : store.outbox.newestFirstOfRider(riderFilter, LIST_LIMIT);

  const sendPage = (
    reply: FastifyReply,
    options: { riderFilter?: number; notice?: Notice; newOrder?: OrderRow; status?: number } = {},
  ): FastifyReply =>
    reply
      .code(options.status ?? 200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        devPage({
          messages: messagesOf(options.riderFilter),
          riders: store.riders.newestFirst(LIST_LIMIT),
          pendingPayments: store.payments
            .newestFirst(LIST_LIMIT)
            .filter((payment) => payment.status === 'pending'),
          openOrders: store.orders.listOpen().length,
          settlingOrders: store.orders.countSettling(),
          riderFilter: options.riderFilter,
          notice: options.notice,
          newOrder: options.newOrder,
          now: clock(),
        }),
      );

  /** Runs a form's work and answers with the page: what was done, or why it was not. */
  const answerForm = (
    reply: FastifyReply,
    work: () => { text: string; newOrder?: OrderRow; riderFilter?: number },
  ): FastifyReply => {
    // The work must be synchronous: a promise would be returned before it failed, and its Refusal
    // would miss this catch.
    try {
      const done = work();
      return sendPage(reply, {
        notice: { kind: 'done', text: done.text },
        newOrder: done.newOrder,
        riderFilter: done.riderFilter,
      });
    } catch (error) {
      // Other errors are not the tester's doing and go on to the error handler.
      if (!(error instanceof Refusal)) throw error;
      // Here the refusal's status becomes the HTTP status, whereas refuse() replies with HTTP 200
      // and keeps it in the envelope.
      return sendPage(reply, {
        notice: { kind: 'refused', text: error.message },
        status: error.status,
      });
    }
  };

  app.get('/outbox.json', async () => ({
    messages: store.outbox.newestFirst(LIST_LIMIT).map(outboxEntry),
  }));

  // Lists payments of every status, unlike the page, which keeps the pending ones.
  app.get('/payments.json', async () => ({
    payments: store.payments.newestFirst(LIST_LIMIT).map(paymentEntry),
  }));

  // POST /payments/:id/confirm and /payments/:id/decline: the answer the rider's phone would give.
  const decisions = [
    { step: 'confirm', decide: confirmPayment, done: 'confirmed' },
    { step: 'decline', decide: declinePayment, done: 'declined' },
  ] as const;
  for (const { step, decide, done } of decisions) {
    app.post(
      `/payments/:id/${step}`,
      { schema: { params: PaymentParams } },
      async (request, reply) => {
        const id = Number(request.params.id);
        // The decision is made inside the work, so a Refusal from it shows as a notice. Confirming
        // payment 12 reads "Payment P12 confirmed."
        if (isFormPost(request))
          return answerForm(reply, () => ({ text: `Payment P${decide(ctx, id).id} ${done}.` }));
        return accept(reply, paymentEntry(decide(ctx, id)), `Payment ${done}`);
      },
    );
  }

  // addRandomOrder gives only what find needs to look the order up, so the row is read back for
  // its code and places.
  const addOrder = (): OrderRow => {
    const order = store.orders.find(addRandomOrder(store, clock));
    if (!order) throw new Refusal(404, 'The new order could not be read back');
    return order;
  };

  app.post('/orders', async (request, reply) => {
    if (isFormPost(request)) {
      return answerForm(reply, () => {
        const order = addOrder();
        return { text: `Order ${order.code} added.`, newOrder: order };
      });
    }
    // The record is already JSON text, hence acceptJson; accept would write it as one quoted
    // string.
    const record = store.orders.recordJson(addRandomOrder(store, clock));
    if (record === undefined) throw new Refusal(404, 'The new order could not be read back');
    return acceptJson(reply, record, 'Order added');
  });

  // Delivered and returned orders end after the settling time; this ends them now.
  app.post('/orders/settle', async (request, reply) => {
    // Both branches settle while building their reply, so each request runs settleOrdersNow once.
    if (isFormPost(request)) {
      return answerForm(reply, () => ({
        text: `${settleOrdersNow(ctx)} delivered or returned orders ended: delivered ones completed, returned ones cancelled.`,
      }));
    }
    return accept(reply, { settled: settleOrdersNow(ctx) }, 'Orders ended');
  });

  // Answers with the page whatever the content type. A missing body becomes an empty object and
  // ends in "Choose a rider".
  app.post('/riders/state', async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, unknown>;
    return answerForm(reply, () => {
      const riderId = riderIdIn(fields.rider);
      if (riderId === undefined) throw new Refusal(400, 'Choose a rider');
      // Anything but a string becomes an empty text, which is no state and is refused below.
      const state = typeof fields.state === 'string' ? fields.state : '';
      if (!isRiderState(state)) {
        throw new Refusal(400, `Choose one of the states: ${riderStates.join(', ')}`);
      }
      // Passing the rider on keeps them selected in both lists, ready for another state.
      return { text: putRiderInState(ctx, riderId, state), riderFilter: riderId };
    });
  });

  app.get('/messages', { schema: { querystring: RiderQuery } }, async (request, reply) => {
    // A bad id throws before any header is set, so the reply lacks x-newest-message and the page's
    // script ignores it.
    const riderFilter = riderIdIn(request.query.rider);
    const messages = messagesOf(riderFilter);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-newest-message', String(messages[0]?.id ?? 0))
      .send(messageList(messages, store.riders.newestFirst(LIST_LIMIT), riderFilter));
  });

  // The browser may keep the script but has to check with the server before using it again.
  app.get('/page.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(devPageScript),
  );

  app.get('/', { schema: { querystring: RiderQuery } }, async (request, reply) => {
    // riderIdIn runs before sendPage starts, so a bad id in the address can still be answered with
    // the page, unfiltered and with a notice.
    try {
      return sendPage(reply, { riderFilter: riderIdIn(request.query.rider) });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return sendPage(reply, { notice: { kind: 'refused', text: error.message }, status: 400 });
    }
  });
};
