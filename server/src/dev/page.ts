/*
 * Turns rows that were already read from the store into the HTML of the developer page; nothing
 * here reads or changes data. devPage joins the blocks that the small functions return, and those
 * functions hand back finished markup, so text is escaped where it enters a tag and must not be
 * escaped again by the caller. messageList is used twice, inside the full page and alone as the
 * reply to the script's refresh, so both show the same cards. The script decides whether to swap
 * the list by comparing the newest message id kept in the page with the one in the reply's header.
 */
import type { PaymentRow } from '../data/money.js';
import type { OrderRow } from '../data/orders.js';
import type { OutboxRow } from '../data/outbox.js';
import type { RiderRow } from '../data/riders.js';
import { escapeHtml, page } from '../http/html.js';
import { centsToLiteral } from '../rules/amounts.js';
import { owedShillings } from '../rules/payments.js';
import { riderStateLabels, riderStates } from './rider-states.js';
import { formatDateTime } from '../time.js';

/**
 * The developer page, drawn for a phone-wide window first: every list is a column of cards that
 * wraps its text, so nothing needs sideways scrolling; on a desktop the cards sit side by side.
 * Every control is a plain form; the page's script only refreshes the codes.
 */

export interface Notice {
  /**
   * Put unescaped into the class attribute, where it picks the .notice.done or .notice.refused
   * rule, so a new kind needs a rule of its own and must stay a plain word.
   */
  kind: 'done' | 'refused';
  /**
   * Plain text: noticeBlock escapes it, so markup in it would show as typed.
   */
  text: string;
}

export interface DevPageData {
  /**
   * Must be newest first, since devPage takes the id of the first entry as the newest.
   */
  messages: readonly OutboxRow[];
  /**
   * Serves the names on the message cards, both rider selects and the rider cards.
   */
  riders: readonly RiderRow[];
  /**
   * The caller passes only pending payments; nothing here looks at the status, and each one gets
   * both buttons.
   */
  pendingPayments: readonly PaymentRow[];
  openOrders: number;
  /** Delivered or returned orders that the service has not ended yet. */
  settlingOrders: number;
  /** The rider whose codes are shown; undefined for all riders. */
  riderFilter: number | undefined;
  notice?: Notice;
  /** The order just added on this page, shown with its code. */
  newOrder?: OrderRow;
  /**
   * One instant for the whole page, so every trial is judged against the same time.
   */
  now: Date;
}

/**
 * The inner min(100%, 330px) lets a column shrink with a window narrower than 330px instead of
 * overflowing it. With the 8px gap, three columns need 3 × 330 + 2 × 8 = 1006px of list width.
 */
const styles = `
  body { max-width: 1200px; padding: 12px 14px 48px; }
  h1 { font-size: 1.5rem; }
  h2 { margin-top: 24px; font-size: 1.2rem; }
  .cards { list-style: none; margin: 8px 0 0; padding: 0; display: grid; gap: 8px;
    grid-template-columns: repeat(auto-fill, minmax(min(100%, 330px), 1fr)); }
  .card { border: 1px solid #e5e5e5; border-radius: 8px; padding: 8px 12px; min-width: 0; overflow-wrap: anywhere; }
  .card p { margin: 2px 0; }
  .card .first { display: flex; flex-wrap: wrap; align-items: baseline; gap: 4px 12px; }
  .code { font-size: 24px; }
  .purpose { font-weight: 600; }
  details summary { cursor: pointer; color: #555; }
  form { margin: 6px 0; }
  form.inline { display: inline; }
  .controls { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
  select { font: inherit; padding: 6px; max-width: 100%; }
  label { margin-right: 6px; }
  .notice { border-radius: 8px; padding: 10px 12px; margin: 12px 0; overflow-wrap: anywhere; }
  .notice.done { background: #e8f5e9; color: #1b5e20; }
  .notice.refused { background: #fdecea; color: #8c1d18; }
  .new-order .code { color: #b04a05; }
  /* Darker than the shared page rules, for text a tester reads at a glance (WCAG AA contrast). */
  .muted { color: #5f5f5f; }
  button { background: #b04a05; }
  button.decline { background: #b3261e; }
  button.confirm { background: #2e7d32; }
`;

/** "order_pickup" → "order pickup": the purposes as a person reads them. */
function purposeText(purpose: string): string {
  // The g flag matters for a purpose with several underscores; without it only the first would
  // become a space.
  return purpose.replace(/_/g, ' ');
}

/**
 * Returns markup, not text: the name is escaped here, and messageCard inserts the result as it is.
 */
function riderName(riders: ReadonlyMap<number, RiderRow>, riderId: number | null): string {
  if (riderId === null) return '<span class="muted">no rider</span>';
  // The rider may be absent from the list the caller passed; the link then shows the bare number,
  // such as #7, and still filters by it.
  const rider = riders.get(riderId);
  const name = rider ? `${escapeHtml(rider.name)} (#${riderId})` : `#${riderId}`;
  return `<a href="/dev?rider=${riderId}#codes">${name}</a>`;
}

/**
 * The id goes in raw because it is a number; the texts of the row are all escaped. A null code
 * shows a placeholder, while a null order code leaves its part out.
 */
