import type { CodePurpose } from './one-time-codes.js';
import type { AppContext } from '../context.js';
import { settledStatus, type OrderPhoto, type OrderRow, type OrderStatus } from '../data/orders.js';
import type { RiderRow } from '../data/riders.js';
import { Refusal } from '../http/envelope.js';
import { CREDIT_MAX_CENTS, centsToLiteral, splitOrderAmount } from './amounts.js';
import { formatDateTime } from '../time.js';
import type { ImageKind, IncomingFile } from '../data/uploads.js';

/**
 * The life of an order: taking an open one, the status steps (which step may follow which, the
 * codes they send and need) and booking the money of a delivered order.
 */

type Contact = 'pickup' | 'delivery';

/** Steps that need no code. Those that precede a code step send that step's code (again, on a re-send). */
const plainSteps: Partial<
  Record<
    OrderStatus,
    { from: readonly OrderStatus[]; sendsCode?: { purpose: CodePurpose; to: Contact } }
  >
> = {
  pickup: { from: ['allocated', 'pickup'], sendsCode: { purpose: 'order_pickup', to: 'pickup' } },
  arrived: {
    from: ['picked', 'arrived'],
    sendsCode: { purpose: 'order_delivery', to: 'delivery' },
  },
  returning: {
    from: ['picked', 'arrived', 'returning'],
    sendsCode: { purpose: 'order_return', to: 'pickup' },
  },
  cancelled: { from: ['allocated', 'pickup', 'returned'] },
};

/** Steps confirmed with the code of the person who hands over or receives the item. */
const codeSteps: Partial<
  Record<OrderStatus, { from: OrderStatus; purpose: CodePurpose; photo: OrderPhoto | null }>
> = {
  picked: { from: 'pickup', purpose: 'order_pickup', photo: 'pickup_photo' },
  delivered: { from: 'arrived', purpose: 'order_delivery', photo: 'delivery_photo' },
  returned: { from: 'returning', purpose: 'order_return', photo: null },
};

const knownStatuses = new Set<string>([
  ...Object.keys(plainSteps),
  ...Object.keys(codeSteps),
  'allocated',
  'completed',
]);

/** What a status step came to; a refused code is an answer the app shows, not a refusal. */
export type StepOutcome =
  | { kind: 'moved'; status: OrderStatus; codeResent: boolean }
  | { kind: 'confirmed'; status: OrderStatus }
  | { kind: 'code refused'; message: string };

/** What the rider sends along with a step: the code typed, and the photo of the item. */
export interface StepEvidence {
  otp: string | number | undefined;
  photo: IncomingFile | undefined;
}

/** An open order becomes the rider's, unless the rider's credit or trial stands in the way. */
export function takeOrder(
  ctx: AppContext,
  rider: RiderRow,
  order: OrderRow,
): { status: OrderStatus; itemid: number } {
  if (order.status !== 'open') {
    throw new Refusal(
      400,
      order.rider_id === rider.id
        ? 'You have already taken this order'
        : 'This order has already been taken',
    );
  }
  if (rider.credit_cents >= CREDIT_MAX_CENTS) {
    throw new Refusal(
      403,
      `Your postpaid credit has reached KES ${centsToLiteral(CREDIT_MAX_CENTS)}. Pay it before you take new orders.`,
    );
  }
  const now = ctx.clock();
  if (rider.subscribed !== 1 && now.getTime() > rider.trial_ends_ms) {
    throw new Refusal(
      403,
      'Your one month trial has ended. Pay the subscription fee to take new orders.',
    );
  }
  if (!ctx.store.orders.allocate(order.id, rider.id, now.getTime()))
    throw new Refusal(400, 'This order has already been taken');
  return { status: 'allocated', itemid: order.id };
}

