/* global ServiceWorkerGlobalScope */
/*
 * Keeps the web app's own files in the browser, so that the app opens where there is no
 * connection (a reload in a dead zone, a tab opened again) and shows the orders it saved. The
 * server's data is never kept here, nor answered from here: /api, /uploads, /dev and /info go to
 * the network as they are, however their address is spelt; the app keeps what it needs of them
 * itself.
 *
 * What is kept: the app's page (one copy, whatever address of the app it was read under), the
 * build's scripts and pictures (/_expo/, /assets/: named by a digest of their content, they never
 * change under their name, so a kept copy is as good as the network's) and the few files of the
 * web build beside them (manifest, icons). Nothing else, and only under the address's one
 * spelling.
 *
 * The page is asked of the network first, so a new build is seen at once; the copy answers only
 * when the network does not, or too slowly to wait for. A new build's page replaces the kept one
 * only once every script of that build is kept too (the page's own and the parts they load later),
 * and only then do the scripts of the build before it go: a new page whose scripts were cut off on
 * the way would otherwise leave nothing that opens offline. Only files that were used are kept
 * (the page says which it loaded before this worker took over), so nothing is downloaded for the
 * cache alone.
 */
const CACHE = 'orvel-app';
/** The page of a new build, until its scripts are all kept. */
const NEXT_CACHE = 'orvel-app-next';
const SHELL = '/';
const PAGE_WAIT_MS = 5000;

const SERVER_DATA = new Set(['api', 'uploads', 'dev', 'info']);
const CONTENT_NAMED = new Set(['_expo', 'assets']);
const BUILD_FILES = new Set(['/manifest.json', '/favicon.ico', '/icon-192.png', '/icon-512.png']);
/** The build's scripts, as a page or a script names them. */
const SCRIPT_ADDRESS = /\/_expo\/static\/js\/[\w./-]+?\.js(?=["'\s>?#]|$)/g;
/** Deep enough for any address a person or a browser writes; more is an attempt to hide one. */
const MAX_DECODINGS = 4;

/**
 * The path as a server may read it: percent escapes decoded (again while any are left, as a
 * server in front of another might), `\` as `/`, empty and dot segments resolved. Undefined when
 * it does not decode.
 */
function readablePath(pathname) {
  let path = pathname;
  for (let round = 0; ; round += 1) {
    let decoded;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return undefined;
    }
    if (decoded === path) break;
    if (round === MAX_DECODINGS) return undefined;
    path = decoded;
  }
  const segments = [];
  for (const segment of path.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/**
 * What an address of this origin is to the worker: 'server' (data of the server, never kept),
 * 'content-named' (a script or picture of the build), 'build-file' (the manifest, an icon),
 * 'page' (an address of the app, whose reply may be the app's page), or 'other' (not kept: an
 * odd spelling of one of the build's files, or a path that does not decode).
 */
function kindOf(pathname) {
  const readable = readablePath(pathname);
  if (readable === undefined) return 'other';
  // A server may also ignore case and whatever follows a `;` in a segment.
  const first = readable.split('/')[1].split(';')[0].toLowerCase();
  if (SERVER_DATA.has(first)) return 'server';
  // The build's own files are kept under their one spelling only.
  if (CONTENT_NAMED.has(first) || BUILD_FILES.has(readable)) {
    if (readable !== pathname) return 'other';
    return CONTENT_NAMED.has(first) ? 'content-named' : 'build-file';
  }
  return 'page';
}

/** The build's scripts that a page or a script names. */
function scriptsNamedBy(text) {
  return new Set(text.match(SCRIPT_ADDRESS) ?? []);
}

/** Whether a reply to a page address is the app's page: an HTML page that loads the build. */
function isAppPage(response, text) {
  const type = response.headers.get('content-type') ?? '';
  return response.status === 200 && /^text\/html\b/i.test(type) && scriptsNamedBy(text).size > 0;
}

// In a browser the worker runs from here on; the rules above stand alone for their tests.
if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) {
  self.addEventListener('install', (event) => {
    event.waitUntil(
      fetch(SHELL)
        .then(
          (response) => offerPage(response),
          () => undefined,
        )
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
      caches.open(CACHE).then(async (cache) => {
        const paths = addresses
          .filter((address) => typeof address === 'string')
          .map((address) => new URL(address, self.location.origin))
          .filter((url) => url.origin === self.location.origin)
          .map((url) => url.pathname)
          .filter((pathname) => kindOf(pathname) === 'content-named');
        await Promise.all(
          paths.map(async (pathname) => {
            if (!(await cache.match(pathname, { ignoreVary: true })))
              await keepFromNetwork(cache, pathname);
          }),
        );
        await takeNextPageIfWhole(cache);
      }),
    );
  });

  self.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    const kind = kindOf(url.pathname);
    if (kind === 'content-named') event.respondWith(contentNamed(request, url.pathname));
    else if (kind === 'build-file') event.respondWith(networkThenKept(request, url.pathname));
    else if (kind === 'page' && request.mode === 'navigate') event.respondWith(page(request));
    // Server data, and anything else, goes to the network as it is.
  });
}

