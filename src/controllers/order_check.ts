/**
 * The server's word on one order, read again when the app does not know how an action on it ended
 * (its reply was lost) or what it shows may be old (a screen the browser's history brought back).
 * It only reads the rider's lists; it never sends an action again.
 */
import {
  type AttemptVerdict,
  attemptVerdict,
  type OrderAttempt,
  type OrderFound,
} from '@/models/order_flow';
import { findOrder, ordersOf, recordStatus } from '@/models/order_record';
import { debugLog } from '@/services/debug_log';
import type { JsonObject } from '@/services/json_value';
import { type DropReason, dropStepsPastTheirOrders, type KeptStep } from '@/services/kept_steps';
import { postToServer } from '@/services/server_exchange';
import { type RiderBody, type ServerPath, serverPaths } from '@/services/server_paths';

/**
 * What the server's lists say of the order: where it is (with the server's record when it is the
 * rider's); that they could not be read (no reply, or one the app cannot use); or that the
 * sign-in ended or changed meanwhile, which the app has already acted on: nothing is to be shown.
 */
export type OrderReading =
  | { kind: 'read'; found: OrderFound; record: JsonObject | undefined }
  | { kind: 'unreachable' }
  | { kind: 'signInChanged' };

type ListReading = JsonObject[] | 'unreachable' | 'signInChanged';

async function readList(path: ServerPath<RiderBody>, uId: number): Promise<ListReading> {
  const outcome = await postToServer(path, { uId });
  switch (outcome.kind) {
    case 'accepted':
      try {
        return ordersOf(outcome.data);
      } catch (error) {
        debugLog(path.path, 'unreadable list', String(error));
        return 'unreachable';
      }
    case 'empty':
      // As the lists show it: an accepted reply without data holds no orders.
      return [];
    case 'sessionEnded':
    case 'otherSession':
      return 'signInChanged';
    default:
      return 'unreachable';
  }
}

/**
 * Reads the rider's orders and finds this one; with `open`, an order that is not the rider's is
 * looked for among the open orders as well (what a take needs to know).
 */
export async function readOrder(
  uId: number,
  item: number,
  { open }: { open: boolean },
): Promise<OrderReading> {
  const mine = await readList(serverPaths.myOrders, uId);
  if (typeof mine === 'string') return { kind: mine };
  const record = findOrder(mine, item);
  if (record)
    return { kind: 'read', found: { list: 'mine', status: recordStatus(record) }, record };
  if (!open) return { kind: 'read', found: { list: 'neither' }, record: undefined };
  const openOrders = await readList(serverPaths.openOrders, uId);
  if (typeof openOrders === 'string') return { kind: openOrders };
  const found: OrderFound = findOrder(openOrders, item) ? { list: 'open' } : { list: 'neither' };
  return { kind: 'read', found, record: undefined };
}

/**
 * What became of an attempt whose reply was lost: the verdict of the server's lists, with where
 * they put the order; or that they could not be read either; or that the app has moved on.
 */
export type AttemptCheck =
  | {
      [V in AttemptVerdict]: { kind: V; found: OrderFound; record: JsonObject | undefined };
    }[AttemptVerdict]
  | { kind: 'unreachable' }
  | { kind: 'signInChanged' };

/** Reads the server's lists again and says whether the attempt on this order reached it. */
export async function checkAttempt(
  uId: number,
  item: number,
  attempt: OrderAttempt,
): Promise<AttemptCheck> {
  const reading = await readOrder(uId, item, { open: attempt.kind === 'take' });
  if (reading.kind !== 'read') return reading;
  const verdict = attemptVerdict(reading.found, attempt);
  debugLog('order check', item, verdict);
  return { kind: verdict, found: reading.found, record: reading.record };
}

/**
 * Why a kept step no longer waits, from the rider's orders as the server listed them: the server
 * has it, or its order has left the rider's list or moved on another way; undefined while the
 * order still stands where the step started.
 */
export function keptStepReason(step: KeptStep, orders: JsonObject[]): DropReason | undefined {
  const record = findOrder(orders, step.itemId);
  const found: OrderFound = record
    ? { list: 'mine', status: recordStatus(record) }
    : { list: 'neither' };
  const verdict = attemptVerdict(found, { kind: 'step', from: step.from, to: step.to });
  if (verdict === 'notArrived') return undefined;
  if (verdict === 'arrived') return 'arrived';
  return found.list === 'mine' ? 'moved' : 'gone';
}

/**
 * The rider's orders just read from the server decide the kept steps: one whose order no longer
 * waits for it is dropped, and its rider told once what became of it. Nothing is sent.
 */
export async function followKeptSteps(uId: number, orders: JsonObject[]): Promise<void> {
  try {
    await dropStepsPastTheirOrders(uId, (step) => keptStepReason(step, orders));
  } catch (error) {
    debugLog('kept steps could not follow the server', String(error));
  }
}
