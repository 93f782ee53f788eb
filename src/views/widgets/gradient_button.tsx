import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { colors } from '@/views/styles/theme';
import { HorizontalGradient } from '@/views/widgets/horizontal_gradient';

/** Light to dark orange, left to right: the main button of the sign-in, sign-up and reset screens. */
export const orangeGradient = [colors.lightOrange, colors.buttonOrange] as const;

/**
 * A full-width button drawn on a horizontal gradient with white text. The whole gradient is the
 * tap target.
 */
export function GradientButton({
  label,
  onPress,
  testID,
  colors = orangeGradient,
  style,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  colors?: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.shadow,
        // The backing that casts the shadow takes the gradient's end colour, so no other shows at
        // its rounded corners.
        { backgroundColor: colors[colors.length - 1] },
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      <HorizontalGradient colors={colors} style={styles.gradient}>
        <Text style={styles.label}>{label}</Text>
      </HorizontalGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shadow: {
    width: '100%',
    borderRadius: 5,
    shadowColor: colors.disabledGrey,
    shadowOffset: { width: 2, height: 4 },
    shadowOpacity: 0.5,
    shadowRadius: 5,
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  gradient: {
    borderRadius: 5,
    paddingVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 20, color: colors.white },
});
