import { memo, type ReactElement, type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formartDate } from '@/services/dates';
import {
  asObject,
  convertToMapList,
  type JsonObject,
  type JsonValue,
  numberEquals,
  readList,
  textForm,
} from '@/services/json_value';
import { serverRequest } from '@/services/server_request';
import { popWithResult, pushForResult, type ScreenProps } from '@/views/navigation';
import { MyText } from '@/views/styles/my_text';
import { useIsMounted } from '@/views/use_is_mounted';
import { NoDataView } from '@/views/widgets/no_data_view';
import { OrderListTitleBar } from '@/views/widgets/order_title_bar';

export const orderColors = {
  orange: '#e46b10',
  red: '#f44336',
  green: '#4caf50',
  lightBlue: '#03a9f4',
  grey: '#9e9e9e',
  lightGrey: '#bdbdbd',
  darkGrey: '#616161',
  pink: '#e91e63',
  background: '#eeeeee',
  divider: '#e0e0e0',
  black: '#000000',
  white: '#ffffff',
} as const;

export const serverProblemTitle = 'Login Error!!';

/** A value shown as plain text where the server may leave it out: nothing for null or missing. */
export function shownText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** True when the customer pays the rider on delivery (`paymode` 0). */
export function isPostpaid(order: JsonObject): boolean {
  return numberEquals(order.paymode, 0);
}

/** The `orders` list of a list reply, every element an order record; throws when it is not. */
export function ordersOf(data: JsonValue): JsonObject[] {
  return convertToMapList(readList(asObject(data, 'data'), 'orders'));
}

/** "From: …" and "To: …" over two lines, labels in black and places in light blue. */
export function RoutePlaces({ order }: { order: JsonObject }) {
  return (
    <Text testID="order-row-places">
      <Text style={styles.placeLabel}>From: </Text>
      <Text style={styles.place}>{shownText(order.pick_up_place)}</Text>
      {'\n'}
      <Text style={styles.placeLabel}>To: </Text>
      <Text style={styles.place}>{shownText(order.delivery_place)}</Text>
    </Text>
  );
}

/** The date a row shows for `created_at`. */
export function createdText(order: JsonObject): string {
  return typeof order.created_at === 'string' ? formartDate(order.created_at) : '';
}

/** Row id for tests and list keys: the order's `itemid` as written. */
export function rowKey(order: JsonObject, index: number): string {
  return order.itemid === undefined ? `index-${index}` : textForm(order.itemid);
}

/**
 * The frame of both order lists: the title bar that scrolls with the content, then the progress
 * circle, the rows, or the empty view. Rows are virtualised; each row is memoised on its record.
 */
export function OrdersListView({
  title,
  onBack,
  loading,
  orders,
  renderRow,
  testID,
}: {
  title: string;
  onBack: () => void;
  loading: boolean;
  orders: JsonObject[];
  renderRow: ListRenderItem<JsonObject>;
  testID: string;
}) {
  const insets = useSafeAreaInsets();
  let placeholder: ReactElement;
  if (loading) {
    placeholder = (
      <View style={styles.emptyArea}>
        <ActivityIndicator size="large" color={orderColors.orange} testID="orders-loading" />
      </View>
    );
  } else {
    // Also after a failed load.
    placeholder = (
      <NoDataView
        icon="find-in-page"
        iconSet="material"
        title="No Orders Found"
        testID="orders-empty"
      />
    );
  }
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID={testID}>
      <FlatList
        data={loading ? [] : orders}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ListHeaderComponent={<OrderListTitleBar title={title} onBack={onBack} />}
        ListEmptyComponent={placeholder}
        ItemSeparatorComponent={RowDivider}
        ListFooterComponent={orders.length > 0 && !loading ? <RowDivider /> : null}
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        initialNumToRender={10}
        windowSize={7}
        testID={`${testID}-list`}
      />
    </View>
  );
}

function RowDivider() {
  return <View style={styles.divider} />;
}

