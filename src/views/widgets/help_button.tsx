import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { OrderView } from '@/models/order_record';
import { announceStatus } from '@/platform/announce';
import { spacing } from '@/views/styles/theme';
import { openHelpSheet } from '@/views/widgets/help_sheet';
import { MaterialIcons } from '@/views/widgets/icons';

/** How long the button is held before the sheet opens: a knock in a pocket opens nothing. */
export const helpHoldMs = 2000;
const holdHint = 'Hold to open Help';
/** How long a short tap's hint stays on the button. */
const hintMs = 3000;

/**
 * "Help": held for two seconds (a finger, or Enter or Space in the browser) it opens the help
 * sheet; a short tap only says how. Screen readers also find the sheet as the button's long-press
 * action.
 */
export function HelpButton({
  uId,
  trip,
  color,
  testID,
}: {
  uId: number;
  /** The orders under way, for "Send my trip". */
  trip: () => Promise<OrderView[]>;
  color: string;
  testID: string;
}) {
  const [hint, setHint] = useState(false);
  const holding = useRef<ReturnType<typeof setTimeout>>(undefined);
  const opened = useRef(false);
  const hintShown = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(
    () => () => {
      clearTimeout(holding.current);
      clearTimeout(hintShown.current);
    },
    [],
  );
  const open = () => {
    setHint(false);
    openHelpSheet(uId, trip);
  };
  const startHold = () => {
    opened.current = false;
    clearTimeout(holding.current);
    holding.current = setTimeout(() => {
      opened.current = true;
      open();
    }, helpHoldMs);
  };
  const tapped = () => {
    // The press that opened the sheet ends here too: no hint after it.
    if (opened.current) return;
    setHint(true);
    announceStatus(holdHint);
    clearTimeout(hintShown.current);
    hintShown.current = setTimeout(() => setHint(false), hintMs);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Help"
      accessibilityHint={holdHint}
      accessibilityActions={[{ name: 'longpress', label: 'Open Help' }]}
      onAccessibilityAction={({ nativeEvent }) => {
        if (nativeEvent.actionName === 'longpress') open();
      }}
      onPressIn={startHold}
      onPressOut={() => clearTimeout(holding.current)}
      onPress={tapped}
      hitSlop={4}
      style={[styles.button, { borderColor: color }]}
      testID={testID}
    >
      <MaterialIcons name="sos" size={18} color={color} />
      <Text style={[styles.label, { color }]} aria-live="polite" testID={`${testID}-label`}>
        {hint ? holdHint : 'Help'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: spacing.m,
    marginHorizontal: spacing.xs,
    borderWidth: 1,
    borderRadius: 20,
  },
  label: { fontWeight: '700', fontSize: 14, marginLeft: spacing.xs },
});
