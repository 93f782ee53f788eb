import { MaterialIcons } from '@/views/widgets/icons';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { metadataOf, recordStatus } from '@/models/order_record';
import { debugLog } from '@/services/debug_log';
import { type JsonObject, numberEquals, textForm } from '@/services/json_value';
import { MapUtils, parseCoordinate } from '@/services/map_utils';
import { removeScreen, type ScreenProps } from '@/views/navigation';
import { colors, spacing } from '@/views/styles/theme';
import { useLoad } from '@/views/use_load';
import { ContactPanel, contactPanelStyles } from '@/views/widgets/contact_panel';
import {
  Card,
  Divider,
  OrangeButton,
  OrderCodeHead,
  OrderPicture,
  orderStyles,
  RouteBlock,
} from '@/views/widgets/order_card';
import { OrderTitleBar } from '@/views/widgets/order_title_bar';

import { type OwnedStatusPair, paymentNotice, useOrderSteps } from './order_ongoing_steps';

/** One row of the status flow: what the forward and the cancel buttons of a status do. */
export type StatusFlowRow = Readonly<{
  status: string;
  next_status: string;
  next_status_text: string;
  next_status_title: string;
  next_status_message: string;
  cancel_status: string;
  cancel_text: string;
  cancel_title: string;
  cancel_message: string;
}>;

/** The life of an ongoing order, one row per status, in order; the screen takes all its texts here. */
export const orderStatusFlow: readonly StatusFlowRow[] = Object.freeze(
  [
    {
      status: 'allocated',
      next_status: 'pickup',
      next_status_text: 'I Have Arrived At Pickup',
      next_status_title: 'Confirm Arrival',
      next_status_message: 'Confirm You Have Arrived At Pickup',
      cancel_status: 'cancelled',
      cancel_text: 'Cancel Order',
      cancel_title: 'Cancel Order',
      cancel_message: 'Would you like to cancel this order?',
    },
    {
      status: 'pickup',
      next_status: 'picked',
      next_status_text: 'I Have Picked The Item',
      next_status_title: 'Confirm Pickup',
      next_status_message:
        'Confirm You Have Picked The Item. \nRequest the code from the pickup person email or sms and enter it below.',
      cancel_status: 'cancelled',
      cancel_text: 'Cancel Order',
      cancel_title: 'Cancel Order',
      cancel_message: 'Would you like to cancel this order?',
    },
    {
      status: 'picked',
      next_status: 'arrived',
      next_status_text: 'I Have Arrived at Dropoff',
      next_status_title: 'Confirm Arrival',
      next_status_message: 'Confirm You Have Arrived At Dropoff',
      cancel_status: 'returning',
      cancel_text: 'Return Order',
      cancel_title: 'Return Order',
      cancel_message: 'Would you like to return this order?',
    },
    {
      status: 'arrived',
      next_status: 'delivered',
      next_status_text: 'I Have Delivered The Item',
      next_status_title: 'Confirm Delivery',
      next_status_message:
        "Confirm You Have Delivered The Item. \nRequest the code from the customer's email or sms and enter it below.",
      cancel_status: 'returning',
      cancel_text: 'Return Order',
      cancel_title: 'Return Order',
      cancel_message: 'Would you like to return this order?',
    },
    {
      status: 'delivered',
      next_status: 'completed',
      next_status_text: 'I Have Completed Delivery',
      next_status_title: 'Confirm Completion',
      next_status_message: 'Confirm You Have Completed The Delivery',
      // The delivered row offers no cancel button; its entries are the text "null".
      cancel_status: 'null',
      cancel_text: 'null',
      cancel_title: 'null',
      cancel_message: 'null',
    },
  ].map((row) => Object.freeze(row)),
);

/** The statuses that can only be set together with a one-time code. */
export const otpStatuses: readonly string[] = Object.freeze(['picked', 'delivered', 'returned']);

function rowIndex(status: string): number {
  return orderStatusFlow.findIndex((row) => row.status === status);
}

/** Index of the delivered row: the last one the forward steps reach. */
const deliveredIndex = rowIndex('delivered');
/** Index of the at-drop-off row, where a postpaid order's code dialog reminds of the payment. */
const dropoffIndex = rowIndex('arrived');

/** The status pair as one value: its owner, the row's index (-1 for none) and the row. */
export type StatusPair = Readonly<{
  owner: object | undefined;
  currentStatusIndex: number;
  currentStatus: StatusFlowRow | undefined;
}>;

/**
 * The current status pair of the one ongoing order screen: the flow row of the order's status and
 * its index. The screen that opens takes it over; a step of a screen that has closed meanwhile
 * leaves it alone. Screens read it through `useSyncExternalStore`.
 */
