import { memo, useCallback } from 'react';
import { Text } from 'react-native';

import { readOrderView } from '@/models/order_record';
import type { JsonObject } from '@/services/json_value';
import { serverPaths } from '@/services/server_paths';
import { popWithResult, pushForResult, type ScreenProps } from '@/views/navigation';
import {
  fetchOrders,
  type OrdersRequest,
  ordersShareKey,
  serverProblemTitle,
} from '@/views/orders_request';
import { useLoad } from '@/views/use_load';
import {
  OrderRowFrame,
  OrdersListView,
  payColor,
  rowDetailStyles,
  RowPayMode,
} from '@/views/widgets/orders_list_view';

const ordersRequest: OrdersRequest = {
  path: serverPaths.openOrders,
  failureTitle: 'Orders Error!!',
  httpFailureTitle: serverProblemTitle,
  // A list that cannot be read is only logged; the rider sees the empty view.
  showUnreadable: false,
};

const parcelPicture = require('../../../assets/parcel.jpg') as number;

const OrderRow = memo(function OrderRow({
  order,
  onOpen,
}: {
  order: JsonObject;
  onOpen: (order: JsonObject) => void;
}) {
  const view = readOrderView(order);
  return (
    <OrderRowFrame
      order={order}
      view={view}
      picture={parcelPicture}
      onOpen={onOpen}
      besideCode={<RowPayMode view={view} />}
      besideDate={
        <Text
          style={[rowDetailStyles.detailRight, { color: payColor(view) }]}
          testID="order-row-amount"
        >
          {view.amountText}
        </Text>
      }
    />
  );
});

/** The orders open for delivery; a tap opens one, and the list reloads when it closes. */
export function OrderListPage({ navigation, route }: ScreenProps<'OrderListPage'>) {
  const { uId } = route.params;
  const list = useLoad(fetchOrders(ordersRequest, uId), [uId], {
    share: ordersShareKey(ordersRequest.path, uId),
  });
  const { reloadAfter } = list;
  // The list loads again when the order closes, whatever it gives back.
  const openOrder = useCallback(
    (order: JsonObject) => reloadAfter(pushForResult('OrderPage', { order, uId }), () => true),
    [reloadAfter, uId],
  );

  return (
    <OrdersListView
      title="Order list"
      onBack={() => popWithResult(navigation, route.params, true)}
      state={list.state}
      Row={OrderRow}
      onOpen={openOrder}
      testID="order-list"
    />
  );
}
