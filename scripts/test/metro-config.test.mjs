// How Metro writes imports: inlined (run when first used) in the app's own files everywhere, and in
// the libraries only in the browser, where it makes the gzip smaller; on the phones the libraries
// keep plain imports, which take less Hermes bytecode.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * The config is loaded as the real module, through a CommonJS require, so these tests fail when
 * metro.config.js itself changes its answers.
 */
const config = createRequire(import.meta.url)(path.join(root, 'metro.config.js'));

/** Whether Metro inlines the requires of this file for this platform, as Metro decides it. */
async function inlines(platform, file) {
  // The options are asked for per platform and not per file: the call names only the entry point,
  // so any difference between files has to come from the blockList in the answer.
  const { transform } = await config.transformer.getTransformOptions(
    [path.join(root, 'index.ts')],
    { dev: false, hot: false, platform },
    async () => [],
  );
  const { inlineRequires } = transform;
  // An object means "inline everywhere except in these files". The check is for the key alone, an
  // absolute path, whatever value it holds. A plain boolean holds for every file alike.
  return typeof inlineRequires === 'object' ? !(file in inlineRequires.blockList) : inlineRequires;
}

test('imports are inlined in the app everywhere, in the libraries only on the web', async () => {
  const app = path.join(root, 'src', 'main.tsx');
  const library = path.join(root, 'node_modules', 'react-native-svg', 'src', 'index.ts');
  // On android and ios the app's file and the library's must get different answers from the same
  // options, so a plain true or false there fails one of the two rows. On the web a plain true
  // satisfies both.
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

/** What Metro's resolver gives for an import: a stand-in's path, or 'as found' by the default. */
const resolve = (originModulePath, moduleName, platform) =>
  config.resolver.resolveRequest(
    { originModulePath, resolveRequest: () => ({ type: 'sourceFile', filePath: 'as found' }) },
    moduleName,
    platform,
  ).filePath;

test('in the browser Animated’s FlatList, SectionList and Image are a stand-in; nothing else is', () => {
  const webAnimated = path.join(
    root,
    'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
  );
  const phoneAnimated = path.join(root, 'node_modules/react-native/Libraries/Animated/Animated.js');
  const standIn = path.join(root, 'src/views/widgets/animated_unused.ts');
  // A swap depends on the importing file, the module name and the platform together. The last row
  // keeps the name and the platform of the first and changes only the importer, which is enough to
  // get the default again.
  const cases = [
    [webAnimated, './components/AnimatedFlatList', 'web', standIn],
    [webAnimated, './components/AnimatedSectionList', 'web', standIn],
    [webAnimated, './components/AnimatedImage', 'web', standIn],
    [webAnimated, './components/AnimatedScrollView', 'web', 'as found'],
    [webAnimated, './components/AnimatedView', 'web', 'as found'],
    [phoneAnimated, './components/AnimatedFlatList', 'android', 'as found'],
    [path.join(root, 'src/main.tsx'), './components/AnimatedFlatList', 'web', 'as found'],
  ];
  // The default resolver here answers 'as found' to everything, so that value shows that the
  // config passed the import on, and any other path is one the config chose itself.
  for (const [origin, moduleName, platform, expected] of cases) {
    assert.equal(resolve(origin, moduleName, platform), expected, `${platform}: ${moduleName}`);
  }
});

test("in the browser React Navigation's default address readers and static setup are a stand-in", () => {
  const core = (file) => path.join(root, 'node_modules/@react-navigation/core/lib/module', file);
  const standIn = path.join(root, 'src/views/linking_unused.ts');
  // Names are matched as the library writes them, with their .js ending. The row for
  // linking.web.ts shows that the app's own file may import the same name in the browser and still
  // get the real module.
  const cases = [
    [core('index.js'), './getStateFromPath.js', 'web', standIn],
    [core('index.js'), './getPathFromState.js', 'web', standIn],
    [core('index.js'), './getActionFromState.js', 'web', standIn],
    [core('index.js'), './validatePathConfig.js', 'web', standIn],
    [core('createNavigatorFactory.js'), './StaticNavigation.js', 'web', standIn],
    [core('index.js'), './useNavigationBuilder.js', 'web', 'as found'],
    [core('index.js'), './getStateFromPath.js', 'android', 'as found'],
    [core('index.js'), './getStateFromPath.js', 'ios', 'as found'],
    [path.join(root, 'src/views/linking.web.ts'), './getStateFromPath.js', 'web', 'as found'],
  ];
  for (const [origin, moduleName, platform, expected] of cases) {
    assert.equal(
      resolve(origin, moduleName, platform),
      expected,
      `${platform}: ${path.basename(origin)} → ${moduleName}`,
    );
  }
});

test('the app animates no FlatList, SectionList or Image (the browser builds none in)', () => {
  const sources = readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !file.includes('__tests__'))
    .filter((file) =>
      /Animated\.(FlatList|SectionList|Image)\b|createAnimatedComponent/.test(
        readFileSync(path.join(root, 'src', file), 'utf8'),
      ),
    );
  // Comparing the list with an empty one, and not just its length, makes a failure print the files
  // at fault.
  assert.deepEqual(sources, []);
});

test('on the phones the parts of libraries the app never runs are stand-ins; nothing else is', () => {
  const library = (file) => path.join(root, 'node_modules', file);
  const own = (file) => path.join(root, 'src', file);
  const fileSystem = library('expo-file-system/src/File.ts');
  const cases = [
    [fileSystem, './NetworkTasks', own('platform/file_system_unused.ts')],
    [fileSystem, './internal/FileSystemWatcher', own('platform/file_system_unused.ts')],
    [fileSystem, './internal/streams', own('platform/file_system_unused.ts')],
    [fileSystem, './Directory', 'as found'],
    [fileSystem, './Paths', 'as found'],
    [
      library('expo-file-system/src/index.ts'),
      './legacyWarnings',
      own('platform/file_system_no_legacy.ts'),
    ],
    [library('expo-file-system/src/index.ts'), './File', 'as found'],
    [
      library('expo-image-manipulator/src/ImageManipulator.ts'),
      './validators',
      own('platform/image_manipulator_unused.ts'),
    ],
    [
      library('react-native-svg/src/elements/Shape.tsx'),
      '../lib/SvgTouchableMixin',
      own('views/widgets/svg_no_touches.ts'),
    ],
    [library('react-native-svg/src/elements/Shape.tsx'), '../lib/extract/extractBrush', 'as found'],
    [
      library('@react-navigation/core/lib/module/useNavigationBuilder.js'),
      'react-is',
      own('views/element_type_check.ts'),
    ],
    [library('react-native/Libraries/Renderer/shims/ReactNative.js'), 'react-is', 'as found'],
    [
      library('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set.js'),
      './icon-button',
      own('views/widgets/icon_button_unused.ts'),
    ],
    [own('platform/kept_photo.ts'), './NetworkTasks', 'as found'],
  ];
  for (const platform of ['android', 'ios']) {
    for (const [origin, moduleName, expected] of cases) {
      assert.equal(resolve(origin, moduleName, platform), expected, `${platform}: ${moduleName}`);
    }
  }
  // The browser's bundle takes none of these libraries' parts from them: nothing changes there.
  for (const [origin, moduleName] of cases) {
    // The expected path of each row is left out on purpose: for the web every row, swapped on the
    // phones or not, has to reach the default resolver.
    assert.equal(resolve(origin, moduleName, 'web'), 'as found', `web: ${moduleName}`);
  }
});

test('the app downloads, uploads, watches and streams no file, calls no manipulateAsync, draws no Icon.Button', () => {
  // These names are distinctive enough to be searched for in every file. The second half catches
  // .Button after any name, so an icon set imported under another name is found too, but
  // .ButtonGroup is not.
  const anywhere = /\b(DownloadTask|UploadTask|manipulateAsync)\b|\.Button\b/;
  // What only an expo-file-system File or Directory does, in the files that use one.
  const ofFiles = /\.(watch|readableStream|writableStream|downloadFileAsync|upload)\(/;
  const sources = readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !file.includes('__tests__'))
    .filter((file) => !file.endsWith('_unused.ts'))
    .filter((file) => {
      const text = readFileSync(path.join(root, 'src', file), 'utf8');
      // Calls such as .watch( or .upload( are common method names, so they count only in a file
      // that imports from 'expo-file-system', written with single quotes and exactly that name.
      return (
        anywhere.test(text) || (text.includes("from 'expo-file-system'") && ofFiles.test(text))
      );
    });
  assert.deepEqual(sources, []);
});
