/**
 * The native projects that `expo prebuild` generates from app.json, checked without a phone: what
 * the Android release build and the iOS app ask the rider for, which plain-HTTP exceptions they
 * carry, and their identity (package, bundle identifier, name, icon).
 *
 * Prebuild runs offline (Expo's bundled template) in a temporary copy of the project, so the
 * worktree never gets android/ or ios/ folders.
 */
import plist from '@expo/plist';
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';

type AndroidManifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type PlistObject = Record<string, unknown>;

const root = path.resolve(__dirname, '..');
const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
const expoConfig = appJson.expo;

const cameraText = 'The camera takes the photos of parcels and documents.';
const photosText = 'Document pictures are picked from the gallery.';

/**
 * Every permission the release build holds, and why. WRITE_EXTERNAL_STORAGE comes with the image
 * picker: on Android 9 and older its camera refuses to open without it (the picker asks for it
 * there together with the camera); the library caps it at Android 12L. ACCESS_NETWORK_STATE is
 * how the network-state library learns that the phone is offline (a normal permission, granted
 * at install without a prompt); its Wi-Fi details are not used, so ACCESS_WIFI_STATE is blocked.
 */
const releasePermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// Folders of the project that prebuild does not read.
const notCopied = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'src',
  'server',
  'e2e',
  'dist',
  'dist-e2e',
  'dist-android',
  'e2e-results',
  'test-results',
  'playwright-report',
  '.expo',
]);

let work: string;
let prebuildOutput: string;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'native-projects-'));
  for (const entry of readdirSync(root)) {
    if (!notCopied.has(entry))
      cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const { stdout, stderr } = await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: work,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        FORCE_COLOR: '0',
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  prebuildOutput = `${stdout}\n${stderr}`;
}, 120_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

const inWork = (...parts: string[]) => path.join(work, ...parts);
const readManifest = (file: string) => AndroidConfig.Manifest.readAndroidManifestAsync(file);

type UsesPermission = { name: string; removed: boolean; maxSdkVersion?: number };

function usesPermissions(manifest: AndroidManifest): UsesPermission[] {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => {
    const attributes = entry.$ as Record<string, string | undefined>;
    const maxSdk = attributes['android:maxSdkVersion'];
    return {
      name: attributes['android:name'] ?? '(a uses-permission without a name)',
      removed: attributes['tools:node'] === 'remove',
      maxSdkVersion: maxSdk === undefined ? undefined : Number(maxSdk),
    };
  });
}

/**
 * The manifests of the installed packages for one source set: the Android build merges the main
 * ones of the libraries it links into every build, the debug ones into debug builds only.
 */
function libraryManifests(sourceSet: 'main' | 'debug' = 'main'): string[] {
  const modules = path.join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((scoped) => path.join(modules, name, scoped))
      : [path.join(modules, name)],
  );
  return [
    ...packages.map((dir) => path.join(dir, 'android', 'src', sourceSet, 'AndroidManifest.xml')),
    path.join(modules, 'react-native', 'ReactAndroid', 'src', sourceSet, 'AndroidManifest.xml'),
  ].filter((file) => existsSync(file));
}

/**
 * The permissions of the merged release manifest: the app's main manifest and every library's,
 * less those the main manifest removes (tools:node="remove" wins over any library).
 */
async function releasePermissionSet() {
  const main = usesPermissions(
    await readManifest(inWork('android/app/src/main/AndroidManifest.xml')),
  );
  const removed = new Set(main.filter((entry) => entry.removed).map((entry) => entry.name));
  const held = new Map<string, UsesPermission[]>();
  const add = (entry: UsesPermission) => {
    if (entry.removed || removed.has(entry.name)) return;
    held.set(entry.name, [...(held.get(entry.name) ?? []), entry]);
  };
  main.forEach(add);
  for (const file of libraryManifests()) usesPermissions(await readManifest(file)).forEach(add);
  return { held };
}

function mainApplication(manifest: AndroidManifest) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string>;
}

/** The attributes of a manifest's <application>, also of one that only adds attributes. */
function applicationAttributes(manifest: AndroidManifest): Record<string, string> {
  return (manifest.manifest.application?.[0]?.$ ?? {}) as Record<string, string>;
}

function iosAppFolder(): string {
  const folder = readdirSync(inWork('ios')).find((entry) =>
    existsSync(inWork('ios', entry, 'Info.plist')),
  );
  if (!folder) throw new Error('prebuild wrote no ios/<app>/Info.plist');
  return inWork('ios', folder);
}

function infoPlist(): PlistObject {
  return plist.parse(readFileSync(path.join(iosAppFolder(), 'Info.plist'), 'utf8')) as PlistObject;
}

