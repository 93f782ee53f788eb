import { type ReactNode, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { readSavedOrders } from '@/models/kept_orders';
import type { KeptStep } from '@/models/kept_steps';
import { announceStatus } from '@/platform/announce';
import { type JsonObject, numberEquals } from '@/services/json_value';
import { navigationRef, pushForResult } from '@/views/navigation';
import { colors, spacing } from '@/views/styles/theme';
import { notSentText, useKeptSteps } from '@/views/use_kept_steps';
import { useOffline } from '@/views/use_offline';

export const offlineBannerText = 'No connection. Saved orders and steps stay on this phone.';

/**
 * The screen's safe-area insets for the app inside, and above it a slim bar: "No connection"
 * while the server cannot be reached; once it can, "1 step not sent" while the signed-in rider
 * has steps waiting on the phone, with the one tap that sends them. The bar takes the top of the
 * screen (the status bar's safe area with it) and pushes the app down, so it covers nothing;
 * below it the screens then have no top inset of their own to keep.
 */
export function SafeAreaWithOfflineBanner({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <OfflineBannerFrame>{children}</OfflineBannerFrame>
    </SafeAreaProvider>
  );
}

/** The order screen of a kept step shows the step itself: the bar would say it twice. */
function onKeptOrderScreen(steps: readonly KeptStep[]): boolean {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (route?.name !== 'OrderOngoingPage') return false;
  const { order } = route.params as { order: JsonObject };
  return steps.some((step) => numberEquals(order.itemid, step.itemId));
}

/**
 * "Send now" of the bar: one step opens its order, from the saved copy, and sends it there (the
 * order screen reads the server's orders first); several open the list, where each order says it.
 */
async function openNotSent(riderId: number, steps: readonly KeptStep[]): Promise<void> {
  const [step] = steps;
  const saved = steps.length === 1 ? await readSavedOrders(riderId) : undefined;
  const order = saved?.orders.find((record) => numberEquals(record.itemid, step?.itemId ?? -1));
  if (saved && order) {
    void pushForResult('OrderOngoingPage', {
      order,
      uId: riderId,
      savedAt: saved.savedAt.getTime(),
      sendKept: true,
    });
  } else {
    void pushForResult('OrderOngoingListPage', { uId: riderId });
  }
}

function OfflineBannerFrame({ children }: { children: ReactNode }) {
  const offline = useOffline();
  const { riderId, steps } = useKeptSteps('signedIn');
  const notSent = !offline && steps.length > 0 && !onKeptOrderScreen(steps);
  const shown = offline || notSent;
  const insets = useSafeAreaInsets();
  const belowBanner = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);

  const text = offline ? offlineBannerText : notSent ? notSentText(steps.length) : undefined;
  useEffect(() => {
    if (text !== undefined) announceStatus(text);
  }, [text]);

  return (
    <View style={styles.frame}>
      {/* The live region stays while the bar comes and goes, as screen readers expect. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" testID="offline-banner-live">
        {offline ? (
          <View
            style={[styles.banner, { paddingTop: insets.top + spacing.xs }]}
            testID="offline-banner"
          >
            <Text style={styles.text}>{offlineBannerText}</Text>
          </View>
        ) : null}
        {notSent ? (
          <View
            style={[styles.banner, styles.notSent, { paddingTop: insets.top + spacing.xs }]}
            testID="not-sent-banner"
          >
            <Text style={[styles.text, styles.notSentText]}>{text}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => void openNotSent(riderId, steps)}
              style={styles.sendNow}
              testID="not-sent-banner-send"
            >
              <Text style={styles.sendNowLabel}>{steps.length === 1 ? 'Send now' : 'Show'}</Text>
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
