/*
 * Keeps the web app's own files in the browser, so that the app opens where there is no
 * connection (a reload in a dead zone, a tab opened again) and shows the orders it saved. The
 * server's data is never kept here, nor answered from here: /api, /uploads, /dev and /info go to
 * the network as they are; the app keeps what it needs of them itself.
 *
 * The page (the index) is asked of the network first, so a new build is seen at once; the copy
 * answers only when the network does not, or too slowly to wait for. The bundles and pictures are
 * named by a digest of their content and never change under their name: a kept copy is as good
 * as the network's. Only files that were used are kept (the page says which it loaded before this
 * worker took over), so nothing is downloaded for the cache alone.
 */
const CACHE = 'orvel-app';
const SHELL = '/';
const PAGE_WAIT_MS = 5000;

const SERVER_DATA = /^\/(?:api|uploads|dev|info)(?:\/|$)/;
const CONTENT_NAMED = /^\/(?:_expo|assets)\//;
const SCRIPT = /^\/_expo\/static\//;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** What the page loaded before the worker took over: kept now, from the browser's own cache. */
self.addEventListener('message', (event) => {
  const addresses = event.data && event.data.keep;
  if (!Array.isArray(addresses)) return;
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        addresses
          .filter((address) => typeof address === 'string')
          .map((address) => new URL(address, self.location.origin))
          .filter((url) => url.origin === self.location.origin && CONTENT_NAMED.test(url.pathname))
          .map((url) =>
            cache
              .match(url.pathname, { ignoreVary: true })
              .then((kept) => kept || keepFromNetwork(cache, url.pathname)),
          ),
      ),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVER_DATA.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (CONTENT_NAMED.test(url.pathname)) {
    event.respondWith(contentNamed(request, url.pathname));
  } else {
    event.respondWith(networkThenKept(request, url.pathname));
  }
});

function keepFromNetwork(cache, pathname) {
  return fetch(pathname).then(
    (response) => (response.ok ? cache.put(pathname, response) : undefined),
    () => undefined,
  );
}

/** Every address of the app is the same page; the newest that came from the network is kept. */
async function page(request) {
  const cache = await caches.open(CACHE);
  const fromNetwork = fetch(request).then(async (response) => {
    if (response.ok) {
      const text = await response.clone().text();
      await cache.put(SHELL, response.clone());
      await forgetOldScripts(cache, text);
    }
    return response;
  });
  // When the kept page has answered first, a late failure of the network is nobody's concern.
  fromNetwork.catch(() => undefined);
  const kept = await cache.match(SHELL, { ignoreVary: true });
  if (!kept) return fromNetwork;
  let timer;
  const slow = new Promise((resolve) => {
    timer = setTimeout(() => resolve(kept), PAGE_WAIT_MS);
  });
  try {
    return await Promise.race([fromNetwork, slow]);
  } catch {
    return kept;
  } finally {
    clearTimeout(timer);
  }
}

/** Scripts of earlier builds that the new page no longer names go; pictures and fonts stay. */
async function forgetOldScripts(cache, pageText) {
  for (const key of await cache.keys()) {
    const { pathname } = new URL(key.url);
    if (SCRIPT.test(pathname) && !pageText.includes(pathname)) await cache.delete(key);
  }
}

async function contentNamed(request, pathname) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(pathname, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.status === 200) await cache.put(pathname, response.clone());
  return response;
}

/** The manifest and the icons: the network's when it answers, the kept copy otherwise. */
async function networkThenKept(request, pathname) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && response.status === 200) await cache.put(pathname, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(pathname, { ignoreVary: true });
    if (kept) return kept;
    throw error;
  }
}
