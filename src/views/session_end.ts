import { useEffect } from 'react';

import { onSessionEnded } from '@/services/server_exchange';
import { returnToSignIn } from '@/views/navigation';
import { forgetSharedReplies } from '@/views/use_load';

/**
 * While the app is shown, a session that the server has ended (the stored one is cleared by then)
 * takes the rider back to the sign-in screen, which says why; no reply of that rider is kept.
 */
export function useSessionEndReturnsToSignIn(): void {
  useEffect(
    () =>
      onSessionEnded((message) => {
        forgetSharedReplies();
        returnToSignIn(message);
      }),
    [],
  );
}
