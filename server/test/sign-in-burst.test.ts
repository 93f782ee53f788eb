import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { handleError } from '../src/http/envelope.js';
import { PasswordPool, PasswordQueueFull, workersFor } from '../src/limits/password-pool.js';
import { build, DEMO, TOKEN } from './helper.js';

const quantile = (values: number[], share: number): number =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.floor(values.length * share))
  ] ?? Number.NaN;
const median = (values: number[]) => quantile(values, 0.5);

/** A web build with a script of 2 MB: read from disk in many chunks, each one a file task. */
function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orvel</title>');
  fs.writeFileSync(path.join(dir, 'app.js'), 'x'.repeat(2 * 1024 * 1024));
  return dir;
}

async function timedFetch(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  assert.equal(response.status, 200);
  return performance.now() - started;
}

describe('sign-ins with the real password cost', () => {
  test('a burst of sign-ins leaves static files fast and memory bounded by the password workers', async (t) => {
    const scryptN = 2 ** 17;
    const webDir = webBuild();
    t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
    const server = await build(t, { SCRYPT_N: String(scryptN), WEB_DIR: webDir });
    const base = `http://127.0.0.1:${await server.listen()}`;
    const file = `${base}/app.js`;

    for (let i = 0; i < 5; i += 1) await timedFetch(file); // warm
    const quiet: number[] = [];
    for (let i = 0; i < 15; i += 1) quiet.push(await timedFetch(file));
    const quietMemory = process.memoryUsage.rss();

    let peakMemory = quietMemory;
    const sampler = setInterval(() => {
      peakMemory = Math.max(peakMemory, process.memoryUsage.rss());
    }, 5);
    let burstOver = false;
    // From one address: as many as there are workers run, two wait, and the rest are told at
    // once that the server is busy.
    const signIns = Promise.all(
      Array.from({ length: 12 }, async () => {
        const response = await fetch(`${base}/api/app-login`, {
          method: 'POST',
          headers: { token: TOKEN, 'content-type': 'application/json' },
          body: JSON.stringify({ logname: DEMO.email, password: DEMO.password }),
        });
        return ((await response.json()) as { status: number }).status;
      }),
    ).finally(() => {
      burstOver = true;
    });
    const busy: number[] = [];
    while (!burstOver) busy.push(await timedFetch(file));
    const statuses = await signIns;
    const workers = workersFor({ N: scryptN, r: 8, p: 1, maxmem: 0 });
    const signedIn = statuses.filter((status) => status === 200).length;
    assert.ok(signedIn >= workers + 2 && signedIn < statuses.length, `${statuses}`);
    assert.ok(
      statuses.every((status) => status === 200 || status === 429),
      `${statuses}`,
    );
    clearInterval(sampler);
    // Quiet reads after the burst too: on a machine busy with other work, the load may change
    // between the quiet reads and the burst.
    for (let i = 0; i < 15; i += 1) quiet.push(await timedFetch(file));

    // File reads no longer queue behind the hashes: nine reads in ten within a few times a quiet
    // read (1 to 2 times here, up to 7 with other test runs beside it), where they waited for the
    // hashes (some fifty times a quiet read) in Node's pool.
    const slowdown = quantile(busy, 0.9) / median(quiet);
    assert.ok(slowdown <= 12, `static file ${slowdown.toFixed(1)}× slower during the burst`);

    // The memory of the hashes in progress: that of the workers at most, not one per sign-in.
    const hashBytes = 128 * scryptN * 8;
    const growth = (peakMemory - quietMemory) / hashBytes;
    assert.ok(
      growth <= workers + 0.5,
      `memory grew by ${growth.toFixed(2)} hashes' worth with ${workers} worker(s)`,
    );
  });
});

