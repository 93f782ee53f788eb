import { memo } from 'react';
import { Text } from 'react-native';

import { type JsonObject, textForm } from '@/services/json_value';
import { popWithResult, type ScreenProps } from '@/views/navigation';
import { type OrdersRequest, serverProblemTitle, useOrdersList } from '@/views/use_orders_list';
import {
  OrderRowFrame,
  OrdersListView,
  payColor,
  rowDetailStyles,
  RowPayMode,
} from '@/views/widgets/orders_list_view';

const ordersRequest: OrdersRequest = {
  path: '/api/app-getorders',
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
  return (
    <OrderRowFrame
      order={order}
      picture={parcelPicture}
      onOpen={onOpen}
      besideCode={<RowPayMode order={order} />}
      besideDate={
        <Text
          style={[rowDetailStyles.detailRight, { color: payColor(order) }]}
          testID="order-row-amount"
        >
          {`KES ${textForm(order.pay_amount)}`}
        </Text>
      }
    />
  );
});

/** The orders open for delivery; a tap opens one, and the list reloads when it closes. */
export function OrderListPage({ navigation, route }: ScreenProps<'OrderListPage'>) {
  const list = useOrdersList(route.params.uId, ordersRequest, 'OrderPage', OrderRow);

  return (
    <OrdersListView
      title="Order list"
      onBack={() => popWithResult(navigation, route.params, true)}
      {...list}
      testID="order-list"
    />
  );
}
