import { MaterialIcons } from '@/views/widgets/icons';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  type CodeCheckResult,
  isDigitsOnly,
  setOrderStatus,
  setOrderStatusOTP,
  setOrderStatusOTPImage,
  setOrderStatusPlain,
} from '@/controllers/orders_controller';
import type { DeviceFile } from '@/platform/device_file';
import { debugLog } from '@/services/debug_log';
import { type JsonObject, numberEquals, readInt, textForm } from '@/services/json_value';
import { MapUtils, parseCoordinate } from '@/services/map_utils';
import type { ScreenProps } from '@/views/navigation';
import { metadataOf } from '@/views/order_record';
import { orderColors } from '@/views/styles/order_colors';
import { useIsMounted } from '@/views/use_is_mounted';
import { createTextHolder, showCustomInputDialog } from '@/views/widgets/dialog_input_widget';
import { showCustomInputImageDialog } from '@/views/widgets/dialog_input_image_widget';
import { type DialogAction, showCustomDialog } from '@/views/widgets/dialog_widget';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';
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

/** Index of the delivered row: the last one the forward steps reach. */
const deliveredIndex = 4;
/** Index of the at-drop-off row, where a postpaid order's code dialog reminds of the payment. */
const dropoffIndex = 3;

/**
 * The current status pair of the one ongoing order screen: the flow row of the order's status and
 * its index (-1 when the status has no row). The screen that opens takes it over; a step of a
 * screen that has closed meanwhile leaves it alone.
 */
export let currentStatusIndex = -1;
export let currentStatus: StatusFlowRow | undefined;
let pairOwner: object | undefined;

function setCurrentStatusIndex(owner: object, index: number): void {
  if (pairOwner !== owner) return;
  currentStatusIndex = index;
  if (index >= 0) currentStatus = orderStatusFlow[index];
}

/** Sets the pair from an order's status for the screen that has just opened. */
export function openCurrentStatus(owner: object, status: string): void {
  pairOwner = owner;
  setCurrentStatusIndex(
    owner,
    orderStatusFlow.findIndex((row) => row.status === status),
  );
}

/** One forward step has completed: the next row, but never beyond the delivered row. */
function advanceCurrentStatus(owner: object): void {
  if (pairOwner !== owner) return;
  if (currentStatusIndex >= 0 && currentStatusIndex < deliveredIndex) {
    setCurrentStatusIndex(owner, currentStatusIndex + 1);
  }
}

export const updatingText = 'Updating Order Status\nPlease wait...';
export const invalidInputTitle = 'Invalid Input';
export const missingInputMessage = 'Please select an image and enter OTP before proceeding.';
export const digitsOnlyMessage = 'Please enter the code you received, digits only.';
export const returnCodeMessage =
  "Confirm You Have Returned The Item. \nRequest the code from the user's email or sms and enter it below.";

export function paymentNotice(order: JsonObject): string {
  return `Ensure you collect payment of KES ${textForm(order.pay_amount)} from the customer before completing the order.`;
}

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
  if (index < 0 || index >= deliveredIndex) return undefined;
  return otpStatuses.includes(orderStatusFlow[index].next_status) ? 'withCode' : 'plain';
}

/**
 * A contact panel's animation: 0 closed, 1 open, over 200 ms. A tap while it runs turns it back
 * from where it stands, taking the share of the time that is left.
 */
