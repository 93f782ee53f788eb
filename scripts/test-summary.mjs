// How `npm test` reads each layer's result. A layer counts as run only when its runner exited
// cleanly (or with failed tests it reports), reported no error outside its tests, and ran at least
// one test: a runner that could not start (a port in use, a config that throws, a suite that does
// not load) must never add "0 passed, 0 failed" to a green total.
import path from 'node:path';

/**
 * @typedef {{ name: string, passed: number, failed: number, problems: string[] }} LayerResult
 * @typedef {{ passed: number, failed: number, broken: string[], ok: boolean, line: string }} Summary
 */

/** The first line of a runner's message, enough to say what went wrong. */
function firstLine(text) {
  return (
    String(text ?? '')
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim() ?? 'no message'
  );
}

function exitProblem(exitCode) {
  if (exitCode === 0) return [];
  return [exitCode === null ? 'was stopped by a signal' : `exited with code ${exitCode}`];
}

/** Jest's --json report (null when it wrote none) and its exit code. */
export function jestLayer({ exitCode, report }) {
  if (!report) return { name: 'unit', passed: 0, failed: 0, problems: ['jest wrote no report'] };
  const problems = [];
  const suitesNotRun = report.numRuntimeErrorTestSuites ?? 0;
  if (suitesNotRun > 0) {
    problems.push(`${suitesNotRun} jest suite(s) failed to run`);
    for (const suite of report.testResults ?? []) {
      if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) {
        const reason = String(suite.message ?? '').replace(/●\s*Test suite failed to run/, '');
        problems.push(`${suite.name}: ${firstLine(reason)}`);
      }
    }
  }
  if ((report.numTotalTests ?? 0) === 0) problems.push('jest ran no test');
  const failed = report.numFailedTests ?? 0;
  if (failed === 0) problems.push(...exitProblem(exitCode));
  return { name: 'unit', passed: report.numPassedTests ?? 0, failed, problems };
}

/**
 * The arguments of node's test runner over these files, as `npm test` runs it. A test that hangs
 * fails on its own time limit. No --test-force-exit: it ends the runner with process.exit() as
 * soon as the last test is done, which drops whatever output is still queued for a pipe whose
 * reader is slow (a busy machine), the summary with it, in the runner and in each file's process.
 * `concurrency`: how many test files run at once (node's default: a core but one).
 */
export function nodeTestArgs(files, { concurrency } = {}) {
  return [
    '--import',
    'tsx',
    '--test',
    '--test-timeout=180000',
    '--test-reporter=tap',
    ...(concurrency === undefined ? [] : [`--test-concurrency=${concurrency}`]),
    ...files,
  ];
}

/**
 * The TAP output of node's test runner over these files (absolute paths) and its exit code. The
 * runner reports a file in which no test ran as one passing test named by the file's path: such a
 * file is taken out of the count and named as having run nothing.
 */
export function nodeTestLayer({ name, exitCode, tap, files = [] }) {
  const output = tap ?? '';
  const count = (label) => {
    const match = new RegExp(`^# ${label} (\\d+)$`, 'm').exec(output);
    return match ? Number(match[1]) : undefined;
  };
  const tests = count('tests');
  const pass = count('pass');
  const failed = count('fail');
  if (tests === undefined || pass === undefined || failed === undefined) {
    return {
      name,
      passed: 0,
      failed: 0,
      problems: ['the test runner printed no summary', ...exitProblem(exitCode)],
    };
  }
  const topLevelPasses = new Set(
    [...output.matchAll(/^ok \d+ - (.*)$/gm)].map((match) => match[1].trim()),
  );
  const emptyFiles = files.filter((file) => topLevelPasses.has(file));
  const passed = pass - emptyFiles.length;
  const problems = emptyFiles.map((file) => `${file} ran no test`);
  if (passed + failed === 0) problems.push('ran no test');
  const cancelled = count('cancelled') ?? 0;
  if (cancelled > 0) problems.push(`${cancelled} test(s) cancelled`);
  if (failed === 0) problems.push(...exitProblem(exitCode));
  return { name, passed, failed, problems };
}