describe('the password pool', () => {
  const parameters = { N: 2 ** 10, r: 8, p: 1, maxmem: 32 * 1024 * 1024 };

  test('gives the same key as scrypt and turns requests down once its queue is full', async () => {
    const { scryptSync } = await import('node:crypto');
    const pool = new PasswordPool(() => 1, 2, 4);
    const salt = Buffer.from('0123456789abcdef');
    const running = [1, 2, 3].map((i) => pool.derive(`pw${i}`, salt, 64, parameters));
    await assert.rejects(pool.derive('pw4', salt, 64, parameters), PasswordQueueFull);
    const keys = await Promise.all(running);
    keys.forEach((key, index) =>
      assert.deepEqual(key, scryptSync(`pw${index + 1}`, salt, 64, parameters)),
    );
    // Once the queue has room again, requests are taken.
    assert.equal((await pool.derive('pw5', salt, 64, parameters)).length, 64);
  });

  test('serves the addresses in turn: one that sends many holds another for one hash at most', async () => {
    const pool = new PasswordPool(() => 1, 64, 64);
    const salt = Buffer.from('0123456789abcdef');
    const finished: string[] = [];
    const derive = (owner: string, n: number) =>
      pool.derive(`pw${n}`, salt, 64, parameters, owner).then(() => finished.push(`${owner}${n}`));
    const flood = Array.from({ length: 8 }, (_, n) => derive('192.0.2.1', n));
    await Promise.all([...flood, derive('192.0.2.2', 0)]);
    // The first of the flood was running, its second had the turn; then the other address.
    assert.equal(finished.indexOf('192.0.2.20'), 2, finished.join(' '));
    assert.deepEqual(
      finished.filter((name) => name.startsWith('192.0.2.1')),
      Array.from({ length: 8 }, (_, n) => `192.0.2.1${n}`),
      'each address in the order it asked',
    );
  });

  test('when the queue is full, a shorter queue takes the place of the newest of the longest', async () => {
    const pool = new PasswordPool(() => 1, 3, 3);
    const salt = Buffer.from('0123456789abcdef');
    const outcome = (owner: string, n: number) =>
      pool.derive(`pw${n}`, salt, 64, parameters, owner).then(
        () => `${owner}${n} hashed`,
        (error: unknown) =>
          `${owner}${n} ${error instanceof PasswordQueueFull ? 'busy' : 'failed'}`,
      );
    // a0 runs, a1 to a3 fill the queue; b0 and c0 each push out the newest of a's.
    const outcomes = await Promise.all([
      outcome('a', 0),
      outcome('a', 1),
      outcome('a', 2),
      outcome('a', 3),
      outcome('b', 0),
      outcome('a', 4),
      outcome('c', 0),
    ]);
    assert.deepEqual(outcomes, [
      'a0 hashed',
      'a1 hashed',
      'a2 busy',
      'a3 busy',
      'b0 hashed',
      'a4 busy',
      'c0 hashed',
    ]);
  });

  test('two wait per address and six per worker in all; one more is answered at once', async () => {
    const pool = new PasswordPool(() => 2);
    const salt = Buffer.from('0123456789abcdef');
    const events: string[] = [];
    const outcome = (owner: string) =>
      pool.derive('pw', salt, 64, parameters, owner).then(
        () => events.push(`${owner} hashed`),
        (error: unknown) =>
          events.push(`${owner} ${error instanceof PasswordQueueFull ? 'busy' : 'failed'}`),
      );
    // One address: two run, two wait, the fifth is turned away.
    const one = ['a', 'a', 'a', 'a', 'a'].map(outcome);
    // Sixty-three addresses with one wrong sign-in each, then a rider from one more.
    const many = Array.from({ length: 63 }, (_, n) => outcome(`m${n}`));
    const rider = outcome('rider');
    await Promise.all([...one, ...many, rider]);
    const busy = (owner: RegExp) =>
      events.filter((event) => owner.test(event) && event.endsWith('busy'));
    assert.equal(busy(/^a /).length, 2, events.join(', '));
    // Twelve wait in all (six for each of two workers): a's two and ten of the many, until a
    // newer address takes the place of one of a's.
    assert.equal(events.filter((event) => event.endsWith('hashed')).length, 2 + 12);
    // Answered before any hash had finished, not after waiting behind them all.
    assert.ok(events.indexOf('rider busy') < events.findIndex((event) => event.endsWith('hashed')));
  });

  test("sign-ins are queued by their sending address: a flood from one holds another's briefly", async (t) => {
    // A cost at which every request of the flood has arrived before the first hash is done.
    const scryptN = 2 ** 14;
    const server = await build(t, { SCRYPT_N: String(scryptN) });
    // The hash checked against for unknown e-mails is made at start: done before the flood.
    await server.ctx.decoyPasswordHash;
    const finished: string[] = [];
    const signIn = (from: string, n: number) =>
      server
        .post('/api/app-login', { logname: DEMO.email, password: DEMO.password }, { from })
        .then((reply) => finished.push(`${from} ${n} ${JSON.parse(reply.body).status}`));
    const flood = Array.from({ length: 12 }, (_, n) => signIn('192.0.2.1', n));
    await Promise.all([...flood, signIn('192.0.2.2', 0)]);
    // The other address is signed in after a few of the flood's hashes at most; of the flood,
    // as many as there are workers run and two wait: the rest are told at once to try again.
    const workers = workersFor({ N: scryptN, r: 8, p: 1, maxmem: 0 });
    const signedIn = finished.filter((line) => line.endsWith(' 200'));
    assert.ok(signedIn.indexOf('192.0.2.2 0 200') <= workers + 2, finished.join(', '));
    assert.equal(signedIn.length, workers + 2 + 1, finished.join(', '));
    assert.equal(finished.filter((line) => line.endsWith(' 429')).length, 12 - workers - 2);
  });

  test('a full queue is answered with the envelope, a clear message and the wait', async () => {
    const app = Fastify();
    app.setErrorHandler(handleError);
    app.post('/api/app-login', async () => {
      throw new PasswordQueueFull();
    });
    const reply = await app.inject({ method: 'POST', url: '/api/app-login', payload: {} });
    // Handled and refused, so that the app shows the message.
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['retry-after'], '5');
    assert.deepEqual(JSON.parse(reply.body), {
      status: 429,
      message: 'The server is busy with other sign-ins. Try again in a moment.',
      response: { data: null },
    });
    await app.close();
  });

  test('as many workers as the memory holds and the cores but one, at least two by the cores', () => {
    const cost = (N: number) => ({ N, r: 8, p: 1, maxmem: 0 });
    assert.equal(workersFor(cost(2 ** 17), 16), 4);
    assert.equal(workersFor(cost(2 ** 17), 4), 3);
    assert.equal(workersFor(cost(2 ** 17), 1), 2);
    assert.equal(workersFor(cost(2 ** 19), 16), 1);
    assert.equal(workersFor(cost(2 ** 20), 16), 1);
  });
});