function usePanelAnimation() {
  const [progress] = useState(() => new Animated.Value(0));
  const shown = useRef(0);
  const openRef = useRef(false);
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const id = progress.addListener(({ value }) => {
      shown.current = value;
    });
    return () => {
      // The panel animations are the screen's only resources.
      running.current?.stop();
      progress.removeListener(id);
      progress.stopAnimation();
    };
  }, [progress]);

  const toggle = useCallback(() => {
    const target = openRef.current ? 0 : 1;
    running.current?.stop();
    running.current = Animated.timing(progress, {
      toValue: target,
      duration: Math.round(200 * Math.abs(target - shown.current)),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    running.current.start();
    openRef.current = !openRef.current;
    setOpen(openRef.current);
  }, [progress]);

  return { progress, open, toggle };
}

function ContactPanel({
  name,
  title,
  panel,
  children,
}: {
  name: 'pickup' | 'dropoff';
  title: string;
  panel: ReturnType<typeof usePanelAnimation>;
  children: ReactNode;
}) {
  const [bodyHeight, setBodyHeight] = useState(0);
  const rotation = useMemo(
    () => panel.progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }),
    [panel.progress],
  );
  const height = useMemo(
    () => panel.progress.interpolate({ inputRange: [0, 1], outputRange: [0, bodyHeight] }),
    [panel.progress, bodyHeight],
  );
  return (
    <Card>
      <View style={styles.panelHead}>
        <MaterialIcons name="work" size={22} color={orderColors.orange} />
        <Text style={[orderStyles.bold, styles.panelTitle]}>{title}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={panel.open ? `Hide ${title}` : `Show ${title}`}
          accessibilityState={{ expanded: panel.open }}
          hitSlop={8}
          onPress={panel.toggle}
          testID={`panel-${name}-toggle`}
        >
          <Animated.View
            style={{ transform: [{ rotate: rotation }] }}
            testID={`panel-${name}-arrow`}
          >
            <MaterialIcons name="expand-more" size={28} color={orderColors.darkGrey} />
          </Animated.View>
        </Pressable>
      </View>
      <Animated.View style={[styles.panelBody, { height }]} testID={`panel-${name}-body`}>
        <View
          style={styles.panelContent}
          testID={`panel-${name}-content`}
          onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}
          importantForAccessibility={panel.open ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!panel.open}
        >
          {children}
          <Divider />
          <Pressable
            accessibilityRole="button"
            onPress={panel.toggle}
            style={styles.hideButton}
            testID={`panel-${name}-hide`}
          >
            <Text style={styles.hideLabel}>HIDE</Text>
          </Pressable>
        </View>
      </Animated.View>
    </Card>
  );
}

/** The photo for the next code step; the dialog's button reads it when it is pressed. */
class PhotoHolder {
  photo: DeviceFile | undefined;

  set(photo: DeviceFile | undefined): void {
    this.photo = photo;
  }
}

/** What a code dialog's Confirm found: the rider's mistake, or the request to send. */
type CodeEntry =
  { problem: string } | { send: (item: number) => Promise<CodeCheckResult>; usesPhoto: boolean };