/** Moves the rider's order to the status asked for, if that step may follow the current one. */
export async function moveOrder(
  ctx: AppContext,
  rider: RiderRow,
  order: OrderRow,
  status: string,
  evidence: StepEvidence,
): Promise<StepOutcome> {
  const { store, uploads } = ctx;
  if (order.rider_id !== rider.id) throw new Refusal(403, 'This order is not assigned to you');
  if (!knownStatuses.has(status)) throw new Refusal(400, `Unknown order status "${status}"`);
  const target = status as OrderStatus;

  // The app sends a step again when the reply to the first one was lost. A step that the order
  // has already taken is answered as it was the first time, and nothing changes; a step that
  // sends a code ("pickup", "arrived", "returning") is a re-send of that code instead.
  const plain = plainSteps[target];
  if (plain) {
    if (order.status === target && !plain.sendsCode)
      return { kind: 'moved', status: target, codeResent: false };
    if (!plain.from.includes(order.status)) throw stepNotAllowed(order.status, target);
    store.atomically(() => {
      if (order.status !== target) {
        if (!store.orders.setStatus(order.id, order.status, target, ctx.clock().getTime()))
          throw orderChanged();
        ctx.codes.endStepCodes(rider.id, order.id);
      }
      if (plain.sendsCode)
        sendStepCode(ctx, order, rider, plain.sendsCode.purpose, plain.sendsCode.to);
    });
    return { kind: 'moved', status: target, codeResent: order.status === target };
  }

  const step = codeSteps[target];
  if (!step) throw stepNotAllowed(order.status, target);
  if (order.status === target) return { kind: 'confirmed', status: target };
  // ...and so is a delivery or return that the service has settled since.
  if (order.settled_ms !== null && order.status === settledStatus[target])
    return { kind: 'confirmed', status: target };
  if (order.status !== step.from) throw stepNotAllowed(order.status, target);
  const refusedCode = (message: string): StepOutcome => ({ kind: 'code refused', message });

  let photo: (IncomingFile & { kind: ImageKind }) | null = null;
  if (step.photo) {
    const file = evidence.photo;
    if (!file || file.size === 0) return refusedCode('A photo of the item is required.');
    const kind = file.kind;
    if (!kind) return refusedCode('The photo must be a JPEG, PNG, GIF or WebP image.');
    photo = { ...file, kind };
  }
  const otp = evidence.otp;
  if (otp === undefined || String(otp).trim() === '') return refusedCode('Enter the code.');

  // The photo is in place first; then the code is spent and the step stored in one transaction,
  // so that a crash never leaves a code used up without its step. A photo no record names (the
  // code was wrong, the server stopped in between) is removed, here or at the next start.
  const storedPhoto = photo ? await uploads.keep(photo) : null;
  let stored: { outcome: StepOutcome; photoKept: boolean; replaced: string | null };
  try {
    stored = store.atomically(() => {
      const notStored = (outcome: StepOutcome) => ({ outcome, photoKept: false, replaced: null });
      // The same step sent again meanwhile (its first reply lost) is answered as the first.
      if (store.orders.find(order.id)?.status === target)
        return notStored({ kind: 'confirmed', status: target });
      const check = ctx.codes.consume(rider.id, step.purpose, String(otp), order.id);
      // Returned, not thrown: the wrong try is counted when the transaction ends.
      if (!check.ok) return notStored(refusedCode(check.message));
      if (!store.orders.setStatus(order.id, step.from, target, ctx.clock().getTime()))
        throw orderChanged();
      ctx.codes.endStepCodes(rider.id, order.id);
      if (target === 'delivered') bookDelivery(ctx, rider, order);
      const replaced =
        storedPhoto && step.photo ? store.orders.setPhoto(order.id, step.photo, storedPhoto) : null;
      return { outcome: { kind: 'confirmed', status: target }, photoKept: true, replaced };
    });
  } catch (error) {
    await uploads.remove(storedPhoto);
    throw error;
  }
  if (!stored.photoKept) await uploads.remove(storedPhoto);
  // An order's photo is its current one only.
  await uploads.remove(stored.replaced);
  return stored.outcome;
}

