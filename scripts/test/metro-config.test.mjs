// How Metro writes imports: inlined (run when first used) in the app's own files everywhere, and in
// the libraries only in the browser, where it makes the gzip smaller; on the phones the libraries
// keep plain imports, which take less Hermes bytecode.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(import.meta.dirname, '..', '..');
const config = createRequire(import.meta.url)(path.join(root, 'metro.config.js'));

/** Whether Metro inlines the requires of this file for this platform, as Metro decides it. */
async function inlines(platform, file) {
  const { transform } = await config.transformer.getTransformOptions(
    [path.join(root, 'index.ts')],
    { dev: false, hot: false, platform },
    async () => [],
  );
  const { inlineRequires } = transform;
  return typeof inlineRequires === 'object' ? !(file in inlineRequires.blockList) : inlineRequires;
}

test('imports are inlined in the app everywhere, in the libraries only on the web', async () => {
  const app = path.join(root, 'src', 'main.tsx');
  const library = path.join(root, 'node_modules', 'react-native-svg', 'src', 'index.ts');
  const cases = [
    ['android', app, true],
    ['ios', app, true],
    ['web', app, true],
    ['android', library, false],
    ['ios', library, false],
    ['web', library, true],
  ];
  for (const [platform, file, inlined] of cases) {
    assert.equal(
      await inlines(platform, file),
      inlined,
      `${platform}: ${path.relative(root, file)}`,
    );
  }
});
