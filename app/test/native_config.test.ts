// The native projects that `expo prebuild` makes from app.config.ts, checked for what a store review and a
// person installing the app see: permissions, orientation, identity, launch screen and icon. Prebuild runs
// on a copy of the config in a temporary folder, from the template inside the installed `expo` package, so
// neither app/ nor the network is touched.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import plist from '@expo/plist';
import type { PlistObject } from '@expo/plist';
import { XML } from 'expo/config-plugins';

const run = promisify(execFile);
const appDir = join(__dirname, '..');
const expoDir = dirname(require.resolve('expo/package.json', { paths: [appDir] }));

const PACKAGE = 'com.zarvo.staff';
const CAMERA_TEXT = 'The camera reads the QR code of a ticket at the door.';
const perm = (name: string) => `android.permission.${name}`;
/** What a release build may ask for once the library manifests are merged in. */
const ANDROID_RELEASE = [
  'ACCESS_NETWORK_STATE', // connectivity, for sending waiting check-ins when the service answers again
  'CAMERA', // scanning tickets
  'INTERNET',
  'MODIFY_AUDIO_SETTINGS', // expo-audio's audio mode (speaker, silent switch) for the result sounds
  'VIBRATE', // the door's feedback
].map(perm);
const ANDROID_BLOCKED = [
  'ACCESS_WIFI_STATE',
  'READ_EXTERNAL_STORAGE',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'WRITE_EXTERNAL_STORAGE',
].map(perm);

let project: string;
/** What `expo prebuild` printed. */
let prebuildOutput: string;
/** Every Android library the build links, as its folder holding src/main. */
let androidLibraries: string[];

type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };
const children = (node: XmlNode, name: string) => (node[name] ?? []) as XmlNode[];
const attr = (node: XmlNode, name: string) => node.$?.[name];

/** The root element of an XML file, by its tag. */
async function readXmlRoot(file: string, tag: string) {
  const document = (await XML.readXMLAsync({ path: file })) as unknown as Record<string, XmlNode | undefined>;
  const root = document[tag];
  if (!root) throw new Error(`${file}: no <${tag}> root`);
  return root;
}
const res = (...path: string[]) => join(project, 'android', 'app', 'src', 'main', 'res', ...path);
const mainManifest = () =>
  readXmlRoot(join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'manifest');

function usesPermissions(manifest: XmlNode) {
  return children(manifest, 'uses-permission').map((node) => ({
    name: attr(node, 'android:name') ?? '',
    removed: attr(node, 'tools:node') === 'remove',
  }));
}

/** Android resource values of one kind (colour, string) by name. */
async function resourceValues(file: string, kind: string) {
  const resources = await readXmlRoot(res('values', file), 'resources');
  return Object.fromEntries(children(resources, kind).map((node) => [attr(node, 'name'), node._]));
}

function readInfoPlist() {
  return plist.parse(readFileSync(join(project, 'ios', 'ZARVO', 'Info.plist'), 'utf8')) as PlistObject;
}

const readText = (...path: string[]) => readFileSync(join(project, ...path), 'utf8');
const pngWidth = (file: string) => readFileSync(file).readUInt32BE(16);
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'zarvo-prebuild-'));
  for (const file of ['app.config.ts', 'package.json']) cpSync(join(appDir, file), join(project, file));
  cpSync(join(appDir, 'assets'), join(project, 'assets'), { recursive: true });
  symlinkSync(join(appDir, '..', 'node_modules'), join(project, 'node_modules'), 'dir');

  const options = {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0' },
    maxBuffer: 64 * 1024 * 1024,
  };
  const autolinking = join(expoDir, 'bin', 'autolinking');
  const [prebuild, expoModules, reactNativeModules] = await Promise.all([
    // The template named outright: without it the CLI falls back to downloading one from the registry.
    run(
      process.execPath,
      [
        join(expoDir, 'bin', 'cli'),
        'prebuild',
        '--no-install',
        '--platform',
        'all',
        '--template',
        join(expoDir, 'template.tgz'),
      ],
      options,
    ),
    run(process.execPath, [autolinking, 'resolve', '--platform', 'android', '--json'], options),
    run(process.execPath, [autolinking, 'react-native-config', '--platform', 'android', '--json'], options),
  ]);
  prebuildOutput = `${prebuild.stdout}\n${prebuild.stderr}`;
  const expo = JSON.parse(expoModules.stdout) as { modules: { projects: { sourceDir: string }[] }[] };
  const community = JSON.parse(reactNativeModules.stdout) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  androidLibraries = [
    ...expo.modules.flatMap((module) => module.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
  ];
}, 180_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

