// The web build's parts as the page loads them: Metro's shared script goes into the part that
// loads first, its runtime into the page's script, and whatever changed is named again by its
// content, with every address of it changed to match.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

const { foldSharedParts, withFoldedParts } = createRequire(import.meta.url)('../web-parts.cjs');

const dir = '_expo/static/js/web';
/**
 * Gives 32 hex digits, the form `renamed` demands at the end of a script's name; a name in another
 * form would make it throw.
 */
const digestOf = (text) => createHash('md5').update(text).digest('hex');

/** One script of a build as Metro's serializer gives it, with its map. */
function script(name, { origin, code, isAsync = false, requires = [], paths = {}, modules = [] }) {
  // The digest is of the name, not the code, so that the addresses below can be worked out before
  // the code that contains them. A script that gets renamed therefore ends up with a visibly
  // different name.
  const filename = `${dir}/${name}-${digestOf(name)}.js`;
  // The map's filename has to be the script's plus `.map`, since that is how the two are paired.
  // The debug id is deliberately short: for `index` it ends in `-5` and has 25 characters, so a
  // 36-character id in a result shows that it was written anew.
  return [
    {
      filename,
      originFilename: origin,
      type: 'js',
      metadata: { isAsync, requires, paths, modulePaths: modules },
      source: `${code}\n//# sourceMappingURL=/${filename}.map\n//# debugId=00000000-0000-0000-0000-${name.length}`,
    },
    {
      filename: `${filename}.map`,
      originFilename: origin,
      type: 'map',
      metadata: {},
      source: JSON.stringify({
        version: 3,
        sources: [`/${name}.js`],
        mappings: 'AAAA',
        debugId: 'x',
      }),
    },
  ];
}

const runtimeName = `${dir}/__expo-metro-runtime-${digestOf('__expo-metro-runtime')}.js`;
const sharedName = `${dir}/__common-${digestOf('__common')}.js`;
/**
 * Addresses start with a slash, as code and `paths` hold them; the two filenames above have none,
 * as `requires` lists them.
 */
const dashboardAddress = `/${dir}/dashboard-${digestOf('dashboard')}.js`;
const openedAddress = `/${dir}/opened-${digestOf('opened')}.js`;

/** A build of a page script, two later parts that share a module, Metro's shared script. */
function splitBuild() {
  // Folding changes the artifacts in place, so each test needs a fresh build. Module 1 is the
  // page's, 10 the shared one, 20 and 30 those of the later parts, which both depend on 10.
  return [
    ...script('index', {
      origin: 'index.ts',
      code: `__d(function(){},1,{"paths":{"20":"${dashboardAddress}","30":"${openedAddress}"}});\n__r(1);`,
      requires: [sharedName, runtimeName],
      paths: { 1: { 20: dashboardAddress, 30: openedAddress } },
      modules: ['/app/index.ts'],
    }),
    ...script('dashboard', {
      origin: 'src/dashboard.tsx',
      code: '__d(function(){},20,[10]);',
      isAsync: true,
      requires: [runtimeName],
      modules: ['/app/src/dashboard.tsx'],
    }),
    ...script('opened', {
      origin: 'src/opened.ts',
      code: '__d(function(){},30,[10]);',
      isAsync: true,
      requires: [runtimeName],
      modules: ['/app/src/opened.ts'],
    }),
    ...script('__common', {
      origin: '../../__common.js',
      code: '__d(function(){},10,[]);',
      requires: [runtimeName],
      modules: ['/app/src/shared.ts'],
    }),
    ...script('__expo-metro-runtime', {
      origin: '../../__expo-metro-runtime.js',
      code: 'var __d=function(){};',
    }),
  ];
}

const firstPart = '/app/src/dashboard.tsx';
const scripts = (artifacts) => artifacts.filter((artifact) => artifact.type === 'js');
const byOrigin = (artifacts, origin) =>
  scripts(artifacts).find((artifact) => artifact.originFilename === origin);
