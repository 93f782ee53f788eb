/**
 * Has the browser keep the web app's own files (public/sw.js), so that the app opens where there
 * is no connection: a reload in a dead zone shows the orders it kept instead of the browser's
 * offline page. Started once the page has loaded, so it never slows the start; the files the page
 * loaded before the worker took over are named to it, to be kept from the browser's own cache.
 * Not in development builds, whose code changes under the same names.
 */
export function keepAppForOffline(): void {
  if (__DEV__ || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const start = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
        registration.active?.postMessage({ keep: loaded });
      })
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
