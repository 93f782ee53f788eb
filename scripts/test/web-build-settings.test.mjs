// Two web builds in a row on the same Metro cache, with other EXPO_PUBLIC_* values: each bundle
// must hold its own server address and token and nothing of the other build's.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(import.meta.dirname, '..', '..');

const builds = [
  { serverBaseUrl: 'https://first-build.orvel.example', apiToken: '73519' },
  { serverBaseUrl: 'https://second-build.orvel.example', apiToken: '73528' },
];

/** Builds the web app with these settings and gives back the text of its scripts. */
function webBundleBuiltWith({ serverBaseUrl, apiToken }, outputDir) {
  const result = spawnSync('node', ['scripts/build-web.mjs', '--output-dir', outputDir], {
    cwd: root,
    encoding: 'utf8',
    // The caller's TMPDIR (and so Metro's cache) is kept on purpose: both builds share it.
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVER_BASE_URL: serverBaseUrl,
      EXPO_PUBLIC_API_TOKEN: apiToken,
    },
  });
  assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
}

test('each of two web builds in a row holds its own settings and not the other build’s', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvel-two-builds-'));
  try {
    builds.forEach((build, index) => {
      const bundle = webBundleBuiltWith(build, path.join(folder, `build-${index}`));
      const other = builds[1 - index];
      assert.ok(bundle.includes(`"${build.serverBaseUrl}"`), `build ${index}: its address`);
      assert.ok(bundle.includes(`"${build.apiToken}"`), `build ${index}: its token`);
      assert.ok(!bundle.includes(other.serverBaseUrl), `build ${index}: the other address`);
      assert.ok(!bundle.includes(`"${other.apiToken}"`), `build ${index}: the other token`);
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
