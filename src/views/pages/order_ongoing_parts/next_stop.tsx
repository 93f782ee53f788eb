import { Pressable, StyleSheet, Text } from 'react-native';

import type { NextStop } from '@/models/order_record';
import { colors, spacing } from '@/views/styles/theme';
import { MaterialIcons } from '@/views/widgets/icons';
import { navigateTo } from '@/views/widgets/maps_choice';

/**
 * The way to the stop the rider rides to next, in the rider's own maps app. A place without a map
 * point says so and opens nothing.
 */
export function NextStopButton({ uId, stop }: { uId: number; stop: NextStop }) {
  const { point } = stop;
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={point === undefined}
      onPress={() => {
        if (point) void navigateTo(uId, point);
      }}
      style={styles.button}
      testID="order-navigate"
    >
      <MaterialIcons
        name="navigation"
        size={18}
        color={point ? colors.attention : colors.quietControl}
      />
      <Text style={[styles.label, point ? null : styles.noPoint]}>
        {point ? stop.label : 'No map point for this place'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    minHeight: 40,
    paddingHorizontal: spacing.s,
  },
  label: { color: colors.attention, fontWeight: '600', marginLeft: spacing.xs },
  noPoint: { color: colors.quietControl },
});
