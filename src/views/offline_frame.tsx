import type { ReactNode } from 'react';

import { useNotSentLine } from '@/views/use_kept_steps';
import { useOffline, useSlowConnection } from '@/views/use_offline';
import { SafeAreaWithOfflineBanner } from '@/views/widgets/offline_banner';

/**
 * The app inside its safe area, under the offline bar: "No connection" while the server cannot be
 * reached, "Connection is slow" while a request waits long; once it answers, the signed-in
 * rider's steps that wait on the phone, with "Send now".
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const offline = useOffline();
  const slow = useSlowConnection();
  const notSent = useNotSentLine();
  return (
    <SafeAreaWithOfflineBanner offline={offline} slow={slow} notSent={notSent}>
      {children}
    </SafeAreaWithOfflineBanner>
  );
}
