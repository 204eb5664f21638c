// The native projects as `npm run build && npx cap sync` leave them: what Gradle would merge into
// the Android manifest, the iOS Info.plist, the plugins Capacitor picks up, and the app's file root.
// Gradle and Xcode do not run here, so these are read from the sources they would build.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { CapacitorDeviceFileSystem } from '../src/platform/files/capacitor-device-file-system';
import { PlistDictionary, readPlist } from './read-plist';

/**
 * The parent of the folder that holds this test, so that the relative paths below start at the
 * project root whatever directory the tests are started from.
 */
const ROOT = join(__dirname, '..');
const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const CORDOVA_MANIFEST = 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';
const ANDROID = 'android.permission.';

function read(path: string): string {
  return readFileSync(join(ROOT, path), 'utf8');
}

/**
 * Filled by the first request and then shared by the tests of this file, because starting the
 * Capacitor command line takes a process of its own. A failed request leaves it undefined, so the
 * next caller asks again.
 */
let report: Record<'android' | 'ios', string[]> | undefined;

/** What `npx cap ls` reports: the Capacitor and Cordova plugins of each platform, as "name@version". */
function pluginsCapacitorReports(): Record<'android' | 'ios', string[]> {
  report ??= askCapacitor();
  // Copies, since a caller may sort what it gets in place, and that would otherwise reorder the
  // shared report for the tests that follow.
  return { android: [...report.android], ios: [...report.ios] };
}

function askCapacitor(): Record<'android' | 'ios', string[]> {
  // A command that exits with an error makes this throw, so a broken setup fails the calling test
  // instead of passing for a project without plugins.
  const report = execFileSync('npx', ['cap', 'ls'], { cwd: ROOT, encoding: 'utf8' });
  const plugins = { android: [] as string[], ios: [] as string[] };
  // Undefined until the first heading, which keeps the tool's lines before it out of both lists.
  let platform: 'android' | 'ios' | undefined;
  for (const line of report.split('\n')) {
    const heading = /Found \d+ (?:Capacitor|Cordova) plugins? for (android|ios)/.exec(line);
    if (heading) {
      // Holds for the lines below until the next heading. Capacitor and Cordova plugins may come
      // under separate headings for one platform; both then add to the same list.
      platform = heading[1] as 'android' | 'ios';
    } else if (platform && /^\s+\S+@\S+$/.test(line)) {
      plugins[platform].push(line.trim());
    }
  }
  return plugins;
}

/** The dependencies with native code for the phone: Capacitor plugins and Cordova plugins. */
function nativeDependencies(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
  };
  // The version is the text from package.json, not the installed one. The comparison with
  // Capacitor's report therefore needs exact versions there: "^7.0.5" would keep its caret and
  // match nothing.
  return Object.entries(dependencies)
    .filter(([name]) => {
      const folder = join(ROOT, 'node_modules', name);
      const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
      // Either sign is enough: a `capacitor` entry in the package's own package.json, or the
      // plugin.xml of a Cordova plugin. The platform packages and the core are taken out by name
      // below.
      return manifest.capacitor !== undefined || existsSync(join(folder, 'plugin.xml'));
    })
    .map(([name, version]) => `${name}@${version}`)
    .filter((plugin) => !/^@capacitor\/(android|ios|core)@/.test(plugin));
}

/** The manifests Gradle merges: the app's, the Cordova plugins', and each Capacitor plugin's own. */
function manifestSources(): { path: string; text: string }[] {
  const plugins = pluginsCapacitorReports().android.map((plugin) =>
    plugin.slice(0, plugin.lastIndexOf('@')),
  );
  // The two fixed manifests must exist, or reading them throws. A plugin without a manifest at the
  // usual place is left out, as Cordova plugins have theirs in the common one.
  const paths = [
    APP_MANIFEST,
    CORDOVA_MANIFEST,
    ...plugins
      .map((name) => `node_modules/${name}/android/src/main/AndroidManifest.xml`)
      .filter((path) => existsSync(join(ROOT, path))),
  ];
  return paths.map((path) => ({ path, text: read(path) }));
}

/** Every `<uses-permission>` of the merged sources: its name and its `maxSdkVersion`, if any. */
function permissions(): { name: string; maxSdk: number | undefined; path: string }[] {
  // A tag with android:maxSdkVersion="29" gives 29. Without the attribute, Number(undefined) is
  // NaN, which `||` turns into undefined, meaning no upper limit. A permission that two sources
  // declare appears twice, each time with its own path.
  return manifestSources().flatMap(({ path, text }) =>
    [...text.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes]) => ({
      name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
      maxSdk: Number(/android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1]) || undefined,
      path,
    })),
  );
}

