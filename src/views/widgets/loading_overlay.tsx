import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/views/styles/theme';

import { announceStatus } from '@/platform/announce';

/**
 * The one loading overlay of the application. It stands above every screen and dialog, never dims
 * them and never takes a touch: the screen beneath stays usable while it shows.
 */
let shownText: string | undefined;
const subscribers = new Set<() => void>();

function publish(text: string | undefined): void {
  shownText = text;
  for (const notify of subscribers) notify();
}

export const LoadingOverlay = {
  /** Shows the overlay with this text, replacing the text when it already shows. */
  show(text: string): void {
    publish(text);
    announceStatus(text);
  },
  dismiss(): void {
    publish(undefined);
  },
  /** The text shown now, or undefined. */
  get text(): string | undefined {
    return shownText;
  },
};

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => subscribers.delete(notify);
}

export function LoadingOverlayHost() {
  const text = useSyncExternalStore(
    subscribe,
    () => shownText,
    () => shownText,
  );
  // The live region stays in place while the overlay comes and goes: screen readers announce a
  // change inside a region they already know, not a region that appears with its text.
  return (
    <View
      style={styles.layer}
      pointerEvents="none"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="loading-overlay-live"
    >
      {text === undefined ? null : (
        <View style={styles.box} testID="loading-overlay">
          <ActivityIndicator color={colors.white} size="large" />
          <Text style={styles.text} testID="loading-overlay-text">
            {text}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  box: {
    minWidth: 140,
    maxWidth: 260,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 10,
    backgroundColor: colors.overlayBox,
    alignItems: 'center',
  },
  text: {
    marginTop: 12,
    color: colors.white,
    fontSize: 15,
    textAlign: 'center',
  },
});
