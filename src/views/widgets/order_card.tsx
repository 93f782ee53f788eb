/*
 * Building blocks from which order screens assemble their cards: the white frame and its divider,
 * the route, the picture, the code line and the step buttons. None of them holds state; what they
 * show comes in through props, and presses go straight back to the caller's callback. The two
 * exported buttons share one inner button and differ by the look they pass to it. Styles sit at
 * the end of the module and are read while rendering, which is why the components can stand above
 * them.
 */
import { MaterialIcons } from '@/views/widgets/icons';
import type { ComponentProps, ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrderStop } from '@/models/order_record';
import { colors, spacing } from '@/views/styles/theme';

/** A white card of the order screens. */
export function Card({ children, style }: { children: ReactNode; style?: object }) {
  // The caller's style comes last and therefore wins over the card's own values; OrderPicture
  // relies on this to remove the padding.
  return <View style={[styles.card, style]}>{children}</View>;
}

/** A thin line between the parts of a card. */
export function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Dates, route line and places of an order: pick-up at the top, drop-off at the bottom, the year
 * of each day in bold above its day and month.
 */
export function RouteBlock({ pickup, delivery }: { pickup: OrderStop; delivery: OrderStop }) {
  // Both columns below map over this one array, so dates and places keep the same order and line
  // up with the two dots. The key and label are written after the spread, so they win over stop
  // fields of the same name. The key also builds the test ids: the first stop gives
  // "route-pickup-year" and "route-pickup-place".
  const stops = [
    { ...pickup, key: 'pickup', label: 'Pick-up' },
    { ...delivery, key: 'delivery', label: 'Drop-off' },
  ];
  // Three parts side by side. The outer columns spread their two stops to the top and bottom
  // edges, and the line in the middle stretches between its dots, so the drawing follows the
  // height when large text makes the block taller.
  return (
    <View style={styles.route} testID="route-block">
      <View style={styles.routeColumn}>
        {stops.map((stop) => (
          <View key={stop.key}>
            <View style={styles.yearLine}>
              <MaterialIcons name="access-time" size={14} color={colors.orange} />
              <Text style={styles.year} testID={`route-${stop.key}-year`}>
                {stop.year}
              </Text>
            </View>
            <Text style={styles.day} testID={`route-${stop.key}-day`}>
              {stop.day}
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
            <Text style={styles.place} testID={`route-${stop.key}-place`}>
              {stop.place}
            </Text>
            <Text style={styles.placeLabel}>{stop.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** The order's picture across a card, 16:9 at any width. */
export function OrderPicture({ picture }: { picture: number }) {
  // The frame gets its height from its width, so a card 320 wide shows a picture 180 high. The
  // image is positioned absolutely inside it and its own dimensions cannot change the layout;
  // "cover" crops what does not fit, and the card's hidden overflow clips the corners round.
  return (
    <Card style={styles.pictureCard}>
      <View style={styles.pictureFrame}>
        <Image source={picture} style={styles.picture} resizeMode="cover" />
      </View>
    </Card>
  );
}

/** The head line of an order card: an icon, "Order Code" over the code, and `children` at the right. */
export function OrderCodeHead({
  code,
  icon,
  children,
}: {
  code: string;
  /**
   * Taken from the icon component's own props, so a name it does not accept fails the type check.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Required, but null is a valid value for a head line with nothing at the right. The code column
   * takes the free width, which pushes this to the edge.
   */
  children: ReactNode;
}) {
  return (
    <View style={styles.headLine}>
      <MaterialIcons name={icon} size={28} color={colors.orange} />
      <View style={styles.codeColumn}>
        <Text style={orderStyles.bold}>Order Code</Text>
        <Text style={orderStyles.greyText} testID="order-code">
          {code}
        </Text>
      </View>
      {children}
    </View>
  );
}

type StepButtonProps = {
  label: string;
  /** A second line under the label (what the step needs), read with it as the button's name. */
  note?: string;
  onPress: () => void;
  /**
   * Also the base of the note's id: "accept" would give "accept-note".
   */
  testID: string;
};

/**
 * Each look is a function because `styles` is a const declared further down: reading it while this
 * object is being built would throw. By the time a button renders and calls the function, the
 * module has finished loading. A new entry here becomes an allowed `look` through keyof.
 */
const buttonLooks = {
  orange: () => ({ box: styles.orangeButton, label: styles.orangeLabel, note: styles.orangeNote }),
  outlined: () => ({
    box: styles.outlinedButton,
    label: styles.outlinedLabel,
    note: styles.outlinedNote,
  }),
};

/** An order step's button: its label, and the step's note under it. */
function StepButton({
  label,
  note,
  onPress,
  testID,
  look,
}: StepButtonProps & { look: keyof typeof buttonLooks }) {
  const looks = buttonLooks[look]();
  // Only undefined leaves the note out; an empty string would still draw an empty second line. The
  // box has a minimum height rather than a fixed one, so a note or large text can make it grow.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={looks.box} testID={testID}>
      <Text style={looks.label}>{label}</Text>
      {note === undefined ? null : (
        <Text style={looks.note} testID={`${testID}-note`}>
          {note}
        </Text>
      )}
    </Pressable>
  );
}

/** The full-width orange button under an order card. */
export function OrangeButton(props: StepButtonProps) {
  // `look` follows the spread, so nothing in the passed props can replace it.
  return <StepButton {...props} look="orange" />;
}

/** The cancel area's button: orange outline. */
export function OutlinedButton(props: StepButtonProps) {
  return <StepButton {...props} look="outlined" />;
}

/**
 * Exported for use outside these components as well as in OrderCodeHead, so a change here reaches
 * beyond the cards.
 */
export const orderStyles = StyleSheet.create({
  bold: { fontWeight: 'bold', color: colors.darkText, fontSize: 15 },
  greyText: { color: colors.grey, fontSize: 14 },
  screen: { flex: 1, backgroundColor: colors.greyBackground },
  content: { paddingVertical: spacing.s },
});

/**
 * Each dot's radius is half its side (6 of 12), which makes it a circle. The card carries both
 * `elevation`, which draws the shadow on Android, and the shadow values that iOS uses; change them
 * together to keep the platforms alike.
 */
const styles = StyleSheet.create({
  orangeButton: {
    minHeight: 48,
    marginHorizontal: spacing.s,
    marginTop: spacing.s,
    borderRadius: 4,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
  },
  orangeLabel: { color: colors.white, fontSize: 16, fontWeight: '600' },
  orangeNote: { color: colors.white, fontSize: 13, paddingBottom: spacing.xs },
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
  outlinedNote: { color: colors.noteText, fontSize: 13, paddingBottom: spacing.xs },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  pictureFrame: { width: '100%', aspectRatio: 16 / 9 },
  pictureCard: { paddingHorizontal: 0, paddingVertical: 0, overflow: 'hidden' },
  codeColumn: { flex: 1, marginLeft: spacing.s },
  headLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  card: {
    backgroundColor: colors.white,
    borderRadius: 6,
    marginHorizontal: spacing.s,
    marginVertical: spacing.xs,
    paddingHorizontal: spacing.m,
    paddingVertical: 6,
    elevation: 1,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.greyLight,
    marginVertical: spacing.xs,
  },
  // 150 high at the normal text size; large text makes it taller rather than cut off.
  route: { minHeight: 150, flexDirection: 'row', paddingVertical: 10 },
  routeColumn: { justifyContent: 'space-between', minWidth: 72 },
  placesColumn: { flex: 1, width: undefined },
  yearLine: { flexDirection: 'row', alignItems: 'center' },
  year: { fontWeight: 'bold', marginLeft: spacing.xs, color: colors.darkText },
  day: { color: colors.grey, marginLeft: 18 },
  routeLine: { width: 24, alignItems: 'center', paddingVertical: spacing.xs, marginHorizontal: 6 },
  hollowDot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.pink,
  },
  line: { flex: 1, width: 2, backgroundColor: colors.pink },
  filledDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.pink },
  place: { fontWeight: 'bold', color: colors.darkText, fontSize: 14 },
  placeLabel: { color: colors.grey, fontSize: 13 },
});
