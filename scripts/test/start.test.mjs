// `npm start` stopped by a signal stops the whole server it started.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { freeTestPort } from '../test-ports.cjs';

const root = path.resolve(import.meta.dirname, '..', '..');

function accepts(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function waitFor(description, condition, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const check = async () => {
      if (await condition()) return resolve();
      if (Date.now() > deadline) return reject(new Error(`timed out waiting for ${description}`));
      setTimeout(check, 100);
    };
    check();
  });
}

/**
 * Runs a command that starts the server on a free port, with a database of its own, and waits
 * until the port answers. The command (in a process group of its own when `detached`, so that
 * whatever it starts can be found) is killed after the test, and its data removed.
 */
async function startServing(t, command, args, { detached = false } = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-start-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const port = await freeTestPort();
  const child = spawn(command, args, {
    cwd: root,
    detached,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: path.join(dataDir, 'start.db'),
      UPLOADS_DIR: path.join(dataDir, 'uploads'),
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      SCRYPT_N: '1024',
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  t.after(() => {
    try {
      process.kill(detached ? -child.pid : child.pid, 'SIGKILL');
    } catch {
      // nothing left
    }
  });
  await waitFor('the server to listen', () => accepts(port));
  return { child, port, exited, output: () => output };
}

for (const signal of ['SIGTERM', 'SIGINT']) {
  test(`${signal} to the start script stops the server it started`, async (t) => {
    const start = await startServing(t, process.execPath, ['scripts/start.mjs', '--no-build']);
    start.child.kill(signal);
    const code = await Promise.race([
      start.exited,
      new Promise((resolve) => setTimeout(() => resolve('still running'), 15_000)),
    ]);
    assert.equal(code, 0, start.output());
    assert.match(start.output(), new RegExp(`${signal}: stopping`));
    assert.equal(await accepts(start.port), false, 'the server still answers');
  });
}

/** Whether any process of the group is left, waiting a few seconds for them to end. */
async function groupGone(groupId) {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    try {
      process.kill(-groupId, 0);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

// npm runs a script through sh, which a signal ends without passing it on: the scripts exec node.
for (const args of [
  ['start', '--', '--no-build'],
  ['run', 'server'],
]) {
  test(`SIGTERM to \`npm ${args.join(' ')}\` stops the server and frees the port`, async (t) => {
    const npm = await startServing(t, 'npm', args, { detached: true });
    npm.child.kill('SIGTERM');
    await waitFor('the port to be free', async () => !(await accepts(npm.port)), 15_000);
    assert.match(npm.output(), /SIGTERM: stopping/);
    assert.equal(
      await groupGone(npm.child.pid),
      true,
      `a process npm started is still running\n${npm.output()}`,
    );
  });
}
