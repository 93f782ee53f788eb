import { MaterialIcons } from '@/views/widgets/icons';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing } from '@/views/styles/theme';

/**
 * The bar at the top of the screens below the dashboard: a back arrow at the left, the screen's
 * title, and the screen's own controls at the right. The screen decides what the arrow does:
 * screens whose opener waits for them pop with the result true (`popWithResult(navigation,
 * route.params, true)`), the others pop without one (`navigation.goBack()`).
 * `inContent` is for a bar that scrolls away with the content beneath it: the screen keeps the
 * safe-area space above the list, and the bar casts no shadow over what follows.
 */
export function TitleBar({
  title,
  onBack,
  right,
  color = colors.white,
  backgroundColor = colors.nearBlack,
  backTestID = 'title-back',
  titleTestID = 'title-bar-title',
  inContent = false,
}: {
  title: string;
  onBack: () => void;
  right?: ReactNode;
  color?: string;
  backgroundColor?: string;
  backTestID?: string;
  titleTestID?: string;
  inContent?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={
        inContent ? { backgroundColor } : [styles.bar, { paddingTop: insets.top, backgroundColor }]
      }
    >
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={onBack}
          style={styles.back}
          testID={backTestID}
        >
          <MaterialIcons name="arrow-back" size={24} color={color} />
        </Pressable>
        <Text style={[styles.title, { color }]} role="heading" testID={titleTestID}>
          {title}
        </Text>
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '600', marginLeft: spacing.m },
});
