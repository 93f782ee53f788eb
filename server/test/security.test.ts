/*
 * Checks how the server guards itself: who may reach the developer page, which security headers
 * replies carry, how broken or slow requests are answered, and how connections, uploads and
 * password tries are limited. Tests that need a server build their own with `build(t, env,
 * options)`, so counts, orders and outbox messages do not pass from one test to the next. Requests
 * mostly go through `app.inject`, which can state a sender address; the tests about slow or silent
 * clients open real sockets after `server.listen()`. A refusal is read in two places, the HTTP
 * status and the status inside the JSON envelope, and the two can differ.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { loadConfig } from '../src/config.js';
import { wrongPasswordsPerSender } from '../src/limits/request-limits.js';
import {
  assertRefused,
  build,
  DEMO,
  envelopeOf,
  formBody,
  JPEG,
  TOKEN,
  type TestServer,
} from './helper.js';

/**
 * Only the paths read with GET are listed; `/dev/orders` takes posts, so the tests call it
 * separately.
 */
const devUrls = ['/dev', '/dev/outbox.json', '/dev/payments.json'];
const MINUTE = 60_000;

/** Settles with the promise, or fails after `ms`: a socket test that waits on the network never hangs. */
function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  // The executor of a promise runs at once, so `timer` is set before the race below starts.
  let timer: NodeJS.Timeout | undefined;
  // Typed `never` because it can only reject, which keeps the result of the race typed as `T`.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  // The timer is cleared whichever side wins; left pending, it would keep the process alive for up
  // to `ms` after the test. Losing the race does not cancel `promise`: its work goes on, and a
  // later rejection is already handled by the race.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Polls `condition` until it holds, failing after `ms`. */
