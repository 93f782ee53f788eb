/*
 * Serves a small HTML page and two JSON lists over the shared store, plus POST routes that confirm
 * or decline a payment and add a random order. The page's buttons carry the address of a POST
 * route, and its script calls that address and then reloads, so the result shows up through a
 * fresh read of the store. The handlers keep no state of their own between requests. Links and
 * buttons use absolute /dev paths, so the plugin has to be mounted under that prefix for them to
 * work.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../context.js';
import type { PaymentRow } from '../data/money.js';
import type { OutboxRow } from '../data/outbox.js';
import { accept, Refusal } from '../envelope.js';
import { escapeHtml, page } from '../html.js';
import { centsToLiteral } from '../money.js';
import { orderRecord } from '../order-record.js';
import { confirmPayment, declinePayment } from '../payments.js';
import { decimalIdText } from '../schemas.js';
import { addRandomOrder } from '../seed.js';

/**
 * Caps how many rows are read for the JSON lists and the page tables, so a long-running store does
 * not make them grow without end.
 */
const LIST_LIMIT = 200;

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
  };
}

/**
 * Shared by the payment list and the confirm and decline replies, so a payment has one shape in
 * all three. The amount is stored in whole cents and leaves as a decimal number: 12550 becomes
 * 125.5.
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

/**
 * The id arrives as path text. The schema is checked before the handler runs, so Number() in the
 * two payment routes only meets text that passed it.
 */
const PaymentParams = Type.Object({ id: decimalIdText });

/**
 * Runs in the browser. The button is disabled first, so a second click cannot repeat the request,
 * and the reload afterwards brings it back enabled. A refusal is recognised by the status inside
 * the JSON envelope, and the alert holds up the reload until it is dismissed. One listener on the
 * document covers all buttons, since closest() finds the button even when the click lands on an
 * element inside it.
 */
const pageScript = `
async function act(url, button) {
  button.disabled = true;
  try {
    const reply = await fetch(url, { method: 'POST' });
    const envelope = await reply.json();
    if (envelope.status !== 200) alert(envelope.message);
  } catch (error) {
    alert('The server did not answer: ' + error);
  }
  location.reload();
}
document.addEventListener('click', (event) => {
  const button = event.target.closest('button[data-url]');
  if (button) act(button.dataset.url, button);
});
`;

/** The developer page: what the server "sent", the payment prompts to answer, and new orders. */
export const devRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { store, clock } = ctx;

  // Answers with a bare object rather than through accept, unlike the POST routes below.
  app.get('/outbox.json', async () => ({
    messages: store.outbox.newestFirst(LIST_LIMIT).map(outboxEntry),
  }));

  app.get('/payments.json', async () => ({
    payments: store.payments.newestFirst(LIST_LIMIT).map(paymentEntry),
  }));

  app.post('/payments/:id/confirm', { schema: { params: PaymentParams } }, async (request, reply) =>
    accept(
      reply,
      paymentEntry(confirmPayment(ctx, Number(request.params.id))),
      'Payment confirmed',
    ),
  );

  app.post('/payments/:id/decline', { schema: { params: PaymentParams } }, async (request, reply) =>
    accept(reply, paymentEntry(declinePayment(ctx, Number(request.params.id))), 'Payment declined'),
  );

  app.post('/orders', async (_request, reply) => {
    // addRandomOrder yields an id, so the order is read back to be answered in the same form as
    // the order lists use.
    const order = store.orders.find(addRandomOrder(store, clock));
    if (!order) throw new Refusal(404, 'The new order could not be read back');
    return accept(reply, orderRecord(order), 'Order added');
  });

  app.get('/', async (_request, reply) => {
    const messages = store.outbox.newestFirst(LIST_LIMIT);
    // The filter works on the newest 200 payments of all statuses: with 30 of them pending, the
    // table has 30 rows.
    const pending = store.payments
      .newestFirst(LIST_LIMIT)
      .filter((payment) => payment.status === 'pending');
    const openOrders = store.orders.listOpen().length;
    const paymentRows = pending
      .map(
        (payment) => `<tr data-testid="dev-payment-${payment.id}">
  <td>P${payment.id}</td><td>${escapeHtml(payment.kind)}</td><td>KES ${escapeHtml(centsToLiteral(payment.amount_cents))}</td>
  <td>${escapeHtml(payment.phone)}</td><td>rider ${payment.rider_id}</td><td>${escapeHtml(payment.created_at)}</td>
  <td><button class="confirm" data-testid="dev-confirm-${payment.id}" data-url="/dev/payments/${payment.id}/confirm">Confirm</button>
      <button class="decline" data-testid="dev-decline-${payment.id}" data-url="/dev/payments/${payment.id}/decline">Decline</button></td>
</tr>`,
      )
      .join('\n');
    // Text columns go through escapeHtml because they are pasted into markup, where a stray "<"
    // would break the table. A message without a code shows a dash.
    const messageRows = messages
      .map(
        (message) => `<tr data-testid="dev-message-${message.id}">
  <td>${message.id}</td><td>${escapeHtml(message.created_at)}</td><td>${escapeHtml(message.channel)}</td><td>${escapeHtml(message.recipient)}</td>
  <td><strong>${escapeHtml(message.subject)}</strong><br>${escapeHtml(message.body)}</td>
  <td>${message.code === null ? '<span class="muted">–</span>' : `<span class="code">${escapeHtml(message.code)}</span>`}</td>
  <td class="muted">${escapeHtml(message.purpose)}</td>
</tr>`,
      )
      .join('\n');
    const body = `<h1>Orvel Delivery: developer page</h1>
<p class="muted">Everything the substitute server "sends" lands here. JSON: <a href="/dev/outbox.json">/dev/outbox.json</a>, <a href="/dev/payments.json">/dev/payments.json</a>. <a href="/dev">Refresh</a></p>
<h2>Orders</h2>
<p>${openOrders} open orders. <button data-testid="dev-add-order" data-url="/dev/orders">Add an open order</button></p>
<h2>Pending mobile-money payments</h2>
${pending.length === 0 ? '<p class="muted">No payment is waiting.</p>' : `<div class="scroll"><table><tr><th>Ref</th><th>Kind</th><th>Amount</th><th>Phone</th><th>Rider</th><th>Requested</th><th></th></tr>${paymentRows}</table></div>`}
<h2>Outbox (newest first)</h2>
${messages.length === 0 ? '<p class="muted">Nothing has been sent yet.</p>' : `<div class="scroll"><table><tr><th>#</th><th>Sent</th><th>Channel</th><th>To</th><th>Message</th><th>Code</th><th>Purpose</th></tr>${messageRows}</table></div>`}`;
    // With no-store the browser keeps no copy, so each reload asks the server again and the codes
    // on the page are not left in its cache.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page('Orvel developer page', body, pageScript));
  });
};
