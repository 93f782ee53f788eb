import { type ComponentType, createElement, useCallback, useEffect, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import type { JsonObject } from '@/services/json_value';
import { type RequestSpec, serverRequest } from '@/views/server_request';
import { pushForResult } from '@/views/navigation';
import { ordersOf } from '@/models/order_record';
import { useIsMounted } from '@/views/use_is_mounted';

/** The dialog title the order lists give a failed exchange with the server. */
export const serverProblemTitle = 'Login Error!!';

/** Where a list loads its orders and how it reports a failed load; the rider id is added. */
export type OrdersRequest = Pick<
  RequestSpec<JsonObject[]>,
  'path' | 'failureTitle' | 'refusedTitle' | 'httpFailureTitle' | 'showUnreadable'
>;

/** A list's row: one order record, and what a tap on it does. */
export type OrderRowComponent = ComponentType<{
  order: JsonObject;
  onOpen: (order: JsonObject) => void;
}>;

/**
 * The loading of an order list: loads when the screen opens, and again when the order screen
 * opened from a row closes, whatever it gives back. `request` and `Row` are constants of the
 * screen; the result is what `OrdersListView` draws.
 */
export function useOrdersList(
  uId: number,
  request: OrdersRequest,
  orderScreen: 'OrderPage' | 'OrderOngoingPage',
  Row: OrderRowComponent,
) {
  const isMounted = useIsMounted();
  const [loading, setLoading] = useState(true);
  const [orders, setOrders] = useState<JsonObject[]>([]);

  const fetchOrders = useCallback(async (): Promise<JsonObject[]> => {
    const result = await serverRequest({
      ...request,
      body: { uId },
      isCurrent: isMounted,
      handleData: ordersOf,
    });
    return result.ok ? result.value : [];
  }, [uId, request, isMounted]);

  /** A load that failed leaves an empty list, with or without a dialog over it. */
  const showOrders = useCallback(
    (loaded: JsonObject[]) => {
      if (!isMounted()) return;
      setOrders(loaded);
      setLoading(false);
    },
    [isMounted],
  );

  useEffect(() => {
    void fetchOrders().then(showOrders);
  }, [fetchOrders, showOrders]);

  const getData = useCallback(async () => {
    setLoading(true);
    showOrders(await fetchOrders());
  }, [fetchOrders, showOrders]);

  const openOrder = useCallback(
    async (order: JsonObject) => {
      await pushForResult(orderScreen, { order, uId });
      if (isMounted()) await getData();
    },
    [orderScreen, uId, getData, isMounted],
  );

  const renderRow = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => createElement(Row, { order: item, onOpen: openOrder }),
    [Row, openOrder],
  );

  return { loading, orders, renderRow };
}
