// The app's bundle sizes against the byte budgets of bench/budgets.json. Sizes are deterministic,
// so this runs in npm test: the web build (WEB_BUILD, or built here) and the Android Hermes build.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { exportBuild, hermesBundleBytes, webBundleGzipBytes } from './lib/build.mjs';

const root = path.resolve(import.meta.dirname, '..');
const budgets = JSON.parse(readFileSync(path.join(import.meta.dirname, 'budgets.json'), 'utf8'));
const scratch = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'orvel-budgets-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

test('the web bundle, gzip, stays within its budget', () => {
  let webDir = process.env.WEB_BUILD ? path.resolve(root, process.env.WEB_BUILD) : undefined;
  if (!webDir || !existsSync(path.join(webDir, 'index.html'))) {
    webDir = path.join(scratch, 'web');
    exportBuild(root, 'web', webDir);
  }
  const bytes = webBundleGzipBytes(webDir);
  const { budget } = budgets.webGzipBytes;
  assert.ok(bytes <= budget, `web bundle ${kb(bytes)} gzip, budget ${kb(budget)}`);
});

test('the Android Hermes bundle stays within its budget', () => {
  const androidDir = path.join(scratch, 'android');
  exportBuild(root, 'android', androidDir);
  const bytes = hermesBundleBytes(androidDir);
  const { budget } = budgets.hermesBytes;
  assert.ok(bytes <= budget, `Hermes bundle ${kb(bytes)}, budget ${kb(budget)}`);
});
