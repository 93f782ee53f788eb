// The compressed copies of a web build: one brotli and one gzip copy beside each text file big
// enough to gain from one, decompressing to the file itself, and none left of an earlier build.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { writeCompressedCopies } from '../compressed-copies.mjs';

const scratch = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'orvel-copies-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

test('a folder compressed again has fresh copies of its files and none of files gone', () => {
  const script = `var parts = ${JSON.stringify('the first part '.repeat(200))};\n`;
  writeFileSync(path.join(scratch, 'index-a.js'), script);
  writeFileSync(path.join(scratch, 'tiny.js'), 'var a = 1;\n');
  writeFileSync(path.join(scratch, 'icon.png'), Buffer.alloc(4096, 1));
  writeFileSync(path.join(scratch, 'gone-b.js.br'), 'a copy of an earlier build');
  writeCompressedCopies(scratch);
  // The same folder again, as when a build is compressed twice: every copy is there afterwards.
  writeCompressedCopies(scratch);

  assert.deepEqual(readdirSync(scratch).sort(), [
    'icon.png',
    'index-a.js',
    'index-a.js.br',
    'index-a.js.gz',
    'tiny.js',
  ]);
  const read = (name) => readFileSync(path.join(scratch, name));
  assert.equal(brotliDecompressSync(read('index-a.js.br')).toString(), script);
  assert.equal(gunzipSync(read('index-a.js.gz')).toString(), script);
});