function messageCard(message: OutboxRow, riders: ReadonlyMap<number, RiderRow>): string {
  const code =
    message.code === null
      ? '<span class="muted">no code</span>'
      : `<span class="code">${escapeHtml(message.code)}</span>`;
  const order =
    message.order_code === null
      ? ''
      : ` · order <strong data-testid="dev-message-order">${escapeHtml(message.order_code)}</strong>`;
  return `<li class="card" data-testid="dev-message-${message.id}">
<p class="first">${code}<span class="purpose">${escapeHtml(purposeText(message.purpose))}</span></p>
<p>Rider ${riderName(riders, message.rider_id)}${order}</p>
<p class="muted">#${message.id} · ${escapeHtml(message.channel)} to ${escapeHtml(message.recipient)} · ${escapeHtml(message.created_at)}</p>
<details><summary>${escapeHtml(message.subject)}</summary><p>${escapeHtml(message.body)}</p></details>
</li>`;
}

/** The list of codes and messages alone: the page's script swaps it in when a new one comes. */
export function messageList(
  messages: readonly OutboxRow[],
  riders: readonly RiderRow[],
  riderFilter: number | undefined,
): string {
  // An empty list still gives one list item, so the result fits inside the ol both on first load
  // and when the script replaces its content.
  if (messages.length === 0) {
    return `<li class="muted">${riderFilter === undefined ? 'Nothing has been sent yet.' : `Nothing has been sent for rider ${riderFilter} yet.`}</li>`;
  }
  // Built once per list, so each card finds its rider by id without searching the array again.
  const byId = new Map(riders.map((rider) => [rider.id, rider]));
  return messages.map((message) => messageCard(message, byId)).join('\n');
}

/**
 * The comparison is strict, so the selected id must be a number, as riderIdIn returns it. With
 * undefined no option is marked and the browser shows the first one: "all riders" in the filter,
 * the first rider listed in the state form.
 */
function riderOptions(riders: readonly RiderRow[], selected: number | undefined): string {
  return riders
    .map(
      (rider) =>
        `<option value="${rider.id}"${rider.id === selected ? ' selected' : ''}>#${rider.id} ${escapeHtml(rider.name)}, ${escapeHtml(rider.email)}</option>`,
    )
    .join('');
}

/**
 * Each answer is a form of its own because the choice and the payment id are in the address; the
 * forms carry no fields.
 */
function paymentCard(payment: PaymentRow): string {
  return `<li class="card" data-testid="dev-payment-${payment.id}">
<p class="first"><strong>P${payment.id}</strong><span class="purpose">${escapeHtml(payment.kind)}</span><span>KES ${escapeHtml(centsToLiteral(payment.amount_cents))}</span></p>
<p class="muted">rider #${payment.rider_id} · ${escapeHtml(payment.phone)} · ${escapeHtml(payment.created_at)}</p>
<form class="inline" method="post" action="/dev/payments/${payment.id}/confirm"><button class="confirm" data-testid="dev-confirm-${payment.id}">Confirm</button></form>
<form class="inline" method="post" action="/dev/payments/${payment.id}/decline"><button class="decline" data-testid="dev-decline-${payment.id}">Decline</button></form>
</li>`;
}

function trialText(rider: RiderRow, now: Date): string {
  // A subscription hides the trial dates altogether, whether the trial is over or not.
  if (rider.subscribed === 1) return 'subscribed';
  const ends = new Date(rider.trial_ends_ms);
  // A trial ending at exactly this millisecond still counts as running. After
  // endTrialWithoutSubscription the end lies 86,400,000 ms back, so the card reads "trial ended",
  // with the date.
  return rider.trial_ends_ms < now.getTime()
    ? `trial ended ${escapeHtml(formatDateTime(ends))}, not subscribed`
    : `trial until ${escapeHtml(formatDateTime(ends))}`;
}

/**
 * The two amounts take different paths: owedShillings already gives shillings, while the balance
 * is in cents and needs centsToLiteral.
 */
function riderCard(rider: RiderRow, now: Date): string {
  return `<li class="card" data-testid="dev-rider-${rider.id}">
<p class="first"><strong>#${rider.id} ${escapeHtml(rider.name)}</strong></p>
<p>${escapeHtml(rider.email)} · ${escapeHtml(rider.phone)}</p>
<p data-testid="dev-rider-${rider.id}-standing">${trialText(rider, now)} · credit owed KES ${owedShillings(rider.credit_cents)} · balance KES ${escapeHtml(centsToLiteral(rider.balance_cents))}</p>
</li>`;
}

function noticeBlock(notice: Notice | undefined): string {
  if (!notice) return '';
  return `<p class="notice ${notice.kind}" role="status" data-testid="dev-notice">${escapeHtml(notice.text)}</p>`;
}

/**
 * The order comes only with the reply to the form that added it, so opening the page afresh no
 * longer shows this block.
 */
