import type { ReactNode } from 'react';

import { useNotSentLine } from '@/views/use_kept_steps';
import { useOffline } from '@/views/use_offline';
import { SafeAreaWithOfflineBanner } from '@/views/widgets/offline_banner';

/**
 * The app inside its safe area, under the offline bar: "No connection" while the server cannot be
 * reached; once it can, the signed-in rider's steps that wait on the phone, with "Send now".
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const offline = useOffline();
  const notSent = useNotSentLine();
  return (
    <SafeAreaWithOfflineBanner offline={offline} notSent={notSent}>
      {children}
    </SafeAreaWithOfflineBanner>
  );
}