describe('the Android project', () => {
  it.each([
    ['ACCESS_FINE_LOCATION', 'the race track'],
    ['ACCESS_COARSE_LOCATION', 'the race track'],
    ['FOREGROUND_SERVICE', 'tracking with the screen locked'],
    [
      'FOREGROUND_SERVICE_LOCATION',
      'the position service of type "location" on Android 14 and newer',
    ],
    ['POST_NOTIFICATIONS', 'the tracking notification and the reminders'],
    ['REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', 'the battery-optimisation exemption'],
    ['WAKE_LOCK', 'the screen kept on'],
    ['RECORD_AUDIO', 'voice messages'],
    ['MODIFY_AUDIO_SETTINGS', "the web view's microphone"],
    ['CAMERA', 'selfies'],
    ['INTERNET', 'the server, the cloud and the broker'],
  ])('asks for %s (%s)', (permission) => {
    // One source that declares the permission is enough, be it the app's manifest or a plugin's.
    expect(permissions().map(({ name }) => name)).toContain(ANDROID + permission);
  });

  it('asks for shared storage only up to Android 10, in every source of the merged manifest', () => {
    const storage = permissions().filter(({ name }) =>
      [`${ANDROID}READ_EXTERNAL_STORAGE`, `${ANDROID}WRITE_EXTERNAL_STORAGE`].includes(name),
    );
    // Duplicates are not removed, so this also demands that each of the two is declared exactly
    // once over all sources. Sorting makes the order of the manifests irrelevant.
    expect(storage.map(({ name }) => name).sort()).toEqual([
      `${ANDROID}READ_EXTERNAL_STORAGE`,
      `${ANDROID}WRITE_EXTERNAL_STORAGE`,
    ]);
    // SDK 29 is Android 10. A declaration without a limit fails here too, since it would ask for
    // the permission on newer versions as well.
    expect(storage.every(({ maxSdk }) => maxSdk !== undefined && maxSdk <= 29)).toBe(true);
    expect(read(APP_MANIFEST)).not.toContain('requestLegacyExternalStorage');
  });

  it('declares android:exported on every component with an intent filter (Android 12 and newer)', () => {
    // The groups are the kind, the attributes, the ending and, for an element with a closing tag,
    // its body. The back reference ends the match at the closing tag of the same kind; a
    // self-closing element has no body and so no intent filter.
    const components = manifestSources().flatMap(({ path, text }) =>
      [...text.matchAll(/<(activity|service|receiver|provider)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1>)/g)]
        .filter(([, , , , body]) => body?.includes('<intent-filter'))
        .map(([, kind, attributes]) => ({ path, kind, attributes })),
    );
    // Without this, a pattern that found nothing would leave the loop below empty and the test
    // green.
    expect(components.length).toBeGreaterThan(0);
    for (const { path, kind, attributes } of components) {
      expect(attributes, `${kind} in ${path}`).toMatch(/android:exported="(true|false)"/);
    }
  });

  it('runs the position plugin in a foreground service of type location', () => {
    // `[^>]*` cannot leave the tag, so both attributes belong to the same service. The pattern
    // also fixes their order: the name has to come before the type.
    expect(read(CORDOVA_MANIFEST)).toMatch(
      /<service[^>]*android:name="com\.marianhello\.bgloc\.service\.LocationServiceImpl"[^>]*android:foregroundServiceType="location"/,
    );
  });

  it("defines every string that the Cordova plugins' manifest and resources name", () => {
    const plugins = 'android/capacitor-cordova-android-plugins/src/main/res/xml';
    const named = [
      CORDOVA_MANIFEST,
      `${plugins}/syncadapter.xml`,
      `${plugins}/authenticator.xml`,
    ].flatMap((path) => [...read(path).matchAll(/@string\/(\w+)/g)].map(([, name]) => name));
    const defined = [
      ...read('android/app/src/main/res/values/strings.xml').matchAll(/<string name="(\w+)">/g),
    ].map(([, name]) => name);
    // Proves that the search found references at all; an empty list would satisfy the next
    // expectation whatever the app defines.
    expect(named).toContain('plugin_bgloc_content_authority');
    // The app may define more strings than are named here, but not fewer. The set merely drops
    // names used in several files.
    expect(defined).toEqual(expect.arrayContaining([...new Set(named)]));
  });

  it('is the app "com.trakka.virtual" for SDK 35, in portrait, with its own launcher icons', () => {
    expect(read('android/app/build.gradle')).toContain('applicationId "com.trakka.virtual"');
    const variables = read('android/variables.gradle');
    // The word boundary keeps a longer number such as 350 from passing as 35.
    expect(variables).toMatch(/compileSdkVersion = 35\b/);
    expect(variables).toMatch(/targetSdkVersion = 35\b/);
    expect(read(APP_MANIFEST)).toMatch(
      /<activity[^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of [
        `mipmap-${density}/ic_launcher.png`,
        `drawable-${density}/ic_stat_trakka.png`,
        `drawable-port-${density}/splash.png`,
      ]) {
        expect(existsSync(join(ROOT, 'android/app/src/main/res', file)), file).toBe(true);
      }
    }
  });

  it('allows neither plain HTTP nor mixed content in the build synced without the development switch', () => {
    // The copy inside the Android project, not capacitor.config itself, so the result depends on
    // how the last sync was run.
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(config.android.allowMixedContent).toBe(false);
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.android.adjustMarginsForEdgeToEdge).toBe('auto');
    for (const { path, text } of manifestSources()) {
      expect(text, path).not.toContain('usesCleartextTraffic="true"');
    }
  });
});

