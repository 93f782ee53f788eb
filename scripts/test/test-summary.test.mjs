// The summing script of `npm test`, fed with what the real runners print and write when a layer
// errors, runs nothing, or passes: only the last makes a green run.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import {
  eslintLayer,
  formatLayer,
  jestLayer,
  nodeTestArgs,
  nodeTestLayer,
  playwrightLayer,
  stepLayer,
  summarise,
} from '../test-summary.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');

/** The environment without the marker that makes a nested node runner report to this one. */
const plainEnv = { ...process.env };
// The spread above copied the variables, so the delete leaves this process's own environment as it
// was.
delete plainEnv.NODE_TEST_CONTEXT;

/**
 * Names are joined straight onto the new folder and no subfolder is made, so keep them flat. The
 * caller owns the folder and has to remove it.
 */
function folderWith(files) {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvel-summary-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
  return folder;
}

/** node's test runner over these files, as test-all.mjs runs it. */
function nodeRunnerOn(texts) {
  // Two texts become case0.test.mjs and case1.test.mjs; the paths built below repeat this naming
  // and must change along with it.
  const folder = folderWith(
    Object.fromEntries(texts.map((text, index) => [`case${index}.test.mjs`, text])),
  );
  // Same order as the texts, so a test can take files[1] as the path of its second text.
  const files = texts.map((_text, index) => path.join(folder, `case${index}.test.mjs`));
  try {
    const result = spawnSync(process.execPath, nodeTestArgs(files), {
      cwd: root,
      encoding: 'utf8',
      env: plainEnv,
    });
    // The paths in files outlive the folder, which is gone once the caller has them: they serve to
    // compare messages, not to be opened.
    return {
      layer: nodeTestLayer({ name: 'server', exitCode: result.status, tap: result.stdout, files }),
      files,
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** jest with the project's settings over one test file, as test-all.mjs runs it. */
function jestOn(text) {
  const folder = folderWith({ 'case.test.js': text });
  const reportFile = path.join(folder, 'report.json');
  try {
    // Working in the project root gives jest the project's settings, while --roots points its
    // search at the temporary folder, so the project's own suites stay out.
    const result = spawnSync(
      'npx',
      ['jest', '--ci', '--json', `--outputFile=${reportFile}`, '--roots', folder],
      { cwd: root, encoding: 'utf8', env: plainEnv },
    );
    // The report is parsed before the finally block deletes it. A missing or broken report throws
    // here and fails the calling test, whereas eslintOn turns that case into null.
    return jestLayer({
      exitCode: result.status,
      report: JSON.parse(readFileSync(reportFile, 'utf8')),
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * A healthy layer to sum beside the one under test: when the sum is not ok, the other layer is the
 * cause. Its 3 passes are part of the totals expected below, such as 3 + 2 = 5.
 */
const passingLayer = { name: 'unit', passed: 3, failed: 0, problems: [] };

describe("node's test runner", () => {
  const twoTests =
    "import test from 'node:test';\ntest('one', () => {});\ntest('two', () => {});\n";

  test('a file that throws before its tests is a failure', () => {
    const { layer } = nodeRunnerOn(["throw new Error('the database module did not load');"]);
    // The file defines no test, so the one failure counted is the file itself.
    assert.equal(layer.failed, 1);
    assert.equal(summarise([passingLayer, layer]).ok, false);
  });

  test('a layer whose only file has no tests ran nothing, though the runner counts a pass', () => {
    const { layer, files } = nodeRunnerOn(['// no tests here\n']);
    assert.equal(layer.passed, 0);
    // Two separate findings: the first names the empty file, the second says that the layer as a
    // whole has a count of zero.
    assert.deepEqual(layer.problems, [`${files[0]} ran no test`, 'ran no test']);
    const summary = summarise([passingLayer, layer]);
    assert.equal(summary.ok, false);
    assert.deepEqual(summary.broken, ['server']);
  });

  test('an empty file beside others is named and breaks the layer', () => {
    const { layer, files } = nodeRunnerOn([twoTests, '// emptied by mistake\n']);
    assert.equal(layer.passed, 2);
    // The layer's own "ran no test" is absent here, because the first file brought the count to 2;
    // the empty file alone is the problem.
    assert.deepEqual(layer.problems, [`${files[1]} ran no test`]);
  });

  test('passing tests are counted and make a green layer', () => {
    const { layer } = nodeRunnerOn([twoTests]);
    assert.deepEqual(layer, { name: 'server', passed: 2, failed: 0, problems: [] });
    assert.equal(summarise([passingLayer, layer]).line, '5 passed, 0 failed');
  });

  test('the summary reaches a reader that is slow to read, as on a busy machine', async () => {
    // Far more output than a pipe holds: what the runner has not written when it exits is lost.
    const longName = 'a test with a long name '.repeat(8);
    // longName is filled in now, while the escaped \${i} is left for the generated file to
    // evaluate. The name part has 24 × 8 = 192 characters, so 1500 tests print at least 288,000.
    const folder = folderWith({
      'many.test.mjs': `import test from 'node:test';\nfor (let i = 0; i < 1500; i += 1) test(\`${longName} \${i}\`, () => {});\n`,
    });
    const file = path.join(folder, 'many.test.mjs');
    try {
      // spawnSync would read the output as it comes, so the slow reader needs an asynchronous
      // child. stderr is inherited, which leaves no second pipe that could fill up unread.
      const runner = spawn(process.execPath, nodeTestArgs([file]), {
        cwd: root,
        env: plainEnv,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const chunks = [];
      runner.stdout.pause();
      // Listening starts before the sleep, so an early end is not missed. 'close' is used rather
      // than 'exit' because it waits for the output streams to end too.
      const closed = new Promise((resolve) => runner.on('close', resolve));
      // The runner finishes its tests while nothing is read.
      await sleep(3000);
      // After an explicit pause(), adding a data listener does not restart the stream; resume()
      // does, and by then the listener is in place.
      runner.stdout.on('data', (chunk) => chunks.push(chunk)).resume();
      const exitCode = await closed;
      // The chunks are joined before decoding, so a character split between two of them stays
      // whole.
      const tap = Buffer.concat(chunks).toString('utf8');
      const layer = nodeTestLayer({ name: 'server', exitCode, tap, files: [file] });
      assert.deepEqual(layer, { name: 'server', passed: 1500, failed: 0, problems: [] });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test('output without a summary is a layer that did not run', () => {
    const layer = nodeTestLayer({ name: 'server', exitCode: 1, tap: 'Error: Cannot find module' });
    assert.deepEqual(layer.problems, ['the test runner printed no summary', 'exited with code 1']);
  });
});

describe('jest', () => {
  test('a suite that fails to run breaks the layer and is named', () => {
    const layer = jestOn("throw new Error('cannot load this suite');\n");
    assert.equal(layer.passed, 0);
    assert.ok(layer.problems.includes('1 jest suite(s) failed to run'), layer.problems.join('; '));
    // The end of the problem is compared and whatever stands before the message is left open.
    assert.ok(layer.problems.some((problem) => problem.endsWith(': cannot load this suite')));
    assert.equal(summarise([layer]).ok, false);
  });

  test('a report of no tests is a layer that ran nothing', () => {
    const layer = jestLayer({
      exitCode: 0,
      report: { numPassedTests: 0, numFailedTests: 0, numTotalTests: 0, testResults: [] },
    });
    assert.deepEqual(layer.problems, ['jest ran no test']);
  });

  test('no report at all breaks the layer', () => {
    assert.deepEqual(jestLayer({ exitCode: 1, report: null }).problems, ['jest wrote no report']);
  });
});

/** ESLint over these files (with one rule of each severity, no project config), as JSON. */
function eslintOn(files) {
  const folder = folderWith(files);
  const reportFile = path.join(folder, 'report.json');
  try {
    // ESLint is started by its full path because the working directory is the temporary folder,
    // which has no node_modules. That folder is also what '.' lints.
    const result = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'),
        '--no-config-lookup',
        '--rule',
        'no-undef: error',
        '--rule',
        'no-unused-vars: warn',
        '--format',
        'json',
        '--output-file',
        reportFile,
        '.',
      ],
      { cwd: folder, encoding: 'utf8', env: plainEnv },
    );
    // Stays null when the report is missing or is not valid JSON, so eslintLayer gets to judge
    // that case instead of the helper throwing.
    let report = null;
    try {
      report = JSON.parse(readFileSync(reportFile, 'utf8'));
    } catch {
      // no report written
    }
    return eslintLayer({ exitCode: result.status, report });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('ESLint', () => {
  test('each file is one test: an error or a file it cannot parse fails, a warning does not', () => {
    const layer = eslintOn({
      'clean.js': 'export const one = 1;\n',
      'warned.js': 'const unused = 1;\n',
      'undefined.js': 'export const two = missing + 1;\n',
      'broken.js': 'export const = ;\n',
    });
    // clean.js and warned.js pass; undefined.js breaks no-undef and broken.js does not parse.
    // ESLint exits with 1 on errors, yet problems stays empty: the failed count already accounts
    // for that exit.
    assert.deepEqual(layer, { name: 'lint', passed: 2, failed: 2, problems: [] });
    assert.equal(summarise([passingLayer, layer]).line, '5 passed, 2 failed');
  });

  test('nothing to lint (ESLint stops with an error, writing no report) fails the run', () => {
    // Without a config ESLint looks for JavaScript files, so a folder holding just a text file
    // gives it nothing to lint.
    const layer = eslintOn({ 'notes.txt': 'no code here\n' });
    assert.deepEqual(layer, {
      name: 'lint',
      passed: 0,
      failed: 0,
      problems: ['eslint wrote no report'],
    });
    assert.equal(summarise([passingLayer, layer]).ok, false);
  });

  test('a report of no file is a layer that ran nothing', () => {
    assert.deepEqual(eslintLayer({ exitCode: 0, report: [] }).problems, ['eslint linted no file']);
  });
});

describe('the format check', () => {
  test('each file checked is one test, failed when prettier would write it otherwise', () => {
    const layer = formatLayer({
      exitCode: 1,
      report: { checked: ['a.ts', 'b.ts', 'c.md'], unformatted: ['b.ts'] },
    });
    // 3 files checked less 1 unformatted leaves 2 passed, and the exit code 1 adds no problem of
    // its own.
    assert.deepEqual(layer, { name: 'format', passed: 2, failed: 1, problems: [] });
  });

  for (const [label, report, problem] of [
    ['no report', null, 'the format check wrote no report'],
    ['no file checked', { checked: [], unformatted: [] }, 'the format check checked no file'],
  ]) {
    test(`${label} is a layer that did not run`, () => {
      // The exit code is 0 in both cases, so the report alone has to break the layer.
      const layer = formatLayer({ exitCode: 0, report });
      assert.deepEqual(layer.problems, [problem]);
      assert.equal(summarise([passingLayer, layer]).ok, false);
    });
  }
});

describe('Playwright', () => {
  const portInUse = JSON.parse(
    readFileSync(path.join(import.meta.dirname, 'fixtures', 'playwright-port-in-use.json'), 'utf8'),
  );

  test('the port already in use is an error outside the tests: the run fails and says why', () => {
    const layer = playwrightLayer({ exitCode: 1, report: portInUse });
    assert.equal(layer.passed + layer.failed, 0);
    assert.match(layer.problems[0], /is already used/);
    const summary = summarise([passingLayer, layer]);
    assert.equal(summary.ok, false);
    // The 3 passes come from passingLayer. The pattern is anchored at both ends, so any change in
    // the wording of this line shows up here.
    assert.match(summary.line, /^3 passed, 0 failed, FAILED: did not run cleanly: e2e$/);
  });

  test('a clean exit with zero tests still fails the run', () => {
    const layer = playwrightLayer({
      exitCode: 0,
      report: { errors: [], stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 } },
    });
    assert.deepEqual(layer.problems, ['playwright ran no test']);
    assert.equal(summarise([passingLayer, layer]).ok, false);
  });

  test('flaky tests count as passed, failed ones fail the run', () => {
    const layer = playwrightLayer({
      exitCode: 1,
      report: { errors: [], stats: { expected: 4, unexpected: 1, flaky: 1, skipped: 0 } },
    });
    // 4 expected + 1 flaky = 5 passed, and the 1 unexpected is the failure.
    assert.deepEqual(layer, { name: 'e2e', passed: 5, failed: 1, problems: [] });
    assert.equal(summarise([layer]).line, '5 passed, 1 failed');
    assert.equal(summarise([layer]).ok, false);
  });
});

describe('the sum', () => {
  test('a step that exits non-zero fails the run though every test passed', () => {
    const summary = summarise([passingLayer, stepLayer({ name: 'types', exitCode: 2 })]);
    assert.equal(summary.ok, false);
    assert.deepEqual(summary.broken, ['types']);
  });

  test('a runner stopped by a signal is not a clean exit', () => {
    // Node gives null as the exit code of a process that a signal ended, so a test for a non-zero
    // number would not be enough.
    assert.deepEqual(stepLayer({ name: 'web build', exitCode: null }).problems, [
      'was stopped by a signal',
    ]);
  });

  test('no layer at all is not a green run', () => {
    // An empty list contains no failure and no problem, so it would pass a check that merely looks
    // for those.
    assert.equal(summarise([]).ok, false);
  });

  test('test-all.mjs refuses a layer name it does not know instead of running nothing', () => {
    const result = spawnSync(process.execPath, ['scripts/test-all.mjs', 'unti'], {
      cwd: root,
      encoding: 'utf8',
      env: plainEnv,
    });
    assert.notEqual(result.status, 0);
    // A crash or a signal would satisfy the status check above as well; the message shows that the
    // name itself was refused.
    assert.match(result.stdout, /Unknown layer unti/);
  });
});