/**
 * Delivered and returned orders settle: once the settling time has passed since that step, the
 * service ends them (a delivered order completed, a returned one cancelled), and they leave the
 * rider's orders under way. Done when orders are read, so that no timer runs.
 */
export function settleOrders(ctx: AppContext): number {
  const settleMs = ctx.config.orderSettleMinutes * 60_000;
  return ctx.store.orders.settleUntil(ctx.clock().getTime() - settleMs);
}

/** Ends every delivered and returned order now, whatever its settling time (the developer page). */
export function settleOrdersNow(ctx: AppContext): number {
  return ctx.store.orders.settleUntil(Number.MAX_SAFE_INTEGER);
}

/**
 * A delivered order pays the rider: prepaid, the rider's share goes to the wallet; postpaid,
 * the rider kept the customer's cash, so the service's share is added to the rider's credit.
 */
function bookDelivery(ctx: AppContext, rider: RiderRow, order: OrderRow): void {
  const { store } = ctx;
  const { serviceShareCents, riderShareCents } = splitOrderAmount(order.pay_amount_cents);
  const reference = order.code.toUpperCase();
  const createdAt = formatDateTime(ctx.clock());
  if (order.paymode === 0) {
    store.riders.adjustMoney(rider.id, { creditCents: serviceShareCents });
    store.wallet.insert({
      rider_id: rider.id,
      type_id: 2,
      type: `Service share of cash order ${reference}`,
      amount_cents: serviceShareCents,
      created_at: createdAt,
    });
  } else {
    store.riders.adjustMoney(rider.id, { balanceCents: riderShareCents });
    store.wallet.insert({
      rider_id: rider.id,
      type_id: 0,
      type: `Delivery earnings ${reference}`,
      amount_cents: riderShareCents,
      created_at: createdAt,
    });
  }
}

/** The code messages: what each person is told, and why they give the rider the code. */
function codeMessage(
  step: CodePurpose,
  order: OrderRow,
  rider: RiderRow,
  code: string,
): { subject: string; body: string } {
  const reference = order.code.toUpperCase();
  switch (step) {
    case 'order_pickup':
      return {
        subject: `Pick-up code for order ${reference}`,
        body: `Orvel rider ${rider.name} has arrived at ${order.pick_up_place} to collect order ${reference}. Give the rider the code ${code} when you hand over the item. It works once; a newer code for this order replaces it.`,
      };
    case 'order_delivery':
      return {
        subject: `Delivery code for order ${reference}`,
        body: `Orvel rider ${rider.name} has arrived at ${order.delivery_place} with order ${reference}. Give the rider the code ${code} when you receive the item. It works once; a newer code for this order replaces it.`,
      };
    default:
      return {
        subject: `Return code for order ${reference}`,
        body: `Order ${reference} could not be delivered and is coming back to you with Orvel rider ${rider.name}. Give the rider the code ${code} when you get the item back. It works once; a newer code for this order replaces it.`,
      };
  }
}

function sendStepCode(
  ctx: AppContext,
  order: OrderRow,
  rider: RiderRow,
  purpose: CodePurpose,
  to: Contact,
): void {
  const code = ctx.codes.issue(rider.id, purpose, order.id);
  const { subject, body } = codeMessage(purpose, order, rider, code);
  const email = to === 'pickup' ? order.pickup_email : order.delivery_email;
  const phone = to === 'pickup' ? order.pickup_phone : order.delivery_phone;
  const about = { subject, body, code, purpose, riderId: rider.id, orderCode: order.code };
  if (email !== '') ctx.messenger.send({ channel: 'email', to: email, ...about });
  if (phone !== '') ctx.messenger.send({ channel: 'sms', to: phone, ...about });
}

function stepNotAllowed(current: OrderStatus, target: OrderStatus): Refusal {
  return new Refusal(400, `An order that is ${current} cannot be set to ${target}`);
}

function orderChanged(): Refusal {
  return new Refusal(400, 'The order changed in the meantime. Reload it and try again.');
}
