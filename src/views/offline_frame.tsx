import type { ReactNode } from 'react';

import { useTopNotice } from '@/views/top_notice';
import { useNotSentLine } from '@/views/use_kept_steps';
import { useOffline, useSlowConnection } from '@/views/use_offline';
import { SafeAreaWithOfflineBanner } from '@/views/widgets/offline_banner';

/**
 * The app inside its safe area, under the offline bar: "No connection" while the server cannot be
 * reached, "Connection is slow" while a request waits long; once it answers, the signed-in
 * rider's steps that wait on the phone, with "Send now"; under it the notice of a signed-in
 * screen (views/top_notice).
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const offline = useOffline();
  const slow = useSlowConnection();
  const notSent = useNotSentLine();
  const notice = useTopNotice();
  return (
    <SafeAreaWithOfflineBanner offline={offline} slow={slow} notSent={notSent} below={notice}>
      {children}
    </SafeAreaWithOfflineBanner>
  );
}
