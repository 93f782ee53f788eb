import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, withAlpha } from '@/views/styles/theme';
import { MaterialIcons } from '@/views/widgets/icons';

import type { IconName } from './menu';

/** The shadow of the dashboard's white cards and chip. */
export const cardShadow = {
  shadowColor: colors.black,
  shadowOpacity: 0.08,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 3 },
  elevation: 3,
};

/** A count as the card shows it: a dash while it is not known. */
export function countText(count: number | undefined): string {
  return count === undefined ? '–' : String(count);
}

/** `_buildStatCard`: the icon in a box tinted with the accent, the title, then the value. */
export function StatCard({
  title,
  value,
  icon,
  accent,
  onPress,
  testID,
  valueTestID,
}: {
  title: string;
  value: string;
  icon: IconName;
  accent: string;
  onPress: () => void;
  testID: string;
  valueTestID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds what the card shows, its value too (a count or a line of text).
      accessibilityLabel={`${title}, ${value}`}
      onPress={onPress}
      style={styles.statCard}
      testID={testID}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(accent, 0.15) }]}>
        <MaterialIcons name={icon} size={26} color={accent} />
      </View>
      <Text style={styles.statTitle}>{title}</Text>
      <Text style={styles.statValue} testID={valueTestID}>
        {value}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  statCard: {
    flex: 1,
    minWidth: 140,
    minHeight: 140,
    borderRadius: 16,
    padding: spacing.l,
    backgroundColor: colors.white,
    justifyContent: 'space-between',
    ...cardShadow,
  },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statTitle: { marginTop: spacing.m, fontSize: 15, fontWeight: '500', color: colors.charcoal },
  statValue: { marginTop: spacing.xs, fontSize: 22, fontWeight: 'bold', color: colors.charcoal },
});