async function until(ms: number, what: string, condition: () => boolean): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is tested before the deadline, so one that holds already returns without a wait,
  // and one that came true during the last sleep still passes.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what}: not so after ${ms} ms`);
    // The sleep also hands control back to the event loop; without it no socket event could run
    // and the condition could never change.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the developer page', () => {
  test('answers only requests from this machine, even when the server listens on the network', async (t) => {
    const server = await build(t, { HOST: '0.0.0.0', DEV_PAGE: '1' });
    // Puts one message with a reset code in the outbox. The check for leaked codes then has
    // something to find, and the local reads below expect exactly this one message.
    await server.post('/api/app-password-reset-link', { email: DEMO.email });
    // One documentation address, one private IPv4 address, one IPv4 address in its IPv6-mapped
    // form, and one link-local IPv6 address: none is loopback.
    for (const remoteAddress of ['192.0.2.7', '10.0.0.5', '::ffff:192.168.1.20', 'fe80::1']) {
      for (const url of devUrls) {
        const reply = await server.app.inject({ method: 'GET', url, remoteAddress });
        assert.equal(reply.statusCode, 404, `${remoteAddress} ${url}`);
        // The reply is the one an unknown path gets, so a caller on the network cannot tell that
        // the page exists.
        assert.deepEqual(envelopeOf(reply), {
          status: 404,
          message: `Unknown path GET ${url}`,
          response: { data: null },
        });
        // Matches a whole number of five digits that does not start with zero: 48213 would fail
        // the test, while the 404 in the envelope is too short to match.
        assert.doesNotMatch(reply.body, /\b[1-9]\d{4}\b/, 'no code leaks');
      }
      const added = await server.app.inject({ method: 'POST', url: '/dev/orders', remoteAddress });
      assert.equal(added.statusCode, 404);
    }
    // Loopback in its three spellings. The mapped form is what a socket listening on both IPv4 and
    // IPv6 reports for a local IPv4 client.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const reply = await server.app.inject({
        method: 'GET',
        url: '/dev/outbox.json',
        remoteAddress,
      });
      assert.equal(reply.statusCode, 200, remoteAddress);
      assert.equal((reply.json() as { messages: unknown[] }).messages.length, 1);
    }
  });

  test('refuses a request to this machine under a foreign host name (DNS rebinding)', async (t) => {
    const server = await build(t);
    // No sender address is given, so the requests count as local and the Host header alone
    // decides. In DNS rebinding a browser is led to this machine under another site's name, and
    // that name still stands in Host.
    for (const host of ['attacker.example', 'attacker.example:8787', '192.0.2.2:8787']) {
      const reply = await server.app.inject({
        method: 'GET',
        url: '/dev/outbox.json',
        headers: { host },
      });
      assert.equal(reply.statusCode, 404, host);
    }
    for (const host of ['localhost:8787', '127.0.0.1:8787', '[::1]:8787', 'localhost']) {
      const reply = await server.app.inject({
        method: 'GET',
        url: '/dev/outbox.json',
        headers: { host },
      });
      assert.equal(reply.statusCode, 200, host);
    }
  });

  test('refuses a post from another site and takes one from its own page', async (t) => {
    const server = await build(t);
    const openOrders = () => server.ctx.store.orders.listOpen().length;
    // Taken as a baseline, so that orders already in the store do not disturb the comparisons
    // below.
    const before = openOrders();
    // Each entry fails for its own reason: another host, the opaque origin `null`, the same host
    // on another port, and the browser's own cross-site mark. In the last one the Origin matches
    // the Host, so only `same-site` in place of `same-origin` can refuse it.
    const crossSite = [
      { origin: 'http://attacker.example', 'content-type': 'application/x-www-form-urlencoded' },
      { origin: 'null' },
      { origin: 'http://localhost:9999' },
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site', origin: 'http://localhost:80' },
    ];
    for (const headers of crossSite) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/dev/orders',
        headers: { host: 'localhost:80', ...headers },
      });
      // This refusal travels with HTTP status 200 and has its 403 in the envelope, unlike the 404
      // of a hidden page, which is the HTTP status as well.
      assert.equal(reply.statusCode, 200, JSON.stringify(headers));
      assertRefused(reply, 403, 'The developer page takes posts from its own page only');
    }
    assert.equal(openOrders(), before, 'no refused post added an order');
    const own = await server.app.inject({
      method: 'POST',
      url: '/dev/orders',
      headers: {
        host: 'localhost:80',
        origin: 'http://localhost:80',
        'sec-fetch-site': 'same-origin',
      },
    });
    assert.equal(envelopeOf(own).status, 200);
    const tool = await server.app.inject({ method: 'POST', url: '/dev/orders' });
    assert.equal(envelopeOf(tool).status, 200, 'a tool on this machine (no Origin) may post');
    // Two posts were accepted, the page's own and the tool's, hence two more orders.
    assert.equal(openOrders(), before + 2);
  });

  test('is off on the network unless DEV_PAGE=1 names it', () => {
    // Each pair is an environment and the expected `devPage`. Without DEV_PAGE the host decides:
    // loopback names turn the page on, wildcard and network addresses turn it off. The last two
    // rows show that DEV_PAGE overrides the host in both directions.
    const cases: [Record<string, string>, boolean][] = [
      [{}, true],
      [{ HOST: '127.0.0.1' }, true],
      [{ HOST: '::1' }, true],
      [{ HOST: 'localhost' }, true],
      [{ HOST: '0.0.0.0' }, false],
      [{ HOST: '::' }, false],
      [{ HOST: '192.0.2.2' }, false],
      [{ HOST: '0.0.0.0', DEV_PAGE: '1' }, true],
      [{ HOST: '127.0.0.1', DEV_PAGE: '0' }, false],
    ];
    for (const [env, on] of cases)
      assert.equal(loadConfig({ DB_FILE: ':memory:', ...env }).devPage, on, JSON.stringify(env));
  });

  test('when off on the network, its paths are unknown even from this machine', async (t) => {
    // The same host as in the first test of this group but without DEV_PAGE, so even a local
    // sender finds nothing.
    const server = await build(t, { HOST: '0.0.0.0' });
    for (const url of devUrls)
      assert.equal((await server.app.inject({ method: 'GET', url })).statusCode, 404, url);
  });
});