/** One file of a .tgz (a tar stream of 512-byte blocks, each file a header and its data). */
function fileInTarball(tarball: string, name: string) {
  const tar = gunzipSync(readFileSync(tarball));
  for (let at = 0; at + 512 <= tar.length && tar[at] !== 0;) {
    const header = tar.subarray(at, at + 512);
    const path = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    const size = parseInt(header.subarray(124, 136).toString('utf8').trim() || '0', 8);
    if (path === name) return tar.subarray(at + 512, at + 512 + size).toString('utf8');
    at += 512 + Math.ceil(size / 512) * 512;
  }
  throw new Error(`${tarball} holds no ${name}`);
}

describe('the template', () => {
  const installed = (name: string) =>
    (
      JSON.parse(readFileSync(require.resolve(`${name}/package.json`, { paths: [appDir] }), 'utf8')) as {
        version: string;
      }
    ).version;

  test("the native projects come from the installed SDK's own template, and prebuild warns of nothing", () => {
    const template = JSON.parse(fileInTarball(join(expoDir, 'template.tgz'), 'package/package.json')) as {
      version: string;
      dependencies: Record<string, string>;
    };
    const major = (version: string) => version.replace(/^[~^]/, '').split('.')[0];
    expect(major(template.version)).toBe(major(installed('expo')));
    expect(major(template.dependencies.expo ?? '')).toBe(major(installed('expo')));
    // The template's Gradle and CocoaPods files are written for one React Native.
    expect(template.dependencies['react-native']).toBe(installed('react-native'));
    expect(prebuildOutput).toContain('Finished prebuild');
    expect(prebuildOutput).not.toMatch(/warn|⚠/i);
  });
});

