// Runs every test runner of the project in turn and ends with one line that sums them all:
// the app's unit and screen tests (jest), the substitute server's tests (node's runner) and the
// browser tests (Playwright against the web build served by the substitute server).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const results = path.join(root, 'e2e-results');
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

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
  console.log(`(${command} ${args[0] ?? ''} took ${Math.round((Date.now() - started) / 1000)} s)`);
  return result;
}

const totals = { passed: 0, failed: 0 };
let broken = false;

if (wanted('types')) {
  const types = run('npx', ['tsc', '--noEmit', '-p', '.']);
  const serverTypes = run('npx', ['tsc', '--noEmit', '-p', 'server']);
  if (types.status !== 0 || serverTypes.status !== 0) {
    console.log('type check failed');
    broken = true;
  }
}

if (wanted('unit')) {
  const report = path.join(results, 'jest.json');
  rmSync(report, { force: true });
  run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
  if (existsSync(report)) {
    const jest = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += jest.numPassedTests;
    totals.failed += jest.numFailedTests;
    if (jest.numRuntimeErrorTestSuites > 0) {
      totals.failed += jest.numRuntimeErrorTestSuites;
      console.log(`${jest.numRuntimeErrorTestSuites} jest suite(s) failed to run`);
    }
  } else {
    console.log('jest wrote no report');
    broken = true;
  }
}

if (wanted('server')) {
  const files = readdirSync(path.join(root, 'server', 'test'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => path.join('server', 'test', name));
  const server = run('node', ['--import', 'tsx', '--test', '--test-reporter=tap', ...files], {
    capture: true,
  });
  const out = server.stdout ?? '';
  const pass = /^# pass (\d+)/m.exec(out);
  const fail = /^# fail (\d+)/m.exec(out);
  if (pass && fail && Number(pass[1]) + Number(fail[1]) > 0) {
    totals.passed += Number(pass[1]);
    totals.failed += Number(fail[1]);
  } else {
    console.log('server tests ran no test');
    broken = true;
  }
}

let webBuilt = false;
if (wanted('e2e')) {
  const build = run('node', ['scripts/build-web.mjs']);
  webBuilt = build.status === 0;
  if (build.status !== 0) {
    console.log('web build failed');
    broken = true;
  } else {
    const report = path.join(results, 'report.json');
    rmSync(report, { force: true });
    run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
    if (existsSync(report)) {
      const stats = JSON.parse(readFileSync(report, 'utf8')).stats;
      totals.passed += stats.expected + (stats.flaky ?? 0);
      totals.failed += stats.unexpected;
    } else {
      console.log('playwright wrote no report');
      broken = true;
    }
  }
}

// The bundles against their byte budgets (bench/budgets.json), the web one from the build above.
if (wanted('bundles')) {
  const bundles = run('node', ['--test', '--test-reporter=tap', 'bench/bundle-budgets.test.mjs'], {
    capture: true,
    env: { WEB_BUILD: webBuilt ? 'dist' : '' },
  });
  const pass = /^# pass (\d+)/m.exec(bundles.stdout ?? '');
  const fail = /^# fail (\d+)/m.exec(bundles.stdout ?? '');
  if (pass && fail) {
    totals.passed += Number(pass[1]);
    totals.failed += Number(fail[1]);
  } else {
    console.log('bundle budget tests ran no test');
    broken = true;
  }
}

console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(broken || totals.failed > 0 ? 1 : 0);