describe('security headers', () => {
  test('every kind of reply carries the content policy, nosniff, no framing and a referrer policy', async (t) => {
    const server = await build(t);
    // One reply of each kind, among them a refused sign-in and a path that does not exist, because
    // headers set only on successful routes would be missing from those two.
    const replies = {
      app: await server.app.inject({ method: 'GET', url: '/' }),
      dev: await server.app.inject({ method: 'GET', url: '/dev' }),
      terms: await server.app.inject({ method: 'GET', url: '/info/terms-and-conditions' }),
      api: await server.post('/api/app-login', { logname: DEMO.email, password: 'wrong-one' }),
      unknown: await server.app.inject({ method: 'GET', url: '/api/nothing' }),
    };
    for (const [name, reply] of Object.entries(replies)) {
      // A missing header becomes the text "undefined", which then fails the first match with the
      // name of the reply in the message.
      const policy = String(reply.headers['content-security-policy']);
      assert.match(policy, /default-src 'self'/, name);
      // After 'self' only the end of the directive or a script hash may follow, so a second host
      // placed there fails the test.
      assert.match(policy, /script-src 'self'(;| 'sha256-)/, name);
      assert.match(policy, /img-src 'self' data: blob:/, name);
      assert.match(policy, /frame-ancestors 'none'/, name);
      assert.match(policy, /object-src 'none'/, name);
      // `[^;]*` stays inside the script-src directive: 'unsafe-inline' in another directive, such
      // as style-src, passes, while 'unsafe-eval' is refused anywhere in the policy.
      assert.doesNotMatch(policy, /unsafe-eval|script-src[^;]*unsafe-inline/, name);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(reply.headers['x-frame-options'], 'DENY', name);
      assert.equal(reply.headers['referrer-policy'], 'same-origin', name);
    }
  });

  test('the developer page runs under the same policy: its script comes from this server', async (t) => {
    const server = await build(t);
    const reply = await server.app.inject({ method: 'GET', url: '/dev' });
    assert.equal(reply.statusCode, 200);
    // Matches only the bare tag, so script tags with a `src` attribute pass here and are examined
    // below.
    assert.doesNotMatch(reply.body, /<script>/, 'no inline script, which the policy would block');
    const sources = [...reply.body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1] ?? '');
    // With no script found the loop below would check nothing and still pass.
    assert.ok(sources.length > 0);
    for (const source of sources) {
      // One slash followed by something else: `/a.js` passes, while `//host/a.js`, which a browser
      // loads from another host, does not.
      assert.match(source, /^\/[^/]/, 'from this server');
      assert.equal((await server.app.inject({ method: 'GET', url: source })).statusCode, 200);
    }
  });

  test('an upload is served inline with the type of its checked bytes', async (t) => {
    const server = await build(t);
    // Saves through the upload store directly, without a form. The returned path has no leading
    // slash, so the URL adds one.
    const stored = await server.ctx.uploads.save(JPEG, 'jpg');
    const reply = await server.app.inject({ method: 'GET', url: `/${stored}` });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'image/jpeg');
    assert.equal(reply.headers['content-disposition'], 'inline');
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    // Pictures of identity documents: kept by no cache, shared or the browser's.
    assert.equal(reply.headers['cache-control'], 'private, no-store');
  });
});

