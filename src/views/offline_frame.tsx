import { type ReactNode, useState } from 'react';

import { KeptStepsWatch } from '@/views/signed_in_part';
import { useOffline, useSlowConnection } from '@/views/use_offline';
import { type NotSentLine, SafeAreaWithOfflineBanner } from '@/views/widgets/offline_banner';

/**
 * The app inside its safe area, under the offline bar: "No connection" while the server cannot be
 * reached, "Connection is slow" while a request waits long; once it answers, the signed-in
 * rider's steps that wait on the phone, with "Send now" (told by the watch of the kept steps,
 * which comes with the screens after the sign-in: a rider not signed in has none); under it the
 * notice of a signed-in screen (views/top_notice), which comes with the same watch.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const offline = useOffline();
  const slow = useSlowConnection();
  const [notSent, setNotSent] = useState<NotSentLine>();
  const [notice, setNotice] = useState<ReactNode>(null);
  return (
    <SafeAreaWithOfflineBanner offline={offline} slow={slow} notSent={notSent} below={notice}>
      <KeptStepsWatch onLine={setNotSent} onNotice={setNotice} />
      {children}
    </SafeAreaWithOfflineBanner>
  );
}
