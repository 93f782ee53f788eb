import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { spacing } from '@/views/styles/theme';

/**
 * A rounded, outlined button of the door's panel and the help sheet; a link for screen readers
 * where it opens another app (the dialer, the messages).
 */
export function ActionButton({
  label,
  onPress,
  testID,
  link = false,
  style,
  labelStyle,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  link?: boolean;
  style: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole={link ? 'link' : 'button'}
      onPress={onPress}
      style={[styles.button, style]}
      testID={testID}
    >
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
    borderWidth: 1,
    borderRadius: 22,
  },
  label: { fontWeight: '600' },
});