describe('failures of the transport are the envelope too', () => {
  test('a path with a broken %-escape is 400 with the envelope', async (t) => {
    const server = await build(t);
    // Three ways to break an escape: cut to one hex digit at the end, digits that are not
    // hexadecimal, and a percent sign with nothing after it.
    for (const url of ['/api/app-login%E0%A4%A', '/uploads/%zz.jpg', '/%']) {
      const reply = await server.app.inject({ method: 'GET', url });
      // Here the HTTP status is 400 too, not only the one in the envelope.
      assert.equal(reply.statusCode, 400, url);
      assertRefused(reply, 400, 'The address of this request is not valid (a broken %-escape)');
    }
  });

  test('a multipart body without a boundary, or cut short, is 400 with the envelope', async (t) => {
    const server = await build(t);
    const { session, id } = await server.login();
    const headers = { token: TOKEN, authorization: `Bearer ${session}` };
    const noBoundary = await server.app.inject({
      method: 'POST',
      url: '/api/app-password-set',
      headers: { ...headers, 'content-type': 'multipart/form-data' },
      payload: 'uId=1',
    });
    assert.equal(noBoundary.statusCode, 400);
    assertRefused(noBoundary, 400, 'The multipart form has no boundary in its Content-Type');

    const { payload, contentType } = await formBody(
      { uId: String(id), password: DEMO.password, new_password: 'newpass1' },
      { profile_file: { bytes: JPEG, name: 'a.jpg' } },
    );
    // Dropping the last 30 bytes damages the closing boundary, so the form never ends although the
    // picture has already begun to arrive.
    const cut = await server.app.inject({
      method: 'POST',
      url: '/api/app-password-set',
      headers: { ...headers, 'content-type': contentType },
      payload: payload.subarray(0, payload.length - 30),
    });
    assert.equal(cut.statusCode, 400);
    // Only the status and the presence of a message are fixed here; the wording is left open.
    assert.equal(envelopeOf(cut).status, 400);
    assert.equal(typeof envelopeOf(cut).message, 'string');
    assert.deepEqual(server.incomingUploads(), [], 'the part received was removed');
    // The old password must still sign in: the cut request asked for a new one and must not have
    // set it.
    await server.login(DEMO.email, DEMO.password);
  });

  test('a client too slow to send its request gets 408 with the envelope', async (t) => {
    const server = await build(t, {}, { timeouts: { requestMs: 300, checkEveryMs: 100 } });
    const port = await server.listen();
    // A real socket is needed because `inject` hands over a whole request at once. The promise
    // settles on `close`, so the test also relies on the server ending the connection after its
    // reply.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('utf8')));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
      // Headers, then a body that never comes.
      socket.write('POST /api/app-login HTTP/1.1\r\nHost: localhost\r\nContent-Length: 50\r\n');
      // The blank line completes the headers, but only 11 of the 50 announced bytes follow, so the
      // server is left waiting for the body.
      socket.write('Content-Type: application/json\r\ntoken: 58214\r\n\r\n{"logname":');
    });
    // The first blank line divides the HTTP headers from the JSON body.
    const [head, body] = answer.split('\r\n\r\n');
    assert.match(head ?? '', /^HTTP\/1\.1 408 /);
    assert.deepEqual(JSON.parse(body ?? ''), {
      status: 408,
      message: 'The request took too long to arrive. Try again.',
      response: { data: null },
    });
  });
});

