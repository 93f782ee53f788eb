import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { exited, spawnServer } from './helper.js';

/** What the server prints when it starts on this database, up to the line naming the database. */
async function startOutput(dbFile: string, seed: string): Promise<string> {
  const { child, output } = await spawnServer(
    { DB_FILE: dbFile, UPLOADS_DIR: path.join(path.dirname(dbFile), 'uploads'), SEED: seed },
    /^ {2}database: /m,
  );
  child.kill('SIGTERM');
  await exited(child);
  return output;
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
