import { Text, View } from 'react-native';

import type { ScreenProps } from '@/views/navigation';

// Placeholder until this screen is built.
export function OrderListPage({ navigation }: ScreenProps<'OrderListPage'>) {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <Text testID="placeholder-back" onPress={() => navigation.goBack()}>
        ← Order list
      </Text>
    </View>
  );
}
