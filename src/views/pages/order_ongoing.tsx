/*
 * Shows one taken order with its route, contacts and the buttons that cancel it or move it on. The
 * order record from the route supplies the fixed details, while the current status comes from a
 * shared status pair claimed at opening. Each render reads a snapshot of that pair, chooses a
 * cancel and a forward button from it, and hands their taps to the step functions, which work on
 * the same pair. A status that differs from the opening one is also written to the copy of the
 * order kept on the phone. The claim must exist before the steps and the subscription, since both
 * use it.
 */
import { MaterialIcons } from '@/views/widgets/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { keepOrderStatus } from '@/services/kept_orders';
import { cancelChoice, cancelledStatus, forwardChoice, returnStatuses } from '@/models/order_flow';
import { nextStopOf, readOrderView } from '@/models/order_record';
import { debugLog } from '@/services/debug_log';
import { MapUtils } from '@/services/map_utils';
import { broughtBack, removeScreen, type ScreenProps } from '@/views/navigation';
import { currentStatusPair } from '@/views/order_status_pair';
import { connectionOfRecord } from '@/views/orders_request';
import { colors, spacing } from '@/views/styles/theme';
import { useNoNetwork } from '@/views/use_offline';
import { keptAtText } from '@/views/use_kept_orders';
import { useScreenRequests } from '@/views/use_screen_requests';
import { CallButton, ContactPanel, contactPanelStyles } from '@/views/widgets/contact_panel';
import {
  Card,
  Divider,
  OrangeButton,
  OutlinedButton,
  OrderCodeHead,
  OrderPicture,
  orderStyles,
  RouteBlock,
} from '@/views/widgets/order_card';
import { HelpButton } from '@/views/widgets/help_button';
import { OrderTitleBar } from '@/views/widgets/order_title_bar';

import { NextStopButton } from './order_ongoing_parts/next_stop';
import { NotSentCard } from './order_ongoing_parts/not_sent_card';
import { stepWhileOffline } from './order_ongoing_parts/offline_rules';
import { useOrderSteps } from './order_ongoing_parts/use_order_steps';
import { useWaitingSince, WaitingPanel } from './order_ongoing_parts/waiting_panel';

// The status flow table, the statuses that need a code and the current status pair belong to
// this screen's unit by name; they live in the order model and beside it.
export { orderStatusFlow, otpStatuses, type StatusFlowRow } from '@/models/order_flow';
export { currentStatusPair } from '@/views/order_status_pair';

/**
 * The path has to be a literal string: the bundler resolves it at build time, so it cannot be put
 * together at run time.
 */
const deliveryPicture = require('../../../assets/delivery.jpg') as number;

