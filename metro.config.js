// Production bundles drop every console call, libraries' included, so nothing a
// request carried can reach a phone's log in a release build. A second compress pass finds what
// the first one's changes make removable (the web bundle's gzip is about 0.4 KB smaller).
const path = require('node:path');
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { withFoldedParts } = require('./scripts/web-parts.cjs');

const config = getDefaultConfig(__dirname);

config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: {
    ...(config.transformer.minifierConfig?.compress ?? {}),
    drop_console: true,
    passes: 2,
  },
};

// Modules run when first used, not all at start: a cold start evaluates what the sign-in screen
// needs instead of every screen of the app.
//
// On the phones only the app's own files are written that way. An inlined import is a call at
// every place that uses it, which in Hermes bytecode costs about 22 KB across the libraries, whose
// modules the app's first use of them loads either way. Metro asks its block list whether it holds
// a file's path (`path in blockList`); this one holds every file under node_modules. In the
// browser inlining everywhere makes the gzip smaller, so it stays.
const inNodeModules = `${path.sep}node_modules${path.sep}`;
const librariesBlockList = new Proxy(
  {},
  { has: (_paths, file) => typeof file === 'string' && file.includes(inNodeModules) },
);
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await defaultTransformOptions(entryPoints, options, ...rest);
  const inlineRequires = options.platform === 'web' ? true : { blockList: librariesBlockList };
  return { ...defaults, transform: { ...defaults.transform, inlineRequires } };
};

// react-native-svg reads an element's `transform` given as text (or as a list of steps) with two
// generated parsers, about 19 KB of script and 38 KB of Hermes bytecode. The app's drawings
// (svg_elements and the widgets that use them) never transform an SVG element, which a test of
// the drawings checks, so on the phones the parsers are replaced by one that says so loudly.
const svgTransformReader = /react-native-svg[/\\]src[/\\]lib[/\\]extract[/\\]extractTransform\.ts$/;
const svgTransformParsers = new Set(['./transform', './transformToRn']);
const noSvgTransforms = path.join(__dirname, 'src', 'views', 'widgets', 'svg_no_transforms.ts');
// The `color` package and its three helpers (about 22 KB of script, 45 KB of Hermes bytecode)
// serve only React Navigation's own header, header buttons and badges, which no screen shows: a
// loud stand-in takes their place (src/views/no_header_colors.ts), in jest's runs too.
const noHeaderColors = path.join(__dirname, 'src', 'views', 'no_header_colors.ts');

// @react-navigation/elements is one index: on the phones the native stack takes eight small parts
// of it (its contexts, the safe area and frame size, the title) but the index brings the header,
// its buttons, badges and labels too, about 26 KB of script no screen shows (`headerShown:
// false`). The stack's imports of it go to those parts alone (src/views/stack_elements.js).
const nativeStackViews = /@react-navigation[/\\]native-stack[/\\]lib[/\\]module[/\\]views[/\\]/;
const stackElements = path.join(__dirname, 'src', 'views', 'stack_elements.js');

// In the browser, react-native-web's Animated brings its animated FlatList, SectionList and Image,
// and with them the list code, into every part of the bundle that animates anything: the
// dashboard's part (its title bar) would carry the lists of the screens it opens. The app
// animates views and a scroll view only (a test of its sources checks it), so these three are
// replaced by one that says so loudly.
const webAnimated =
  /react-native-web[/\\]dist[/\\]vendor[/\\]react-native[/\\]Animated[/\\]Animated\.js$/;
const unusedAnimatedComponents = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
  './components/AnimatedImage',
]);
const animatedUnused = path.join(__dirname, 'src', 'views', 'widgets', 'animated_unused.ts');

