import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { browserWorkers } from '../scripts/test-capacity.cjs';

/** Debian's chromium, or the one a setting names; Playwright never downloads a browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error(
    'No chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

const root = path.resolve(__dirname, '..');
// `npm test` builds into a folder of its own (E2E_WEB_DIR=dist-e2e), so that a server started
// from this checkout never serves a half-written build; run by hand, the tests use dist/.
const webDir = path.resolve(root, process.env.E2E_WEB_DIR || 'dist');
// The server serves whatever build is there; without one every test would fail on a blank page.
if (!existsSync(path.join(webDir, 'index.html'))) {
  throw new Error(`No web build in ${webDir}: run "npm run build:web" first.`);
}
/**
 * A port no other program holds (of TEST_PORTS when it is set), found once by the main process:
 * Playwright loads this file again in every worker, and the workers inherit E2E_PORT from it, so
 * they all talk to the same server.
 */
function freePort(): number {
  const script = `require(${JSON.stringify(path.join(root, 'scripts', 'test-ports.cjs'))}).freeTestPort().then((port) => process.stdout.write(String(port)));`;
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

function e2ePort(): number {
  const raw = process.env.E2E_PORT;
  if (raw === undefined || raw === '') {
    const port = freePort();
    process.env.E2E_PORT = String(port);
    return port;
  }
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    throw new Error(`E2E_PORT must be a port number, got "${raw}"`);
  }
  return Number(raw);
}

const port = e2ePort();
// Made once as well, for the same reason as the port.
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(path.join(tmpdir(), 'orvel-e2e-'));
}
const dataDir = process.env.E2E_DATA_DIR;
const reportFile = process.env.E2E_REPORT_FILE || path.join(root, 'e2e-results', 'report.json');
export const e2eApiToken = '58214';

export default defineConfig({
  testDir: __dirname,
  testMatch: '*.spec.ts',
  globalSetup: path.join(__dirname, 'global_setup.ts'),
  globalTeardown: path.join(__dirname, 'global_teardown.ts'),
  outputDir: path.join(root, 'test-results'),
  fullyParallel: true,
  // As many as the machine's free cores and memory carry when the run starts, two to four.
  workers: browserWorkers(),
  retries: 0,
  // Limits for a hang, not for a busy machine: a test waits on each state it needs (a screen's
  // text, the server's records), each wait up to `expect`'s limit, and a whole flow of a dozen
  // such steps takes a minute on a machine whose every core is busy twice over.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  reporter: [['list'], ['json', { outputFile: reportFile }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    testIdAttribute: 'data-testid',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    // The server as `npm start` runs it: compiled, on plain node.
    command: 'node scripts/build-server.mjs && node --enable-source-maps server/dist/server.mjs',
    cwd: root,
    url: `http://127.0.0.1:${port}/info/terms-and-conditions`,
    reuseExistingServer: false,
    // Compiling the server and opening its database, on a busy machine.
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: path.join(dataDir, 'e2e.db'),
      UPLOADS_DIR: path.join(dataDir, 'uploads'),
      WEB_DIR: webDir,
      API_TOKEN: e2eApiToken,
      DEV_PAGE: '1',
      SEED: '1',
      SCRYPT_N: '4096',
      // Every test signs the demo rider in from this one address.
      RATE_LIMITS: '0',
    },
  },
});
