import { Text, View } from 'react-native';

import type { ScreenProps } from '@/views/navigation';

// Placeholder until this screen is built.
export function DashboardPage({ navigation }: ScreenProps<'DashboardPage'>) {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <Text testID="placeholder-back" onPress={() => navigation.goBack()}>
        ← Dashboard
      </Text>
    </View>
  );
}