const codeOf = (artifact) => artifact.source.replace(/(\n\/\/# [^\n]*)+$/, '');

describe('folding the shared script of the web parts', () => {
  test('the page loads one script, the runtime at its head; the first part holds what the parts share', () => {
    const artifacts = foldSharedParts(splitBuild(), { firstPart });
    assert.deepEqual(
      scripts(artifacts)
        .map((artifact) => artifact.originFilename)
        .sort(),
      ['index.ts', 'src/dashboard.tsx', 'src/opened.ts'],
    );
    const index = byOrigin(artifacts, 'index.ts');
    const dashboard = byOrigin(artifacts, 'src/dashboard.tsx');
    assert.deepEqual(index.metadata.requires, []);
    // The runtime has to come first: the page's own code calls `__d` as soon as it runs.
    assert.ok(codeOf(index).startsWith('var __d=function(){};\n__d(function(){},1,'));
    assert.equal(codeOf(dashboard), '__d(function(){},10,[]);\n__d(function(){},20,[10]);');
    assert.deepEqual(dashboard.metadata.modulePaths, ['/app/src/shared.ts', firstPart]);
    // `opened` required the runtime too, although its code is not touched: dropped names leave the
    // `requires` of unchanged scripts as well.
    for (const artifact of scripts(artifacts)) assert.deepEqual(artifact.metadata.requires, []);
  });

  test('a changed script is named by its content, and the scripts that name it follow', () => {
    const artifacts = foldSharedParts(splitBuild(), { firstPart });
    const index = byOrigin(artifacts, 'index.ts');
    const dashboard = byOrigin(artifacts, 'src/dashboard.tsx');
    const opened = byOrigin(artifacts, 'src/opened.ts');
    // For `index` the digest covers the code after the dashboard's new address was put in, so a
    // name taken before that replacement would fail here. Splitting at the first dash works
    // because neither name contains one.
    for (const changed of [index, dashboard]) {
      assert.equal(
        changed.filename,
        `${dir}/${changed.filename.split('/').pop().split('-')[0]}-${digestOf(codeOf(changed))}.js`,
      );
      assert.match(
        changed.source,
        new RegExp(
          `\\n//# sourceMappingURL=/${changed.filename}\\.map\\n//# debugId=[0-9a-f-]{36}$`,
        ),
      );
    }
    assert.equal(
      opened.filename,
      openedAddress.slice(1),
      'a part that did not change keeps its name',
    );
    assert.ok(!index.source.includes(dashboardAddress), 'the old address of the dashboard part');
    assert.ok(index.source.includes(`"20":"/${dashboard.filename}"`));
    // The metadata must follow the source: address 20 changes in both, 30 in neither.
    assert.deepEqual(index.metadata.paths, {
      1: { 20: `/${dashboard.filename}`, 30: openedAddress },
    });
    // Three maps remain: those of the folded scripts are gone, and a renamed script's map has
    // moved with it.
    const maps = artifacts.filter((artifact) => artifact.type === 'map').map((map) => map.filename);
    assert.deepEqual(
      maps.sort(),
      scripts(artifacts)
        .map((artifact) => `${artifact.filename}.map`)
        .sort(),
    );
  });

  test("the joined scripts' maps are sections from the line each piece starts at", () => {
    const artifacts = foldSharedParts(splitBuild(), { firstPart });
    const index = byOrigin(artifacts, 'index.ts');
    const map = JSON.parse(
      artifacts.find((artifact) => artifact.filename === `${index.filename}.map`).source,
    );
    assert.deepEqual(
      map.sections.map(({ offset, map: piece }) => [offset.line, piece.sources[0]]),
      [
        [0, '/__expo-metro-runtime.js'],
        [1, '/index.js'],
      ],
    );
    assert.match(map.debugId, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    assert.ok(index.source.endsWith(`//# debugId=${map.debugId}`));
  });

  test('a build without a shared script is left as it is', () => {
    // Maps carry the same origin as their scripts, so this filter removes both shared scripts
    // together with their maps.
    const phones = splitBuild().filter((artifact) => !artifact.originFilename.startsWith('../../'));
    // Kept as text, because comparing the same objects with themselves would hide a change made in
    // place.
    const before = JSON.stringify(phones);
    assert.equal(JSON.stringify(foldSharedParts(phones, { firstPart })), before);
  });

  test('shared modules with no part of the first module to go into stop the build', () => {
    assert.throws(
      () => foldSharedParts(splitBuild(), { firstPart: '/app/src/elsewhere.tsx' }),
      /part of \/app\/src\/elsewhere\.tsx/,
    );
  });

  test("Expo's serializer, wrapped, keeps its marks and folds what it gives back, as list or text", async () => {
    // With `artifacts` as its first key, the text begins with `{"artifacts":`, which the wrapper
    // looks for before it parses a string.
    const expo = Object.assign(
      async (kind) =>
        kind === 'text'
          ? JSON.stringify({ artifacts: splitBuild() })
          : { artifacts: splitBuild(), assets: [] },
      { __expoSerializer: true },
    );
    const wrapped = withFoldedParts(expo, { firstPart });
    assert.equal(wrapped.__expoSerializer, true);
    const listed = await wrapped('list');
    const written = JSON.parse(await wrapped('text'));
    // Keys beside `artifacts` have to come through the wrapper untouched.
    assert.deepEqual(listed.assets, []);
    for (const { artifacts } of [listed, written]) assert.equal(scripts(artifacts).length, 3);
  });
});
