// Where the bundles' bytes go: builds the Android bundle (minified JavaScript, the input of the
// Hermes compiler, whose bytecode grows with it) and the web bundle with source maps, and prints
// the bytes per npm package and per file of the app, with the floor's packages beside them when
// the floor's builds are there.
//
//   node bench/bundle-sizes.mjs [--skip-build] [--top 40] [--files] [--json out.json]
//
// --files lists every source file instead of one line per package; --json writes the whole table.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { attributeBundle, groupOf } from './lib/attribution.mjs';
import { exportBuild } from './lib/build.mjs';

const root = path.resolve(import.meta.dirname, '..');
const floorDir = path.join(root, 'bench', 'floor');
const out = path.join(root, 'bench', 'out', 'sizes');

const { values: options } = parseArgs({
  options: {
    'skip-build': { type: 'boolean', default: false },
    top: { type: 'string', default: '40' },
    files: { type: 'boolean', default: false },
    json: { type: 'string' },
  },
});

/** Every bundle of a build with its map, attributed and summed by group. */
function measure(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const groups = new Map();
  let total = 0;
  for (const name of readdirSync(dir).filter((file) => /\.(js|bundle)$/.test(file))) {
    const code = readFileSync(path.join(dir, name), 'utf8');
    const map = JSON.parse(readFileSync(path.join(dir, `${name}.map`), 'utf8'));
    total += Buffer.byteLength(code);
    for (const [source, text] of attributeBundle(code, map)) {
      const key = options.files ? source.replace(/^\//, '') : groupOf(source, '/');
      const entry = groups.get(key) ?? { bytes: 0, gzip: 0, text: [] };
      entry.bytes += Buffer.byteLength(text);
      entry.text.push(text);
      groups.set(key, entry);
    }
  }
  for (const entry of groups.values()) {
    entry.gzip = gzipSync(entry.text.join(''), { level: 9 }).length;
    delete entry.text;
  }
  return { total, groups };
}

/** Groups the project's own files under one line per top folder of src/ unless --files. */
function regroup({ total, groups }) {
  if (options.files) return { total, groups };
  const merged = new Map();
  for (const [key, entry] of groups) {
    const own = key.match(/^\/?(src\/[^/]+)\//);
    const name = own ? `${own[1]}/` : key;
    const into = merged.get(name) ?? { bytes: 0, gzip: 0 };
    into.bytes += entry.bytes;
    into.gzip += entry.gzip;
    merged.set(name, into);
  }
  return { total, groups: merged };
}

const builds = [
  { label: 'app', dir: root },
  { label: 'floor', dir: floorDir },
].filter((build) => build.label === 'app' || existsSync(path.join(floorDir, 'node_modules')));

const results = {};
for (const platform of ['android', 'web']) {
  for (const build of builds) {
    const outDir = path.join(out, `${build.label}-${platform}`);
    if (!options['skip-build'] || !existsSync(outDir))
      exportBuild(build.dir, platform, outDir, { sourceMaps: true });
    results[`${build.label}-${platform}`] = regroup(measure(outDir, platform));
  }
}

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(8);
const top = Number(options.top);
for (const platform of ['android', 'web']) {
  const app = results[`app-${platform}`];
  const floor = results[`floor-${platform}`];
  const what = platform === 'web' ? 'web bundle' : 'Android bundle (JavaScript before Hermes)';
  console.log(
    `\n${what}: ${kb(app.total).trim()} KB` +
      (floor ? ` (floor ${kb(floor.total).trim()} KB)` : '') +
      `\n${'KB'.padStart(8)} ${'gzip'.padStart(8)} ${floor ? 'floor KB'.padStart(9) : ''}  source`,
  );
  const rows = [...app.groups].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, top);
  for (const [name, entry] of rows) {
    const inFloor = floor?.groups.get(name);
    const floorText = floor ? (inFloor ? kb(inFloor.bytes) : '-'.padStart(8)).padStart(9) : '';
    console.log(`${kb(entry.bytes)} ${kb(entry.gzip)} ${floorText}  ${name}`);
  }
}

if (options.json) {
  const plain = Object.fromEntries(
    Object.entries(results).map(([key, { total, groups }]) => [
      key,
      { total, groups: Object.fromEntries(groups) },
    ]),
  );
  writeFileSync(options.json, `${JSON.stringify(plain, null, 2)}\n`);
}
