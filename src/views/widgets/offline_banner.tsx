import { type ReactNode, useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { announceStatus } from '@/platform/announce';
import { colors, spacing } from '@/views/styles/theme';
import { useOffline } from '@/views/use_offline';

export const offlineBannerText = 'No connection. Saved orders can still be read.';

/**
 * The screen's safe-area insets for the app inside, and above it the slim "No connection" banner
 * while the server cannot be reached. The banner takes the top of the screen (the status bar's
 * safe area with it) and pushes the app down, so it covers nothing; below it the screens then
 * have no top inset of their own to keep.
 */
export function SafeAreaWithOfflineBanner({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <OfflineBannerFrame>{children}</OfflineBannerFrame>
    </SafeAreaProvider>
  );
}

function OfflineBannerFrame({ children }: { children: ReactNode }) {
  const offline = useOffline();
  const insets = useSafeAreaInsets();
  const belowBanner = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);

  useEffect(() => {
    if (offline) announceStatus(offlineBannerText);
  }, [offline]);

  return (
    <View style={styles.frame}>
      {/* The live region stays while the banner comes and goes, as screen readers expect. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" testID="offline-banner-live">
        {offline ? (
          <View
            style={[styles.banner, { paddingTop: insets.top + spacing.xs }]}
            testID="offline-banner"
          >
            <Text style={styles.text}>{offlineBannerText}</Text>
          </View>
        ) : null}
      </View>
      <SafeAreaInsetsContext.Provider value={belowBanner}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: {
    backgroundColor: colors.yellow,
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.xs,
  },
  text: { color: colors.darkText, fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
