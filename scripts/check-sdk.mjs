// `npm run check:sdk [-- --sdk N]`: whether the registry holds everything the next Expo SDK (the
// newest one it has, or SDK N) pins for this project. It reads the SDK's expo package (its
// bundledNativeModules.json and its dependencies) and each pinned package's versions with npm,
// prints what is pinned, what the registry holds and what is missing, and exits 0 when nothing is
// missing, 1 when something is, 2 when the registry could not be read. Nothing is installed.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import semver from 'semver';

import { compareWithRegistry, missingRows, pinsFor, reportLines } from './sdk-pins.mjs';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');

/** `npm view <spec> <field> --json`, parsed; undefined when the registry knows no such package. */
async function npmView(spec, field) {
  try {
    const { stdout } = await run('npm', ['view', spec, field, '--json'], {
      cwd: root,
      maxBuffer: 16 * 1024 * 1024,
    });
    return stdout.trim() === '' ? undefined : JSON.parse(stdout);
  } catch (error) {
    if (/E404|is not in this registry/.test(String(error.stderr ?? error.message))) {
      return undefined;
    }
    throw error;
  }
}

/** Runs `work` over the items, a few at a time: the registry is asked once per package. */
async function eachFew(items, work, few = 6) {
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(few, items.length) }, worker));
  return results;
}

function sdkWanted() {
  const flag = process.argv.indexOf('--sdk');
  if (flag < 0) return undefined;
  const value = process.argv[flag + 1] ?? '';
  if (!/^\d+$/.test(value)) {
    console.error(`--sdk needs an SDK number such as 59, got "${value}"`);
    process.exit(2);
  }
  return Number(value);
}

/** The expo release of the SDK: the newest release of that major version. */
async function expoRelease(sdk) {
  const latest = (await npmView('expo', 'dist-tags'))?.latest;
  const major = sdk ?? semver.major(latest);
  const versions = (await npmView('expo', 'versions')) ?? [];
  const version = semver.maxSatisfying(versions, `^${major}.0.0`);
  if (!version) throw new Error(`the registry holds no release of expo ${major}`);
  return { sdk: major, version };
}

/** The SDK's bundledNativeModules.json and dependencies, from its expo package. */
async function expoPackage(version) {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvel-sdk-'));
  try {
    const { stdout } = await run(
      'npm',
      ['pack', `expo@${version}`, '--pack-destination', folder, '--json'],
      { cwd: folder },
    );
    const [{ filename }] = JSON.parse(stdout);
    const files = ['package/bundledNativeModules.json', 'package/package.json'];
    await run('tar', ['-xzf', path.join(folder, filename), '-C', folder, ...files]);
    const read = (file) => JSON.parse(readFileSync(path.join(folder, file), 'utf8'));
    return { bundled: read(files[0]), manifest: read(files[1]) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main() {
  const { sdk, version } = await expoRelease(sdkWanted());
  const { bundled, manifest } = await expoPackage(version);
  const project = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const pins = pinsFor({
    expoVersion: version,
    bundled,
    expoDependencies: manifest.dependencies ?? {},
    project,
  });
  const names = [...new Set(pins.map((pin) => pin.name))];
  const versions = await eachFew(names, async (name) => {
    const held = await npmView(name, 'versions');
    return typeof held === 'string' ? [held] : held;
  });
  const held = Object.fromEntries(names.map((name, index) => [name, versions[index]]));
  const rows = compareWithRegistry(pins, held);
  for (const line of reportLines(rows, { sdk, expoVersion: version })) console.log(line);
  process.exitCode = missingRows(rows).length === 0 ? 0 : 1;
}

main().catch((error) => {
  console.error(`The registry could not be read: ${error.message}`);
  process.exitCode = 2;
});
