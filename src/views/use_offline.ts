import { useEffect, useSyncExternalStore } from 'react';

import { networkState } from '@/platform/network_state';
import { settings } from '@/services/settings';

/** True while the app cannot reach its server (see connection_tracker); redraws when it changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(
    networkState.subscribe,
    networkState.isOffline,
    networkState.isOffline,
  );
}

/**
 * True while the phone (or the browser) says it has no network at all, so that a request could
 * not even leave it; redraws when it changes.
 */
export function useNoNetwork(): boolean {
  return useSyncExternalStore(
    networkState.subscribe,
    networkState.hasNoNetwork,
    networkState.hasNoNetwork,
  );
}

/** True while a request has waited long for its reply (see connection_tracker); redraws on change. */
export function useSlowConnection(): boolean {
  return useSyncExternalStore(networkState.subscribe, networkState.isSlow, networkState.isSlow);
}

/** Watches the network for as long as the app is shown; its checks go to the app's own server. */
export function useNetworkWatch(): void {
  useEffect(() => networkState.watch(`${settings.serverBaseUrl}/`), []);
}
