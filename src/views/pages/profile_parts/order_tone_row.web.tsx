import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { keepOrderTone, orderToneOn } from '@/services/work_notes';
import { spaceTogglesProps } from '@/platform/accessibility_props';
import { colors, spacing } from '@/views/styles/theme';

/**
 * The browser's twin: "Tone for new orders", on or off, kept on this phone for the rider (the
 * browser plays a tone when the dashboard finds a new order). It needs no connection, so it
 * stands above whatever the form's load shows.
 */
export function OrderToneRow({ uId }: { uId: number }) {
  const [on, setOn] = useState<boolean>();
  useEffect(() => {
    void orderToneOn(uId).then(setOn);
  }, [uId]);
  if (on === undefined) return null;
  const toggle = () => {
    setOn(!on);
    void keepOrderTone(uId, !on);
  };
  return (
    <Pressable
      role="switch"
      aria-checked={on}
      accessibilityLabel="Tone for new orders"
      accessibilityState={{ checked: on }}
      {...spaceTogglesProps(toggle)}
      onPress={toggle}
      style={styles.row}
      testID="profile-order-tone"
    >
      <Text style={styles.text}>Tone for new orders</Text>
      <Text style={styles.state} testID="profile-order-tone-state">
        {on ? 'On' : 'Off'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: spacing.xl,
    borderBottomWidth: 1,
    borderBottomColor: colors.lineLight,
  },
  text: { flex: 1, fontSize: 15, color: colors.ink },
  state: { color: colors.orange, fontWeight: '600', fontSize: 15, paddingHorizontal: spacing.m },
});
