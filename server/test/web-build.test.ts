import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { cacheControlFor } from '../src/routes/static.js';
import { build, envelopeOf, TOKEN, type TestServer } from './helper.js';

const HASH = '831910eeabf9e9100221320d6fa303c5';
const BUNDLE_PATH = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE_PATH = `/assets/assets/parcel.${HASH}.jpg`;
const INDEX = `<!doctype html><title>app shell</title><script src="${BUNDLE_PATH}" defer></script>`;
/** Text long enough to be worth compressing, and compressing well. */
const BUNDLE = `/* the app */\n${'console.log("a line of the app bundle");\n'.repeat(400)}`;
const YEAR = 'public, max-age=31536000, immutable';

/** A web build as scripts/build-web.mjs leaves it: hashed files, and compressed copies of some. */
async function serverWithWebBuild(t: TestContext): Promise<TestServer> {
  const base = await build(t);
  const webDir = fs.mkdtempSync(path.join(base.config.uploadsDir, 'web-'));
  const write = (name: string, bytes: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), bytes);
  };
  write('index.html', INDEX);
  write(BUNDLE_PATH, BUNDLE);
  write(`${BUNDLE_PATH}.br`, brotliCompressSync(BUNDLE));
  write(`${BUNDLE_PATH}.gz`, gzipSync(BUNDLE));
  write(PICTURE_PATH, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  // No compressed copies: the server compresses it as it sends it.
  write('manifest.json', JSON.stringify({ name: 'Orvel Rider', filler: 'x'.repeat(2000) }));
  return build(t, { WEB_DIR: webDir });
}

function get(server: TestServer, url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url, headers });
}

describe('files of the web build', () => {
  test('a missing file under /_expo/ or /assets/ is a 404, not the index page', async (t) => {
    const server = await serverWithWebBuild(t);
    for (const url of [
      '/_expo/static/js/web/index-00000000000000000000000000000000.js',
      '/_expo/static/js/web/',
      '/_expo',
      '/assets/assets/parcel.0000.jpg',
      '/assets/',
    ]) {
      const reply = await get(server, url);
      assert.equal(reply.statusCode, 404, url);
      assert.equal(envelopeOf(reply).status, 404, url);
      assert.doesNotMatch(reply.body, /app shell/, url);
    }
    // Paths the app keeps in the address bar still give back the app, and present files are served.
    for (const url of ['/dashboard', '/_expose', '/assetsx']) {
      const reply = await get(server, url);
      assert.equal(reply.statusCode, 200, url);
      assert.match(reply.body, /app shell/, url);
    }
    assert.equal((await get(server, BUNDLE_PATH)).body, BUNDLE);
    assert.equal((await get(server, PICTURE_PATH)).statusCode, 200);
  });

  const encodings = [
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accept: 'gzip;q=1.0, br;q=0', encoding: 'gzip', decode: gunzipSync },
  ];

  for (const { accept, encoding, decode } of encodings) {
    test(`the bundle's compressed copy is sent for Accept-Encoding "${accept}"`, async (t) => {
      const server = await serverWithWebBuild(t);
      const reply = await get(server, BUNDLE_PATH, { 'accept-encoding': accept });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers['content-type']), /javascript/);
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      assert.ok(reply.rawPayload.length < BUNDLE.length / 5);
      assert.equal(decode(reply.rawPayload).toString(), BUNDLE);
    });
  }

  test('without Accept-Encoding the bundle is sent as it is', async (t) => {
    const server = await serverWithWebBuild(t);
    const reply = await get(server, BUNDLE_PATH);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body, BUNDLE);
  });

  test('text without a compressed copy, pages and JSON replies are compressed as sent', async (t) => {
    const server = await serverWithWebBuild(t);
    const { session, id } = await server.login();
    const requests: [string, (headers: Record<string, string>) => ReturnType<typeof get>][] = [
      ['manifest', (headers) => get(server, '/manifest.json', headers)],
      ['terms page', (headers) => get(server, '/info/terms-and-conditions', headers)],
      ['index page for an app path', (headers) => get(server, '/dashboard', headers)],
      [
        'open orders',
        (headers) =>
          server.app.inject({
            method: 'POST',
            url: '/api/app-getorders',
            headers: {
              token: TOKEN,
              authorization: `Bearer ${session}`,
              'content-type': 'application/json',
              ...headers,
            },
            payload: JSON.stringify({ uId: id }),
          }),
      ],
    ];
    for (const [name, send] of requests) {
      const plain = await send({});
      assert.equal(plain.statusCode, 200, name);
      assert.equal(plain.headers['content-encoding'], undefined, name);
      for (const { accept, encoding, decode } of encodings) {
        const reply = await send({ 'accept-encoding': accept });
        assert.equal(reply.headers['content-encoding'], encoding, `${name} ${accept}`);
        assert.equal(decode(reply.rawPayload).toString(), plain.body, `${name} ${accept}`);
      }
    }
  });

  test('hashed files are kept a year as immutable; the index page and the manifest are revalidated', async (t) => {
    const server = await serverWithWebBuild(t);
    const cases: { url: string; headers: Record<string, string>; cacheControl: string }[] = [
      { url: BUNDLE_PATH, headers: {}, cacheControl: YEAR },
      { url: BUNDLE_PATH, headers: { 'accept-encoding': 'br' }, cacheControl: YEAR },
      { url: PICTURE_PATH, headers: {}, cacheControl: YEAR },
      { url: '/', headers: {}, cacheControl: 'no-cache' },
      { url: '/', headers: { 'accept-encoding': 'br' }, cacheControl: 'no-cache' },
      { url: '/index.html', headers: {}, cacheControl: 'no-cache' },
      { url: '/orders', headers: {}, cacheControl: 'no-cache' },
      { url: '/manifest.json', headers: {}, cacheControl: 'no-cache' },
    ];
    for (const { url, headers, cacheControl } of cases) {
      const reply = await get(server, url, headers);
      assert.equal(reply.statusCode, 200, url);
      assert.equal(
        reply.headers['cache-control'],
        cacheControl,
        `${url} ${JSON.stringify(headers)}`,
      );
    }
  });
});

describe('the cache rule by file name', () => {
  const cases: [string, string][] = [
    [`dist/_expo/static/js/web/index-${HASH}.js`, YEAR],
    [`dist/_expo/static/js/web/index-${HASH}.js.br`, YEAR],
    [`dist/assets/close-icon.${HASH}@2x.png`, YEAR],
    ['dist/index.html', 'no-cache'],
    ['dist/index.html.gz', 'no-cache'],
    ['dist/favicon.ico', 'no-cache'],
    ['dist/icon-192.png', 'no-cache'],
    [`dist/index-${HASH.slice(0, 31)}.js`, 'no-cache'],
  ];
  for (const [file, expected] of cases) {
    test(`${file} → ${expected}`, () => {
      assert.equal(cacheControlFor(file), expected);
    });
  }
});