describe('Android', () => {
  test('a release build asks for exactly the permissions the app uses, and blocks the rest', async () => {
    const own = usesPermissions(await mainManifest());
    const blocked = own.filter((p) => p.removed).map((p) => p.name);
    expect(blocked.sort()).toEqual(ANDROID_BLOCKED);

    // The manifest merger adds every linked library's permissions; "remove" in the app's manifest wins.
    const fromLibraries: string[] = [];
    for (const dir of androidLibraries) {
      const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      fromLibraries.push(...usesPermissions(await readXmlRoot(file, 'manifest')).map((p) => p.name));
    }
    // Guards the guard: the libraries really are read (the camera library declares its own permission).
    expect(fromLibraries).toContain(perm('CAMERA'));
    const merged = new Set([...own.filter((p) => !p.removed).map((p) => p.name), ...fromLibraries]);
    for (const name of blocked) merged.delete(name);
    expect([...merged].sort()).toEqual(ANDROID_RELEASE);
  });

  test('the package name, portrait orientation and light interface style', async () => {
    const gradle = readText('android', 'app', 'build.gradle');
    expect(gradle).toContain(`namespace '${PACKAGE}'`);
    expect(gradle).toContain(`applicationId '${PACKAGE}'`);

    const activities = children(await mainManifest(), 'application').flatMap((a) => children(a, 'activity'));
    expect(activities.map((a) => [attr(a, 'android:name'), attr(a, 'android:screenOrientation')])).toEqual([
      ['.MainActivity', 'portrait'],
    ]);
    expect((await resourceValues('strings.xml', 'string')).expo_system_ui_user_interface_style).toBe('light');
  });

  test('the launch screen is white with our mark, and the adaptive icon is our ticket on black', async () => {
    const resources = await readXmlRoot(res('values', 'styles.xml'), 'resources');
    const launch = children(resources, 'style').find((s) => attr(s, 'name') === 'Theme.App.SplashScreen');
    expect(launch && attr(launch, 'parent')).toBe('Theme.SplashScreen');
    const items = Object.fromEntries(children(launch ?? {}, 'item').map((i) => [attr(i, 'name'), i._]));
    expect(items).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
    });
    const colours = await resourceValues('colors.xml', 'color');
    expect([colours.splashscreen_background, colours.iconBackground]).toEqual(['#FFFFFF', '#111111']);
    // The launch theme hands over to the app only where the splash library hooks into the activity.
    expect(
      readText('android', 'app', 'src', 'main', 'java', 'com', 'zarvo', 'staff', 'MainActivity.kt'),
    ).toContain('SplashScreenManager.registerOnActivity(this)');

    for (const density of DENSITIES) {
      expect(readdirSync(res(`mipmap-${density}`)).sort()).toEqual(
        ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome', 'ic_launcher_round'].map(
          (name) => `${name}.webp`,
        ),
      );
      expect(existsSync(res(`drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
    const icon = await readXmlRoot(res('mipmap-anydpi-v26', 'ic_launcher.xml'), 'adaptive-icon');
    const layers = ['background', 'foreground', 'monochrome'].map((layer) =>
      children(icon, layer).map((node) => attr(node, 'android:drawable')),
    );
    expect(layers).toEqual([
      ['@color/iconBackground'],
      ['@mipmap/ic_launcher_foreground'],
      ['@mipmap/ic_launcher_monochrome'],
    ]);
  });
});

describe('iOS', () => {
  test('the only permission text is the camera one, and nothing runs in the background', () => {
    const info = readInfoPlist();
    const usageTexts = Object.fromEntries(
      Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')),
    );
    expect(usageTexts).toEqual({ NSCameraUsageDescription: CAMERA_TEXT });
    expect(info.UIBackgroundModes).toBeUndefined();
  });

  test('the bundle identifier, phones only, portrait orientation and light interface style', () => {
    const info = readInfoPlist();
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    const pbxproj = readText('ios', 'ZARVO.xcodeproj', 'project.pbxproj');
    const settings = (name: string) =>
      [...pbxproj.matchAll(new RegExp(`${name} = "?([^";]+)"?;`, 'g'))].map((m) => m[1]);
    // One value for each of the app target's two configurations, Debug and Release.
    expect(settings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([PACKAGE, PACKAGE]);
    expect(settings('TARGETED_DEVICE_FAMILY')).toEqual(['1', '1']);

    // Expo's "portrait" lists both portrait orientations; the launch mask (and the lock at start-up) keeps
    // the app upright, and iPhones without a home button never turn upside down.
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(info.EXDefaultScreenOrientationMask).toBe('UIInterfaceOrientationMaskPortrait');
    expect(info.UIUserInterfaceStyle).toBe('Light');
  });

  test('the launch screen shows our mark at 50 points on white, from images that exist', () => {
    const info = readInfoPlist();
    expect(info.UILaunchStoryboardName).toBe('SplashScreen');
    const storyboard = readText('ios', 'ZARVO', 'SplashScreen.storyboard');
    const shown = [...storyboard.matchAll(/<imageView\b[^>]*\bimage="([^"]+)"/g)].map((m) => m[1]);
    expect(shown).toEqual(['SplashScreenLogo']);
    expect(storyboard).toMatch(/<image name="SplashScreenLogo" width="50" height="50"\/>/);

    const assets = join(project, 'ios', 'ZARVO', 'Images.xcassets');
    const imageSet = join(assets, 'SplashScreenLogo.imageset');
    const { images } = JSON.parse(readFileSync(join(imageSet, 'Contents.json'), 'utf8')) as {
      images: { filename: string; scale: string }[];
    };
    expect(images.map((i) => [i.scale, pngWidth(join(imageSet, i.filename))])).toEqual([
      ['1x', 50],
      ['2x', 100],
      ['3x', 150],
    ]);
    const background = JSON.parse(
      readFileSync(join(assets, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const rgb = background.colors.map(({ color: { components: c } }) => [c.red, c.green, c.blue].map(Number));
    expect(rgb).toEqual([[1, 1, 1]]);
  });
});
