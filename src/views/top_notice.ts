import { type ReactNode, useSyncExternalStore } from 'react';

/**
 * A notice that a signed-in screen puts at the top of the app, under the bar that tells the
 * connection, above every screen (the new orders' banner): one at a time, drawn by the frame.
 */
let notice: ReactNode = null;
const listeners = new Set<() => void>();

/** Shows the notice at the top of the app; null takes it away. */
export function setTopNotice(next: ReactNode): void {
  notice = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => notice;

export function useTopNotice(): ReactNode {
  return useSyncExternalStore(subscribe, current, current);
}
