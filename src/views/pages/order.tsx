import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { type AttemptCheck, checkAttempt } from '@/controllers/order_check';
import { pickOrder } from '@/controllers/orders_controller';
import { readOrderView, requestItemId } from '@/models/order_record';
import { lostReplyTexts, tellLostReply } from '@/views/lost_reply';
import { removeScreen, type ScreenProps } from '@/views/navigation';
import { serverProblemText } from '@/views/request_pattern';
import { colors, spacing } from '@/views/styles/theme';
import { useScreenRequests } from '@/views/use_screen_requests';
import { type DialogHandle, showCustomDialog } from '@/views/widgets/dialog_widget';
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

export const takingText = 'Loading\nPlease wait...';
export const takeRefusedTitle = 'Order Assign Failed';
export const noLongerOpenMessage = 'This order is no longer open.';
export const takenMessage = 'The order is yours: you find it under "Active Orders".';

export const takeOrderMessage =
  'Do you wish to deliver this order?\n\n Ensure you call the seller and the buyer to confirm their availability before going to pick the order.';

const parcelPicture = require('../../../assets/parcel.jpg') as number;

/** One order open for delivery, and the way to take it. */
export function OrderPage({ navigation, route }: ScreenProps<'OrderPage'>) {
  const { order, uId } = route.params;
  const { isCurrent, once, isRunning } = useScreenRequests();
  // A take whose reply was lost and that the server could not be asked about yet.
  const takeUnknown = useRef(false);
  const view = readOrderView(order);
  const { postpaid } = view;

  /** The order is the rider's: the screen closes, and the list beneath hears it. */
  const tellTaken = () => {
    removeScreen(route.key);
    showCustomDialog([], takenMessage, 'Order Taken');
  };

  /** Tells what the server's orders said of a take whose reply was lost. */
  const tellTake = (check: AttemptCheck) => {
    takeUnknown.current = check.kind === 'unreachable';
    tellLostReply(check, {
      unsureMessage: lostReplyTexts.unsureTake,
      isCurrent,
      arrived: () => {
        if (isCurrent()) tellTaken();
      },
      overtaken: () => {
        if (isCurrent()) showCustomDialog([], noLongerOpenMessage, takeRefusedTitle);
      },
      checkAgain: () => void checkTake(),
    });
  };

  /** Asks the server whether the order became the rider's, under the overlay. */
  const checkTake = () =>
    once('take', async () => {
      const item = requestItemId(view);
      if (item === undefined) return;
      LoadingOverlay.show(lostReplyTexts.checkingText);
      const check = await checkAttempt(uId, item, { kind: 'take' });
      LoadingOverlay.dismiss();
      tellTake(check);
    });

  /**
   * The order is the rider's only once the server says so: a refusal (someone else was quicker,
   * the trial has ended, the credit is used up) is shown over this screen, which stays. Without a
   * reply, the server's orders tell whether it is taken. "Deliver" does nothing while its request
   * is under way.
   */
  const deliver = (dialog: DialogHandle) =>
    once('take', async () => {
      const item = requestItemId(view);
      if (item === undefined) return;
      LoadingOverlay.show(takingText);
      const outcome = await pickOrder(uId, item);
      LoadingOverlay.dismiss();
      if (!isCurrent() || outcome.kind === 'signInChanged') return;
      dialog.close();
      if (outcome.kind === 'accepted') {
        tellTaken();
        return;
      }
      if (outcome.kind === 'lost') {
        tellTake(outcome.check);
        return;
      }
      const message = outcome.kind === 'refused' ? outcome.message : undefined;
      showCustomDialog([], message ?? serverProblemText, takeRefusedTitle);
    });

  const takeOrder = () => {
    if (isRunning('take')) return;
    if (takeUnknown.current) {
      void checkTake();
      return;
    }
    showCustomDialog(
      [{ label: 'Deliver', onPress: (dialog) => void deliver(dialog) }],
      takeOrderMessage,
      'Take Order',
    );
  };

  return (
    <View style={orderStyles.screen} testID="order-page">
      <OrderTitleBar title="Delivery Order" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={orderStyles.content}>
        <OrderPicture picture={parcelPicture} />
        <Card>
          <OrderCodeHead code={view.code} icon="crop-square">
            <View style={styles.payColumn}>
              <Text
                style={[orderStyles.bold, { color: postpaid ? colors.attention : colors.green }]}
                testID="order-paymode"
              >
                {view.payModeText}
              </Text>
              <Text
                style={{ color: postpaid ? colors.attention : colors.grey }}
                testID="order-amount"
              >
                {view.amountText}
              </Text>
            </View>
          </OrderCodeHead>
          <Divider />
          <RouteBlock pickup={view.pickup} delivery={view.delivery} />
          <Divider />
          <Text style={[orderStyles.greyText, styles.duration]}>duration 1 hour 15 minutes</Text>
        </Card>
        <OrangeButton label="I want to Deliver Order" onPress={takeOrder} testID="order-deliver" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  payColumn: { alignItems: 'flex-end', marginLeft: spacing.s },
  duration: { paddingVertical: spacing.s },
});
