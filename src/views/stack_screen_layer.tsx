import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { belowTopProps } from '@/platform/accessibility_props';

/** Wraps an entry of the screen stack: one that is not on top takes no keyboard focus. */
function StackScreenLayer({ children }: { children: ReactElement }) {
  const onTop = useIsFocused();
  return (
    <View style={styles.fill} {...belowTopProps(!onTop)}>
      {children}
    </View>
  );
}

/** The navigator's `screenLayout`. */
export function stackScreenLayout({ children }: { children: ReactElement }): ReactElement {
  return <StackScreenLayer>{children}</StackScreenLayer>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
