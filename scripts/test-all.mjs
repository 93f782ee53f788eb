// Runs every test runner of the project in turn and ends with one line that sums them all:
// the type check, lint (ESLint) and the format check (prettier), the app's unit and screen tests
// (jest), the substitute server's tests and the scripts' own tests (node's runner), and the
// browser tests (Playwright against a web build of their own served by the substitute server).
// The run fails when any layer fails a test, exits non-zero, reports an error outside its tests,
// or runs no test at all (see test-summary.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { runWithLimit } from './run-with-limit.mjs';
import {
  browserWorkers,
  capacityText,
  freeCapacity,
  jestWorkers,
  nodeTestConcurrency,
} from './test-capacity.cjs';
import {
  eslintFindings,
  eslintLayer,
  formatLayer,
  jestLayer,
  nodeTestArgs,
  nodeTestLayer,
  playwrightLayer,
  problemLines,
  stepLayer,
  summarise,
} from './test-summary.mjs';

const root = path.resolve(import.meta.dirname, '..');
const results = path.join(root, 'e2e-results');
mkdirSync(results, { recursive: true });

const layerNames = ['types', 'lint', 'format', 'unit', 'server', 'scripts', 'e2e', 'bundles'];
const only = process.argv.slice(2);
const unknown = only.filter((name) => !layerNames.includes(name));
if (unknown.length > 0) {
  console.log(`Unknown layer ${unknown.join(', ')}; the layers are ${layerNames.join(', ')}.`);
  process.exit(2);
}
const wanted = (name) => only.length === 0 || only.includes(name);

// One reading of what the machine has free, taken now: a layer that starts later must not count
// the layers before it (whose load lingers in the load average) as other work.
const capacity = freeCapacity();
process.env.TEST_CAPACITY = capacityText(capacity);
const concurrency = nodeTestConcurrency(capacity);
console.log(
  `The machine at the start: ${capacity.cores} cores, load ${capacity.load.toFixed(1)}, ` +
    `${(capacity.memory / 1024 ** 3).toFixed(1)} GB free: jest ${jestWorkers(capacity)} workers, ` +
    `node's runner ${concurrency} test files at a time, browser tests ${browserWorkers(capacity)} workers.`,
);

function run(command, args, options = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: options.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env: { ...process.env, ...options.env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (options.capture) process.stdout.write(result.stdout ?? '');
  if (result.error) console.log(`${command} could not be started: ${result.error.message}`);
  console.log(`(${command} ${args[0] ?? ''} took ${Math.round((Date.now() - started) / 1000)} s)`);
  return result;
}

function readJson(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** node's test runner over the *.test.* files of a folder, read from its TAP summary. */
async function nodeTests(name, folder) {
  const files = readdirSync(path.join(root, folder))
    .filter((file) => /\.test\.(ts|mjs)$/.test(file))
    .map((file) => path.join(root, folder, file));
  if (files.length === 0)
    return { name, passed: 0, failed: 0, problems: [`no test file in ${folder}`] };
  // A few minutes on this machine: the limit is for a layer that would otherwise never end.
  const limitMinutes = 15;
  const started = Date.now();
  const result = await runWithLimit('node', nodeTestArgs(files, { concurrency }), {
    cwd: root,
    limitMs: limitMinutes * 60_000,
  });
  console.log(`(node --test took ${Math.round((Date.now() - started) / 1000)} s)`);
  if (result.error) console.log(`node could not be started: ${result.error.message}`);
  const layer = nodeTestLayer({ name, exitCode: result.status, tap: result.stdout, files });
  if (result.timedOut)
    layer.problems.push(`did not end within ${limitMinutes} min, and was stopped`);
  return layer;
}

const layers = [];

if (wanted('types')) {
  layers.push(
    stepLayer({ name: 'types', exitCode: run('npx', ['tsc', '--noEmit', '-p', '.']).status }),
    stepLayer({
      name: 'server types',
      exitCode: run('npx', ['tsc', '--noEmit', '-p', 'server']).status,
    }),
  );
}

// Each file linted counts as one test of the lint layer, each file checked one of the format layer.
if (wanted('lint')) {
  const reportFile = path.join(results, 'eslint.json');
  rmSync(reportFile, { force: true });
  const eslint = run('npx', ['eslint', '--format', 'json', '--output-file', reportFile, '.']);
  const report = readJson(reportFile);
  for (const line of eslintFindings(report, root)) console.log(line);
  layers.push(eslintLayer({ exitCode: eslint.status, report }));
}

if (wanted('format')) {
  const reportFile = path.join(results, 'format.json');
  rmSync(reportFile, { force: true });
  const check = run('node', ['scripts/check-format.mjs', '--report', reportFile]);
  layers.push(formatLayer({ exitCode: check.status, report: readJson(reportFile) }));
}

if (wanted('unit')) {
  const reportFile = path.join(results, 'jest.json');
  rmSync(reportFile, { force: true });
  const jest = run('npx', ['jest', '--ci', '--json', `--outputFile=${reportFile}`]);
  layers.push(jestLayer({ exitCode: jest.status, report: readJson(reportFile) }));
}

if (wanted('server')) layers.push(await nodeTests('server', path.join('server', 'test')));

if (wanted('scripts')) layers.push(await nodeTests('scripts', path.join('scripts', 'test')));

// The browser tests build the web app into a folder of their own: a server that `npm start` runs
// from this checkout serves dist/, which must never be half written.
const e2eWebDir = 'dist-e2e';

if (wanted('e2e')) {
  const build = stepLayer({
    name: 'web build',
    exitCode: run('node', ['scripts/build-web.mjs', '--output-dir', e2eWebDir]).status,
  });
  layers.push(build);
  if (build.problems.length === 0) {
    const reportFile = path.join(results, 'report.json');
    rmSync(reportFile, { force: true });
    const playwright = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
      env: { E2E_REPORT_FILE: reportFile, E2E_WEB_DIR: e2eWebDir },
    });
    layers.push(playwrightLayer({ exitCode: playwright.status, report: readJson(reportFile) }));
  }
}

// The bundles against their byte budgets (bench/budgets.json); the web one is the build above.
if (wanted('bundles')) {
  const built = layers.some((layer) => layer.name === 'web build' && layer.problems.length === 0);
  const file = path.join(root, 'bench', 'bundle-budgets.test.mjs');
  const result = run('node', ['--test', '--test-reporter=tap', file], {
    capture: true,
    env: { WEB_BUILD: built ? e2eWebDir : '' },
  });
  layers.push(
    nodeTestLayer({ name: 'bundles', exitCode: result.status, tap: result.stdout, files: [file] }),
  );
}

const summary = summarise(layers);
for (const line of problemLines(layers)) console.log(line);
console.log(summary.line);
process.exit(summary.ok ? 0 : 1);
