import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { describe, test } from 'node:test';
import {
  assertRefused,
  build,
  envelopeOf,
  formBody,
  JPEG,
  TOKEN,
  type Envelope,
  type FileUpload,
  type SignedInRider,
  type TestServer,
} from './helper.js';

const picture = (bytes: number): FileUpload => ({
  bytes: Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length, 0x20)]),
  name: 'photo.jpg',
});

/** A password change that keeps the password and sends pictures: no code needed. */
const withPictures = (rider: SignedInRider, files: Record<string, FileUpload>) =>
  rider.postForm(
    '/api/app-password-set',
    { password: 'demo1234', new_password: 'demo1234' },
    files,
  );

async function account(rider: SignedInRider): Promise<Record<string, string | null>> {
  return envelopeOf<Record<string, string | null>>(
    await rider.post('/api/app-account', { logname: 'demo@orvel.test' }),
  ).response.data;
}

/** The server listening on a port of its own, for uploads that stay under way. */
async function listening(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  assert.ok(address && typeof address === 'object');
  return address.port;
}

/**
 * A form sent from a loopback address, as a client streaming its upload sends it (in chunks,
 * without a Content-Length): under way until `end()`. `reply` is the envelope the server answers.
 */
async function uploadUnderWay(
  port: number,
  rider: SignedInRider,
  from: string,
  files: Record<string, FileUpload> = { profile_file: picture(1000) },
) {
  const { payload, contentType } = await formBody(
    { uId: String(rider.id), password: 'demo1234', new_password: 'demo1234' },
    files,
  );
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => {});
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  const reply = new Promise<Envelope>((resolve) =>
    socket.on('data', () => {
      const body = received.slice(received.indexOf('\r\n\r\n') + 4);
      try {
        resolve(JSON.parse(body) as Envelope);
      } catch {
        // more to come
      }
    }),
  );
  const chunk = (bytes: Buffer) =>
    `${bytes.length.toString(16)}\r\n${bytes.toString('latin1')}\r\n`;
  socket.write(
    `POST /api/app-password-set HTTP/1.1\r\nHost: localhost\r\ntoken: ${TOKEN}\r\n` +
      `Authorization: Bearer ${rider.session}\r\nContent-Type: ${contentType}\r\n` +
      `Transfer-Encoding: chunked\r\n\r\n${chunk(payload.subarray(0, 200))}`,
    'latin1',
  );
  return {
    reply,
    end() {
      socket.write(`${chunk(payload.subarray(200))}0\r\n\r\n`, 'latin1');
      return reply;
    },
  };
}

describe('pictures kept', () => {
  test("a rider's record names its current pictures; replaced ones are deleted, also when two changes race", async (t) => {
    const server = await build(t);
    const demo = await server.login();
    for (let n = 0; n < 3; n += 1)
      assert.equal(envelopeOf(await withPictures(demo, { id_file: picture(2000) })).status, 200);
    // Two changes of one slot at once: each stores its picture, one of them is the slot's.
    const both = await Promise.all([
      withPictures(demo, { profile_file: picture(3000) }),
      withPictures(demo, { profile_file: picture(4000) }),
    ]);
    both.forEach((reply) => assert.equal(envelopeOf(reply).status, 200));
    const record = await account(demo);
    const named = [record.id_file, record.profile_file].map((stored) => path.basename(stored!));
    assert.deepEqual(server.storedUploads().sort(), named.sort());
  });

  test('a picture that no record names, or a file still arriving, is gone after a restart', async (t) => {
    const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-sweep-'));
    t.after(() => fs.rmSync(uploadsDir, { recursive: true, force: true }));
    const env = { DB_FILE: path.join(uploadsDir, 'orvel.db'), UPLOADS_DIR: uploadsDir };
    const first = await build(t, env);
    const demo = await first.login();
    await withPictures(demo, { insurance_file: picture(1000) });
    const kept = path.basename((await account(demo)).insurance_file!);
    // What a server stopped between storing a picture and its record leaves behind.
    const unnamed = path.basename(await first.ctx.uploads.save(JPEG, 'jpg'));
    fs.writeFileSync(path.join(uploadsDir, '.incoming', 'f'.repeat(32)), 'half an upload');
    fs.writeFileSync(path.join(uploadsDir, 'notes.txt'), 'not a picture the server made');
    await first.app.close();
    const files = () => fs.readdirSync(uploadsDir).filter((name) => !name.startsWith('orvel.db'));
    assert.ok(files().includes(unnamed));

    const second = await build(t, env);
    assert.deepEqual(files().sort(), ['.incoming', kept, 'notes.txt'].sort());
    assert.deepEqual(fs.readdirSync(path.join(uploadsDir, '.incoming')), []);
    // The folder's room counts what is kept.
    assert.equal(second.ctx.uploads.bytesUsed, 1000);
  });
});

describe('limits of uploads', () => {
  test('two uploads of a rider and four of an address arrive at once; one more is refused at once', async (t) => {
    const server = await build(t, { RATE_LIMITS: '1' });
    const demo = await server.login();
    const others = [
      await server.newRider('second@example.com', 'demo1234'),
      await server.newRider('third@example.com', 'demo1234'),
    ];
    const port = await listening(server);
    const first = await uploadUnderWay(port, demo, '127.0.0.50');
    const second = await uploadUnderWay(port, demo, '127.0.0.51');
    const third = await uploadUnderWay(port, demo, '127.0.0.52');
    assert.deepEqual(await third.reply, {
      status: 429,
      message: 'Another upload of yours is still arriving. Try again once it is done.',
      response: { data: null },
    });
    // The address of the second holds four at once, whoever's: the fifth is refused.
    const there = [
      await uploadUnderWay(port, others[0]!, '127.0.0.51'),
      await uploadUnderWay(port, others[0]!, '127.0.0.51'),
      await uploadUnderWay(port, others[1]!, '127.0.0.51'),
    ];
    assert.equal((await (await uploadUnderWay(port, others[1]!, '127.0.0.51')).reply).status, 429);
    for (const upload of [first, second, ...there]) assert.equal((await upload.end()).status, 200);
    // Their slots are free again.
    assert.equal((await (await uploadUnderWay(port, demo, '127.0.0.51')).end()).status, 200);
  });

  test('the folder holds UPLOADS_MAX_MB at most: past it a picture is refused, and deleting makes room', async (t) => {
    const server = await build(t, { UPLOADS_MAX_MB: '1' });
    const demo = await server.login();
    const full = 'The server has no room for more pictures just now. Try again later.';
    assert.equal(envelopeOf(await withPictures(demo, { id_file: picture(600_000) })).status, 200);
    // Refused by its Content-Length, before it is read...
    assertRefused(await withPictures(demo, { motor_reg_file: picture(600_000) }), 507, full);
    // ...and by its bytes as they come, when it has none; nothing of it is left.
    const streamed = await uploadUnderWay(await listening(server), demo, '127.0.0.60', {
      motor_reg_file: picture(600_000),
    });
    assert.deepEqual(await streamed.end(), {
      status: 507,
      message: full,
      response: { data: null },
    });
    assert.deepEqual(server.incomingUploads(), []);
    assert.equal(server.storedUploads().length, 1);
    // A smaller picture in the same slot fits, and the one it replaces gives its room back.
    assert.equal(envelopeOf(await withPictures(demo, { id_file: picture(300_000) })).status, 200);
    assert.equal(server.ctx.uploads.bytesUsed, 300_000);
    assert.equal(
      envelopeOf(await withPictures(demo, { motor_reg_file: picture(600_000) })).status,
      200,
    );
  });
});
