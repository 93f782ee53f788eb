/*
 * Tests how the server treats requests apart from what they ask for: the app token, the session,
 * the form and size of bodies, the spelling of paths, static files and the developer page. Each
 * test builds its own server, mostly reached through the helper's post and postForm or through
 * inject. Where the exact bytes or the fate of the connection matter, a request is written to a
 * real socket instead. Many checks look at two statuses, the HTTP one and the one inside the JSON
 * envelope, which differ when a request was understood but refused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  assertRefused,
  build,
  DEMO,
  envelopeOf,
  formBody,
  TOKEN,
  type TestServer,
} from './helper.js';

/** Server paths spelt otherwise (the attack script tries the same). */
const otherSpellings = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, 'path-spellings.json'), 'utf8'),
) as string[];

// Every path the app asks, those it asks before signing in and those of a signed-in rider.
const { public: publicPaths, rider: riderPaths } = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, 'api-paths.json'), 'utf8'),
) as { public: string[]; rider: string[] };

/**
 * The test's server listening on a port of its own, and a way to send it a request byte for byte
 * (the test client of inject would tidy its path): the whole reply, once the server closes.
 */
async function overSocket(server: TestServer): Promise<(request: string) => Promise<string>> {
  // Port 0 lets the system choose a free port, so servers of several tests can listen at the same
  // time. The port chosen is known only once listening has begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Node gives a string for a pipe and null for a server that is not listening. The assertion
  // rules out both, so that the port can be read below.
  const address = server.app.server.address();
  assert.ok(address && typeof address === 'object');
  return (request) =>
    new Promise<string>((resolve, reject) => {
      // The promise settles only when the connection closes or fails. A request sent this way must
      // therefore ask for "Connection: close" or be one after which the server closes by itself;
      // otherwise the test would wait on a connection kept open.
      const socket = net.connect(address.port, '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('utf8')));
      socket.on('error', reject);
      socket.on('close', () => resolve(received));
      socket.write(request);
    });
}

describe('the token header', () => {
  test('every /api path refuses a missing or wrong token with the envelope', async (t) => {
    const server = await build(t);
    const { session, id } = await server.login();
    // The session is valid and uId is its own rider, so nothing but the token can be the cause of
    // a refusal. The public paths are included because they need the token as well.
    for (const url of [...publicPaths, ...riderPaths]) {
      // No token, wrong ones, and the right one followed by a space: the comparison must be exact
      // and must not trim.
      for (const token of [null, '00000', `${TOKEN} `, '582140']) {
        const reply = await server.post(url, { uId: id }, { token, session });
        // HTTP says 200 although the envelope says 401. The app reads the reason from the
        // envelope, so a change that moved this refusal to the HTTP status would fail here.
        assert.equal(reply.statusCode, 200, url);
        assert.deepEqual(
          envelopeOf(reply),
          { status: 401, message: 'Invalid app token', response: { data: null } },
          `${url} ${token}`,
        );
      }
    }
  });
});

describe('the session of rider-scoped paths', () => {
  test("a missing, unknown or other rider's bearer is refused on every rider path", async (t) => {
    const server = await build(t);
    const demo = await server.login();
    // A second rider with a session that is itself valid. Only its owner is wrong, which separates
    // the third case from the unknown session of the second.
    const other = await server.newRider('other@example.com');
    const cases = [
      { session: null, message: 'Sign in again: this request carries no session' },
      { session: 'not-a-session', message: 'Your session has ended. Sign in again.' },
      { session: other.session, message: 'This session belongs to another rider. Sign in again.' },
    ];
    for (const url of riderPaths) {
      for (const { session, message } of cases) {
        // These two paths take a multipart form, and a JSON body would be answered with 415 for
        // its type instead of testing the session.
        const multipart = url === '/api/app-profile-set' || url === '/api/app-password-set';
        // One rough body serves all the paths, always naming the demo rider. It need not satisfy
        // each path's fields, since the session's refusal is the answer expected.
        const reply = multipart
          ? await server.postForm(
              url,
              { uId: String(demo.id), new_password: 'x', password: 'y' },
              {},
              session,
            )
          : await server.post(
              url,
              { uId: demo.id, logname: 'demo@orvel.test', amount: 1 },
              { session },
            );
        const envelope = envelopeOf(reply);
        assert.equal(reply.statusCode, 200);
        assert.equal(envelope.status, 401, `${url} with ${String(session)}`);
        assert.equal(envelope.message, message, url);
        // A refusal must not carry any of the rider's data along with its message.
        assert.equal(envelope.response.data, null);
      }
    }
  });

  test('the public paths need no session', async (t) => {
    const server = await build(t);
    const reply = envelopeOf(
      await server.post('/api/app-login', { logname: 'demo@orvel.test', password: 'demo1234' }),
    );
    assert.equal(reply.status, 200);
  });
});

describe('bodies the server cannot use', () => {
  test('unparsable JSON, a wrong content type and an unknown path get the envelope with a transport status', async (t) => {
    const server = await build(t);
    // Here the HTTP status is the refusal's own, 400 or 415, because no usable body was ever
    // obtained. The "__proto__" case is valid JSON and is still refused, for its key.
    const cases = [
      {
        name: 'cut-off JSON',
        rawBody: '{"logname": "a',
        contentType: 'application/json',
        http: 400,
        message: 'The request body is not valid JSON',
      },
      {
        name: 'empty JSON',
        rawBody: '',
        contentType: 'application/json',
        http: 400,
        message: 'The request body is empty; a JSON object is expected',
      },
      {
        name: 'prototype key',
        rawBody: '{"__proto__": {"x": 1}}',
        contentType: 'application/json',
        http: 400,
        message: 'The key "__proto__" is not allowed',
      },
      {
        name: 'plain text',
        rawBody: 'logname=a',
        contentType: 'text/plain',
        http: 415,
        message: 'This content type is not accepted here',
      },
      {
        name: 'form encoding',
        rawBody: 'logname=a',
        contentType: 'application/x-www-form-urlencoded',
        http: 415,
        message: 'This content type is not accepted here',
      },
    ];
    for (const { name, rawBody, contentType, http, message } of cases) {
      // The text in rawBody is sent as it stands, which is how a cut-off or empty body can be sent
      // at all.
      const reply = await server.post('/api/app-login', null, { rawBody, contentType });
      assert.equal(reply.statusCode, http, name);
      // The envelope repeats the HTTP status in these cases, so a client may read either.
      assert.deepEqual(
        envelopeOf(reply),
        { status: http, message, response: { data: null } },
        name,
      );
    }
    const unknown = await server.post('/api/app-nothing', {});
    assert.equal(unknown.statusCode, 404);
    assertRefused(unknown, 404, 'Unknown path POST /api/app-nothing');
  });

  test('a missing field or a field of the wrong type is refused with the field named', async (t) => {
    const server = await build(t);
    const { session, id } = await server.login();
    // Messages name a field by its label on the screen: a missing password is "Password" and uId
    // is "Rider id". Values are not converted to fit, so the text '340' is no amount and a rider
    // id sent as text is no whole number.
    const cases = [
      {
        url: '/api/app-login',
        body: { logname: 'demo@orvel.test' },
        message: 'Missing field "Password"',
      },
      {
        url: '/api/app-login',
        body: ['demo@orvel.test'],
        message: 'The request body must be a JSON object',
      },
      {
        url: '/api/app-login',
        body: { logname: 5, password: 'x' },
        message: 'Field "Email" must be a text',
      },
      {
        url: '/api/app-getorders',
        body: { uId: String(id) },
        message: 'Field "Rider id" must be a whole number',
      },
      {
        url: '/api/app-getorders',
        body: { uId: id + 0.5 },
        message: 'Field "Rider id" must be a whole number',
      },
      {
        url: '/api/app-account-normalize',
        body: { uId: id, amount: 5, type: 'x' },
        message: 'Field "Offset type" must be one of: dep, reg',
      },
      {
        url: '/api/app-account-deposit',
        body: { uId: id, phone: '254712345678', email: 'a@b.co', amount: '340' },
        message: 'Field "Amount" must be a whole number',
      },
    ];
    for (const { url, body, message } of cases) {
      const reply = await server.post(url, body, { session });
      // The JSON itself could be read, so HTTP stays at 200 and the 400 is in the envelope, unlike
      // for the unusable bodies above.
      assert.equal(reply.statusCode, 200, url);
      assert.deepEqual(
        envelopeOf(reply),
        { status: 400, message, response: { data: null } },
        `${url} ${JSON.stringify(body)}`,
      );
    }
  });

  test('a JSON path refuses a multipart form and a form path refuses JSON', async (t) => {
    const server = await build(t);
    const { session, id } = await server.login();
    // The fields and the session are in order in both directions of this test, so only the type of
    // the body can be refused.
    const form = await server.postForm(
      '/api/app-account',
      { uId: String(id), logname: 'demo@orvel.test' },
      {},
      session,
    );
    assert.equal(form.statusCode, 415);
    assert.equal(envelopeOf(form).message, 'This path takes a JSON body, not a multipart form');
    const json = await server.post(
      '/api/app-password-set',
      { uId: id, password: 'demo1234', new_password: 'newpass1' },
      { session },
    );
    assert.equal(json.statusCode, 415);
    assert.equal(envelopeOf(json).message, 'This path takes a multipart form');
  });

  test('each path takes the body its fields need: a larger one is refused before it is read', async (t) => {
    const server = await build(t);
    const send = await overSocket(server);
    // The longest sign-in the fields allow, in letters of two bytes, is read and weighed.
    const longest = await server.post('/api/app-login', {
      logname: `${'é'.repeat(240)}@example.com`,
      password: 'ü'.repeat(200),
    });
    // The address is 240 letters of two bytes and 12 more characters, 492 bytes, and the password
    // is 400. With the JSON around them the body is about 920 bytes, well under the limit. The
    // answer is about the credentials, which shows that the body was read and its fields accepted.
    assertRefused(longest, 401, 'Invalid email or password');
    // A megabyte that is not even JSON: refused by its size, so it was never parsed.
    const big = await server.post('/api/app-login', null, { rawBody: `{${'x'.repeat(1_000_000)}` });
    assert.equal(big.statusCode, 413);
    assert.equal(
      envelopeOf(big).message,
      'The request body is too large (at most 2816 bytes here)',
    );
    // Unknown paths read no large body either.
    const unknown = await server.post('/api/app-nothing', null, { rawBody: 'x'.repeat(5000) });
    // The body is 5000 bytes, and the answer is 413 and not the 404 that a small body gets on this
    // path, so the size is judged first.
    assert.equal(unknown.statusCode, 413);

    /** Sends the head of a request and some of its body; the reply, with the connection closed. */
    const replyTo = (head: string, body: string) =>
      send(`${head}\r\nHost: localhost\r\ntoken: ${TOKEN}\r\n\r\n${body}`);
    // A Content-Length over the limit is answered at once: the body never comes.
    const announced = await replyTo(
      'POST /api/app-login HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 1000000',
      '',
    );
    // The request announces a million bytes and sends none. That a reply arrives at all shows the
    // server did not wait for them, and that it then closed the connection.
    assert.match(announced, /^HTTP\/1\.1 413 /);
    assert.match(announced, /"status":413/);
    // Without a length, the bytes are counted as they come, and the connection ends past the limit.
    const chunk = `400\r\n${'a'.repeat(1024)}\r\n`;
    // Each chunk is 400 in hexadecimal, which is 1024 bytes. Two make 2048 and the third brings
    // the total to 3072, past 2816. The closing chunk of length zero is never sent, so only the
    // limit can end this request.
    const streamed = await replyTo(
      'POST /api/app-login HTTP/1.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked',
      chunk.repeat(4),
    );
    assert.match(streamed, /^HTTP\/1\.1 413 [\s\S]*at most 2816 bytes here/);
    // A form larger than its path's pictures can be, announced, is refused unread too.
    const { session } = await server.login();
    // Token and session are both valid, so the announced 20,000,000 bytes are the only ground for
    // refusal. No byte of the form follows.
    const form = await replyTo(
      `POST /api/app-pickorder HTTP/1.1\r\nAuthorization: Bearer ${session}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 20000000',
      '',
    );
    // Unlike the JSON path above, this one answers with HTTP 200 and puts the reason in the
    // envelope, while the connection is still closed.
    assert.match(form, /^HTTP\/1\.1 200 /);
    assert.match(form, /this path takes one picture of at most 10 MB each/);
    assert.match(form, /connection: close/i);
    // A small body refused before it came (here by the token) is read to its end instead, and its
    // connection kept: a client refused again and again does not open one after another.
    const { port } = server.app.server.address() as { port: number };
    // A plain socket is used because the helper above waits for the connection to close, and here
    // it is expected to stay open. The test therefore destroys it itself.
    const socket = net.connect(port, '127.0.0.1');
    t.after(() => socket.destroy());
    const refused = await new Promise<string>((resolve) => {
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString('utf8');
        // With the connection kept open there is no close to mark the end of the reply. The
        // envelope's "response" key comes after the headers, so once it is seen the headers tested
        // below have arrived too.
        if (received.includes('"response"')) resolve(received);
      });
      // 100 bytes are announced and one is sent, so 99 are still to come when the token is
      // refused.
      socket.write(
        'POST /api/app-login HTTP/1.1\r\nHost: localhost\r\ntoken: 00000\r\n' +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
    });
    assert.match(refused, /Invalid app token/);
    assert.match(refused, /connection: keep-alive/i);
  });

  test('a file over 10 MB is refused by name of its limit, and changes nothing', async (t) => {
    const server = await build(t);
    const { session, id } = await server.login();
    // The file is one byte over 10 MB, so this fixes the exact limit and not just its rough size.
    const file = await server.postForm(
      '/api/app-password-set',
      { uId: String(id), password: 'demo1234', new_password: 'newpass1' },
      { profile_file: { bytes: Buffer.alloc(10 * 1024 * 1024 + 1, 0xff), name: 'big.jpg' } },
      session,
    );
    // Handled and refused, so that the app shows the reason with the limit.
    assert.equal(file.statusCode, 200);
    assertRefused(file, 413, 'An uploaded file is too large (at most 10 MB each)');
    // The upload is under way before its size is known to be too large, so what was received until
    // then must be gone afterwards.
    assert.deepEqual(server.incomingUploads(), []);
    // Nothing was changed by the refused form: the old password still works.
    await server.login();
  });

  test('a file part under a name the path does not take is refused', async (t) => {
    const server = await build(t);
    const { session, id } = await server.login();
    // "item_pic" is a name the server knows, from the pick-up form. It is refused because this
    // path does not take it, which is why the message can use its label.
    const { payload, contentType } = await formBody(
      { uId: String(id), password: 'demo1234', new_password: 'newpass1' },
      { item_pic: { bytes: Buffer.from([0xff, 0xd8, 0xff]), name: 'a.jpg' } },
    );
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/app-password-set',
      headers: { token: TOKEN, authorization: `Bearer ${session}`, 'content-type': contentType },
      payload,
    });
    assert.equal(envelopeOf(reply).status, 400);
    assert.equal(envelopeOf(reply).message, 'This path takes no file in "Photo of the item"');
  });

  test('a failure inside the server is the envelope with HTTP 500 and no stack trace', async (t) => {
    const server = await build(t);
    const { session, id } = await server.login();
    server.ctx.store.db.exec('DROP TABLE wallet_transactions');
    const reply = await server.post('/api/app-account-txn', { uId: id }, { session });
    assert.equal(reply.statusCode, 500);
    assertRefused(reply, 500, 'The server could not handle this request. Try again later.');
    // Looks for traces of a stack or of the database in the body. The pattern "at " also matches
    // the end of a word such as "that", so a new wording of the message could trip it without
    // leaking anything.
    assert.doesNotMatch(reply.body, /at |\.ts|sqlite/i);
  });
});

describe('pages and files outside /api', () => {
  test('the terms page is readable HTML', async (t) => {
    const server = await build(t);
    const reply = await server.app.inject({ method: 'GET', url: '/info/terms-and-conditions' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    assert.match(reply.body, /<h1>Orvel Delivery: terms and conditions for riders<\/h1>/);
  });

  test('without a web build "/" says how to make one; with one, app paths fall back to index.html', async (t) => {
    const without = await build(t);
    const missing = await without.app.inject({ method: 'GET', url: '/' });
    assert.equal(missing.statusCode, 200);
    assert.match(missing.body, /npx expo export --platform web/);

    // The folder is made inside the first server's uploads folder, which serves here only as a
    // temporary place to write to.
    const webDir = fs.mkdtempSync(path.join(without.config.uploadsDir, 'web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
    fs.writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
    const withWeb = await build(t, { WEB_DIR: webDir });
    // None of these is a file in the web folder. The app draws its own screens from the address,
    // so each gets index.html, also with a query attached.
    for (const url of ['/', '/dashboard', '/orders/12?x=1']) {
      const reply = await withWeb.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200, url);
      assert.match(reply.body, /app shell/, url);
    }
    // A file that exists is served as itself, and the fallback must not hide it. Otherwise the
    // page would load HTML in place of its script.
    assert.equal(
      (await withWeb.app.inject({ method: 'GET', url: '/bundle.js' })).body,
      'console.log(1)',
    );
    // Under the server's own prefixes an unknown address must not fall back to the page: a client
    // expecting JSON or a picture would get HTML with status 200. /api/app-login is among them
    // because it is asked here with GET.
    for (const url of ['/api/app-login', '/dev/nothing', '/uploads/nothing.jpg', '/info/nothing']) {
      const reply = await withWeb.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404, url);
      assert.equal(envelopeOf(reply).status, 404, url);
    }
  });

  test('a server path answers only under its one spelling; every other one is unknown', async (t) => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-web-'));
    t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
    const server = await build(t, { WEB_DIR: webDir });
    // Over a socket: the test client of inject would resolve the dot segments itself.
    const send = await overSocket(server);
    // Content-Length is taken from body.length, which counts characters and not bytes. The two
    // agree for the plain ASCII sign-in used here; a body with accented letters would need its
    // byte length. "Connection: close" is what lets send finish.
    const ask = async (method: string, target: string, body = '') => {
      const received = await send(
        `${method} ${target} HTTP/1.1\r\nHost: localhost\r\ntoken: ${TOKEN}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
      // The body starts four characters after the start of the blank line, the length of its two
      // line ends. A reply without a status line gives NaN, which equals no expected status.
      return {
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]),
        body: received.slice(received.indexOf('\r\n\r\n') + 4),
      };
    };
    // Real credentials, so that a misspelt path which still reached the sign-in would succeed and
    // be noticed.
    const signIn = JSON.stringify({ logname: DEMO.email, password: DEMO.password });
    // The proper spellings are tried first. Without this, the 404s below could come from a faulty
    // request and prove nothing.
    assert.equal(JSON.parse((await ask('POST', '/api/app-login', signIn)).body).status, 200);
    assert.match((await ask('GET', '/dev')).body, /<html/);
    for (const target of otherSpellings) {
      for (const method of ['GET', 'POST']) {
        const reply = await ask(method, target, method === 'POST' ? signIn : '');
        assert.equal(reply.status, 404, `${method} ${target}`);
        // Parsing the body also rules out the app's page: a misspelt server path must get the JSON
        // envelope, not index.html.
        assert.equal(JSON.parse(reply.body).status, 404, `${method} ${target}`);
      }
    }
    // Paths of the app itself keep falling back to its page.
    assert.match((await ask('GET', '/Dashboard/')).body, /app shell/);
  });

  test('the developer page can be turned off', async (t) => {
    const server = await build(t, { DEV_PAGE: '0' });
    for (const url of ['/dev', '/dev/outbox.json', '/dev/payments.json']) {
      assert.equal((await server.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
    // Creating orders is a POST, so it is checked separately from the pages above: turning the
    // page off must remove its actions too.
    assert.equal((await server.app.inject({ method: 'POST', url: '/dev/orders' })).statusCode, 404);
  });

  test('uploads are served only under names the server made', async (t) => {
    const server = await build(t);
    // save returns the path under which the file is served, without the leading slash, so it can
    // be put straight into a URL.
    const stored = await server.ctx.uploads.save(Buffer.from([0xff, 0xd8, 0xff, 0x01]), 'jpg');
    const ok = await server.app.inject({ method: 'GET', url: `/${stored}` });
    assert.equal(ok.statusCode, 200);
    assert.deepEqual(ok.rawPayload, Buffer.from([0xff, 0xd8, 0xff, 0x01]));
    // Tells browsers to keep to the declared type and not to guess one from the content, which
    // matters for files that riders supply.
    assert.equal(ok.headers['x-content-type-options'], 'nosniff');
    // Placed in the folder directly, so it has a name the server did not make. It exists, so a 404
    // for it comes from its name and not from a missing file.
    fs.writeFileSync(path.join(server.config.uploadsDir, 'secret.txt'), 'TOP-SECRET-CONTENT');
    // %2F is an encoded slash. These names stay a single segment while routing and become a path
    // only if something decodes them later.
    for (const url of [
      '/uploads/secret.txt',
      '/uploads/..%2F..%2Fetc%2Fpasswd',
      '/uploads/.%2Fsecret.txt',
    ]) {
      const reply = await server.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404, url);
      // "root:" is how the system's password file usually begins, so the check would notice that
      // file as well as the one placed above.
      assert.doesNotMatch(reply.body, /TOP-SECRET-CONTENT|root:/, url);
    }
    // Dot segments are resolved before routing: such a path leaves /uploads and reaches no file.
    const folder = path.basename(server.config.uploadsDir);
    for (const url of [
      `/uploads/../${folder}/secret.txt`,
      '/uploads/%2e%2e/secret.txt',
      `/uploads/%2e%2e/%2e%2e/tmp/${folder}/secret.txt`,
    ]) {
      // Only the content is checked and not the status, because a path that has left /uploads is
      // answered by whatever it then leads to.
      assert.doesNotMatch(
        (await server.app.inject({ method: 'GET', url })).body,
        /TOP-SECRET-CONTENT/,
        url,
      );
    }
  });
});

describe('the developer page', () => {
  test('shows the outbox newest first with each code, and escapes what riders typed', async (t) => {
    const server = await build(t);
    const name = '<script>alert(1)</script>';
    // Registered under an ordinary name, since the script could not pass as a name here. It is put
    // in place afterwards through the store.
    await server.post('/api/app-rider-register', {
      email: 'x@example.com',
      phone: '+254700111222',
      name: 'X Rider',
      id_passport: '1',
      password: 'secret12',
    });
    const rider = await server.login('x@example.com', 'secret12');
    // The name rule refuses such a name now; one kept from before it is still drawn as text.
    server.ctx.store.riders.updateProfile(rider.id, {
      name,
      email: 'x@example.com',
      phone: '+254700111222',
      driver_id: '1',
      motor_registration: '',
    });
    const [order] = envelopeOf<{ orders: { itemid: number }[] }>(
      await server.post('/api/app-getorders', { uId: rider.id }, { session: rider.session }),
    ).response.data.orders;
    assert.ok(order);
    // Two calls for the same order, first without a status and then with 'pickup'. Each leaves a
    // message in the outbox, which accounts for the two order_pickup entries expected below.
    await server.post(
      '/api/app-pickorder',
      { uId: rider.id, item: order.itemid },
      { session: rider.session },
    );
    await server.post(
      '/api/app-pickorder',
      { uId: rider.id, item: order.itemid, status: 'pickup' },
      { session: rider.session },
    );
    await server.post('/api/app-password-reset-link', { email: 'x@example.com' });
    const messages = (
      JSON.parse((await server.app.inject({ method: 'GET', url: '/dev/outbox.json' })).body) as {
        messages: { id: number; purpose: string; code: string | null }[];
      }
    ).messages;
    // The password reset was asked for last and must come first.
    assert.deepEqual(
      messages.map((message) => message.purpose),
      ['password_reset', 'order_pickup', 'order_pickup'],
    );
    // Compares the ids with a copy sorted from high to low. The purposes alone would not reveal
    // two pick-up messages in the wrong order.
    assert.deepEqual(
      messages.map((message) => message.id),
      [...messages.map((message) => message.id)].sort((a, b) => b - a),
    );
    const page = await server.app.inject({ method: 'GET', url: '/dev' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    for (const message of messages)
      assert.ok(page.body.includes(`<span class="code">${message.code}</span>`));
    // Both halves are needed. The raw text must be absent, and the escaped one present, since a
    // page that left the name out altogether would pass the first check.
    assert.ok(!page.body.includes(name));
    assert.ok(page.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
    assert.ok(page.body.includes('<form method="post" action="/dev/orders#orders">'));
  });
});
