import { useEffect } from 'react';

import { networkState } from '@/platform/network_state';
import { onOtherRider, onSessionEnded, sendPendingSignOuts } from '@/services/server_exchange';
import { returnToSignIn, startOverFor } from '@/views/navigation';
import { forgetSharedReplies } from '@/views/shared_replies';

/**
 * While the app is shown: a session that the server has ended (the stored one is cleared by then)
 * takes the rider back to the sign-in screen, which says why; a screen that tried to send for a
 * rider other than the one signed in now (another tab signed in meanwhile) gives way to that
 * rider's dashboard, or to the sign-in screen. No reply of the rider before is kept.
 */
export function useSessionEndReturnsToSignIn(): void {
  useEffect(() => {
    const stopEnded = onSessionEnded((message) => {
      forgetSharedReplies();
      returnToSignIn(message);
    });
    const stopOther = onOtherRider((storedRiderId) => {
      forgetSharedReplies();
      startOverFor(storedRiderId);
    });
    return () => {
      stopEnded();
      stopOther();
    };
  }, []);
}

/**
 * Sends the sign-outs kept from a "Logout" without a connection: as the app opens, and each time
 * the connection comes back. Each goes with its own session, whoever is signed in now.
 */
export function usePendingSignOutsSent(): void {
  useEffect(() => {
    let offline = networkState.isOffline();
    if (!offline) void sendPendingSignOuts();
    return networkState.subscribe(() => {
      const cameBack = offline && !networkState.isOffline();
      offline = networkState.isOffline();
      if (cameBack) void sendPendingSignOuts();
    });
  }, []);
}