function newOrderBlock(order: OrderRow | undefined): string {
  if (!order) return '';
  // The item part is left out for an empty item code as well as for a null one.
  return `<p class="card new-order" data-testid="dev-new-order">New open order <span class="code" data-testid="dev-new-order-code">${escapeHtml(order.code)}</span><br>
${escapeHtml(order.pick_up_place)} → ${escapeHtml(order.delivery_place)} · KES ${escapeHtml(order.pay_amount_text)}${order.item_code ? ` · item ${escapeHtml(order.item_code)}` : ''}</p>`;
}

export function devPage(data: DevPageData): string {
  const { messages, riders, pendingPayments, openOrders, riderFilter, now } = data;
  // Must be worked out as the /messages route works out its x-newest-message header. If both say
  // 57 the script leaves the list alone; once the header says 58 it swaps the list. The 0 for an
  // empty list has to match too, or an empty page would be redrawn every two seconds.
  const newest = messages[0]?.id ?? 0;
  // All buttons share the name "state" and sit in one form; the browser sends the value of the one
  // pressed together with the chosen rider.
  const stateButtons = riderStates
    .map(
      (state) =>
        `<button name="state" value="${state}" data-testid="dev-state-${state}">${escapeHtml(riderStateLabels[state])}</button>`,
    )
    .join('\n');
  // The script finds the list and the filter by the ids dev-messages and dev-rider-filter, and
  // reads data-newest and data-rider, so these names must change together with it. An empty
  // data-rider stands for all riders: the script sends it back as it is, and riderIdIn turns it
  // into undefined. The section ids are the targets of the # parts in the form addresses, which
  // bring the reader back to the section just used.
  const body = `<header>
<h1>Orvel Delivery: developer page</h1>
<p class="muted">Everything the substitute server "sends" lands here. JSON: <a href="/dev/outbox.json">outbox</a>, <a href="/dev/payments.json">payments</a>.</p>
</header>
<main>
${noticeBlock(data.notice)}
<section id="codes" aria-labelledby="codes-title">
<h2 id="codes-title">Codes and messages, newest first</h2>
<form method="get" action="/dev#codes">
<label for="dev-rider-filter">Rider</label>
<select id="dev-rider-filter" name="rider" data-testid="dev-rider-filter"><option value="">all riders</option>${riderOptions(riders, riderFilter)}</select>
<button data-testid="dev-rider-filter-show">Show</button>
</form>
<p class="muted">New messages appear by themselves while this page is open.</p>
<ol class="cards" id="dev-messages" data-testid="dev-messages" data-newest="${newest}" data-rider="${riderFilter ?? ''}">
${messageList(messages, riders, riderFilter)}
</ol>
</section>
<section id="orders" aria-labelledby="orders-title">
<h2 id="orders-title">Orders</h2>
${newOrderBlock(data.newOrder)}
<p data-testid="dev-open-orders">${openOrders} open orders.</p>
<form method="post" action="/dev/orders#orders"><button data-testid="dev-add-order">Add an open order</button></form>
<p data-testid="dev-settling-orders">${data.settlingOrders} delivered or returned orders not ended yet (they end by themselves after the settling time).</p>
<form method="post" action="/dev/orders/settle#orders"><button data-testid="dev-settle-orders">Complete delivered and returned orders now</button></form>
</section>
<section id="payments" aria-labelledby="payments-title">
<h2 id="payments-title">Pending mobile-money payments</h2>
${pendingPayments.length === 0 ? '<p class="muted">No payment is waiting.</p>' : `<ol class="cards">${pendingPayments.map(paymentCard).join('\n')}</ol>`}
</section>
<section id="riders" aria-labelledby="riders-title">
<h2 id="riders-title">Riders</h2>
<form method="post" action="/dev/riders/state#riders" data-testid="dev-rider-state-form">
<label for="dev-state-rider">Put rider</label>
<select id="dev-state-rider" name="rider" data-testid="dev-state-rider" required>${riderOptions(riders, riderFilter)}</select>
<div class="controls">${stateButtons}</div>
</form>
${riders.length === 0 ? '<p class="muted">No rider has registered yet.</p>' : `<ol class="cards">${riders.map((rider) => riderCard(rider, now)).join('\n')}</ol>`}
</section>
</main>`;
  // The script is loaded by address, so the /page.js route under the /dev prefix has to keep
  // serving devPageScript.
  return page('Orvel developer page', body, '', {
    style: styles,
    scriptSource: '/dev/page.js',
  });
}

/** Refreshes the codes while the page is open (and visible), keeping the rider filter. */
export const devPageScript = `
const list = document.getElementById('dev-messages');
const filter = document.getElementById('dev-rider-filter');
if (filter) filter.addEventListener('change', () => filter.form.submit());
async function refreshCodes() {
  if (!list || document.hidden) return;
  try {
    const reply = await fetch('/dev/messages?rider=' + encodeURIComponent(list.dataset.rider), { cache: 'no-store' });
    const newest = reply.headers.get('x-newest-message');
    if (!reply.ok || newest === null || newest === list.dataset.newest) return;
    list.innerHTML = await reply.text();
    list.dataset.newest = newest;
  } catch {
    // the server is restarting: the next round tries again
  }
}
setInterval(refreshCodes, 2000);
document.addEventListener('visibilitychange', refreshCodes);
`;
