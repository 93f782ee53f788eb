import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useState } from 'react';
import { type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '@/services/json_value';
import { serverRequest } from '@/services/server_request';
import { popWithResult, pushForResult, type ScreenProps } from '@/views/navigation';
import { useIsMounted } from '@/views/use_is_mounted';

import {
  createdText,
  isPostpaid,
  listStyles,
  orderColors,
  OrderRowFrame,
  ordersOf,
  OrdersListView,
  serverProblemTitle,
  shownText,
} from './order_list';

const deliveryPicture = require('../../../assets/delivery.jpg') as number;

const OngoingOrderRow = memo(function OngoingOrderRow({
  order,
  onOpen,
}: {
  order: JsonObject;
  onOpen: (order: JsonObject) => void;
}) {
  return (
    <OrderRowFrame order={order} picture={deliveryPicture} onOpen={onOpen}>
      <View style={listStyles.detailLine}>
        <Text style={listStyles.code} testID="order-row-code">
          {shownText(order.code).toUpperCase()}
        </Text>
        <View style={styles.status}>
          <MaterialIcons name="timer" size={14} color={orderColors.red} />
          <Text style={styles.statusText} testID="order-row-status">
            {shownText(order.status).toUpperCase()}
          </Text>
        </View>
      </View>
      <View style={listStyles.detailLine}>
        <Text style={listStyles.date} testID="order-row-date">
          {createdText(order)}
        </Text>
        <Text
          style={[
            listStyles.detailRight,
            { color: isPostpaid(order) ? orderColors.red : orderColors.green },
          ]}
          testID="order-row-paymode"
        >
          {isPostpaid(order) ? 'POSTPAID' : 'PREPAID'}
        </Text>
      </View>
    </OrderRowFrame>
  );
});

/** The orders the rider has taken, with their status; the list reloads when an order closes. */
export function OrderOngoingListPage({ navigation, route }: ScreenProps<'OrderOngoingListPage'>) {
  const { uId } = route.params;
  const isMounted = useIsMounted();
  const [loading, setLoading] = useState(true);
  const [orders, setOrders] = useState<JsonObject[]>([]);

  const fetchOrders = useCallback(async (): Promise<JsonObject[]> => {
    const result = await serverRequest({
      path: '/api/app-getmyorders',
      body: { uId },
      failureTitle: serverProblemTitle,
      // Only a failed exchange is reported; a refusal or an unreadable list leaves the empty view.
      refusedTitle: null,
      showUnreadable: false,
      isCurrent: isMounted,
      handleData: ordersOf,
    });
    return result.ok ? result.value : [];
  }, [uId, isMounted]);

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
      await pushForResult('OrderOngoingPage', { order, uId });
      if (isMounted()) await getData();
    },
    [uId, getData, isMounted],
  );

  const renderRow = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => <OngoingOrderRow order={item} onOpen={openOrder} />,
    [openOrder],
  );

  return (
    <OrdersListView
      title="Ongoing Order list"
      onBack={() => popWithResult(navigation, route.params, true)}
      loading={loading}
      orders={orders}
      renderRow={renderRow}
      testID="order-ongoing-list"
    />
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  statusText: { color: orderColors.red, fontWeight: 'bold', fontSize: 13, marginLeft: 2 },
});
