import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { belowTopProps } from '@/platform/accessibility_props';
import { isRetired } from '@/views/navigation';

/**
 * Wraps an entry of the screen stack: one that is not on top takes no keyboard focus. A screen is
 * the page's main landmark, so that screen readers can jump to it; a dialog is its own landmark.
 */
function StackScreenLayer({ children, isDialog }: { children: ReactElement; isDialog: boolean }) {
  const onTop = useIsFocused();
  return (
    <View style={styles.fill} role={isDialog ? undefined : 'main'} {...belowTopProps(!onTop)}>
      {children}
    </View>
  );
}

/**
 * The navigator's `screenLayout`. An entry of an ended sign-in, which the browser's history
 * brought back, is not drawn at all while the stack leaves it: nothing of it shows or loads.
 */
export function stackScreenLayout({
  children,
  route,
}: {
  children: ReactElement;
  route: { name: string; key: string };
}): ReactElement {
  if (isRetired(route.key)) return <View style={styles.fill} />;
  return <StackScreenLayer isDialog={route.name === 'Dialog'}>{children}</StackScreenLayer>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
