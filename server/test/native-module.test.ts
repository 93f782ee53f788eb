/*
 * Checks how a native module built for a different Node.js is reported. The first tests give
 * nativeModuleProblem made-up errors and compare its text, or undefined for errors that are not
 * its concern. The last starts the real server in a child process whose module loader is made to
 * fail, and reads its exit status and output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, test } from 'node:test';
import { repositoryRoot } from '../src/config.js';
import { nativeModuleProblem } from '../src/data/database.js';

// What Node.js 24 says when it loads a better-sqlite3 built by Node.js 20.
const builtForNode20 = `The module '/app/node_modules/better-sqlite3/build/Release/better_sqlite3.node'
was compiled against a different Node.js version using
NODE_MODULE_VERSION 115. This version of Node.js requires
NODE_MODULE_VERSION 137. Please try re-compiling or re-installing
the module (for instance, using \`npm rebuild\` or \`npm install\`).`;

describe('better-sqlite3 built for another Node.js', () => {
  test('is named with both module versions and the command that fixes it', () => {
    const problem = nativeModuleProblem(
      Object.assign(new Error(builtForNode20), { code: 'ERR_DLOPEN_FAILED' }),
    );
    assert.equal(
      problem,
      `better-sqlite3 was built for another version of Node.js (module version 115; this Node.js, ${process.version}, needs 137). Build it for this one with "npm rebuild better-sqlite3", then start again.`,
    );
  });

  // The second error also speaks of a shared library that cannot be opened, but names no module
  // versions; the third has no message property to read.
  test('other errors of opening the database are left as they are', () => {
    for (const error of [
      Object.assign(new Error('unable to open database file'), { code: 'SQLITE_CANTOPEN' }),
      new Error('libsqlite.so: cannot open shared object file'),
      'not an error object',
    ]) {
      assert.equal(nativeModuleProblem(error), undefined);
    }
  });

  test('the server says so in one line, no stack trace, and exits with an error', () => {
    // The Node.js of this test loads the module; its loader is made to refuse it as another
    // Node.js would.
    const refuse = `process.dlopen = () => { throw Object.assign(new Error(${JSON.stringify(builtForNode20)}), { code: 'ERR_DLOPEN_FAILED' }); };`;
    // The order of the imports matters: the replaced loader has to be in place before tsx and the
    // server run. Its source is encoded because a data URL cannot hold the quotes and line breaks
    // as they are.
    const result = spawnSync(
      process.execPath,
      [
        '--import',
        `data:text/javascript,${encodeURIComponent(refuse)}`,
        '--import',
        'tsx',
        'server/src/server.ts',
      ],
      {
        cwd: repositoryRoot,
        encoding: 'utf8',
        env: { ...process.env, PORT: '0', DB_FILE: ':memory:', SEED: '0' },
        timeout: 60_000,
      },
    );
    assert.equal(result.status, 1, result.stderr);
    // The whole of stderr is compared, so a stack trace or a second line would fail here.
    assert.equal(
      result.stderr.trim(),
      `The server could not start: ${nativeModuleProblem(new Error(builtForNode20))}`,
    );
    assert.equal(result.stdout, '');
  });
});
