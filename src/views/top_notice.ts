import type { ReactNode } from 'react';

/**
 * A notice that a signed-in screen puts at the top of the app, under the bar that tells the
 * connection, above every screen (the new orders' banner): one at a time. The frame draws it
 * (views/offline_frame); the watch of the kept steps, which comes with the screens after the
 * sign-in, hands this unit the frame's way to show it.
 */
let show: ((notice: ReactNode) => void) | undefined;

/** Shows the notice at the top of the app; null takes it away. */
export function setTopNotice(notice: ReactNode): void {
  show?.(notice);
}

/** The frame's way to show a notice, until the function given back is called. */
export function showTopNoticesWith(shower: (notice: ReactNode) => void): () => void {
  show = shower;
  return () => {
    if (show === shower) show = undefined;
  };
}
