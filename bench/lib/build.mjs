// Builds the app and the floor the same way (expo export, offline) and measures their bundles.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { appWebExportEnv } from '../../scripts/web-export-settings.mjs';

const appRoot = path.resolve(import.meta.dirname, '..', '..');

/**
 * `sourceMaps` also writes each bundle's map, and leaves the Android bundle as JavaScript (the
 * input of the Hermes compiler), whose bytes the maps can attribute to their sources.
 */
export function exportBuild(projectDir, platform, outDir, { sourceMaps = false } = {}) {
  const started = Date.now();
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'];
  if (sourceMaps) args.push('--source-maps', ...(platform === 'web' ? [] : ['--no-bytecode']));
  // The app's web build as scripts/build-web.mjs makes it; the floor as any Expo app is built.
  const appWeb = platform === 'web' && path.resolve(projectDir) === appRoot ? appWebExportEnv : {};
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, ...appWeb, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export --platform ${platform} failed in ${projectDir}`);
  }
  console.log(
    `  built ${path.relative(process.cwd(), outDir)} (${Math.round((Date.now() - started) / 1000)} s)`,
  );
}

function filesUnder(dir, suffix) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full, suffix));
    else if (entry.name.endsWith(suffix)) found.push(full);
  }
  return found;
}

/** Gzip (level 9) bytes of every script of a web build. */
export function webBundleGzipBytes(outDir) {
  return filesUnder(path.join(outDir, '_expo', 'static', 'js', 'web'), '.js').reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
}

/**
 * The scripts of a web build with the bytes of their brotli copies (as the server sends them), the
 * page's own first: `onPage` for those the page loads, the others are the parts loaded later.
 */
export function webPartsBrotliBytes(outDir) {
  const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scriptsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return filesUnder(scriptsDir, '.js')
    .map((file) => ({
      name: path.basename(file).replace(/-[0-9a-f]{32}\.js$/, ''),
      onPage: page.includes(`/${path.relative(outDir, file)}"`),
      bytes: statSync(`${file}.br`).size,
    }))
    .sort((a, b) => Number(b.onPage) - Number(a.onPage) || b.bytes - a.bytes);
}

/** Bytes of the Hermes bytecode bundle(s) of an Android export. */
export function hermesBundleBytes(outDir) {
  return filesUnder(path.join(outDir, '_expo', 'static', 'js', 'android'), '.hbc').reduce(
    (sum, file) => sum + statSync(file).size,
    0,
  );
}
