import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import { build, formBody, JPEG, TOKEN, type TestServer } from './helper.js';

/** A server listening on a port of its own, and that port. */
async function listening(
  t: TestContext,
  env: Record<string, string> = {},
  stallMs?: number,
): Promise<{ server: TestServer; port: number }> {
  const server = await build(
    t,
    env,
    stallMs === undefined ? {} : { timeouts: { requestMs: 60_000, checkEveryMs: 100, stallMs } },
  );
  return { server, port: await server.listen() };
}

/** A client connection and what it has seen: the bytes that came, and when it closed. */
interface Client {
  socket: net.Socket;
  received: () => string;
  /** How long after opening it was closed; rejects after `ms` without a close. */
  closed: (ms: number) => Promise<number>;
}

function connect(t: TestContext, port: number, from = '127.0.0.1', read = true): Client {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  t.after(() => socket.destroy());
  const opened = Date.now();
  let received = '';
  socket.on('error', () => {});
  if (read) socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  else socket.pause();
  const closing = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(Date.now() - opened)),
  );
  return {
    socket,
    received: () => received,
    closed: (ms) =>
      Promise.race([
        closing,
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms).unref(),
        ),
      ]),
  };
}

/** Sends the headers of a sign-in with as long a body as it takes, then `chunk` of it every `everyMs`. */
function sendSlowly(t: TestContext, client: Client, chunk: string, everyMs: number): void {
  client.socket.write(
    `POST /api/app-login HTTP/1.1\r\nHost: localhost\r\ntoken: ${TOKEN}\r\n` +
      `Content-Type: application/json\r\nContent-Length: 2500\r\n\r\n{"logname":"`,
  );
  const timer = setInterval(() => client.socket.writable && client.socket.write(chunk), everyMs);
  t.after(() => clearInterval(timer));
  // Once answered it stops, so that its writes do not reset a connection the server has closed.
  client.socket.once('data', () => clearInterval(timer));
  client.socket.once('close', () => clearInterval(timer));
}

const within = (ms: number, since: number) => Date.now() - since < ms;

describe('clients too slow to send or to read', () => {
  test('a body that trickles is answered 408 and closed; one that arrives steadily is taken', async (t) => {
    const { server, port } = await listening(t, {}, 600);
    const trickling = connect(t, port);
    sendSlowly(t, trickling, 'a', 100);
    const after = await trickling.closed(5000);
    assert.ok(after < 2500, `closed after ${after} ms`);
    const [head, body] = trickling.received().split('\r\n\r\n');
    assert.match(head ?? '', /^HTTP\/1\.1 408 /);
    assert.deepEqual(JSON.parse(body ?? ''), {
      status: 408,
      message: 'The request took too long to arrive. Try again.',
      response: { data: null },
    });

    // 2 KB each 200 ms, as a bad network sends an upload: nearly 3 s in all, and taken whole.
    const steady = connect(t, port);
    const { session, id } = await server.login();
    const { payload, contentType } = await formBody(
      { uId: String(id), item: '999999', status: 'picked', otp: '12345' },
      { item_pic: { bytes: Buffer.concat([JPEG, Buffer.alloc(26 * 1024, 0x20)]), name: 'a.jpg' } },
    );
    steady.socket.write(
      `POST /api/app-pickorder HTTP/1.1\r\nHost: localhost\r\ntoken: ${TOKEN}\r\n` +
        `Authorization: Bearer ${session}\r\nContent-Type: ${contentType}\r\n` +
        `Content-Length: ${payload.length}\r\nConnection: close\r\n\r\n`,
    );
    for (let offset = 0; offset < payload.length; offset += 2048) {
      steady.socket.write(payload.subarray(offset, offset + 2048));
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await steady.closed(5000);
    const answer = steady.received().split('\r\n\r\n')[1] ?? '';
    assert.equal((JSON.parse(answer) as { message: string }).message, 'Order not found');
  });

  test('a reply the client does not read is cut off; the server takes its next requests', async (t) => {
    const { server, port } = await listening(t, {}, 600);
    // Larger than what the kernel's buffers take in for a client that reads nothing.
    const stored = await server.ctx.uploads.save(
      Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024, 0x20)]),
      'jpg',
    );
    const idle = connect(t, port, '127.0.0.1', false);
    idle.socket.write(`GET /${stored} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    // A client that reads nothing notices the end only by writing: blank lines, which HTTP allows.
    const probe = setInterval(() => idle.socket.writable && idle.socket.write('\r\n'), 100);
    t.after(() => clearInterval(probe));
    const after = await idle.closed(8000);
    assert.ok(after < 4000, `cut off after ${after} ms`);

    const reader = connect(t, port);
    reader.socket.write(`GET /${stored} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
    await reader.closed(8000);
    assert.match(reader.received(), /^HTTP\/1\.1 200 /);
    assert.ok(reader.received().length > 10 * 1024 * 1024, 'a client that reads gets it all');
  });

  test('with four addresses holding every connection with trickling bodies, a fifth is answered at once', async (t) => {
    const { port } = await listening(t, {
      MAX_CONNECTIONS: '20',
      MAX_CONNECTIONS_PER_ADDRESS: '5',
    });
    const holders: Client[] = [];
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'])
      for (let n = 0; n < 5; n += 1) {
        const client = connect(t, port, from);
        sendSlowly(t, client, 'a', 200);
        holders.push(client);
      }
    // Until each of them is a request the server is receiving.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const asked = Date.now();
    const fifth = connect(t, port, '127.0.0.6');
    fifth.socket.write(
      'GET /info/terms-and-conditions HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
    );
    await fifth.closed(5000);
    assert.ok(within(1000, asked), `answered after ${Date.now() - asked} ms`);
    assert.match(fifth.received(), /^HTTP\/1\.1 200 /);
    // One of the requests still arriving gave way to it; the others go on.
    const givenWay = () => holders.filter((client) => client.socket.destroyed).length;
    const deadline = Date.now() + 2000;
    while (givenWay() === 0 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(givenWay(), 1);
    holders.forEach((client) => client.socket.destroy());
  });
});
