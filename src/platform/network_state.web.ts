import { connectionTracker } from './connection_tracker';

/**
 * The browser's twin: `navigator.onLine` and its events. The browser says offline only when it
 * has no network at all; a network that reaches nothing is found out by the app's own requests
 * (see connection_tracker).
 */
export const networkState = connectionTracker((_checkAddress, report) => {
  const online = () => report(true);
  const offline = () => report(false);
  report(navigator.onLine);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
});
