import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectionTracker } from './connection_tracker';

/**
 * The phone's network state (NetInfo). Android reports whether the network it is on reaches the
 * internet; iOS cannot tell, so NetInfo checks itself, and it checks the app's own server rather
 * than a third party's page: that is the server the rider needs, and no other host learns that
 * the app is open. Its requests go rarely while the server answers, since the app's own requests
 * say more (see connection_tracker).
 */
function platformOnline(state: NetInfoState): boolean | undefined {
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  return state.isConnected === true ? true : undefined;
}

export const networkState = connectionTracker((checkAddress, report) => {
  NetInfo.configure({
    reachabilityUrl: checkAddress,
    reachabilityMethod: 'HEAD',
    // Any answer of the server, whatever its status, means it can be reached.
    reachabilityTest: async () => true,
    reachabilityLongTimeout: 5 * 60_000,
    reachabilityShortTimeout: 15_000,
  });
  return NetInfo.addEventListener((state) => report(platformOnline(state)));
});
