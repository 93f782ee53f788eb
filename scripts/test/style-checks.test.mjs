// Lint and the format check of `npm test`: they read the project's sources and leave out what is
// generated (builds, reports, installed packages, data), which would otherwise fail them by the
// hundred as soon as a build exists.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { formattable, unformatted } from '../check-format.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
const { ESLint } = createRequire(import.meta.url)('eslint');
const eslint = new ESLint({ cwd: root });

// Script files, which both would read if they were not left out (ESLint takes any file it does not
// lint for ignored).
const generated = [
  'dist/_expo/static/js/web/index-0123abcd.js',
  'dist-e2e/_expo/static/js/web/index-0123abcd.js',
  'dist-android/_expo/static/js/android/index-0123abcd.js',
  'server/dist/server.mjs',
  'server/data/uploads/picture.js',
  'e2e-results/results.js',
  'test-results/trace.js',
  'playwright-report/trace/index.js',
  'coverage/lcov-report/sorter.js',
  'bench/out/results.mjs',
  'bench/floor/node_modules/react/index.js',
  'bench/floor/.expo/web/cache.js',
  '.expo/types/router.ts',
  'web-build/static/js/main.js',
];

const sources = [
  'src/main.tsx',
  'server/src/server.ts',
  'server/test/helper.ts',
  'scripts/test-all.mjs',
  'e2e/support.ts',
  'bench/floor/App.js',
  'eslint.config.js',
];

describe('what lint and the format check read', () => {
  for (const file of generated) {
    test(`${file} is generated: neither lints nor checks it`, async () => {
      assert.equal(await eslint.isPathIgnored(path.join(root, file)), true, 'linted');
      assert.equal(await formattable(file), false, 'format-checked');
    });
  }

  test('the sources are linted and format-checked', async () => {
    for (const file of sources) {
      assert.equal(await eslint.isPathIgnored(path.join(root, file)), false, `${file} not linted`);
      assert.equal(await formattable(file), true, `${file} not format-checked`);
    }
  });
});

describe('the format check', () => {
  test('names the files prettier would write otherwise, with the project settings', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'orvel-format-'));
    try {
      // The project writes single quotes and trailing commas.
      writeFileSync(path.join(folder, '.prettierrc'), '{ "singleQuote": true }\n');
      writeFileSync(path.join(folder, 'formatted.ts'), "export const a = ['x', 'y'];\n");
      writeFileSync(path.join(folder, 'double.ts'), 'export const a = ["x", "y"];\n');
      writeFileSync(path.join(folder, 'spaced.md'), '#  Title\n\n\n\ntext\n');
      const files = ['formatted.ts', 'double.ts', 'spaced.md'];
      assert.deepEqual(await unformatted(files, folder), ['double.ts', 'spaced.md']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