describe('the iOS project', () => {
  // Read while the tests are being collected: a missing or malformed Info.plist stops this whole
  // file before a single test runs.
  const plist: PlistDictionary = readPlist(read('ios/App/App/Info.plist'));

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSMotionUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('explains %s to the runner in English', (key) => {
    // Demands a sentence that goes on in lower case after the app's name, has at least 21 more
    // characters before the full stop and contains no angle brackets. A missing key fails as well.
    expect(plist[key]).toMatch(/^Trakka Virtual [a-z][^<>]{20,}\.$/);
  });

  it('keeps the position and the commentary running with the screen locked', () => {
    expect(plist['UIBackgroundModes']).toEqual(expect.arrayContaining(['location', 'audio']));
  });

  it('opens no "prefs" URL scheme and runs in portrait only', () => {
    // A plist without URL types counts as an empty list and passes.
    expect(JSON.stringify(plist['CFBundleURLTypes'] ?? [])).not.toContain('prefs');
    expect(plist['UISupportedInterfaceOrientations']).toEqual(['UIInterfaceOrientationPortrait']);
  });
});

describe('the plugins', () => {
  it('are every native dependency, on both platforms, as Capacitor reports them', () => {
    const reported = pluginsCapacitorReports();
    const expected = nativeDependencies().sort();
    // These two, one Cordova and one Capacitor plugin, show that both ways of recognising a plugin
    // work. Their versions have to be changed along with package.json.
    expect(expected).toContain('cordova-background-geolocation-plugin@2.3.3');
    expect(expected).toContain('@capacitor/splash-screen@7.0.5');
    // Both sides are sorted, so only a missing, additional or differently versioned plugin makes a
    // difference.
    expect(reported.android.sort()).toEqual(expected);
    expect(reported.ios.sort()).toEqual(expected);
  });
});

describe('the Capacitor configuration', () => {
  it('allows plain HTTP and mixed content only with the development switch', async () => {
    // The switch has to be set before the import, because the configuration is evaluated as the
    // module loads. Emptying the module cache ensures that it is evaluated with this value.
    vi.stubEnv('CAPACITOR_DEVELOPMENT', '1');
    vi.resetModules();
    const { default: development } = await import('../capacitor.config');
    vi.unstubAllEnvs();
    // Without a second reset the next import would return the development configuration again.
    // Unstubbing brings back the variable's earlier value, so the test expects a shell in which
    // the switch is off.
    vi.resetModules();
    const { default: store } = await import('../capacitor.config');

    expect(development.server?.cleartext).toBe(true);
    expect(development.android?.allowMixedContent).toBe(true);
    expect(store.server?.cleartext).toBeUndefined();
    expect(store.android?.allowMixedContent).toBe(false);
    expect(store.appId).toBe('com.trakka.virtual');
  });
});

describe('the file root', () => {
  it('is the documents directory, where Android 11 and newer still let the app write', async () => {
    // Stands in for the plugin and puts the requested directory into the URI, so the root found
    // below reveals which directory was asked for.
    const getUri = async ({ directory }: { directory: Directory }) => ({
      uri: `file:///${directory}`,
    });
    const files = new CapacitorDeviceFileSystem({ getUri } as unknown as FilesystemPlugin);
    await files.resolveRoot();
    // The stub's URI has no slash at its end; the expected one shows that the class adds it.
    expect(files.rootDirectory()).toBe(`file:///${Directory.Documents}/`);
  });
});
