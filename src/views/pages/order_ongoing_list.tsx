import { MaterialIcons } from '@/views/widgets/icons';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readOrderView } from '@/models/order_record';
import type { JsonObject } from '@/services/json_value';
import { serverPaths } from '@/services/server_paths';
import { popWithResult, pushForResult, type ScreenProps } from '@/views/navigation';
import { colors, spacing } from '@/views/styles/theme';
import {
  fetchOrders,
  type OrdersRequest,
  ordersShareKey,
  serverProblemTitle,
} from '@/views/orders_request';
import { useLoad } from '@/views/use_load';
import { OrderRowFrame, OrdersListView, RowPayMode } from '@/views/widgets/orders_list_view';

const ordersRequest: OrdersRequest = {
  path: serverPaths.myOrders,
  failureTitle: serverProblemTitle,
  // Only a failed exchange is reported; a refusal or an unreadable list leaves the empty view.
  refusedTitle: null,
  showUnreadable: false,
};

const deliveryPicture = require('../../../assets/delivery.jpg') as number;

const OngoingOrderRow = memo(function OngoingOrderRow({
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
      picture={deliveryPicture}
      onOpen={onOpen}
      besideCode={
        <View style={styles.status}>
          <MaterialIcons name="timer" size={14} color={colors.red} />
          <Text style={styles.statusText} testID="order-row-status">
            {view.statusInCapitals}
          </Text>
        </View>
      }
      besideDate={<RowPayMode view={view} />}
    />
  );
});

/** The orders the rider has taken, with their status; the list reloads when an order closes. */
export function OrderOngoingListPage({ navigation, route }: ScreenProps<'OrderOngoingListPage'>) {
  const { uId } = route.params;
  const list = useLoad(fetchOrders(ordersRequest, uId), [uId], {
    share: ordersShareKey(ordersRequest.path, uId),
  });
  const { reloadAfter } = list;
  // The list loads again when the order closes, whatever it gives back.
  const openOrder = useCallback(
    (order: JsonObject) =>
      reloadAfter(pushForResult('OrderOngoingPage', { order, uId }), () => true),
    [reloadAfter, uId],
  );

  return (
    <OrdersListView
      title="Ongoing Order list"
      onBack={() => popWithResult(navigation, route.params, true)}
      state={list.state}
      Row={OngoingOrderRow}
      onOpen={openOrder}
      testID="order-ongoing-list"
    />
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.s },
  statusText: { color: colors.red, fontWeight: 'bold', fontSize: 13, marginLeft: spacing.xxs },
});
