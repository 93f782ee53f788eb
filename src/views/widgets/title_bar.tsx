import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The bar at the top of the screens below the dashboard: a back arrow at the left and the
 * screen's title. The screen decides what the arrow does: screens whose opener waits for them
 * pop with the result true (`popWithResult(navigation, route.params, true)`), the others pop
 * without one (`navigation.goBack()`).
 */
export function TitleBar({
  title,
  onBack,
  backTestID = 'title-bar-back',
  color = '#ffffff',
  backgroundColor = '#121a50',
}: {
  title: string;
  onBack: () => void;
  backTestID?: string;
  color?: string;
  backgroundColor?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }]}>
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
        <Text style={[styles.title, { color }]} numberOfLines={1} testID="title-bar-title">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', marginLeft: 8 },
});
