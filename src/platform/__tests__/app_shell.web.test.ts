import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

/**
 * The rules of the web app's service worker (public/sw.js, which app_shell.web.ts registers): what
 * an address is to it, and what makes a reply the app's page. The worker's script is run as the
 * browser runs it, outside a worker, where it only defines them.
 */
type Reply = { status: number; headers: { get: (name: string) => string | null } };
type Rules = {
  kindOf: (pathname: string) => string;
  scriptsNamedBy: (text: string) => Set<string>;
  isAppPage: (response: Reply, text: string) => boolean;
};

const workerScript = readFileSync(
  path.join(__dirname, '..', '..', '..', 'public', 'sw.js'),
  'utf8',
);
const rules: Rules = (() => {
  const scope: Record<string, unknown> = { self: {} };
  runInNewContext(workerScript, scope);
  return scope as unknown as Rules;
})();

const reply = (status: number, type: string | null): Reply => ({
  status,
  headers: { get: (name) => (name.toLowerCase() === 'content-type' ? type : null) },
});

const appPage =
  '<!doctype html><html><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/__expo-metro-runtime-0123.js" defer></script>' +
  '<script src="/_expo/static/js/web/index-4567.js" defer></script></body></html>';

describe('what an address is to the service worker', () => {
  it.each([
    ['/', 'page'],
    ['/dashboard', 'page'],
    ['/order-ongoing-list', 'page'],
    ['/dashboard/', 'page'],
    ['/api/app-login', 'server'],
    ['/uploads/3f9c.jpg', 'server'],
    ['/dev', 'server'],
    ['/info/terms-and-conditions', 'server'],
    // The server's paths however they are spelt: escaped, twice escaped, in capitals, with a
    // parameter, doubled or backslashed separators, and dot segments escaped past the browser.
    ['/%64ev', 'server'],
    ['/%2564ev', 'server'],
    ['/%61pi/app-getorders', 'server'],
    ['/DEV', 'server'],
    ['/Uploads/3f9c.jpg', 'server'],
    ['/dev;x=1', 'server'],
    ['//dev', 'server'],
    ['/%5Cdev', 'server'],
    ['/dashboard/..%2Fdev', 'server'],
    ['/_expo/..%2F..%2Fapi/app-login', 'server'],
    ['/_expo/static/js/web/index-4567.js', 'content-named'],
    ['/assets/assets/parcel.fb54c0d7a5f33d040a3b786f8e5dea4d.jpg', 'content-named'],
    ['/manifest.json', 'build-file'],
    ['/favicon.ico', 'build-file'],
    ['/icon-192.png', 'build-file'],
    ['/icon-512.png', 'build-file'],
    // The build's files under another spelling, and paths that do not decode, are never kept.
    ['/%6Danifest.json', 'other'],
    ['/_expo//static/js/web/index-4567.js', 'other'],
    ['/%5Fexpo/static/js/web/index-4567.js', 'other'],
    ['/%E0%A4%A', 'other'],
    ['/%252525252564ev', 'other'],
  ])('%s is %s', (pathname, kind) => {
    expect(rules.kindOf(pathname)).toBe(kind);
  });
});

describe('the app’s page', () => {
  it('is an HTML page of status 200 that loads the build', () => {
    expect(rules.isAppPage(reply(200, 'text/html; charset=utf-8'), appPage)).toBe(true);
  });

  it.each([
    ['the manifest', reply(200, 'application/json; charset=utf-8'), '{"name":"Orvel Rider"}'],
    ['an icon', reply(200, 'image/png'), appPage],
    ['the page as the wrong type', reply(200, 'text/plain'), appPage],
    ['a page without the build', reply(200, 'text/html'), '<h1>Developer page</h1><p>12345</p>'],
    ['a failure', reply(503, 'text/html'), appPage],
    ['a reply without a type', reply(200, null), appPage],
  ])('is not %s', (_what, response, text) => {
    expect(rules.isAppPage(response, text)).toBe(false);
  });
});

describe('the scripts a page or a script names', () => {
  it('are the build’s scripts, each once', () => {
    const bundle =
      'var p={"519":"/_expo/static/js/web/dashboard-89ab.js","520":"/_expo/static/js/web/signed_in_screens-cdef.js"};' +
      'load("/_expo/static/js/web/dashboard-89ab.js");fetch("/api/app-login");';
    expect([...rules.scriptsNamedBy(appPage)]).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-0123.js',
      '/_expo/static/js/web/index-4567.js',
    ]);
    expect([...rules.scriptsNamedBy(bundle)]).toEqual([
      '/_expo/static/js/web/dashboard-89ab.js',
      '/_expo/static/js/web/signed_in_screens-cdef.js',
    ]);
  });
});
