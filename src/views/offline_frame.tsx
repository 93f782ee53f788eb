import { type ReactNode, useState } from 'react';

import { NotSentLineWatch } from '@/views/signed_in_part';
import { useOffline } from '@/views/use_offline';
import { type NotSentLine, SafeAreaWithOfflineBanner } from '@/views/widgets/offline_banner';

/**
 * The app inside its safe area, under the offline bar: "No connection" while the server cannot be
 * reached; once it can, the signed-in rider's steps that wait on the phone, with "Send now" (told
 * by a watch that comes with the screens after the sign-in: a rider not signed in has none).
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const offline = useOffline();
  const [notSent, setNotSent] = useState<NotSentLine>();
  return (
    <SafeAreaWithOfflineBanner offline={offline} notSent={notSent}>
      <NotSentLineWatch onLine={setNotSent} />
      {children}
    </SafeAreaWithOfflineBanner>
  );
}
