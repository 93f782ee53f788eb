import { MaterialIcons } from '@/views/widgets/icons';
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readOrderView } from '@/models/order_record';
import type { JsonObject } from '@/services/json_value';
import { serverPaths } from '@/services/server_paths';
import { onLateStep } from '@/views/late_steps';
import { popWithResult, pushForResult, type ScreenProps } from '@/views/navigation';
import { colors, spacing } from '@/views/styles/theme';
import {
  fetchKeptOrders,
  type OrdersRequest,
  ordersShareKey,
  serverProblemTitle,
} from '@/views/orders_request';
import { serverProblemText } from '@/views/request_pattern';
import { useKeptSteps } from '@/views/use_kept_steps';
import { useLoad } from '@/views/use_load';
import { useOffline } from '@/views/use_offline';
import { keptAtText, useKeptOrders } from '@/views/use_kept_orders';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { OrderRowFrame, OrdersListView, RowPayMode } from '@/views/widgets/orders_list_view';
import { keptStepTexts } from './order_ongoing_parts/offline_rules';

const ordersRequest: OrdersRequest = {
  path: serverPaths.myOrders,
  failureTitle: serverProblemTitle,
  // Only a failed exchange is reported; a refusal or an unreadable list leaves the empty view.
  refusedTitle: null,
  showUnreadable: false,
  // Without a reply the kept copy shows instead; the dialog only when the phone has none.
  showNoReply: false,
};

const deliveryPicture = require('../../../assets/delivery.jpg') as number;

/** The orders with a step that waits on the phone, by item id. */
const NotSentOrders = createContext<ReadonlySet<number>>(new Set());

const OngoingOrderRow = memo(function OngoingOrderRow({
  order,
  onOpen,
}: {
  order: JsonObject;
  onOpen: (order: JsonObject) => void;
}) {
  const view = readOrderView(order);
  const notSentIds = useContext(NotSentOrders);
  const notSent = view.itemId !== undefined && notSentIds.has(view.itemId);
  return (
    <OrderRowFrame
      order={order}
      view={view}
      picture={deliveryPicture}
      onOpen={onOpen}
      note={notSent ? keptStepTexts.notSent : undefined}
      besideCode={
        <View style={styles.status}>
          <MaterialIcons name="timer" size={14} color={colors.attention} />
          <Text style={styles.statusText} testID="order-row-status">
            {view.statusInCapitals}
          </Text>
        </View>
      }
      besideDate={<RowPayMode view={view} />}
    />
  );
});

/**
 * The orders the rider has taken, with their status; the list reloads when an order closes. Where
 * the server cannot be reached it shows the orders of the last load, kept on the phone.
 */
export function OrderOngoingListPage({ navigation, route }: ScreenProps<'OrderOngoingListPage'>) {
  const { uId } = route.params;
  const list = useLoad(fetchKeptOrders(ordersRequest, uId), [uId], {
    share: ordersShareKey(ordersRequest.path, uId),
  });
  const { reloadAfter, reload, isCurrent } = list;
  const shown = useKeptOrders(uId, list.state, () => {
    if (isCurrent()) showCustomDialog([], serverProblemText, serverProblemTitle);
  });
  const { keptAt } = shown;
  const keptSteps = useKeptSteps(uId).steps;
  const notSent = useMemo(() => new Set(keptSteps.map((step) => step.itemId)), [keptSteps]);

  // The connection back while the kept copy shows: the list is read from the server again, once
  // for each return of the connection.
  const offline = useOffline();
  const wasOffline = useRef(offline);
  const showsKeptCopy = keptAt !== undefined;
  useEffect(() => {
    const cameBack = wasOffline.current && !offline;
    wasOffline.current = offline;
    if (cameBack && showsKeptCopy) void reload();
  }, [offline, showsKeptCopy, reload]);

  // A step that ended after its screen closed changed an order behind the list shown now.
  useEffect(
    () =>
      onLateStep(() => {
        if (isCurrent() && navigation.isFocused()) void reload();
      }),
    [isCurrent, navigation, reload],
  );

  // The list loads again when the order closes, whatever it gives back.
  const openOrder = useCallback(
    (order: JsonObject) =>
      reloadAfter(
        pushForResult('OrderOngoingPage', { order, uId, keptAt: keptAt?.getTime() }),
        () => true,
      ),
    [reloadAfter, uId, keptAt],
  );

  return (
    <NotSentOrders.Provider value={notSent}>
      <OrdersListView
        title="Ongoing Order list"
        onBack={() => popWithResult(navigation, route.params, true)}
        state={shown.state}
        Row={OngoingOrderRow}
        onOpen={openOrder}
        notice={keptAt && keptAtText(keptAt)}
        testID="order-ongoing-list"
      />
    </NotSentOrders.Provider>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.s },
  statusText: {
    color: colors.attention,
    fontWeight: 'bold',
    fontSize: 13,
    marginLeft: spacing.xxs,
  },
});
