import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { belowTopProps } from '@/platform/accessibility_props';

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

/** The navigator's `screenLayout`. */
export function stackScreenLayout({
  children,
  route,
}: {
  children: ReactElement;
  route: { name: string };
}): ReactElement {
  return <StackScreenLayer isDialog={route.name === 'Dialog'}>{children}</StackScreenLayer>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
