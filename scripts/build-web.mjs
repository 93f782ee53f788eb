// Builds the web app into dist/ (or the folder after --output-dir), offline, and writes a brotli and
// a gzip copy beside every text file so that the server sends them without compressing per request.
// The web build talks to the server that serves it, so no server address is baked in unless
// EXPO_PUBLIC_SERVER_BASE_URL is set. Metro's cache is keyed on the EXPO_PUBLIC_* values
// (metro.config.js), so the bundle always holds the values of this environment.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const flag = process.argv.indexOf('--output-dir');
const outputDir = flag >= 0 ? process.argv[flag + 1] : 'dist';
if (!outputDir) {
  console.error('--output-dir needs a folder');
  process.exit(2);
}

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

/** Files worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|ttf|otf|ico|txt|webmanifest)$/;
/** The app's own code gets brotli's best (slow) level; fonts and the rest a quicker one. */
const BEST = /\.(?:js|mjs|css|html)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

let raw = 0;
let brotli = 0;
let gzip = 0;
for (const file of filesUnder(outputDir)) {
  // Copies from an earlier build would be served in place of the new file of the same name.
  if (file.endsWith('.br') || file.endsWith('.gz')) {
    rmSync(file);
    continue;
  }
  if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
  const bytes = readFileSync(file);
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BEST.test(file) ? constants.BROTLI_MAX_QUALITY : 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gz = gzipSync(bytes, { level: 9 });
  writeFileSync(`${file}.br`, br);
  writeFileSync(`${file}.gz`, gz);
  raw += bytes.length;
  brotli += br.length;
  gzip += gz.length;
}
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
console.log(`Compressed copies: ${kb(raw)} of text as ${kb(brotli)} brotli, ${kb(gzip)} gzip`);
