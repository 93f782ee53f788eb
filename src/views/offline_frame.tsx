import { type ReactNode, useState, useSyncExternalStore } from 'react';

import { KeptStepsWatch } from '@/views/signed_in_part';
import { useOffline, useSlowConnection } from '@/views/use_offline';
import { type NotSentLine, SafeAreaWithOfflineBanner } from '@/views/widgets/offline_banner';

/**
 * A notice that a signed-in screen puts at the top of the app, under the bar that tells the
 * connection, above every screen (the new orders' banner): one at a time.
 */
let notice: ReactNode = null;
const noticeListeners = new Set<() => void>();

/** Shows the notice at the top of the app; null takes it away. */
export function setTopNotice(next: ReactNode): void {
  notice = next;
  for (const listener of noticeListeners) listener();
}

function subscribeToNotice(listener: () => void): () => void {
  noticeListeners.add(listener);
  return () => noticeListeners.delete(listener);
}

const currentNotice = () => notice;

/**
 * The app inside its safe area, under the offline bar: "No connection" while the server cannot be
 * reached, "Connection is slow" while a request waits long; once it answers, the signed-in
 * rider's steps that wait on the phone, with "Send now" (told by the watch of the kept steps,
 * which comes with the screens after the sign-in: a rider not signed in has none); under it the
 * notice of a signed-in screen.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const offline = useOffline();
  const slow = useSlowConnection();
  const [notSent, setNotSent] = useState<NotSentLine>();
  const shownNotice = useSyncExternalStore(subscribeToNotice, currentNotice, currentNotice);
  return (
    <SafeAreaWithOfflineBanner offline={offline} slow={slow} notSent={notSent} below={shownNotice}>
      <KeptStepsWatch onLine={setNotSent} />
      {children}
    </SafeAreaWithOfflineBanner>
  );
}