/** Playwright's JSON report (null when it wrote none) and its exit code. */
export function playwrightLayer({ exitCode, report }) {
  if (!report)
    return { name: 'e2e', passed: 0, failed: 0, problems: ['playwright wrote no report'] };
  const problems = (report.errors ?? []).map((error) => firstLine(error.message));
  const stats = report.stats ?? {};
  const passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
  const failed = stats.unexpected ?? 0;
  if (passed + failed === 0) problems.push('playwright ran no test');
  if (failed === 0) problems.push(...exitProblem(exitCode));
  return { name: 'e2e', passed, failed, problems };
}

/**
 * ESLint's JSON report (null when it wrote none) and its exit code: each file linted counts as one
 * test, failed when ESLint found an error in it (warnings are shown, not counted as failures).
 */
export function eslintLayer({ exitCode, report }) {
  if (!Array.isArray(report))
    return { name: 'lint', passed: 0, failed: 0, problems: ['eslint wrote no report'] };
  const failed = report.filter((file) => file.errorCount > 0 || file.fatalErrorCount > 0).length;
  const problems = [];
  if (report.length === 0) problems.push('eslint linted no file');
  if (failed === 0) problems.push(...exitProblem(exitCode));
  return { name: 'lint', passed: report.length - failed, failed, problems };
}

/** The lines that name each ESLint finding of a report, errors and warnings, by file and place. */
export function eslintFindings(report, root) {
  return (Array.isArray(report) ? report : []).flatMap((file) =>
    (file.messages ?? []).map((message) => {
      const where = `${path.relative(root, file.filePath)}:${message.line ?? 0}:${message.column ?? 0}`;
      const kind = message.severity === 2 ? 'error' : 'warning';
      return `${where} ${kind} ${message.message}${message.ruleId ? ` (${message.ruleId})` : ''}`;
    }),
  );
}

/**
 * The format check's report (scripts/check-format.mjs; null when it wrote none) and its exit code:
 * each file checked counts as one test, failed when prettier would write it differently.
 */
export function formatLayer({ exitCode, report }) {
  if (!report || !Array.isArray(report.checked) || !Array.isArray(report.unformatted))
    return { name: 'format', passed: 0, failed: 0, problems: ['the format check wrote no report'] };
  const failed = report.unformatted.length;
  const problems = [];
  if (report.checked.length === 0) problems.push('the format check checked no file');
  if (failed === 0) problems.push(...exitProblem(exitCode));
  return { name: 'format', passed: report.checked.length - failed, failed, problems };
}

/** A step without tests of its own (the type check, the web build): only its exit code counts. */
export function stepLayer({ name, exitCode }) {
  return { name, passed: 0, failed: 0, problems: exitProblem(exitCode) };
}

/** The sums over every layer and the last line of `npm test`. */
export function summarise(layers) {
  const passed = layers.reduce((sum, layer) => sum + layer.passed, 0);
  const failed = layers.reduce((sum, layer) => sum + layer.failed, 0);
  const broken = layers.filter((layer) => layer.problems.length > 0).map((layer) => layer.name);
  const ok = layers.length > 0 && failed === 0 && broken.length === 0;
  const line =
    layers.length === 0
      ? '0 passed, 0 failed, FAILED: no layer ran'
      : broken.length === 0
        ? `${passed} passed, ${failed} failed`
        : `${passed} passed, ${failed} failed, FAILED: did not run cleanly: ${broken.join(', ')}`;
  return { passed, failed, broken, ok, line };
}

/** The lines that say what went wrong in each layer. */
export function problemLines(layers) {
  return layers.flatMap((layer) => layer.problems.map((problem) => `${layer.name}: ${problem}`));
}
