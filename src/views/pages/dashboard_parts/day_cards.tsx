/*
 * Draws the dashboard's cards for the cash owed and for the way to "My day". The cash card turns
 * the wallet's figures, or their absence, into a sentence, a bar and at most one warning, all
 * chosen from the `cash` prop on each render. Its texts and its standing arrive ready made; only
 * the bar's percentage is worked out here. Neither card loads anything or navigates by itself: the
 * page passes the figures in and opens the screens through `onPay` and `onPress`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CashOwed } from '@/models/cash_owed';
import { colors, spacing } from '@/views/styles/theme';
import { MaterialIcons } from '@/views/widgets/icons';

import { cardShadow } from './stat_card';

/** A figure the wallet has not given (no reply, or one the app cannot read): never a 0. */
const unknownFigure = '–';

/**
 * The keys must match the values of `cash.standing`, which picks the fill's colour from here. A
 * new standing needs an entry of its own.
 */
const barColors = {
  clear: colors.cashClear,
  soon: colors.cashSoon,
  reached: colors.cashReached,
} as const;

/**
 * The cash of postpaid orders the rider owes, against the limit at which the server takes no
 * order from the rider: a bar, from 80 % the line to pay soon, at the limit the way to pay by
 * M-Pesa. Without the wallet's figures both read "–".
 */
export function CashOwedCard({ cash, onPay }: { cash: CashOwed | undefined; onPay: () => void }) {
  // `??` replaces only a missing value, so an owed text of "0" from the wallet still reads as 0
  // and not as a dash.
  const owed = cash?.owedText ?? unknownFigure;
  const limit = cash?.limitText ?? unknownFigure;
  // `share` is a fraction of the limit: 0.804 becomes 80. Rounding can show 100 a little early, as
  // 0.996 does, so the warnings below go by `standing` and not by this number. Without figures the
  // 0 only keeps the sum defined, as no fill is drawn then.
  const percent = Math.round((cash?.share ?? 0) * 100);
  // The two warnings exclude each other. A standing of "clear" shows neither, and so does missing
  // `cash`, since the optional chaining then gives undefined. Inside each branch `cash` is known
  // to be there, so its texts need no fallback. The pay button appears only once the limit is
  // reached.
  return (
    <View style={styles.card} testID="dashboard-cash">
      <Text style={styles.title} testID="dashboard-cash-owed">
        {`Cash orders: you owe KES ${owed} of KES ${limit}`}
      </Text>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Cash owed of the limit"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={styles.track}
        testID="dashboard-cash-bar"
      >
        {cash ? (
          <View
            style={[
              styles.fill,
              { width: `${percent}%`, backgroundColor: barColors[cash.standing] },
            ]}
            testID={`dashboard-cash-bar-${cash.standing}`}
          />
        ) : null}
      </View>
      {cash?.standing === 'soon' ? (
        <Text style={[styles.line, styles.soon]} testID="dashboard-cash-soon">
          {`Pay soon: at KES ${cash.limitText} you cannot take new orders.`}
        </Text>
      ) : null}
      {cash?.standing === 'reached' ? (
        <>
          <Text style={[styles.line, styles.reached]} testID="dashboard-cash-reached">
            {`Limit reached. Pay KES ${cash.owedText} by M-Pesa to take orders.`}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={onPay}
            style={styles.pay}
            testID="dashboard-cash-pay"
          >
            <Text style={styles.payLabel}>Pay by M-Pesa</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/** The way to "My day": what the rider did, as this phone recorded it. */
export function MyDayCard({ onPress }: { onPress: () => void }) {
  // The label joins the title and the subtitle, as a screen reader says it in their place; keep
  // the three texts in step.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="My day, Your steps today, on this phone"
      onPress={onPress}
      style={[styles.card, styles.myDay]}
      testID="dashboard-my-day"
    >
      <View style={styles.myDayTexts}>
        <Text style={styles.title}>My day</Text>
        <Text style={styles.subtitle}>Your steps today, on this phone</Text>
      </View>
      <MaterialIcons name="today" size={36} color={colors.navy} />
    </Pressable>
  );
}

/**
 * The card carries its gap as a top margin, so each of these cards keeps its distance from the one
 * above. The track hides its overflow to keep the fill within the rounded ends. The pay button has
 * a minimum height rather than a fixed one, so large text makes it taller instead of being cut
 * off.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    padding: spacing.l,
    marginTop: spacing.l,
    backgroundColor: colors.white,
    ...cardShadow,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.charcoal },
  subtitle: { fontSize: 14, color: colors.slateGrey, marginTop: spacing.xxs },
  track: {
    height: 10,
    borderRadius: 5,
    marginTop: spacing.m,
    overflow: 'hidden',
    backgroundColor: colors.cashBarTrack,
  },
  fill: { height: '100%', borderRadius: 5 },
  line: { fontSize: 14, fontWeight: '600', marginTop: spacing.s },
  soon: { color: colors.cashSoonText },
  reached: { color: colors.cashReached },
  pay: {
    alignSelf: 'flex-start',
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
    marginTop: spacing.m,
    borderRadius: 20,
    backgroundColor: colors.cashReached,
  },
  payLabel: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  myDay: { flexDirection: 'row', alignItems: 'center' },
  myDayTexts: { flex: 1, marginRight: spacing.m },
});