class StatusPairStore {
  private pair: StatusPair = { owner: undefined, currentStatusIndex: -1, currentStatus: undefined };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): StatusPair => this.pair;

  /**
   * Gives the pair to the screen that is opening, from its order's status. Called while that
   * screen first draws, so nobody is told: the opening screen reads the pair in the same draw,
   * and a screen that held it before has closed.
   */
  open(owner: object, status: string): void {
    const index = rowIndex(status);
    this.pair = {
      owner,
      currentStatusIndex: index,
      currentStatus: index >= 0 ? orderStatusFlow[index] : undefined,
    };
  }

  /** Moves the pair to this index; a screen that does not hold the pair changes nothing. */
  set(owner: object, index: number): void {
    if (this.pair.owner !== owner) return;
    // A negative index leaves the last row in place, as the screen no longer reads it.
    const row = index >= 0 ? orderStatusFlow[index] : this.pair.currentStatus;
    this.pair = { owner, currentStatusIndex: index, currentStatus: row };
    for (const listener of this.listeners) listener();
  }

  /**
   * A forward step confirmed from the row at `fromIndex` has completed: the row after that one,
   * never beyond the delivered row. Two steps confirmed from the same row move the pair once, and
   * a step that completes late never moves it back.
   */
  advancePast(owner: object, fromIndex: number): void {
    const index = this.pair.currentStatusIndex;
    const next = Math.min(fromIndex + 1, deliveredIndex);
    if (this.pair.owner === owner && index >= 0 && fromIndex >= 0 && next > index) {
      this.set(owner, next);
    }
  }

  /** The screen's own handle on the pair, for its steps. */
  ownedBy(owner: object): OwnedStatusPair {
    return {
      row: () => {
        const pair = this.pair;
        return pair.owner === owner && pair.currentStatusIndex >= 0
          ? pair.currentStatus
          : undefined;
      },
      advancePast: (row) => this.advancePast(owner, rowIndex(row.status)),
      leaveFlow: () => this.set(owner, -1),
      atDropoff: () => this.pair.owner === owner && this.pair.currentStatusIndex === dropoffIndex,
    };
  }
}

export const currentStatusPair = new StatusPairStore();

/** What the cancel area of the order card offers, if anything. */
type CancelChoice = 'returnConfirmation' | 'cancelAfterReturn' | 'cancelOrReturnStart' | undefined;

export function cancelChoice(index: number, status: string): CancelChoice {
  if (index === deliveredIndex || status === 'cancelled') return undefined;
  if (status === 'returning') return 'returnConfirmation';
  if (status === 'returned') return 'cancelAfterReturn';
  if (index >= 0 && index < deliveredIndex) return 'cancelOrReturnStart';
  return undefined;
}

/** What the forward area offers: nothing, the step with a code and a photo, or the plain step. */
export function forwardChoice(index: number): 'withCode' | 'plain' | undefined {
  const row = index >= 0 && index < deliveredIndex ? orderStatusFlow[index] : undefined;
  if (!row) return undefined;
  return otpStatuses.includes(row.next_status) ? 'withCode' : 'plain';
}

function contactText(metadata: JsonObject, prefix: 'pickup' | 'delivery'): string {
  return (
    `Name: ${textForm(metadata[`${prefix}_name`])},\n` +
    `Phone: ${textForm(metadata[`${prefix}_phone`])},\n` +
    `Email: ${textForm(metadata[`${prefix}_email`])}`
  );
}

const deliveryPicture = require('../../../assets/delivery.jpg') as number;

