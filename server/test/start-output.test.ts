import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { repositoryRoot } from '../src/config.js';

/** What the server prints when it starts on this database, up to the line naming the database. */
async function startOutput(dbFile: string, seed: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      UPLOADS_DIR: path.join(path.dirname(dbFile), 'uploads'),
      SCRYPT_N: '1024',
      SEED: seed,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    return await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 30_000);
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        if (/^ {2}database: /m.test(out)) {
          clearTimeout(timer);
          resolve(out);
        }
      });
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
      child.once('exit', (code) => reject(new Error(`exited with ${String(code)}: ${out}`)));
    });
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

test('the demo sign-in is printed only when the database holds the demo rider', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-start-output-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const signIn = /^ {2}demo rider sign-in: demo@orvel\.test \/ demo1234$/m;
  const none = /^ {2}demo rider: {9}none in this database/m;

  const empty = await startOutput(path.join(dir, 'empty.db'), '0');
  assert.doesNotMatch(empty, signIn);
  assert.match(empty, none);

  const seeded = await startOutput(path.join(dir, 'seeded.db'), '1');
  assert.match(seeded, signIn);
  // Started again without seeding, the demo rider seeded before is still there.
  assert.match(await startOutput(path.join(dir, 'seeded.db'), '0'), signIn);
});
