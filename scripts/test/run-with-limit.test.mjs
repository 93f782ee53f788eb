// npm test runs node's test runner under a time limit, in a process group of its own: a test file
// that leaves a handle open must fail the layer in the end, not hold `npm test` for ever, and
// nothing of it may be left running.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { runWithLimit } from '../run-with-limit.mjs';
import { nodeTestArgs, nodeTestLayer } from '../test-summary.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');

/** The environment without the marker that makes a nested node runner report to this one. */
const plainEnv = { ...process.env };
delete plainEnv.NODE_TEST_CONTEXT;

function groupExists(groupId) {
  try {
    process.kill(-groupId, 0);
    return true;
  } catch {
    return false;
  }
}

/** Whether the group is gone within a few seconds (killed processes are reaped a moment later). */
async function groupEnds(groupId) {
  for (let waited = 0; waited < 5000; waited += 100) {
    if (!groupExists(groupId)) return true;
    await sleep(100);
  }
  return false;
}

describe('a command under a time limit', () => {
  test('a test file that keeps a timer running is stopped with its whole group', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'orvel-limit-'));
    const file = path.join(folder, 'open-handle.test.mjs');
    writeFileSync(
      file,
      "import test from 'node:test';\ntest('passes', () => {});\nsetInterval(() => {}, 1000);\n",
    );
    try {
      const result = await runWithLimit(process.execPath, nodeTestArgs([file]), {
        cwd: root,
        env: plainEnv,
        limitMs: 4000,
        echo: null,
      });
      assert.equal(result.timedOut, true);
      assert.equal(result.status, null);
      assert.match(result.stdout, /^ok 1 - passes$/m);
      assert.equal(await groupEnds(result.pid), true, 'a process of the group is still running');
      const layer = nodeTestLayer({ name: 'server', exitCode: result.status, tap: result.stdout });
      assert.ok(layer.problems.length > 0, 'a stopped runner must not make a clean layer');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test('a command that ends in time gives its exit code and its whole output', async () => {
    const script = "process.stdout.write('x'.repeat(200000)); process.exitCode = 3;";
    const result = await runWithLimit(process.execPath, ['-e', script], {
      limitMs: 60_000,
      echo: null,
    });
    assert.deepEqual(
      { status: result.status, timedOut: result.timedOut, length: result.stdout.length },
      { status: 3, timedOut: false, length: 200000 },
    );
  });
});
