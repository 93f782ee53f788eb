import { followKeptSteps } from '@/controllers/order_check';
import { networkState } from '@/platform/network_state';
import { keepLoadedOrders } from '@/services/kept_orders';
import { ordersOf } from '@/models/order_record';
import type { JsonObject } from '@/services/json_value';
import type { RiderBody, ServerPath } from '@/services/server_paths';
import { type RequestSpec, serverRequest } from '@/views/request_pattern';
import type { Fetch } from '@/views/use_load';

/** The dialog title the order lists give a failed exchange with the server. */
export const serverProblemTitle = 'Login Error!!';

/** Where a list loads its orders and how it reports a failed load; the rider id is added. */
export type OrdersRequest = Pick<
  RequestSpec<JsonObject[], RiderBody>,
  'failureTitle' | 'refusedTitle' | 'httpFailureTitle' | 'showUnreadable' | 'showNoReply' | 'silent'
> & { path: ServerPath<RiderBody> };

/**
 * The name under which the dashboard's count and the list it opens share one reply: the list shows
 * the very records the count was taken from, without asking and reading them again.
 */
export function ordersShareKey(path: ServerPath<RiderBody>, uId: number): string {
  return `${path.path}?uId=${uId}`;
}

/** Loads a rider's orders; an accepted reply without data is an empty list. */
export function fetchOrders(request: OrdersRequest, uId: number): Fetch<JsonObject[]> {
  return async (isCurrent) => {
    const result = await serverRequest({
      ...request,
      body: { uId },
      isCurrent,
      handleData: ordersOf,
    });
    return !result.ok && result.outcome === 'empty' ? { ok: true, value: [] } : result;
  };
}

/** The connection (counted by its returns) whose load gave each record of the rider's orders. */
const loadedOnConnection = new WeakMap<JsonObject, number>();

/**
 * The connection whose load of the rider's orders gave this record: a step that sends a person a
 * code goes only from a status read since the connection last came back. A record that no load
 * of the list gave is taken as read on the connection of now.
 */
export function connectionOfRecord(order: JsonObject): number {
  return loadedOnConnection.get(order) ?? networkState.reconnections();
}

/**
 * Loads the rider's taken orders and keeps each list loaded on the phone, for reading where the
 * server cannot be reached (services/kept_orders); the steps kept on the phone follow it.
 */
export function fetchKeptOrders(request: OrdersRequest, uId: number): Fetch<JsonObject[]> {
  const fetchNow = fetchOrders(request, uId);
  return async (isCurrent) => {
    const result = await fetchNow(isCurrent);
    if (result.ok) {
      const connection = networkState.reconnections();
      for (const order of result.value) loadedOnConnection.set(order, connection);
      void keepLoadedOrders(uId, result.value);
      void followKeptSteps(uId, result.value);
    }
    return result;
  };
}
