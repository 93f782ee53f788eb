import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pickOrder } from '@/controllers/orders_controller';
import { formartDay, formartYear } from '@/services/dates';
import { debugLog } from '@/services/debug_log';
import { type JsonObject, type JsonValue, readInt, textForm } from '@/services/json_value';
import type { ScreenProps } from '@/views/navigation';
import { isPostpaid, metadataOf, shownText } from '@/views/order_record';
import { orderColors } from '@/views/styles/order_colors';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { OrderTitleBar } from '@/views/widgets/order_title_bar';

export function Card({ children, style }: { children: ReactNode; style?: object }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export function Divider() {
  return <View style={styles.divider} />;
}

function dateText(value: JsonValue | undefined, format: (text: string) => string): string {
  return typeof value === 'string' ? format(value) : '';
}

/**
 * Dates, route line and places of an order: pick-up at the top, drop-off at the bottom, the year
 * of each day in bold above its day and month.
 */
export function RouteBlock({ order }: { order: JsonObject }) {
  const metadata = metadataOf(order);
  const stops = [
    { key: 'pickup', date: metadata.pickup_date, place: order.pick_up_place, label: 'Pick-up' },
    {
      key: 'delivery',
      date: metadata.delivery_date,
      place: order.delivery_place,
      label: 'Drop-off',
    },
  ];
  return (
    <View style={styles.route} testID="route-block">
      <View style={styles.routeColumn}>
        {stops.map((stop) => (
          <View key={stop.key}>
            <View style={styles.yearLine}>
              <MaterialIcons name="access-time" size={14} color={orderColors.orange} />
              <Text style={styles.year} testID={`route-${stop.key}-year`}>
                {dateText(stop.date, formartYear)}
              </Text>
            </View>
            <Text style={styles.day} testID={`route-${stop.key}-day`}>
              {dateText(stop.date, formartDay)}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.routeLine}>
        <View style={styles.hollowDot} />
        <View style={styles.line} />
        <View style={styles.filledDot} />
      </View>
      <View style={[styles.routeColumn, styles.placesColumn]}>
        {stops.map((stop) => (
          <View key={stop.key}>
            <Text style={styles.place} numberOfLines={2} testID={`route-${stop.key}-place`}>
              {shownText(stop.place)}
            </Text>
            <Text style={styles.placeLabel}>{stop.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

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
            try {
              void pickOrder(uId, readInt(order, 'itemid'));
            } catch (error) {
              debugLog('take order: the record has no usable itemid', String(error));
            }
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
    <View style={styles.screen} testID="order-page">
      <OrderTitleBar title="Delivery Order" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.pictureCard}>
          <View style={styles.pictureFrame}>
            <Image source={parcelPicture} style={styles.picture} resizeMode="cover" />
          </View>
        </Card>
        <Card>
          <View style={styles.headLine}>
            <MaterialIcons name="crop-square" size={28} color={orderColors.orange} />
            <View style={styles.codeColumn}>
              <Text style={styles.bold}>Order Code</Text>
              <Text style={styles.greyText} testID="order-code">
                {shownText(order.code)}
              </Text>
            </View>
            <View style={styles.payColumn}>
              <Text
                style={[styles.bold, { color: postpaid ? orderColors.red : orderColors.green }]}
                testID="order-paymode"
              >
                {postpaid ? 'POSTPAID' : 'PREPAID'}
              </Text>
              <Text
                style={{ color: postpaid ? orderColors.red : orderColors.grey }}
                testID="order-amount"
              >
                {`KES ${textForm(order.pay_amount)}`}
              </Text>
            </View>
          </View>
          <Divider />
          <RouteBlock order={order} />
          <Divider />
          <Text style={[styles.greyText, styles.duration]}>duration 1 hour 15 minutes</Text>
        </Card>
        <Pressable
          accessibilityRole="button"
          onPress={takeOrder}
          style={styles.orangeButton}
          testID="order-deliver"
        >
          <Text style={styles.orangeButtonLabel}>I want to Deliver Order</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

export const orderStyles = StyleSheet.create({
  orangeButton: {
    minHeight: 48,
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 4,
    backgroundColor: orderColors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  orangeButtonLabel: { color: orderColors.white, fontSize: 16, fontWeight: '600' },
  headLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  codeColumn: { flex: 1, marginLeft: 8 },
  bold: { fontWeight: 'bold', color: '#212121', fontSize: 15 },
  greyText: { color: orderColors.grey, fontSize: 14 },
  screen: { flex: 1, backgroundColor: orderColors.background },
  content: { paddingVertical: 8 },
  pictureCard: { paddingHorizontal: 0, paddingVertical: 0, overflow: 'hidden' },
  pictureFrame: { width: '100%', aspectRatio: 16 / 9 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});

const styles = StyleSheet.create({
  ...orderStyles,
  card: {
    backgroundColor: orderColors.white,
    borderRadius: 6,
    marginHorizontal: 8,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: orderColors.lightGrey,
    marginVertical: 4,
  },
  payColumn: { alignItems: 'flex-end', marginLeft: 8 },
  duration: { paddingVertical: 8 },
  route: { height: 150, flexDirection: 'row', paddingVertical: 10 },
  routeColumn: { justifyContent: 'space-between', width: 72 },
  placesColumn: { flex: 1, width: undefined },
  yearLine: { flexDirection: 'row', alignItems: 'center' },
  year: { fontWeight: 'bold', marginLeft: 4, color: '#212121' },
  day: { color: orderColors.grey, marginLeft: 18 },
  routeLine: { width: 24, alignItems: 'center', paddingVertical: 4, marginHorizontal: 6 },
  hollowDot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: orderColors.pink,
  },
  line: { flex: 1, width: 2, backgroundColor: orderColors.pink },
  filledDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: orderColors.pink },
  place: { fontWeight: 'bold', color: '#212121', fontSize: 14 },
  placeLabel: { color: orderColors.grey, fontSize: 13 },
});
