import { type ReactNode, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { announceStatus } from '@/platform/announce';
import { colors, spacing } from '@/views/styles/theme';

const offlineBannerText = 'No connection. Saved orders and steps stay on this phone.';
const slowBannerText = 'Connection is slow';

/** The bar's line about steps that wait on the phone, and its one button. */
export type NotSentLine = Readonly<{ text: string; actionLabel: string; onAction: () => void }>;

/**
 * The screen's safe-area insets for the app inside, and above it a slim bar: "No connection"
 * while `offline`; "Connection is slow" while `slow`; otherwise the `notSent` line, when there is
 * one. The bar takes the top of the
 * screen (the status bar's safe area with it) and pushes the app down, so it covers nothing;
 * below it the screens then have no top inset of their own to keep. What it says is decided by
 * the view that draws it.
 */
export function SafeAreaWithOfflineBanner(props: {
  offline: boolean;
  slow?: boolean;
  notSent: NotSentLine | undefined;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider>
      <OfflineBannerFrame {...props} />
    </SafeAreaProvider>
  );
}

function OfflineBannerFrame({
  offline,
  slow = false,
  notSent: line,
  children,
}: {
  offline: boolean;
  slow?: boolean;
  notSent: NotSentLine | undefined;
  children: ReactNode;
}) {
  // One line at a time: what the connection does comes before what waits to be sent.
  const notice = offline ? offlineBannerText : slow ? slowBannerText : undefined;
  const notSent = notice === undefined ? line : undefined;
  const shown = notice !== undefined || notSent !== undefined;
  const insets = useSafeAreaInsets();
  const belowBanner = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);

  const text = notice ?? notSent?.text;
  useEffect(() => {
    if (text !== undefined) announceStatus(text);
  }, [text]);

  return (
    <View style={styles.frame}>
      {/* The live region stays while the bar comes and goes, as screen readers expect. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" testID="offline-banner-live">
        {notice !== undefined ? (
          <View
            style={[styles.banner, { paddingTop: insets.top + spacing.xs }]}
            testID="offline-banner"
          >
            <Text style={styles.text}>{notice}</Text>
          </View>
        ) : null}
        {notSent ? (
          <View
            style={[styles.banner, styles.notSent, { paddingTop: insets.top + spacing.xs }]}
            testID="not-sent-banner"
          >
            <Text style={[styles.text, styles.notSentText]}>{notSent.text}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={notSent.onAction}
              style={styles.sendNow}
              testID="not-sent-banner-send"
            >
              <Text style={styles.sendNowLabel}>{notSent.actionLabel}</Text>
            </Pressable>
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
  notSent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  notSentText: { flexShrink: 1, textAlign: 'left' },
  sendNow: {
    minHeight: 36,
    paddingHorizontal: spacing.m,
    justifyContent: 'center',
    backgroundColor: colors.navy,
    borderRadius: 18,
    marginLeft: spacing.s,
  },
  sendNowLabel: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
});