/** Build settings of the app target (the configurations that name the Info.plist), by name. */
function appBuildSettings(): Map<string, string> {
  const project = readdirSync(inWork('ios')).find((entry) => entry.endsWith('.xcodeproj'));
  if (!project) throw new Error('prebuild wrote no .xcodeproj');
  const text = readFileSync(inWork('ios', project, 'project.pbxproj'), 'utf8');
  const settings = new Map<string, string>();
  for (const [, block, name] of text.matchAll(
    /buildSettings = \{([\s\S]*?)\n\t\t\t\};\s*name = (\w+);/g,
  )) {
    if (block?.includes('INFOPLIST_FILE') && name) settings.set(name, block);
  }
  return settings;
}

function pngSize(file: string) {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('prebuild runs without a configuration warning', () => {
  // Config plugins report with "» platform: property: text" (Expo's warning aggregator).
  expect(prebuildOutput).not.toMatch(/^» /m);
  expect(prebuildOutput).not.toMatch(/expo-system-ui/);
  // Its other notices ("›") may only be that the bundled template recommends other versions of
  // expo and react-native than the project's (the template is the next SDK's).
  const notices = prebuildOutput.split('\n').filter((line) => line.startsWith('›'));
  for (const line of notices) {
    expect(line).toMatch(/^› Using (expo|react-native)@\S+ instead of recommended \1@\S+\.$/);
  }
});

describe('Android release build', () => {
  test('holds only the permissions the app uses', async () => {
    // Neither the microphone (RECORD_AUDIO), nor the overlay window, vibration, reading storage or
    // the Wi-Fi details: the template and the libraries add those, and app.json blocks them.
    const { held } = await releasePermissionSet();
    expect([...held.keys()].sort()).toEqual(releasePermissions);
  });

  test('holds the storage permission of the camera only up to Android 12L', async () => {
    const { held } = await releasePermissionSet();
    const storage = held.get('android.permission.WRITE_EXTERNAL_STORAGE') ?? [];
    expect(storage.length).toBeGreaterThan(0);
    for (const entry of storage) expect(entry.maxSdkVersion).toBeLessThanOrEqual(32);
  });

  test('allows plain HTTP only in the debug builds', async () => {
    const main = mainApplication(
      await readManifest(inWork('android/app/src/main/AndroidManifest.xml')),
    );
    expect(main['android:usesCleartextTraffic']).not.toBe('true');
    expect(main['android:networkSecurityConfig']).toBeUndefined();
    // No release-only manifest, and no library turns plain HTTP on for every build.
    expect(existsSync(inWork('android/app/src/release'))).toBe(false);
    for (const file of libraryManifests()) {
      const application = applicationAttributes(await readManifest(file));
      expect(application['android:usesCleartextTraffic']).not.toBe('true');
      expect(application['android:networkSecurityConfig']).toBeUndefined();
    }
    // Android refuses plain HTTP by default from target SDK 28 on.
    const catalog = readFileSync(
      path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    expect(Number(/^targetSdk = "(\d+)"/m.exec(catalog)?.[1])).toBeGreaterThanOrEqual(28);
    expect(readFileSync(inWork('android/gradle.properties'), 'utf8')).not.toMatch(/targetSdk/i);
    // The development builds reach a server on the local network.
    for (const variant of readdirSync(inWork('android/app/src')).filter(
      (name) => name !== 'main',
    )) {
      expect(variant).toMatch(/^debug/);
      const debug = applicationAttributes(
        await readManifest(inWork('android/app/src', variant, 'AndroidManifest.xml')),
      );
      expect(debug['android:usesCleartextTraffic']).toBe('true');
    }
  });

  test('the development build (expo-dev-client) adds one permission, in its debug builds only', async () => {
    // Its launcher finds the developer's machine on the local network by multicast.
    // What app.json blocks is removed from every build (React Native's debug overlay window).
    const main = usesPermissions(
      await readManifest(inWork('android/app/src/main/AndroidManifest.xml')),
    );
    const removed = new Set(main.filter((entry) => entry.removed).map((entry) => entry.name));
    const debugOnly = new Map<string, string[]>();
    for (const file of libraryManifests('debug')) {
      for (const entry of usesPermissions(await readManifest(file))) {
        if (entry.removed || removed.has(entry.name)) continue;
        debugOnly.set(entry.name, [...(debugOnly.get(entry.name) ?? []), file]);
      }
    }
    expect([...debugOnly.keys()]).toEqual(['android.permission.CHANGE_WIFI_MULTICAST_STATE']);
    expect(debugOnly.get('android.permission.CHANGE_WIFI_MULTICAST_STATE')).toEqual([
      path.join(root, 'node_modules/expo-dev-launcher/android/src/debug/AndroidManifest.xml'),
    ]);
  });

  test('is the package of app.json, named "Orvel Rider"', async () => {
    const gradle = readFileSync(inWork('android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId '${expoConfig.android.package}'`);
    expect(gradle).toContain(`namespace '${expoConfig.android.package}'`);
    const manifest = await readManifest(inWork('android/app/src/main/AndroidManifest.xml'));
    expect(mainApplication(manifest)['android:label']).toBe('@string/app_name');
    const strings = readFileSync(inWork('android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain(`<string name="app_name">${expoConfig.name}</string>`);
    expect(expoConfig.name).toBe('Orvel Rider');
  });

  test('draws edge to edge, so the forms pad themselves above the keyboard as on iOS', async () => {
    // Edge to edge, adjustResize only hands the keyboard's height to the app: the window keeps
    // its size, and a form that did not pad itself would stay under the keyboard.
    expect(readFileSync(inWork('android/gradle.properties'), 'utf8')).toMatch(
      /^edgeToEdgeEnabled=true$/m,
    );
    const manifest = await readManifest(inWork('android/app/src/main/AndroidManifest.xml'));
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$ as Record<
      string,
      string
    >;
    expect(activity['android:windowSoftInputMode']).toBe('adjustResize');
  });
});

describe('iOS app', () => {
  test('explains the camera and the photo library in its own words, and asks for nothing else', () => {
    const info = infoPlist();
    const { NSLocalNetworkUsageDescription: devLauncherText, ...usageTexts } = Object.fromEntries(
      Object.entries(info).filter(([key]) => /^NS\w+UsageDescription$/.test(key)),
    );
    expect(usageTexts).toEqual({
      NSCameraUsageDescription: cameraText,
      NSPhotoLibraryUsageDescription: photosText,
    });
    // The development build's launcher (expo-dev-client) looks for the developer's machine on the
    // local network. Its text and Bonjour service are in the one Info.plist of Debug and Release,
    // and a build phase of its own deletes both (found by these words) from all but Debug builds.
    expect(devLauncherText).toMatch(/^Expo Dev Launcher /);
    expect(info.NSBonjourServices).toEqual(['_expo._tcp']);
    const project = readdirSync(inWork('ios')).find((entry) => entry.endsWith('.xcodeproj'));
    const pbxproj = readFileSync(inWork('ios', String(project), 'project.pbxproj'), 'utf8');
    const strip =
      /shellScript = "(# Strip dev-launcher-specific local network(?:[^"\\]|\\.)*)";/.exec(
        pbxproj,
      )?.[1];
    expect(strip).toContain('if [ \\"$CONFIGURATION\\" != \\"Debug\\" ]; then');
    expect(strip).toContain('Delete :NSLocalNetworkUsageDescription');
    expect(strip).toContain('grep -q \\"Expo Dev Launcher\\"');
  });

  test('loads nothing over plain HTTP from the internet', () => {
    const transport = infoPlist().NSAppTransportSecurity as PlistObject | undefined;
    // The template's local-network exception stays: one Info.plist serves the Debug and Release
    // configurations, and a development build loads its code from the developer's machine.
    expect(transport).toEqual({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true });
  });

  test('is the bundle identifier of app.json in both configurations, named "Orvel Rider"', () => {
    const settings = appBuildSettings();
    expect([...settings.keys()].sort()).toEqual(['Debug', 'Release']);
    for (const block of settings.values()) {
      expect(block).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${expoConfig.ios.bundleIdentifier}";`);
    }
    const info = infoPlist();
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(info.CFBundleDisplayName).toBe(expoConfig.name);
  });
});

// The pictures come from the builds; the native projects must use the ones app.json names. With
// none named, prebuild keeps the template's placeholder on Android and iOS has no icon at all.
const iosIcon: string | undefined = expoConfig.ios?.icon ?? expoConfig.icon;
const androidIcon: string | undefined = expoConfig.android?.icon ?? expoConfig.icon;
const adaptiveIcon: string | undefined = expoConfig.android?.adaptiveIcon?.foregroundImage;
const namesIcon = Boolean(iosIcon ?? androidIcon ?? adaptiveIcon);

const androidRes = () => inWork('android/app/src/main/res');
const densities = () => readdirSync(androidRes()).filter((name) => /^mipmap-[a-z]*dpi$/.test(name));

/** A file of Expo's bundled template, as prebuild started from it. */
function templateFile(relative: string): Buffer {
  const archive = path.join(root, 'node_modules/expo/template.tgz');
  return execFileSync('tar', ['-xzOf', archive, `package/${relative}`], { maxBuffer: 8 << 20 });
}

describe('app icon', () => {
  test('the launcher and the asset catalog point at icon pictures', async () => {
    const manifest = await readManifest(inWork('android/app/src/main/AndroidManifest.xml'));
    expect(mainApplication(manifest)['android:icon']).toBe('@mipmap/ic_launcher');
    expect(mainApplication(manifest)['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
    expect(densities().sort()).toEqual([
      'mipmap-hdpi',
      'mipmap-mdpi',
      'mipmap-xhdpi',
      'mipmap-xxhdpi',
      'mipmap-xxxhdpi',
    ]);
    for (const density of densities()) {
      const files = readdirSync(path.join(androidRes(), density));
      expect(files).toEqual(expect.arrayContaining(['ic_launcher.webp', 'ic_launcher_round.webp']));
    }
    for (const block of appBuildSettings().values()) {
      expect(block).toContain('ASSETCATALOG_COMPILER_APPICON_NAME = AppIcon;');
    }
    expect(
      existsSync(path.join(iosAppFolder(), 'Images.xcassets/AppIcon.appiconset/Contents.json')),
    ).toBe(true);
  });

  // Skipped, and so listed in every run, until app.json names the icon pictures.
  (namesIcon ? describe : describe.skip)('the pictures app.json names', () => {
    test('exist in the project', () => {
      for (const file of [iosIcon, androidIcon, adaptiveIcon]) {
        if (file) expect(existsSync(path.join(root, file))).toBe(true);
      }
    });

    test('are the iOS app icon, at 1024 by 1024', () => {
      const iconSet = path.join(iosAppFolder(), 'Images.xcassets', 'AppIcon.appiconset');
      const contents = JSON.parse(readFileSync(path.join(iconSet, 'Contents.json'), 'utf8'));
      const files = (contents.images as { filename?: string }[]).flatMap((image) =>
        image.filename ? [image.filename] : [],
      );
      expect(files.length).toBeGreaterThan(0);
      for (const file of files) {
        expect(pngSize(path.join(iconSet, file))).toEqual({ width: 1024, height: 1024 });
      }
    });

    test('replace the placeholder launcher icon of the template in every density', () => {
      for (const density of densities()) {
        for (const name of ['ic_launcher.webp', 'ic_launcher_round.webp']) {
          const generated = readFileSync(path.join(androidRes(), density, name));
          const placeholder = templateFile(`android/app/src/main/res/${density}/${name}`);
          expect(generated.equals(placeholder)).toBe(false);
        }
        if (adaptiveIcon) {
          expect(readdirSync(path.join(androidRes(), density))).toContain(
            'ic_launcher_foreground.webp',
          );
        }
      }
      if (adaptiveIcon) {
        const adaptive = readFileSync(
          path.join(androidRes(), 'mipmap-anydpi-v26', 'ic_launcher.xml'),
          'utf8',
        );
        expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
      }
    });
  });
});

describe('splash screen', () => {
  // expo-splash-screen draws it from its plugin's options; the top-level "splash" key of app.json
  // is read by no part of prebuild.
  const [, splash] = (expoConfig.plugins as [string, Record<string, unknown>][]).find(
    ([name]) => name === 'expo-splash-screen',
  ) ?? ['', {}];

  test('has the colour app.json gives it, on both platforms', () => {
    expect(splash.backgroundColor).toBe('#E46B10');
    const colors = readFileSync(inWork('android/app/src/main/res/values/colors.xml'), 'utf8');
    expect(colors).toContain('<color name="splashscreen_background">#E46B10</color>');
    const colorSet = JSON.parse(
      readFileSync(
        path.join(iosAppFolder(), 'Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
        'utf8',
      ),
    );
    const { red, green, blue } = colorSet.colors[0].color.components;
    const hex = [red, green, blue]
      .map((part: string) =>
        Math.round(Number(part) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex}`.toUpperCase()).toBe('#E46B10');
  });

  test('shows the splash picture at the width app.json gives it', () => {
    expect(splash.image).toBe('./assets/splash-icon.png');
    const logo = path.join(iosAppFolder(), 'Images.xcassets/SplashScreenLogo.imageset');
    expect(pngSize(path.join(logo, 'image@3x.png'))).toEqual({
      width: 3 * Number(splash.imageWidth),
      height: 3 * Number(splash.imageWidth),
    });
    expect(
      existsSync(inWork('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
    ).toBe(true);
  });
});