function keepFromNetwork(cache, pathname) {
  return fetch(pathname).then(
    (response) => (response.status === 200 ? cache.put(pathname, response) : undefined),
    () => undefined,
  );
}

/** Every address of the app is the same page; the newest whole build's is kept. */
async function page(request) {
  const cache = await caches.open(CACHE);
  const fromNetwork = fetch(request).then(async (response) => {
    await offerPage(response.clone());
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

/**
 * A reply to a page address: when it is the app's page, kept as the page at once if there is
 * none yet or it is the same build's, else held until its build is whole.
 */
async function offerPage(response) {
  const text = await response.clone().text();
  if (!isAppPage(response, text)) return;
  const cache = await caches.open(CACHE);
  const kept = await cache.match(SHELL, { ignoreVary: true });
  if (!kept || (await kept.text()) === text) {
    await cache.put(SHELL, response);
    await (await caches.open(NEXT_CACHE)).delete(SHELL);
    return;
  }
  await (await caches.open(NEXT_CACHE)).put(SHELL, response);
  await takeNextPageIfWhole(cache);
}

/**
 * Every script of the build a page loads: the ones it names, and the parts those name, read
 * from the kept copies. Undefined while one of them is not kept yet.
 */
async function wholeBuildOf(cache, pageText) {
  const scripts = new Set();
  const waiting = [...scriptsNamedBy(pageText)];
  while (waiting.length > 0) {
    const script = waiting.pop();
    if (scripts.has(script)) continue;
    const kept = await cache.match(script, { ignoreVary: true });
    if (!kept) return undefined;
    scripts.add(script);
    waiting.push(...scriptsNamedBy(await kept.text()));
  }
  return scripts;
}

/** The held page of a new build becomes the page once its build is whole; the old scripts go. */
async function takeNextPageIfWhole(cache) {
  const next = await caches.open(NEXT_CACHE);
  const held = await next.match(SHELL, { ignoreVary: true });
  if (!held) return;
  const build = await wholeBuildOf(cache, await held.clone().text());
  if (!build) return;
  await cache.put(SHELL, held);
  await next.delete(SHELL);
  // Scripts of earlier builds go; pictures and fonts stay.
  for (const key of await cache.keys()) {
    const { pathname } = new URL(key.url);
    if (pathname.startsWith('/_expo/static/js/') && !build.has(pathname)) await cache.delete(key);
  }
}

async function contentNamed(request, pathname) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(pathname, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.status === 200) {
    await cache.put(pathname, response.clone());
    await takeNextPageIfWhole(cache);
  }
  return response;
}

/** The manifest and the icons: the network's when it answers, the kept copy otherwise. */
async function networkThenKept(request, pathname) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.status === 200) await cache.put(pathname, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(pathname, { ignoreVary: true });
    if (kept) return kept;
    throw error;
  }
}
