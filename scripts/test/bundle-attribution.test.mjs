// The bundle-size attribution reads source maps right: every byte of a minified bundle lands on
// the file it came from, and the sources are grouped by package.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { build } from 'esbuild';

import { attributeBundle, groupOf } from '../../bench/lib/attribution.mjs';

/**
 * Both tests write into this one folder, so their file names must stay distinct: big.js, small.js
 * and entry.js in the first, first.js and second.js in the second. TMPDIR is used when it is set,
 * and the folder goes once the tests are done, whether they passed or failed.
 */
const scratch = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'orvel-attribution-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

test('each byte of a minified bundle is counted once, on the file it came from', async () => {
  // A run of 5000 equal letters occurs in no other source, so finding it whole in one piece, and
  // no "xxxx" in small.js, shows that the long string was neither split nor credited to a
  // neighbour.
  const big = 'x'.repeat(5000);
  writeFileSync(path.join(scratch, 'big.js'), `export const big = ${JSON.stringify(big)};\n`);
  writeFileSync(
    path.join(scratch, 'small.js'),
    'export function small(a, b) {\n  return a * b + 1;\n}\n',
  );
  writeFileSync(
    path.join(scratch, 'entry.js'),
    "import { big } from './big.js';\nimport { small } from './small.js';\nconsole.log(big.length, small(2, 3));\n",
  );
  const result = await build({
    entryPoints: [path.join(scratch, 'entry.js')],
    bundle: true,
    minify: true,
    sourcemap: 'external',
    outfile: path.join(scratch, 'out.js'),
    write: false,
    format: 'iife',
  });
  const code = result.outputFiles.find((file) => file.path.endsWith('.js')).text;
  const map = JSON.parse(result.outputFiles.find((file) => file.path.endsWith('.map')).text);

  const pieces = attributeBundle(code, map);
  const byName = Object.fromEntries(
    [...pieces].map(([source, text]) => [path.basename(source), text]),
  );
  // Summed over the pieces themselves and not over byName, where two sources with the same base
  // name would overwrite each other and hide a miscount.
  const total = [...pieces.values()].reduce((sum, text) => sum + text.length, 0);
  assert.equal(total, code.length);
  assert.ok(byName['big.js'].includes(big), 'the long string belongs to big.js');
  assert.ok(!byName['small.js'].includes('xxxx'));
  // Only small.js multiplies, so the star that survives minifying marks its code.
  assert.match(byName['small.js'], /\*/);
  assert.ok(byName['entry.js'].includes('console.log'));
});

test('a script joined from others is read through the sections of its index map', async () => {
  const pieces = [];
  for (const [name, body] of [
    ['first.js', 'export const first = "first piece";\n'],
    ['second.js', 'export function second(a) {\n  return a + "second piece";\n}\n'],
  ]) {
    writeFileSync(path.join(scratch, name), body);
    const result = await build({
      entryPoints: [path.join(scratch, name)],
      bundle: true,
      minify: true,
      sourcemap: 'external',
      outfile: path.join(scratch, `out-${name}`),
      write: false,
      format: 'iife',
      globalName: name.replace('.js', ''),
    });
    const code = result.outputFiles.find((file) => file.path.endsWith('.js')).text.trimEnd();
    const map = JSON.parse(result.outputFiles.find((file) => file.path.endsWith('.map')).text);
    pieces.push({ code, map });
  }
  // The newline that joins the pieces is part of code.length, so the sum below holds only if that
  // character is attributed to a source too.
  const code = pieces.map((piece) => piece.code).join('\n');
  const map = {
    version: 3,
    sections: [
      { offset: { line: 0, column: 0 }, map: pieces[0].map },
      { offset: { line: pieces[0].code.split('\n').length, column: 0 }, map: pieces[1].map },
    ],
  };

  const byName = Object.fromEntries(
    [...attributeBundle(code, map)].map(([source, text]) => [path.basename(source), text]),
  );
  const total = Object.values(byName).reduce((sum, text) => sum + text.length, 0);
  assert.equal(total, code.length);
  assert.match(byName['first.js'], /first piece/);
  assert.match(byName['second.js'], /second piece/);
  assert.doesNotMatch(byName['second.js'], /first piece/);
});

test("sources are grouped by package, and the project's files by their own path", () => {
  // The rows fix these rules: a scoped package keeps both parts of its name, the innermost
  // node_modules decides (a/node_modules/b is b), a project file loses only the root, and a name
  // that is no path stays as it is.
  const cases = [
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    ['/node_modules/a/node_modules/b/index.js', 'b'],
    ['/src/views/pages/signin.tsx', 'src/views/pages/signin.tsx'],
    ['\u0000polyfill:external-require', '\u0000polyfill:external-require'],
  ];
  for (const [source, group] of cases) assert.equal(groupOf(source, '/'), group, source);
});