/** One order the rider has taken, and the buttons that move it on. */
export function OrderOngoingPage({ navigation, route }: ScreenProps<'OrderOngoingPage'>) {
  const { order, uId } = route.params;
  const { isCurrent } = useLoad();
  // This screen's claim on the current status pair, taken when it opens.
  const [owner] = useState(() => {
    const token = {};
    currentStatusPair.open(token, recordStatus(order));
    return token;
  });
  const [pair] = useState(() => currentStatusPair.ownedBy(owner));
  // A cancel or return closes this very screen, not whatever the rider opened over it meanwhile.
  const steps = useOrderSteps({
    order,
    uId,
    pair,
    isCurrent,
    close: () => removeScreen(route.key),
  });
  const statusPair = useSyncExternalStore(
    currentStatusPair.subscribe,
    currentStatusPair.snapshot,
    currentStatusPair.snapshot,
  );

  const metadata = metadataOf(order);
  const itemCode =
    order.item_code === undefined || order.item_code === null ? 'N/A' : textForm(order.item_code);

  const openDirections = () => {
    const coordinates = [
      order.pick_up_lat,
      order.pick_up_long,
      order.delivery_lat,
      order.delivery_long,
    ].map(parseCoordinate);
    const [pickupLat, pickupLong, dropoffLat, dropoffLong] = coordinates;
    if (
      pickupLat === undefined ||
      pickupLong === undefined ||
      dropoffLat === undefined ||
      dropoffLong === undefined
    ) {
      debugLog('directions: the order has no readable coordinates');
      return;
    }
    void MapUtils.openMapDirections(pickupLat, pickupLong, dropoffLat, dropoffLong);
  };

  const index = statusPair.owner === owner ? statusPair.currentStatusIndex : -1;
  const row = index >= 0 ? statusPair.currentStatus : undefined;

  let cancelButton: { label: string; onPress: () => void } | undefined;
  switch (cancelChoice(index, steps.shownStatus)) {
    case 'returnConfirmation':
      cancelButton = { label: 'Order Returned', onPress: steps.orderReturned };
      break;
    case 'cancelAfterReturn':
      cancelButton = {
        label: 'Cancel Order',
        onPress: () =>
          steps.changeStatusAndClose(
            'Cancel Order',
            'Do you want to cancel this order?',
            'cancelled',
          ),
      };
      break;
    case 'cancelOrReturnStart':
      if (row) {
        cancelButton = {
          label: row.cancel_text,
          onPress: () =>
            steps.changeStatusAndClose(row.cancel_title, row.cancel_message, row.cancel_status),
        };
      }
      break;
    default:
      cancelButton = undefined;
  }

  const forward = forwardChoice(index);
  const onForward =
    row && forward === 'withCode'
      ? () => steps.forwardWithCode(row)
      : row && forward === 'plain'
        ? () => steps.updateStatus(row)
        : undefined;

  return (
    <View style={orderStyles.screen} testID="order-ongoing-page">
      <OrderTitleBar title="Delivery Order" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={orderStyles.content}>
        <Card style={styles.itemCodeCard}>
          <Text style={orderStyles.bold}>Item Code</Text>
          <View style={styles.itemCodeRight}>
            <Text style={styles.itemCode} testID="order-item-code">
              {itemCode}
            </Text>
            <MaterialIcons name="local-shipping" size={24} color={colors.greyDark} />
          </View>
        </Card>
        <OrderPicture picture={deliveryPicture} />
        <Card>
          <OrderCodeHead order={order} icon="local-shipping">
            <Pressable
              accessibilityRole="button"
              onPress={openDirections}
              style={styles.directionButton}
              testID="order-direction"
            >
              <MaterialIcons name="place" size={18} color={colors.red} />
              <Text style={styles.directionLabel}>Get Direction</Text>
            </Pressable>
          </OrderCodeHead>
          <Divider />
          <RouteBlock order={order} />
          <Divider />
          {cancelButton ? (
            <Pressable
              accessibilityRole="button"
              onPress={cancelButton.onPress}
              style={styles.outlinedButton}
              testID="order-cancel"
            >
              <Text style={styles.outlinedLabel}>{cancelButton.label}</Text>
            </Pressable>
          ) : null}
        </Card>
        <ContactPanel name="pickup" title="Pick-up Information">
          <Text style={contactPanelStyles.text} testID="panel-pickup-text">
            {contactText(metadata, 'pickup')}
          </Text>
        </ContactPanel>
        <ContactPanel name="dropoff" title="Drop-Off Information">
          <Text style={contactPanelStyles.text} testID="panel-dropoff-text">
            {contactText(metadata, 'delivery')}
          </Text>
          <Text style={contactPanelStyles.text} testID="panel-dropoff-instructions">
            {`Instructions: ${textForm(order.description)}`}
          </Text>
        </ContactPanel>
        {numberEquals(order.paymode, 1) ? (
          <View style={styles.gap10} />
        ) : (
          <Text style={styles.paymentNotice} testID="order-payment-notice">
            {paymentNotice(order)}
          </Text>
        )}
        {row && onForward ? (
          <OrangeButton label={row.next_status_text} onPress={onForward} testID="order-forward" />
        ) : null}
        <View style={styles.gap10} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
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
  directionLabel: { color: colors.red, fontWeight: '600', marginLeft: spacing.xxs },
  outlinedButton: {
    minHeight: 44,
    marginVertical: spacing.s,
    borderWidth: 1,
    borderColor: colors.orange,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { color: colors.orange, fontSize: 15, fontWeight: '600' },
  paymentNotice: {
    color: colors.red,
    fontWeight: 'bold',
    fontSize: 16,
    marginHorizontal: spacing.m,
    marginVertical: 10,
    textAlign: 'center',
  },
  gap10: { height: 10 },
});