/** The record belongs to the list that loaded it; the screen writes a cancel or return into it. */
function writeStatus(order: JsonObject, status: string): void {
  order.status = status;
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
  const isMounted = useIsMounted();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // This screen's claim on the current status pair, taken when it opens.
  const [owner] = useState(() => {
    const token = {};
    openCurrentStatus(token, typeof order.status === 'string' ? order.status : '');
    return token;
  });
  const pickup = usePanelAnimation();
  const dropoff = usePanelAnimation();
  const [otpInput] = useState(createTextHolder);
  const [orderPic] = useState(() => new PhotoHolder());

  const recordStatus = typeof order.status === 'string' ? order.status : '';
  const metadata = metadataOf(order);
  const itemCode =
    order.item_code === undefined || order.item_code === null ? 'N/A' : textForm(order.item_code);

  /** The order's id for the requests; a record without one cannot be moved on. */
  const itemId = (): number | undefined => {
    try {
      return readInt(order, 'itemid');
    } catch (error) {
      debugLog('ongoing order: the record has no usable itemid', String(error));
      return undefined;
    }
  };

  const showIfCurrent = (
    message: string,
    title: string,
    actions: Parameters<typeof showCustomDialog>[0] = [],
  ) => {
    if (isMounted()) showCustomDialog(actions, message, title);
  };

  const advance = () => {
    advanceCurrentStatus(owner);
    if (isMounted()) redraw();
  };

  const _handleImageSelected = (photo: DeviceFile | undefined) => {
    orderPic.set(photo);
    if (isMounted()) redraw();
  };

  /**
   * A question whose one button closes it and, for a record with an item id, runs `step` under
   * the overlay; the step takes the overlay away itself, where its flow does.
   */
  const confirmThenSend = (
    question: { label: string; message: string; title: string; overlay: string },
    step: (item: number) => Promise<void>,
  ) => {
    showCustomDialog(
      [
        {
          label: question.label,
          onPress: async (dialog) => {
            dialog.close();
            const item = itemId();
            if (item === undefined) return;
            LoadingOverlay.show(question.overlay);
            await step(item);
          },
        },
      ],
      question.message,
      question.title,
    );
  };

  /** The forward step without a code. The screen moves on only once the server has the status. */
  const updateStatus = (row: StatusFlowRow) => {
    const question = {
      label: 'Confirm',
      message: row.next_status_message,
      title: row.next_status_title,
      overlay: updatingText,
    };
    confirmThenSend(question, async (item) => {
      const accepted = await setOrderStatusPlain(uId, item, row.next_status);
      if (accepted) {
        advance();
      } else {
        showIfCurrent(
          'The order status could not be updated. Please check your connection and try again.',
          'Order Update Failed',
        );
      }
      LoadingOverlay.dismiss();
    });
  };

  /** Has the code of the current step sent again by setting the status the server already has. */
  const resendCode = (status: string) => {
    const question = {
      label: 'Resend',
      message: 'Would you like to resend the OTP Code?',
      title: 'Resend Code',
      overlay: 'Resending OTP\nPlease wait...',
    };
    confirmThenSend(question, async (item) => {
      await setOrderStatusPlain(uId, item, status);
      LoadingOverlay.dismiss();
    });
  };

  const updateStatusResendCode = () => {
    if (currentStatusIndex >= 0 && currentStatus) resendCode(currentStatus.status);
  };

  const updateReturnResendCode = () => resendCode('returning');

  const showOtpError = (outcome: CodeCheckResult, resend: () => void) => {
    showIfCurrent(outcome.message, 'OTP Error!', [
      {
        label: 'Resend Code',
        onPress: (dialog) => {
          dialog.close();
          resend();
        },
      },
    ]);
  };

  /**
   * A code dialog's round trip. Confirm checks the input (`readEntry` gives the rider's mistake or
   * the request to send); settles with the server's code check, or with undefined when the dialog
   * closed without a request. The code, and the photo of a step that sends one, are used up by the
   * request they go with.
   */
  const sendCodeFromDialog = (
    openDialog: (actions: DialogAction[]) => Promise<unknown>,
    readEntry: () => CodeEntry,
  ): Promise<CodeCheckResult | undefined> =>
    new Promise((resolve) => {
      let sent = false;
      const confirm = async (dialog: { close(): void }) => {
        const entry = readEntry();
        if ('problem' in entry) {
          dialog.close();
          showCustomDialog([], entry.problem, invalidInputTitle);
          return;
        }
        const item = itemId();
        if (item === undefined) return;
        sent = true;
        dialog.close();
        otpInput.set('');
        if (entry.usesPhoto) _handleImageSelected(undefined);
        LoadingOverlay.show(updatingText);
        const outcome = await entry.send(item);
        LoadingOverlay.dismiss();
        resolve(outcome);
      };
      void openDialog([{ label: 'Confirm', onPress: (dialog) => void confirm(dialog) }]).then(
        () => {
          if (!sent) resolve(undefined);
        },
      );
    });

  /** The step with a code and a photo. */
  const updateOTPImageStatus = (row: StatusFlowRow): Promise<CodeCheckResult | undefined> => {
    const notice =
      numberEquals(order.paymode, 0) && currentStatusIndex === dropoffIndex
        ? paymentNotice(order)
        : '';
    return sendCodeFromDialog(
      (actions) =>
        showCustomInputImageDialog(
          actions,
          otpInput,
          row.next_status_message,
          _handleImageSelected,
          orderPic.photo,
          row.next_status_title,
          notice,
        ),
      () => {
        const code = otpInput.text;
        const photo = orderPic.photo;
        if (!photo || code.length === 0) return { problem: missingInputMessage };
        if (!isDigitsOnly(code)) return { problem: digitsOnlyMessage };
        return {
          send: (item) => setOrderStatusOTPImage(uId, item, row.next_status, code, photo),
          usesPhoto: true,
        };
      },
    );
  };

  const onForwardWithCode = async (row: StatusFlowRow) => {
    const outcome = await updateOTPImageStatus(row);
    if (!outcome) return;
    if (outcome.code < 1) advance();
    else showOtpError(outcome, updateStatusResendCode);
  };

  /** The return confirmation: a code without a photo. */
  const returnOTPStatus = (): Promise<CodeCheckResult | undefined> =>
    sendCodeFromDialog(
      (actions) =>
        showCustomInputDialog(actions, otpInput, returnCodeMessage, 'Return Order').closed,
      () => {
        const code = otpInput.text;
        if (!isDigitsOnly(code)) return { problem: digitsOnlyMessage };
        return { send: (item) => setOrderStatusOTP(uId, item, code), usesPhoto: false };
      },
    );

  const onOrderReturned = async () => {
    const outcome = await returnOTPStatus();
    if (!outcome) return;
    if (outcome.code < 1) {
      setCurrentStatusIndex(owner, -1);
      writeStatus(order, 'returned');
      if (isMounted()) redraw();
    } else {
      showOtpError(outcome, updateReturnResendCode);
    }
  };

  /**
   * A cancel or a return start. Accepted, the record takes the new status and the screen closes
   * with its outcome message; refused, the message stays over the screen, which stays as it was.
   */
  const changeStatusAndClose = (title: string, message: string, status: string) => {
    const question = { label: 'Confirm', message, title, overlay: 'Loading\nPlease wait...' };
    confirmThenSend(question, async (item) => {
      const outcome = await setOrderStatus(uId, item, status);
      if (outcome.accepted) {
        setCurrentStatusIndex(owner, -1);
        writeStatus(order, status);
        if (isMounted()) redraw();
      }
      LoadingOverlay.dismiss();
      if (outcome.accepted || !isMounted()) outcome.dialog?.close();
      if (outcome.accepted && isMounted()) navigation.goBack();
    });
  };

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

  // Read at every draw: the pair is changed by the steps above.
  const index = pairOwner === owner ? currentStatusIndex : -1;
  const row = index >= 0 ? currentStatus : undefined;

  let cancelButton: { label: string; onPress: () => void } | undefined;
  switch (cancelChoice(index, recordStatus)) {
    case 'returnConfirmation':
      cancelButton = { label: 'Order Returned', onPress: () => void onOrderReturned() };
      break;
    case 'cancelAfterReturn':
      cancelButton = {
        label: 'Cancel Order',
        onPress: () =>
          changeStatusAndClose('Cancel Order', 'Do you want to cancel this order?', 'cancelled'),
      };
      break;
    case 'cancelOrReturnStart':
      if (row) {
        cancelButton = {
          label: row.cancel_text,
          onPress: () =>
            changeStatusAndClose(row.cancel_title, row.cancel_message, row.cancel_status),
        };
      }
      break;
    default:
      cancelButton = undefined;
  }

  const forward = forwardChoice(index);
  const onForward =
    row && forward === 'withCode'
      ? () => void onForwardWithCode(row)
      : row && forward === 'plain'
        ? () => updateStatus(row)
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
            <MaterialIcons name="local-shipping" size={24} color={orderColors.darkGrey} />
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
              <MaterialIcons name="place" size={18} color={orderColors.red} />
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
        <ContactPanel name="pickup" title="Pick-up Information" panel={pickup}>
          <Text style={styles.panelText} testID="panel-pickup-text">
            {contactText(metadata, 'pickup')}
          </Text>
        </ContactPanel>
        <ContactPanel name="dropoff" title="Drop-Off Information" panel={dropoff}>
          <Text style={styles.panelText} testID="panel-dropoff-text">
            {contactText(metadata, 'delivery')}
          </Text>
          <Text style={styles.panelText} testID="panel-dropoff-instructions">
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
  itemCode: { fontSize: 20, fontWeight: '900', color: '#212121', marginRight: 10 },
  directionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: 40,
  },
  directionLabel: { color: orderColors.red, fontWeight: '600', marginLeft: 2 },
  outlinedButton: {
    minHeight: 44,
    marginVertical: 8,
    borderWidth: 1,
    borderColor: orderColors.orange,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { color: orderColors.orange, fontSize: 15, fontWeight: '600' },
  panelHead: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  panelTitle: { flex: 1, marginLeft: 8 },
  panelBody: { overflow: 'hidden' },
  panelContent: { position: 'absolute', top: 0, left: 0, right: 0 },
  panelText: { fontSize: 14, color: '#212121', lineHeight: 21, paddingVertical: 4 },
  hideButton: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 8 },
  hideLabel: { color: orderColors.darkGrey, fontWeight: '600' },
  paymentNotice: {
    color: orderColors.red,
    fontWeight: 'bold',
    fontSize: 16,
    marginHorizontal: 12,
    marginVertical: 10,
    textAlign: 'center',
  },
  gap10: { height: 10 },
});