// On the phones, libraries bring code the app never runs, each given a loud stand-in: the download
// and upload tasks, file watching, file streams and the old API's warnings of expo-file-system
// (the app copies, moves, lists and deletes files), the argument checks of expo-image-manipulator's
// deprecated `manipulateAsync` (the app uses its contextual API), the touch handling of
// react-native-svg's shapes (the drawings take no touches, which their test checks), and the icon
// sets' `Icon.Button` of @expo/vector-icons (the app draws icons alone); and React Navigation's
// one check of `react-is` comes from a small module of its own rule. About 15 KB of script, 32 KB
// of Hermes bytecode; a test of the sources checks that the app uses none of them.
const phoneStandIns = [
  {
    origin: /expo-file-system[/\\]src[/\\]/,
    modules: new Set(['./NetworkTasks', './internal/FileSystemWatcher', './internal/streams']),
    filePath: path.join(__dirname, 'src', 'platform', 'file_system_unused.ts'),
  },
  {
    origin: /expo-file-system[/\\]src[/\\]index\.ts$/,
    modules: new Set(['./legacyWarnings']),
    filePath: path.join(__dirname, 'src', 'platform', 'file_system_no_legacy.ts'),
  },
  {
    origin: /expo-image-manipulator[/\\]src[/\\]ImageManipulator\.ts$/,
    modules: new Set(['./validators']),
    filePath: path.join(__dirname, 'src', 'platform', 'image_manipulator_unused.ts'),
  },
  {
    origin: /react-native-svg[/\\]src[/\\]elements[/\\]Shape\.tsx$/,
    modules: new Set(['../lib/SvgTouchableMixin']),
    filePath: path.join(__dirname, 'src', 'views', 'widgets', 'svg_no_touches.ts'),
  },
  {
    origin: /@react-navigation[/\\]core[/\\]lib[/\\]module[/\\]/,
    modules: new Set(['react-is']),
    filePath: path.join(__dirname, 'src', 'views', 'element_type_check.ts'),
  },
  {
    origin: /react-native-vector-icons[/\\]lib[/\\]create-icon-set\.js$/,
    modules: new Set(['./icon-button']),
    filePath: path.join(__dirname, 'src', 'views', 'widgets', 'icon_button_unused.ts'),
  },
];

// In the browser React Navigation's default address readers and writers, which the app's linking
// replaces by its own, and its static navigator setup, which the app does not use, are about
// 5 KB of the first part's brotli; a stand-in that fails loudly takes their place.
const navigationCore = /@react-navigation[/\\]core[/\\]lib[/\\]module[/\\][^/\\]+\.js$/;
const unusedNavigationModules = new Set([
  './getStateFromPath.js',
  './getPathFromState.js',
  './getActionFromState.js',
  './validatePathConfig.js',
  './StaticNavigation.js',
]);
const linkingUnused = path.join(__dirname, 'src', 'views', 'linking_unused.ts');

const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (svgTransformParsers.has(moduleName) && svgTransformReader.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: noSvgTransforms };
  }
  if (moduleName === 'color') return { type: 'sourceFile', filePath: noHeaderColors };
  if (
    moduleName === '@react-navigation/elements' &&
    platform !== 'web' &&
    nativeStackViews.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: stackElements };
  }
  if (unusedAnimatedComponents.has(moduleName) && webAnimated.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: animatedUnused };
  }
  if (platform !== 'web') {
    const standIn = phoneStandIns.find(
      (entry) => entry.modules.has(moduleName) && entry.origin.test(context.originModulePath),
    );
    if (standIn) return { type: 'sourceFile', filePath: standIn.filePath };
  }
  if (
    platform === 'web' &&
    unusedNavigationModules.has(moduleName) &&
    navigationCore.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: linkingUnused };
  }
  return (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser the modules the signed-in parts share go into the dashboard's part, which loads
// before the others, and the page loads one script (scripts/web-parts.cjs).
config.serializer.customSerializer = withFoldedParts(config.serializer.customSerializer, {
  firstPart: path.join(__dirname, 'src', 'views', 'dashboard_part.ts'),
});

// The benchmark's floor app and its builds are a project of their own.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${path.join(__dirname, 'bench').replace(/[/\\.]/g, '\\$&')}[/\\\\]`),
];

/**
 * The EXPO_PUBLIC_* values are inlined into the transformed files, but Metro's transform cache
 * (shared by every build on the machine) is keyed on the files only: a build after one with other
 * values would keep the old server address and token. Their digest in the cache key gives each set
 * of values its own cache entries, so switching back and forth stays as fast as a warm build.
 */
function publicSettingsDigest(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}:public-settings-${publicSettingsDigest(process.env)}`;

module.exports = config;
