import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { pickOrder } from '@/controllers/orders_controller';
import { textForm } from '@/services/json_value';
import type { ScreenProps } from '@/views/navigation';
import { isPostpaid, orderItemId } from '@/models/order_record';
import { colors, spacing } from '@/views/styles/theme';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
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

export const takeOrderMessage =
  'Do you wish to deliver this order?\n\n Ensure you call the seller and the buyer to confirm their availability before going to pick the order.';

const parcelPicture = require('../../../assets/parcel.jpg') as number;

/** One order open for delivery, and the way to take it. */
export function OrderPage({ navigation, route }: ScreenProps<'OrderPage'>) {
  const { order, uId } = route.params;
  const postpaid = isPostpaid(order);

  const takeOrder = () => {
    showCustomDialog(
      [
        {
          label: 'Deliver',
          onPress: (dialog) => {
            // The list beneath reloads at once; it does not wait for the server's answer.
            const item = orderItemId(order);
            if (item !== undefined) void pickOrder(uId, item);
            dialog.close();
            navigation.goBack();
          },
        },
      ],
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
          <OrderCodeHead order={order} icon="crop-square">
            <View style={styles.payColumn}>
              <Text
                style={[orderStyles.bold, { color: postpaid ? colors.red : colors.green }]}
                testID="order-paymode"
              >
                {postpaid ? 'POSTPAID' : 'PREPAID'}
              </Text>
              <Text style={{ color: postpaid ? colors.red : colors.grey }} testID="order-amount">
                {`KES ${textForm(order.pay_amount)}`}
              </Text>
            </View>
          </OrderCodeHead>
          <Divider />
          <RouteBlock order={order} />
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