/** One order the rider has taken, and the buttons that move it on. */
export function OrderOngoingPage({ navigation, route }: ScreenProps<'OrderOngoingPage'>) {
  // `keptAt` is a time in milliseconds, set when the order was opened from the list's kept copy
  // and undefined when that list came from the server. `sendKept` may be left out; just an
  // explicit true starts the sending at once.
  const { order, uId, keptAt, sendKept } = route.params;
  // One request holder for the whole screen. The code steps run through its `once` under the kinds
  // 'forward' and 'cancel', so the steps must get this same object for those kinds to mean
  // anything across buttons.
  const requests = useScreenRequests();
  // The browser's back or forward button brought this screen back: the order may have moved on.
  const [restored] = useState(() => broughtBack(route.key));
  // Without any network a step could not even leave the phone: its button says so instead.
  const noNetwork = useNoNetwork();
  // This screen's claim on the current status pair and its order's status, taken when it opens.
  const [pair] = useState(() => currentStatusPair.open(order));
  // A cancel or return closes this very screen, not whatever the rider opened over it meanwhile.
  const steps = useOrderSteps({
    order,
    uId,
    pair,
    requests,
    close: () => removeScreen(route.key),
    broughtBack: restored,
    sendKeptAtOnce: sendKept === true,
    // A kept copy was not read from the server; a loaded record on the connection of its load.
    readOnConnection: keptAt === undefined ? connectionOfRecord(order) : undefined,
  });
  // `pair.shown` has to return the same object until the status really changes, because React
  // compares snapshots by identity and would otherwise render again and again. The claim sits in
  // state for a similar reason: a new one on each render would bring a new snapshot function.
  const shown = useSyncExternalStore(currentStatusPair.subscribe, pair.shown, pair.shown);

  // Read from the route's record, which stays as it was when the screen opened. Its status may
  // therefore be out of date, and the code below passes `knownStatus` beside the view wherever the
  // status matters.
  const view = readOrderView(order);

  // The four coordinates are needed together. When the record has none that can be read, the tap
  // leaves a log line and opens nothing.
  const openDirections = () => {
    const { coordinates } = view;
    if (!coordinates) {
      debugLog('directions: the order has no readable coordinates');
      return;
    }
    void MapUtils.openMapDirections(
      coordinates.pickupLatitude,
      coordinates.pickupLongitude,
      coordinates.dropoffLatitude,
      coordinates.dropoffLongitude,
    );
  };

  // `row` is the status's entry in the flow table and can be undefined, so everything below that
  // takes texts or statuses from it tests it first.
  const { currentStatusIndex: index, currentStatus: row, status } = shown;

  // A status the server took here goes into the kept copy, which then never offers the step again.
  const [openedStatus] = useState(() => pair.status());
  // The row's status wins while there is a row; otherwise the pair's own status is used, so an
  // order outside the flow table still has a status for saving, waiting time and next stop.
  const knownStatus = row?.status ?? status;
  const { itemId } = view;
  // Opening an order writes nothing, as long as both statuses start out equal. If the order opens
  // at A and a step moves it to B, B is saved once for that change; later renders at B leave the
  // dependencies alone and do not save again. Without an item id there is no key to save under.
  useEffect(() => {
    if (knownStatus !== openedStatus && itemId !== undefined) {
      // Not awaited: the screen moves on without waiting for the phone's storage.
      void keepOrderStatus(uId, itemId, knownStatus);
    }
  }, [knownStatus, openedStatus, itemId, uId]);
  const waitingFrom = useWaitingSince(uId, itemId, knownStatus);
  // Worked out from the known status on each render, so the next stop follows a step taken on this
  // screen. Without a stop the button is left out.
  const nextStop = nextStopOf(view, knownStatus);

  // Each button with the status it sends: what it does without a network depends on it.
  let cancelButton: { label: string; sends: string; onPress: () => void } | undefined;
  // The flow position and the status together pick at most one cancel button. A case that sets
  // nothing leaves `cancelButton` undefined, and the card then shows no button.
  switch (cancelChoice(index, status)) {
    // Opens the code dialog for the return, so the tap alone does not change the status; the code
    // has to be confirmed first.
    case 'returnConfirmation':
      cancelButton = {
        label: 'Order Returned',
        sends: returnStatuses.returned,
        onPress: steps.orderReturned,
      };
      break;
    // The texts and both statuses are fixed here because this case does not rely on a flow row.
    // The last argument is the status the order is leaving, here the returned one.
    case 'cancelAfterReturn':
      cancelButton = {
        label: 'Cancel Order',
        sends: cancelledStatus,
        onPress: () =>
          steps.changeStatusAndClose(
            'Cancel Order',
            'Do you want to cancel this order?',
            cancelledStatus,
            returnStatuses.returned,
          ),
      };
      break;
    // The label, question and statuses all come from the same row, so what the rider confirms
    // matches what is sent. Without a row there is nothing to ask or send, and no button appears.
    case 'cancelOrReturnStart':
      if (row) {
        cancelButton = {
          label: row.cancel_text,
          sends: row.cancel_status,
          onPress: () =>
            steps.changeStatusAndClose(
              row.cancel_title,
              row.cancel_message,
              row.cancel_status,
              row.status,
            ),
        };
      }
      break;
    default:
      cancelButton = undefined;
  }

  // 'withCode' goes through the dialog that asks for a code and a photo, 'plain' updates the
  // status without that dialog, and any other choice gives no forward button.
  const forward = forwardChoice(index);
  const onForward =
    row && forward === 'withCode'
      ? () => steps.forwardWithCode(row)
      : row && forward === 'plain'
        ? () => steps.updateStatus(row)
        : undefined;
  // `sends` is the status after the step, not the present one. For a row with status A and next
  // status B, the button carries B, and the code step records its attempt as from A to B.
  const forwardButton =
    row && onForward
      ? { label: row.next_status_text, sends: row.next_status, onPress: onForward }
      : undefined;

  // The card for a step still waiting on the phone stands just above the forward button, so the
  // rider meets the unsent step before the next one. Both step buttons pass through
  // `stepWhileOffline`, which decides their note and tap from the network state; a new step button
  // needs the same treatment.
  return (
    <View style={orderStyles.screen} testID="order-ongoing-page">
      <OrderTitleBar
        title="Delivery Order"
        onBack={() => navigation.goBack()}
        control={
          <HelpButton
            uId={uId}
            trip={async () => [view]}
            color={colors.white}
            testID="order-help"
          />
        }
      />
      {keptAt === undefined ? null : (
        <Text style={styles.keptAt} testID="order-saved-at">
          {keptAtText(new Date(keptAt))}
        </Text>
      )}
      <ScrollView contentContainerStyle={orderStyles.content}>
        <Card style={styles.itemCodeCard}>
          <Text style={orderStyles.bold}>Item Code</Text>
          <View style={styles.itemCodeRight}>
            <Text style={styles.itemCode} testID="order-item-code">
              {view.itemCode}
            </Text>
            <MaterialIcons name="local-shipping" size={24} color={colors.quietControl} />
          </View>
        </Card>
        <OrderPicture picture={deliveryPicture} />
        <Card>
          <OrderCodeHead code={view.code} icon="local-shipping">
            <Pressable
              accessibilityRole="button"
              onPress={openDirections}
              style={styles.directionButton}
              testID="order-direction"
            >
              <MaterialIcons name="place" size={18} color={colors.attention} />
              <Text style={styles.directionLabel}>Get Direction</Text>
            </Pressable>
          </OrderCodeHead>
          {nextStop ? <NextStopButton uId={uId} stop={nextStop} /> : null}
          <Divider />
          <RouteBlock pickup={view.pickup} delivery={view.delivery} />
          <Divider />
          {cancelButton ? (
            <OutlinedButton
              label={cancelButton.label}
              {...stepWhileOffline(noNetwork, cancelButton)}
              testID="order-cancel"
            />
          ) : null}
        </Card>
        {waitingFrom ? <WaitingPanel order={view} since={waitingFrom} /> : null}
        <ContactPanel name="pickup" title="Pick-up Information">
          <Text style={contactPanelStyles.text} testID="panel-pickup-text">
            {view.pickup.contact}
          </Text>
          {view.pickup.call ? (
            <CallButton call={view.pickup.call} testID="panel-pickup-call" />
          ) : null}
        </ContactPanel>
        <ContactPanel name="dropoff" title="Drop-Off Information">
          <Text style={contactPanelStyles.text} testID="panel-dropoff-text">
            {view.delivery.contact}
          </Text>
          {view.delivery.call ? (
            <CallButton call={view.delivery.call} testID="panel-dropoff-call" />
          ) : null}
          <Text style={contactPanelStyles.text} testID="panel-dropoff-instructions">
            {view.instructions}
          </Text>
        </ContactPanel>
        {view.showsPaymentNotice ? (
          <Text style={styles.paymentNotice} testID="order-payment-notice">
            {view.paymentNotice}
          </Text>
        ) : (
          <View style={styles.gap10} />
        )}
        {steps.kept ? (
          <NotSentCard
            step={steps.kept}
            noNetwork={noNetwork}
            onSend={steps.sendKept}
            onResend={steps.resendKept}
          />
        ) : null}
        {forwardButton ? (
          <OrangeButton
            label={forwardButton.label}
            {...stepWhileOffline(noNetwork, forwardButton)}
            testID="order-forward"
          />
        ) : null}
        <View style={styles.gap10} />
      </ScrollView>
    </View>
  );
}

/**
 * The payment notice brings its own vertical margin of 10, and `gap10` takes its place when there
 * is no notice, so the content below does not close up against the contact panel.
 */
const styles = StyleSheet.create({
  keptAt: {
    color: colors.noteText,
    backgroundColor: colors.white,
    fontSize: 14,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
  },
  itemCodeCard: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  itemCodeRight: { flexDirection: 'row', alignItems: 'center' },
  itemCode: { fontSize: 20, fontWeight: '900', color: colors.darkText, marginRight: 10 },
  directionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.s,
    minHeight: 40,
  },
  directionLabel: { color: colors.attention, fontWeight: '600', marginLeft: spacing.xxs },
  paymentNotice: {
    color: colors.attention,
    fontWeight: 'bold',
    fontSize: 16,
    marginHorizontal: spacing.m,
    marginVertical: 10,
    textAlign: 'center',
  },
  gap10: { height: 10 },
});