describe('limits of connections and uploads', () => {
  /**
   * A server that allows five connections per address and times a request out after 400 ms, and
   * eight connections to it that send nothing, with how long each one stayed open.
   */
  async function eightSilentConnections(t: TestContext) {
    const server = await build(
      t,
      { MAX_CONNECTIONS_PER_ADDRESS: '5' },
      { timeouts: { requestMs: 400, checkEveryMs: 100 } },
    );
    const port = await server.listen();
    // All eight connect from the same address, three more than the cap of five.
    const idle = Array.from({ length: 8 }, () => net.connect(port, '127.0.0.1'));
    t.after(() => idle.forEach((socket) => socket.destroy()));
    // The listeners are attached in the same turn as the connects, before any socket event can
    // fire, so no early close is missed.
    const lifetimes = idle.map(
      (socket) =>
        new Promise<number>((resolve) => {
          const opened = Date.now();
          // An `error` event without a listener would be thrown and end the test run. A reset by
          // the server is expected here, and `close` still follows it.
          socket.on('error', () => {});
          // The server's own request timeout may close it first, with a 408 reply: a socket whose
          // data nobody reads never sees the end after it, so the reply is read and dropped.
          socket.resume();
          socket.on('close', () => resolve(Date.now() - opened));
        }),
    );
    return { server, port, idle, lifetimes };
  }

  test('one address cannot hold every connection; an idle one is closed soon', async (t) => {
    const { server, port, idle } = await eightSilentConnections(t);
    const destroyed = () => idle.filter((socket) => socket.destroyed).length;
    // Eight connections less five allowed leaves three. At least three, not exactly three, because
    // the 400 ms timeout may have closed others before the poll looks.
    await until(5000, 'the three beyond the cap closed', () => destroyed() >= 3);
    // Another address still gets its answer while the first one holds its five.
    const other = await within(
      10_000,
      'the answer to another address',
      new Promise<string>((resolve, reject) => {
        const socket = net.connect({
          port,
          host: '127.0.0.1',
          localAddress: '127.0.0.2',
        });
        t.after(() => socket.destroy());
        let received = '';
        socket.on('data', (chunk) => (received += chunk.toString('utf8')));
        socket.on('close', () => resolve(received));
        socket.on('error', reject);
        socket.write(
          'GET /info/terms-and-conditions HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
        );
      }),
    );
    assert.match(other, /^HTTP\/1\.1 200 /);
    // Zero would switch Node's keep-alive timeout off, so the value must lie above it as well as
    // within ten seconds.
    assert.ok(
      server.app.server.keepAliveTimeout > 0 && server.app.server.keepAliveTimeout <= 10_000,
    );
    // Node's own cap stands above the server's, so that a new connection can make room first.
    assert.equal(server.config.maxConnections, 1000);
    assert.ok(server.app.server.maxConnections > server.config.maxConnections);
  });

  test('a connection that sends nothing is closed once its headers are overdue', async (t) => {
    const { lifetimes } = await eightSilentConnections(t);
    // The five that sent nothing are closed once their headers are overdue.
    const times = await within(10_000, 'the silent connections closed', Promise.all(lifetimes));
    // A wide margin over the 400 ms timeout and its 100 ms checks, to allow for a slow machine.
    assert.ok(Math.max(...times) < 3000, `idle connections closed after ${Math.max(...times)} ms`);
    // Three were closed on arrival, beyond the cap; the five within it only once their silence
    // was overdue (400 ms).
    const sorted = [...times].sort((a, b) => a - b);
    // In ascending order, index 2 is the longest life among the three refused and index 3 the
    // shortest among the five admitted. Lifetimes of 4, 5, 7, 420 and up pass; a fourth of 9 ms
    // would mean that only four were let in.
    assert.ok(sorted[2]! < 400 && sorted[3]! >= 400, `lifetimes ${sorted.join(', ')} ms`);
  });

  test('parallel uploads of large files are written to disk, not held in memory', async (t) => {
    const server = await build(t);
    const { session, id } = await server.login();
    // One payload shared by every request: what grows is the server's own share.
    const picture = Buffer.concat([JPEG, Buffer.alloc(9 * 1024 * 1024, 0x20)]);
    // The wrong current password gets each request refused, so no picture may remain on disk, yet
    // the refusal expected below comes with all four files in the form.
    const { payload, contentType } = await formBody(
      { uId: String(id), password: 'not-the-password', new_password: 'newpass1' },
      {
        profile_file: { bytes: picture, name: 'a.jpg' },
        id_file: { bytes: picture, name: 'b.jpg' },
        motor_reg_file: { bytes: picture, name: 'c.jpg' },
        insurance_file: { bytes: picture, name: 'd.jpg' },
      },
    );
    // `global.gc` exists only when Node runs with `--expose-gc`; otherwise the call is skipped. It
    // comes after the payload is built, so that garbage from building it does not raise the
    // baseline.
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    // Samples during the uploads, since a reading taken afterwards could miss memory already given
    // back.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 10);
    const parallel = 8;
    const replies = await Promise.all(
      Array.from({ length: parallel }, () =>
        server.app.inject({
          method: 'POST',
          url: '/api/app-password-set',
          headers: {
            token: TOKEN,
            authorization: `Bearer ${session}`,
            'content-type': contentType,
          },
          payload,
        }),
      ),
    );
    clearInterval(sampler);
    for (const reply of replies) assertRefused(reply, 400, 'The current password is wrong');
    // Four pictures of 9 MiB in eight requests are about 302 MB, so growth must stay below about
    // 151 MB. Holding every body in memory would pass that mark.
    const held = parallel * payload.length;
    assert.ok(
      peak - before < held / 2,
      `memory grew by ${Math.round((peak - before) / 1e6)} MB for ${Math.round(held / 1e6)} MB of uploads`,
    );
    // Neither the files being received nor the stored ones may outlast the refusals.
    assert.deepEqual(server.incomingUploads(), []);
    assert.deepEqual(server.storedUploads(), []);
  });
});

