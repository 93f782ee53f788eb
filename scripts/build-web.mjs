// Builds the web app into dist/ (or the folder after --output-dir), offline, and writes a brotli and
// a gzip copy beside every text file so that the server sends them without compressing per request.
// --source-maps also writes each script's map beside it (for the tests and tools that read which
// file each byte came from; the server would serve them too, so a build to serve goes without).
// The web build talks to the server that serves it, so no server address is baked in unless
// EXPO_PUBLIC_SERVER_BASE_URL is set. Metro's cache is keyed on the EXPO_PUBLIC_* values
// (metro.config.js), so the bundle always holds the values of this environment.
import { spawnSync } from 'node:child_process';

import { writeCompressedCopies } from './compressed-copies.mjs';
import { appWebExportEnv } from './web-export-settings.mjs';

const flag = process.argv.indexOf('--output-dir');
const outputDir = flag >= 0 ? process.argv[flag + 1] : 'dist';
if (!outputDir) {
  console.error('--output-dir needs a folder');
  process.exit(2);
}

const sourceMaps = process.argv.includes('--source-maps') ? ['--source-maps'] : [];

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...sourceMaps],
  {
    stdio: 'inherit',
    env: { ...process.env, ...appWebExportEnv, EXPO_OFFLINE: '1', CI: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const { raw, brotli, gzip } = writeCompressedCopies(outputDir);
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
console.log(`Compressed copies: ${kb(raw)} of text as ${kb(brotli)} brotli, ${kb(gzip)} gzip`);
