import { useEffect } from 'react';

import { onOtherRider, onSessionEnded } from '@/services/server_exchange';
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