describe('request limits of the paths that need no session', () => {
  test('sign-ins from one address stop at the limit with the envelope; another address still signs in', async (t) => {
    // Turns the real limits on; a server built without this setting has them relaxed.
    const server = await build(t, { RATE_LIMITS: '1' });
    let tries = 0;
    const attempt = (remoteAddress: string, password = 'wrong-pass') =>
      server.app.inject({
        method: 'POST',
        url: '/api/app-login',
        remoteAddress,
        headers: { token: TOKEN, 'content-type': 'application/json' },
        // A new account each time: only the address is held.
        payload: JSON.stringify({ logname: `someone-${(tries += 1)}@example.com`, password }),
      });
    // Twenty tries are weighed and fail as wrong passwords; the next one is stopped before that.
    for (let i = 0; i < 20; i += 1)
      assert.equal(envelopeOf(await attempt('192.0.2.10')).status, 401, `attempt ${i + 1}`);
    const stopped = await attempt('192.0.2.10');
    assert.equal(stopped.statusCode, 200);
    assertRefused(stopped, 429, 'Too many sign-in attempts. Try again in 1 minute.');
    assert.ok(Number(stopped.headers['retry-after']) > 0);
    assert.equal(
      envelopeOf(await attempt('192.0.2.11')).status,
      401,
      'another address is not held',
    );
  });

  test('wrong sign-ins to one account hold their sender, not the rider elsewhere; the account has a ceiling', async (t) => {
    const server = await build(t, { RATE_LIMITS: '1' });
    const attempt = (logname: string, password: string, from: string) =>
      server.post('/api/app-login', { logname, password }, { from });
    const heldMessage = 'Too many sign-in attempts for this account. Try again in 10 minutes.';
    // Ten tries stay below the twenty allowed per address, so the refusal that follows comes from
    // the account's own count, as its message shows.
    for (let n = 1; n <= 10; n += 1)
      assert.equal(envelopeOf(await attempt(DEMO.email, `guess-${n}`, '198.51.100.1')).status, 401);
    // Even the right password waits there now: the guesser cannot tell a hit from the limit.
    const held = await attempt(' Demo@Orvel.test ', DEMO.password, '198.51.100.1');
    assertRefused(held, 429, heldMessage);
    // Ten minutes are 600 seconds. More than 500 left shows that the long window holds here, not
    // the one-minute window of sign-ins per address.
    assert.ok(Number(held.headers['retry-after']) > 500);
    // The rider, on another network, signs in.
    assert.equal(envelopeOf(await attempt(DEMO.email, DEMO.password, '203.0.113.9')).status, 200);

    // Many senders together meet the account's ceiling of 50 wrong passwords in 10 minutes.
    for (let sender = 2; sender <= 5; sender += 1)
      for (let n = 1; n <= 10; n += 1)
        assert.equal(
          envelopeOf(await attempt(DEMO.email, `guess-${n}`, `198.51.100.${sender}`)).status,
          401,
        );
    // This sender has made no wrong try and the password is right, so only the account's ceiling
    // can refuse it.
    assertRefused(await attempt(DEMO.email, DEMO.password, '203.0.113.10'), 429, heldMessage);
    // An address no account uses is counted and held all the same.
    for (let n = 1; n <= 10; n += 1)
      await attempt('nobody@example.com', `guess-${n}`, '198.51.100.20');
    // The refusal is word for word that of a real account, so it does not tell which addresses
    // have one.
    assertRefused(await attempt('nobody@example.com', 'x', '198.51.100.20'), 429, heldMessage);
    const other = await server.newRider('other@example.com');
    assert.ok(other.session, 'the other accounts are not held');
  });

  test('wrong current passwords of a change count with the sign-in tries of the account', async (t) => {
    const server = await build(t, { RATE_LIMITS: '1' });
    // The session is taken first, from the rider's side, because a password change needs one.
    const rider = await server.login();
    const guesser = '192.0.2.50';
    const change = (password: string, from: string) =>
      server.postForm(
        '/api/app-password-set',
        { uId: String(rider.id), password, new_password: 'taken-over-1' },
        {},
        rider.session,
        from,
      );
    // Each round spends one wrong password on sign-in and one on a change. Neither path reaches
    // ten alone; five rounds of two do so only if both feed the same count.
    for (let n = 1; n <= 5; n += 1) {
      assertRefused(
        await server.post(
          '/api/app-login',
          { logname: DEMO.email, password: `guess-${n}` },
          { from: guesser },
        ),
        401,
        'Invalid email or password',
      );
      assertRefused(await change(`guess-${n}`, guesser), 400, 'The current password is wrong');
    }
    // Ten wrong passwords from there: not even the right one is weighed now, in either path.
    assertRefused(
      await change(DEMO.password, guesser),
      429,
      'Too many wrong passwords for this account. Try again in 10 minutes.',
    );
    assertRefused(
      await server.post(
        '/api/app-login',
        { logname: DEMO.email, password: DEMO.password },
        { from: guesser },
      ),
      429,
      'Too many sign-in attempts for this account. Try again in 10 minutes.',
    );
    // The rider's own phone, elsewhere, changes it.
    assert.equal(envelopeOf(await change(DEMO.password, '203.0.113.7')).status, 200);
  });

  test('password changes are limited per rider from anywhere, and per address', async (t) => {
    const server = await build(t, { RATE_LIMITS: '1' });
    const rider = await server.login();
    // The current password is right and the new one, with five letters, is too short. Each try
    // therefore counts as a change but not as a wrong password, and the password stays as it was
    // for the next try.
    const change = (from: string) =>
      server.postForm(
        '/api/app-password-set',
        { uId: String(rider.id), password: DEMO.password, new_password: 'short' },
        {},
        rider.session,
        from,
      );
    // A different address each time keeps the count per address at one, so the eleventh refusal
    // can only come from the count per rider.
    for (let n = 1; n <= 10; n += 1)
      assertRefused(
        await change(`198.51.100.${n}`),
        400,
        'Enter a password with length at least 6',
      );
    assertRefused(
      await change('198.51.100.11'),
      429,
      'Too many password changes. Try again in 10 minutes.',
    );
    const others = await Promise.all(
      ['a', 'b', 'c'].map((name) => server.newRider(`${name}@example.com`)),
    );
    let changes = 0;
    // Three riders with seven tries each make 21, one over the limit of the address, while each
    // rider stays below the ten of its own.
    for (const other of others)
      for (let n = 0; n < 7; n += 1) {
        const reply = envelopeOf(
          await server.postForm(
            '/api/app-password-set',
            { uId: String(other.id), password: 'secret123', new_password: 'short' },
            {},
            other.session,
            '192.0.2.90',
          ),
        );
        if (reply.status === 400) changes += 1;
        else assert.equal(reply.message, 'Too many password changes. Try again in 10 minutes.');
      }
    assert.equal(changes, 20, 'twenty from one address, whichever riders');
  });

  test('the limits are kept in the database: other traffic pushes none out, a restart keeps them', async (t) => {
    // A database file, not one in memory, so that a second server can open what the first one
    // wrote.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-limits-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const env = { RATE_LIMITS: '1', DB_FILE: path.join(dir, 'orvel.db') };
    const held = 'Too many sign-in attempts for this account. Try again in 10 minutes.';
    const first = await build(t, env);
    const attempt = (server: TestServer, password: string) =>
      server.post('/api/app-login', { logname: DEMO.email, password }, { from: '192.0.2.60' });
    for (let n = 1; n <= 10; n += 1) await attempt(first, `guess-${n}`);
    // Counts of six thousand other senders and accounts, more than a memory table would keep.
    for (let n = 0; n < 6000; n += 1)
      first.ctx.limiter.note([
        {
          key: `wrong passwords address filler-${n}@example.com from 198.18.0.${n % 250}`,
          limit: wrongPasswordsPerSender,
        },
      ]);
    assertRefused(await attempt(first, DEMO.password), 429, held);
    // Closed before the second server opens the same file, so the refusal after it rests on what
    // was stored and not on the first server's memory.
    await first.app.close();
    const second = await build(t, env);
    assertRefused(await attempt(second, DEMO.password), 429, held);
  });

  test('a count is kept while its window reaches it; when the table is full, requests wait', async (t) => {
    const server = await build(t, { RATE_LIMITS: '1', LIMIT_EVENTS_MAX: '100' });
    // Reads the table directly, because replies do not show how many counts are kept.
    const rows = () =>
      (
        server.ctx.store.db.prepare('SELECT COUNT(*) AS count FROM limit_events').get() as {
          count: number;
        }
      ).count;
    let someone = 0;
    // The default is evaluated only when no `logname` is passed, so each such call uses a fresh
    // account and calls for the demo rider leave the counter alone.
    const signIn = (from: string, logname = `someone-${(someone += 1)}@example.com`) =>
      server.post('/api/app-login', { logname, password: 'wrong-pass' }, { from });
    // By the last check the clock has moved on twice by 61 seconds: 600 less 122 leaves 478
    // seconds, given as 8 minutes when rounded up.
    const locked = 'Too many sign-in attempts for this account. Try again in 8 minutes.';
    // Ten wrong passwords of the demo rider from one address: the sign-ins count for a minute,
    // the wrong passwords (by sender and by account) for ten.
    for (let n = 0; n < 10; n += 1) await signIn('192.0.2.79', DEMO.email);
    // Each wrong sign-in leaves three rows, one for the address's tries and two for the wrong
    // password, so ten leave 30.
    assert.equal(rows(), 30);
    server.advance(MINUTE + 1000);
    await signIn('192.0.2.81');
    // The ten one-minute rows are gone, the twenty ten-minute rows remain, and the sign-in just
    // made adds its three.
    assert.equal(rows(), 20 + 3, "the minute's sign-ins are forgotten, nothing else");

    // Other addresses fill the table: then a request that would be counted waits, with the
    // envelope and the wait, and no count is forgotten to make room.
    let refused;
    // From 23 rows at three per try, the table reaches 100 after 26 tries, so forty are enough to
    // meet the refusal.
    for (let n = 0; n < 40 && !refused; n += 1) {
      const reply = await signIn(`198.18.0.${n}`);
      if (envelopeOf(reply).status === 429) refused = reply;
    }
    assert.ok(refused, `${rows()} rows and no refusal`);
    assertRefused(refused, 429, 'The server is busy. Try again in 1 minute.');
    assert.equal(refused.headers['retry-after'], '60');
    // A request admitted at 99 rows still writes its three, which gives 102 at most.
    assert.ok(rows() <= 100 + 2, `${rows()} rows`);
    // Once the fillers' minute has passed there is room again, and the demo rider's wrong
    // passwords from that address still hold it.
    server.advance(MINUTE + 1000);
    assert.equal(envelopeOf(await signIn('198.18.1.1')).status, 401);
    // Refused for the account and not as a busy server: the old counts outlived the full table.
    assertRefused(await signIn('192.0.2.79', DEMO.email), 429, locked);
  });

  test('the reset paths are limited per address with the envelope', async (t) => {
    const server = await build(t, { RATE_LIMITS: '1' });
    let asked = 0;
    const ask = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/app-password-reset-link',
        remoteAddress: '192.0.2.30',
        headers: { token: TOKEN, 'content-type': 'application/json' },
        // Another address each time: only the sending address is held here.
        payload: JSON.stringify({ email: `nobody-${(asked += 1)}@example.com` }),
      });
    // Addresses without an account are answered with 200 like others, so the reply does not tell
    // whether one exists.
    for (let i = 0; i < 10; i += 1) assert.equal(envelopeOf(await ask()).status, 200);
    assertRefused(await ask(), 429, 'Too many reset codes. Try again in 10 minutes.');
  });

  test('with the limits relaxed for tests, one address signs in many times', async (t) => {
    const server = await build(t);
    // Forty is twice what the real limit allows one address in a minute.
    for (let i = 0; i < 40; i += 1) await server.login();
  });
});
