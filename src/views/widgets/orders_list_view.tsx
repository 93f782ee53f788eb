import {
  type ComponentType,
  createElement,
  type ReactElement,
  type ReactNode,
  useCallback,
} from 'react';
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

import type { JsonObject } from '@/services/json_value';
import type { LoadState } from '@/views/use_load';
import { type OrderView, rowKey } from '@/models/order_record';
import { MyText } from '@/views/styles/my_text';
import { colors, spacing } from '@/views/styles/theme';
import { NoDataView } from '@/views/widgets/no_data_view';
import { OrderListTitleBar } from '@/views/widgets/order_title_bar';

/** A list's row: one order record, and what a tap on it does. */
export type OrderRowComponent = ComponentType<{
  order: JsonObject;
  onOpen: (order: JsonObject) => void;
}>;

/**
 * The frame of both order lists: the title bar that scrolls with the content, a notice under it
 * when there is one, then the progress circle, the rows, or the empty view (also after a failed
 * load). Rows are virtualised; each row is memoised on its record, so `onOpen` should keep its
 * identity.
 */
export function OrdersListView({
  title,
  onBack,
  state,
  Row,
  onOpen,
  notice,
  testID,
}: {
  title: string;
  onBack: () => void;
  state: LoadState<JsonObject[]>;
  Row: OrderRowComponent;
  onOpen: (order: JsonObject) => void;
  /** A line under the title bar about what the list shows (a kept copy and its time). */
  notice?: string;
  testID: string;
}) {
  const insets = useSafeAreaInsets();
  const loading = state.phase === 'loading';
  const orders = state.phase === 'loaded' ? state.value : [];
  const renderRow = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => createElement(Row, { order: item, onOpen }),
    [Row, onOpen],
  );
  let placeholder: ReactElement;
  if (loading) {
    placeholder = (
      <View style={styles.emptyArea}>
        <ActivityIndicator size="large" color={colors.orange} testID="orders-loading" />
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
        ListHeaderComponent={
          <>
            <OrderListTitleBar title={title} onBack={onBack} />
            {notice === undefined ? null : (
              <Text style={styles.notice} testID={`${testID}-notice`}>
                {notice}
              </Text>
            )}
          </>
        }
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

/** "From: …" and "To: …" over two lines, labels in black and places in light blue. */
function RoutePlaces({ view }: { view: OrderView }) {
  return (
    <Text testID="order-row-places">
      <Text style={styles.placeLabel}>From: </Text>
      <Text style={styles.place}>{view.pickup.place}</Text>
      {'\n'}
      <Text style={styles.placeLabel}>To: </Text>
      <Text style={styles.place}>{view.delivery.place}</Text>
    </Text>
  );
}

/**
 * One tappable row of the record `order`, drawn from its `view`: the picture at the left, the
 * route at the top right, and two detail lines: the code in capitals with `besideCode` at its
 * right, the date with `besideDate` at its right.
 */
export function OrderRowFrame({
  order,
  view,
  picture,
  onOpen,
  besideCode,
  besideDate,
  note,
}: {
  order: JsonObject;
  view: OrderView;
  picture: number;
  onOpen: (order: JsonObject) => void;
  besideCode: ReactNode;
  besideDate: ReactNode;
  /** A line under the details, in red: what the rider must still do for the order. */
  note?: string;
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
        <RoutePlaces view={view} />
        <View>
          <View style={styles.detailLine}>
            <Text style={styles.code} testID="order-row-code">
              {view.codeInCapitals}
            </Text>
            {besideCode}
          </View>
          <View style={styles.detailLine}>
            <Text style={styles.date} testID="order-row-date">
              {view.createdText}
            </Text>
            {besideDate}
          </View>
          {note === undefined ? null : (
            <Text style={styles.rowNote} testID="order-row-note">
              {note}
            </Text>
          )}
        </View>
      </View>
    </Pressable>
  );
}

/** Red for the orders whose payment the rider collects, green for the others. */
export function payColor(view: OrderView): string {
  return view.postpaid ? colors.attention : colors.green;
}

/** "POSTPAID" or "PREPAID" at the right of a row's detail line. */
export function RowPayMode({ view }: { view: OrderView }) {
  return (
    <Text
      style={[rowDetailStyles.detailRight, { color: payColor(view) }]}
      testID="order-row-paymode"
    >
      {view.payModeText}
    </Text>
  );
}

export const rowDetailStyles = StyleSheet.create({
  detailRight: { fontSize: 13, fontWeight: '600', marginLeft: spacing.s },
});

/** The route lines of a row: bold, size 14. */
const placeText = {
  ...MyText.caption(),
  fontSize: 14,
  lineHeight: 19,
  fontWeight: 'bold',
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  listContent: { flexGrow: 1 },
  emptyArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.greyLight },
  notice: {
    ...MyText.subhead(),
    color: colors.noteText,
    backgroundColor: colors.greyBackground,
    paddingHorizontal: 15,
    paddingVertical: spacing.s,
  },
  row: { flexDirection: 'row', paddingHorizontal: 15, paddingVertical: 5 },
  rowPicture: { width: 80, height: 80, borderRadius: 8 },
  rowBody: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  // Large text puts the right-hand value under the left one instead of past the row's edge.
  detailLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  code: { color: colors.green, fontSize: 13, fontWeight: '600', flexShrink: 1 },
  date: { color: colors.grey, fontSize: 12, flexShrink: 1 },
  rowNote: { color: colors.error, fontSize: 13, fontWeight: 'bold' },
  placeLabel: { ...placeText, color: colors.black },
  place: { ...placeText, color: colors.lightBlue },
});