/** One tappable row: the picture at the left, the route at the top right, two detail lines. */
export function OrderRowFrame({
  order,
  picture,
  onOpen,
  children,
}: {
  order: JsonObject;
  picture: number;
  onOpen: (order: JsonObject) => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(order)}
      style={styles.row}
      testID={`order-row-${rowKey(order, 0)}`}
    >
      <Image source={picture} style={styles.rowPicture} />
      <View style={styles.rowBody}>
        <RoutePlaces order={order} />
        <View>{children}</View>
      </View>
    </Pressable>
  );
}

const parcelPicture = require('../../../assets/parcel.jpg') as number;

const OrderRow = memo(function OrderRow({
  order,
  onOpen,
}: {
  order: JsonObject;
  onOpen: (order: JsonObject) => void;
}) {
  const payColor = isPostpaid(order) ? orderColors.red : orderColors.green;
  return (
    <OrderRowFrame order={order} picture={parcelPicture} onOpen={onOpen}>
      <View style={styles.detailLine}>
        <Text style={styles.code} testID="order-row-code">
          {shownText(order.code).toUpperCase()}
        </Text>
        <Text style={[styles.detailRight, { color: payColor }]} testID="order-row-paymode">
          {isPostpaid(order) ? 'POSTPAID' : 'PREPAID'}
        </Text>
      </View>
      <View style={styles.detailLine}>
        <Text style={styles.date} testID="order-row-date">
          {createdText(order)}
        </Text>
        <Text style={[styles.detailRight, { color: payColor }]} testID="order-row-amount">
          {`KES ${textForm(order.pay_amount)}`}
        </Text>
      </View>
    </OrderRowFrame>
  );
});

/** The orders open for delivery; a tap opens one, and the list reloads when it closes. */
export function OrderListPage({ navigation, route }: ScreenProps<'OrderListPage'>) {
  const { uId } = route.params;
  const isMounted = useIsMounted();
  const [loading, setLoading] = useState(true);
  const [orders, setOrders] = useState<JsonObject[]>([]);

  const fetchOrders = useCallback(async (): Promise<JsonObject[]> => {
    const result = await serverRequest({
      path: '/api/app-getorders',
      body: { uId },
      failureTitle: 'Orders Error!!',
      httpFailureTitle: serverProblemTitle,
      // A list that cannot be read is only logged; the rider sees the empty view.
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
      await pushForResult('OrderPage', { order, uId });
      if (isMounted()) await getData();
    },
    [uId, getData, isMounted],
  );

  const renderRow = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => <OrderRow order={item} onOpen={openOrder} />,
    [openOrder],
  );

  return (
    <OrdersListView
      title="Order list"
      onBack={() => popWithResult(navigation, route.params, true)}
      loading={loading}
      orders={orders}
      renderRow={renderRow}
      testID="order-list"
    />
  );
}

export const listStyles = StyleSheet.create({
  detailLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: { color: orderColors.green, fontSize: 13, fontWeight: '600', flexShrink: 1 },
  date: { color: orderColors.grey, fontSize: 12, flexShrink: 1 },
  detailRight: { fontSize: 13, fontWeight: '600', marginLeft: 8 },
});

const styles = StyleSheet.create({
  ...listStyles,
  screen: { flex: 1, backgroundColor: orderColors.white },
  listContent: { flexGrow: 1 },
  emptyArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: orderColors.lightGrey },
  row: { flexDirection: 'row', paddingHorizontal: 15, paddingVertical: 5 },
  rowPicture: { width: 80, height: 80, borderRadius: 8 },
  rowBody: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  placeLabel: {
    ...MyText.caption(),
    fontSize: 14,
    lineHeight: 19,
    fontWeight: 'bold',
    color: orderColors.black,
  },
  place: {
    ...MyText.caption(),
    fontSize: 14,
    lineHeight: 19,
    fontWeight: 'bold',
    color: orderColors.lightBlue,
  },
});
