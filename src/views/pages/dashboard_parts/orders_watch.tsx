import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { orderItemId, readOrderView } from '@/models/order_record';
import { announceStatus } from '@/platform/announce';
import { orderTonePlays, playOrderTone } from '@/platform/order_tone';
import type { JsonObject } from '@/services/json_value';
import { orderToneOn } from '@/services/work_notes';
import type { Fetch } from '@/views/use_load';
import { useOffline } from '@/views/use_offline';
import { colors, spacing } from '@/views/styles/theme';
import { setTopNotice } from '@/views/top_notice';
import { MaterialIcons } from '@/views/widgets/icons';

/** While the rider works, the open orders are read again this often. */
export const watchEveryMs = 90_000;
/** After a read that failed, none for this long: a dead zone is not asked every 90 seconds. */
export const pauseAfterFailureMs = 5 * 60_000;
/** At most this many new orders stand in the banner; the count says how many there are. */
const bannerLines = 3;

function appInFront(): boolean {
  const state = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

function subscribeAppState(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/** True while the app is in front (not in the background, nor covered by the system). */
function useAppInFront(): boolean {
  return useSyncExternalStore(subscribeAppState, appInFront, appInFront);
}

/** "New order: PICK-UP → DROP-OFF · KES AMOUNT · POSTPAID". */
export function newOrderText(order: JsonObject): string {
  const view = readOrderView(order);
  return `New order: ${view.pickup.place} → ${view.delivery.place} · ${view.amountText} · ${view.payModeText}`;
}

/** The banner over every screen: the new orders of the last read; a tap opens New Orders. */
function NewOrdersBanner({
  orders,
  onOpen,
  onClose,
}: {
  orders: readonly JsonObject[];
  onOpen: () => void;
  onClose: () => void;
}) {
  const lines = orders.slice(0, bannerLines).map(newOrderText);
  return (
    <View style={styles.banner} testID="new-orders-banner">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={lines.join('. ')}
        accessibilityHint="Opens New Orders"
        onPress={onOpen}
        style={styles.open}
        testID="new-orders-banner-open"
      >
        <MaterialIcons name="notifications-active" size={22} color={colors.white} />
        <View style={styles.lines}>
          {lines.map((line) => (
            <Text key={line} style={styles.text}>
              {line}
            </Text>
          ))}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={styles.close}
        testID="new-orders-banner-close"
      >
        <MaterialIcons name="close" size={22} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * Notices new orders while the app is open: while the rider works, the app is in front and the
 * server can be reached, the open orders are read again every 90 seconds (reads only; after one
 * that failed, none for five minutes). An order no read of the dashboard showed before stands in
 * a banner over every screen, with a short tone where the phone plays one and the rider has not
 * turned it off. Gives back the open orders of the last read, for the "New Orders" count.
 */
export function useOrdersWatch({
  uId,
  working,
  loaded,
  read,
  openNewOrders,
}: {
  uId: number;
  working: boolean;
  /** The open orders the dashboard loaded itself: shown already, so never new. */
  loaded: JsonObject[] | undefined;
  read: Fetch<JsonObject[]>;
  openNewOrders: () => void;
}): { read: JsonObject[]; after: JsonObject[] | undefined } | undefined {
  const offline = useOffline();
  const inFront = useAppInFront();
  const watching = working && inFront && !offline;
  const seen = useRef(new Set<number>());
  const failedAt = useRef<number>(undefined);
  const [last, setLast] = useState<{ read: JsonObject[]; after: JsonObject[] | undefined }>();
  const latest = useRef({ read, openNewOrders, loaded, uId });
  useEffect(() => {
    latest.current = { read, openNewOrders, loaded, uId };
  });

  useEffect(() => {
    for (const order of loaded ?? []) {
      const item = orderItemId(order);
      if (item !== undefined) seen.current.add(item);
    }
  }, [loaded]);

  useEffect(() => {
    if (!watching) return undefined;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const isCurrent = () => live;
    const schedule = () => {
      const failed = failedAt.current;
      const wait =
        failed === undefined
          ? watchEveryMs
          : Math.max(watchEveryMs, failed + pauseAfterFailureMs - Date.now());
      timer = setTimeout(() => void tick(), wait);
    };
    const tick = async () => {
      const { read: readNow, loaded: base } = latest.current;
      const result = await readNow(isCurrent);
      if (!live) return;
      if (!result.ok) {
        failedAt.current = Date.now();
        schedule();
        return;
      }
      failedAt.current = undefined;
      const fresh = result.value.filter((order) => {
        const item = orderItemId(order);
        return item !== undefined && !seen.current.has(item);
      });
      for (const order of result.value) {
        const item = orderItemId(order);
        if (item !== undefined) seen.current.add(item);
      }
      setLast({ read: result.value, after: base });
      if (fresh.length > 0) void announce(fresh);
      schedule();
    };
    const announce = async (fresh: JsonObject[]) => {
      const close = () => setTopNotice(null);
      setTopNotice(
        <NewOrdersBanner
          orders={fresh}
          onOpen={() => {
            close();
            latest.current.openNewOrders();
          }}
          onClose={close}
        />,
      );
      announceStatus(fresh.map(newOrderText).join('. '));
      if (orderTonePlays && (await orderToneOn(latest.current.uId))) playOrderTone();
    };
    schedule();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [watching]);

  // The banner belongs to the signed-in dashboard: it goes with it.
  useEffect(() => () => setTopNotice(null), []);

  return last;
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.newOrderBanner,
    paddingLeft: spacing.m,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  lines: { flex: 1, marginLeft: spacing.s },
  text: { color: colors.white, fontSize: 14, fontWeight: '600' },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
