/**
 * Reads the Android and iOS projects as native:sync leaves them (npm test syncs first) and fails
 * when they would ship something other than intended: another app id, name or web folder, a
 * permission or plugin more or less, plain HTTP, a backup of the local store, a version other
 * than package.json's, or web files older than the sources.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { nativeVersion, readAndroidVersion, readIosVersions } from './version';
import {
  NOTE_FILES,
  PUBLIC_DIRS,
  isDevelopmentAddress,
  sourceFingerprint,
  treeHash,
  type WebBuildNote,
} from './web-build';

/**
 * Resolved from this module's own URL, two folders up, so the tests find the repository whatever
 * directory they are started in.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (rel: string) => readFileSync(path.join(root, rel), 'utf8');
/**
 * The cast checks nothing at run time: a file of another shape surfaces later, as a failing
 * expectation or a TypeError.
 */
const readJson = <T>(rel: string) => JSON.parse(read(rel)) as T;

const APP_ID = 'ba.quorvel.yop';
const APP_NAME = '!yop';
const WEB_DIR = 'dist/app/browser';
/**
 * The order counts: package.json, capacitor.plugins.json, capacitor.settings.gradle and
 * Package.swift are each compared with this list in sequence. A new plugin must stand where those
 * files list it, and its class at the same position below.
 */
const PLUGINS = [
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/push-notifications',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
];
/** The classes by which the iOS bridge finds the plugins above, in the same order. */
const IOS_PLUGIN_CLASSES = [
  'AppPlugin',
  'CAPBrowserPlugin',
  'PushNotificationsPlugin',
  'SplashScreenPlugin',
  'StatusBarPlugin',
];
/**
 * Kept in alphabetical order, because the permissions found are sorted before the comparison.
 */
const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
/** The web view's data folder: IndexedDB with the sealed token and the subscriber's record. */
const LOCAL_STORE = 'app_webview';

/** iOS APIs that show the subscriber a permission question, and the Info.plist text each needs. */
const USAGE_TEXTS: Record<string, string> = {
  AVCaptureDevice: 'NSCameraUsageDescription',
  PHPhotoLibrary: 'NSPhotoLibraryUsageDescription',
  CLLocationManager: 'NSLocationWhenInUseUsageDescription',
  CNContactStore: 'NSContactsUsageDescription',
  LAContext: 'NSFaceIDUsageDescription',
  ATTrackingManager: 'NSUserTrackingUsageDescription',
  AVAudioRecorder: 'NSMicrophoneUsageDescription',
  EKEventStore: 'NSCalendarsFullAccessUsageDescription',
  CBCentralManager: 'NSBluetoothAlwaysUsageDescription',
  CMMotionActivityManager: 'NSMotionUsageDescription',
  SFSpeechRecognizer: 'NSSpeechRecognitionUsageDescription',
};

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const INFO_PLIST = 'ios/App/App/Info.plist';
const SYNCED_CONFIGS = {
  android: 'android/app/src/main/assets/capacitor.config.json',
  ios: 'ios/App/App/capacitor.config.json',
} as const;
const PLATFORMS = ['android', 'ios'] as const;

type Config = typeof config;

/** Every value of an attribute in an XML text, e.g. all android:name of <uses-permission>. */
function attributeValues(xml: string, element: string, attribute: string): string[] {
  // A tag may span several lines, since [^>]* also takes line breaks. No such tag at all gives an
  // empty list.
  const elements = xml.match(new RegExp(`<${element}\\b[^>]*>`, 'g')) ?? [];
  // A tag without the attribute yields an empty string instead of being dropped. Two calls for the
  // same element therefore give lists of equal length that can be matched by index, as the push
  // icon test does.
  return elements.map((tag) => new RegExp(`${attribute}="([^"]*)"`).exec(tag)?.[1] ?? '');
}

/**
 * Looks at the opening application tag alone, so the same attribute on an activity does not count.
 * An attribute that is not set gives undefined, which is distinct from "false".
 */
function applicationAttribute(name: string): string | undefined {
  const application = /<application\b[^>]*>/.exec(read(MANIFEST))?.[0] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
}

/** The string value of a key in a property list. */
function plistString(plist: string, key: string): string | undefined {
  // The string element must directly follow its key, with at most white space between. A missing
  // key or a value of another type gives undefined, an empty text gives ''.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function xmlResource(reference: string | undefined): string {
  // A missing attribute fails here too, which is what makes the non-null assertion below hold.
  expect(reference, 'a resource reference').toMatch(/^@xml\/\w+$/);
  return read(`android/app/src/main/res/xml/${reference!.slice('@xml/'.length)}.xml`);
}

function filesBelow(dir: string): string[] {
  // In a recursive listing entry.name is still the bare file name, so the full path has to be
  // joined from parentPath.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('capacitor.config.ts', () => {
  it('names the app and its web folder, with no development server and no plain HTTP', () => {
    expect(config.appId).toBe(APP_ID);
    expect(config.appName).toBe(APP_NAME);
    expect(config.webDir).toBe(WEB_DIR);
    expect(config.server).toBeUndefined();
    // Unset counts as off: undefined and false both pass.
    expect(config.android?.allowMixedContent).not.toBe(true);
  });

  it("takes the web files from where the app's build writes them", () => {
    const angular = readJson<{
      projects: Record<string, { architect: { build: { options: { outputPath: string } } } }>;
    }>('angular.json');
    const outputs = Object.values(angular.projects).map((project) => project.architect.build.options.outputPath);
    // One match is enough, as angular.json can hold several projects. An outputPath of dist/app
    // gives dist/app/browser, the expected web folder.
    expect(outputs.map((output) => `${output}/browser`)).toContain(config.webDir);
  });

  it('lets nobody look into the release app and writes nothing of it to the device log', () => {
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
    // An unset value is read as 'debug', which logs in debug builds only; 'production' would log
    // in release builds as well.
    expect(config.loggingBehavior ?? 'debug').not.toBe('production');
  });

  it.each(PLATFORMS)('is what the %s project was given', (platform) => {
    // On iOS the CLI adds the plugins' class names (checked with the plugins below).
    const synced = readJson<Config & { packageClassList?: string[] }>(SYNCED_CONFIGS[platform]);
    delete synced.packageClassList;
    // The source config goes through JSON too, so that a value JSON cannot carry, such as an
    // undefined one, does not count as a difference.
    expect(synced).toEqual(JSON.parse(JSON.stringify(config)));
  });

  it.each(PLATFORMS)('reaches the %s project without any address of its own', (platform) => {
    const synced = readJson<Config>(SYNCED_CONFIGS[platform]);
    expect(synced.server?.url).toBeUndefined();
    expect(synced.server?.cleartext).not.toBe(true);
    // Searches the raw text rather than known keys, so an address inside a plugin's settings is
    // found as well.
    expect(read(SYNCED_CONFIGS[platform])).not.toMatch(/https?:\/\//);
  });
});

describe('every native configuration', () => {
  // Built while the tests are collected, because it.each needs its rows then. An XML resource
  // added to the folder is covered without a change here.
  const files = [
    'capacitor.config.ts',
    MANIFEST,
    ...readdirSync(path.join(root, 'android/app/src/main/res/xml')).map(
      (name) => `android/app/src/main/res/xml/${name}`,
    ),
    SYNCED_CONFIGS.android,
    INFO_PLIST,
    SYNCED_CONFIGS.ios,
    'ios/App/App/config.xml',
  ];

  it.each(files)('%s names no development address', (file) => {
    // The word boundary after .local makes "devbox.local" fail while a name such as "x.locale"
    // passes.
    expect(read(file)).not.toMatch(/localhost|127\.0\.0\.1|10\.0\.2\.2|0\.0\.0\.0|192\.168\.|\.local\b|:8100|:4200/);
  });
});

describe('the plugins', () => {
  it('are the ones the app depends on, all on the same major version as the core', () => {
    const pkg = readJson<{ dependencies: Record<string, string>; devDependencies: Record<string, string> }>(
      'package.json',
    );
    // Object.keys keeps the order of package.json, on which the comparison with PLUGINS depends.
    const capacitor = Object.keys(pkg.dependencies).filter((name) => name.startsWith('@capacitor/'));
    expect(
      capacitor.filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)),
    ).toEqual(PLUGINS);
    // Takes the major version from the installed packages, not from the ranges in package.json:
    // "1.2.3" gives "1".
    const installed = [...capacitor, '@capacitor/cli'].map(
      (name) => readJson<{ version: string }>(`node_modules/${name}/package.json`).version.split('.')[0],
    );
    // A set collapses equal entries, so this holds only when all the majors agree.
    expect(new Set(installed)).toEqual(new Set([installed[0]]));
    // Compares the declared texts, so both entries must be written identically, range sign
    // included.
    expect(pkg.devDependencies['@capacitor/cli']).toBe(pkg.dependencies['@capacitor/core']);
  });

  it('are registered in the Android project', () => {
    const registered = readJson<{ pkg: string }[]>('android/app/src/main/assets/capacitor.plugins.json');
    expect(registered.map((plugin) => plugin.pkg)).toEqual(PLUGINS);
    const settings = read('android/capacitor.settings.gradle');
    const included = [...settings.matchAll(/node_modules\/(@capacitor\/[\w-]+)\/android/g)].map((m) => m[1]);
    expect(included.filter((name) => name !== '@capacitor/android')).toEqual(PLUGINS);
  });

  it('are the Swift packages of the iOS project', () => {
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    // The path climbs three folders because Package.swift lies in ios/App/CapApp-SPM. A plugin
    // referenced by another path is not picked up, and the comparison fails.
    const paths = [...packageSwift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(@capacitor\/[\w-]+)"/g)].map(
      (m) => m[1],
    );
    expect(paths).toEqual(PLUGINS);
    const core = readJson<{ version: string }>('node_modules/@capacitor/ios/package.json').version;
    expect(packageSwift).toContain(`capacitor-swift-pm.git", exact: "${core}"`);
    const classes = readJson<{ packageClassList?: string[] }>(SYNCED_CONFIGS.ios).packageClassList;
    expect(classes).toEqual(IOS_PLUGIN_CLASSES);
  });
});

describe('the Android project', () => {
  // Read during collection and shared by the tests below; a missing manifest fails the whole file,
  // not a single test.
  const manifest = read(MANIFEST);

  it('is the app ba.quorvel.yop named "!yop"', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(new RegExp(`^\\s*namespace = "${APP_ID}"$`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s*applicationId "${APP_ID}"$`, 'm'));
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${APP_NAME}</string>`,
    );
  });

  it('asks for the internet and, from Android 13, for showing notifications, and nothing else', () => {
    const own = [
      ...attributeValues(manifest, 'uses-permission', 'android:name'),
      ...attributeValues(manifest, 'uses-permission-sdk-23', 'android:name'),
    ];
    // Sorting makes the manifest's order irrelevant, while a permission listed twice still fails,
    // because lists and not sets are compared.
    expect(own.sort()).toEqual(ANDROID_PERMISSIONS);
    // The plugins' own manifests are merged into the app's at build time.
    for (const plugin of PLUGINS) {
      const pluginManifest = read(`node_modules/${plugin}/android/src/main/AndroidManifest.xml`);
      // With no word boundary at its end, the pattern covers uses-permission-sdk-23 too.
      expect(pluginManifest, plugin).not.toMatch(/<uses-permission/);
    }
  });

  it('sends nothing over plain HTTP', () => {
    // The attribute must be spelled out: leaving it to the platform's default gives undefined and
    // fails.
    expect(applicationAttribute('usesCleartextTraffic')).toBe('false');
    const security = xmlResource(applicationAttribute('networkSecurityConfig'));
    // Equality with a one-element list asks for exactly one base-config, and it must carry the
    // setting.
    expect(attributeValues(security, 'base-config', 'cleartextTrafficPermitted')).toEqual(['false']);
    // A domain-config can override the base for single hosts, so the whole file is searched.
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(security).not.toMatch(/<certificates src="user"/);
  });

  it('keeps the local store out of cloud backups and device transfers', () => {
    if (applicationAttribute('allowBackup') === 'false') return;
    // Android 12 and later read dataExtractionRules, earlier versions fullBackupContent, so both
    // files have to exclude the store.
    const rules = xmlResource(applicationAttribute('dataExtractionRules'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body, which then fails the exclude check instead of
      // passing unnoticed.
      const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).toMatch(new RegExp(`<exclude domain="root" path="${LOCAL_STORE}/?"`));
      expect(body, section).not.toMatch(/<include/);
    }
    const legacy = xmlResource(applicationAttribute('fullBackupContent'));
    expect(legacy).toMatch(new RegExp(`<exclude domain="root" path="${LOCAL_STORE}/?"`));
    expect(legacy).not.toMatch(/<include/);
  });

  it('shows push messages with our status-bar icon', () => {
    const names = attributeValues(manifest, 'meta-data', 'android:name');
    const resources = attributeValues(manifest, 'meta-data', 'android:resource');
    // Both lists have one entry per meta-data tag, so the name's position finds its resource. If
    // the name is absent, indexOf gives -1 and the icon is undefined, which fails below.
    const icon = resources[names.indexOf('com.google.firebase.messaging.default_notification_icon')];
    expect(icon).toBe('@drawable/ic_stat_notify');
    expect(existsSync(path.join(root, 'android/app/src/main/res/drawable-xxxhdpi/ic_stat_notify.png'))).toBe(true);
  });

  it('carries the version of package.json', () => {
    const version = nativeVersion(readJson<{ version: string }>('package.json').version);
    expect(readAndroidVersion(read('android/app/build.gradle'))).toEqual(version);
  });
});

describe('the iOS project', () => {
  const pbxproj = read(PBXPROJ);
  const plist = read(INFO_PLIST);

  it('is the app ba.quorvel.yop named "!yop"', () => {
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // One entry for each build configuration. Duplicates are kept, so a configuration without the
    // identifier fails, as does a further target with its own.
    expect(ids).toEqual([APP_ID, APP_ID]);
    expect(plistString(plist, 'CFBundleDisplayName')).toBe(APP_NAME);
  });

  it('carries the version of package.json, which Info.plist takes from the build settings', () => {
    const version = nativeVersion(readJson<{ version: string }>('package.json').version);
    // The reader removes duplicates, so one-element lists show that the configurations agree. Its
    // values are text, hence String: version 1.2.3 is compared as "1002003".
    expect(readIosVersions(pbxproj)).toEqual({ names: [version.name], codes: [String(version.code)] });
    // A literal number in Info.plist would not follow the build settings that native:sync updates,
    // so the variables themselves are required.
    expect(plistString(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plistString(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('may receive push messages and hands the device token to the plugin', () => {
    const entitlements = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1]);
    expect(entitlements).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect(plistString(read('ios/App/App/App.entitlements'), 'aps-environment')).toMatch(/^(development|production)$/);
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The push plugin listens for these two notifications; without them neither the token nor a
    // registration error would reach it.
    expect(delegate).toContain('post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)');
    expect(delegate).toContain('post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)');
  });

  it('has a text, for the subscriber, for every protected resource a plugin asks iOS for', () => {
    const sources = PLUGINS.flatMap((plugin) =>
      filesBelow(path.join(root, 'node_modules', plugin, 'ios'))
        .filter((file) => file.endsWith('.swift'))
        .map((file) => readFileSync(file, 'utf8')),
    ).join('\n');
    // Proves that sources were found at all: with an empty text the loop below would skip each API
    // and pass without checking anything.
    expect(sources, "the plugins' Swift sources").toContain('CAPPlugin');
    for (const [api, key] of Object.entries(USAGE_TEXTS)) {
      // A text is required only for an API the plugins mention: LAContext in a source makes
      // NSFaceIDUsageDescription mandatory. The word boundaries keep longer names that contain it
      // from counting.
      if (!new RegExp(`\\b${api}\\b`).test(sources)) continue;
      expect(plistString(plist, key)?.trim(), `${api} needs ${key} in Info.plist, in Bosnian`).toBeTruthy();
    }
  });

  it('speaks Bosnian and loads nothing over plain HTTP', () => {
    expect(plistString(plist, 'CFBundleDevelopmentRegion')).toBe('bs');
    // Without this key iOS keeps its default transport rules, which block plain HTTP. Its mere
    // presence fails, whatever it holds.
    expect(plist).not.toContain('NSAppTransportSecurity');
    // Any permission text the app shows the subscriber must be written for them, not left empty.
    for (const [, text] of plist.matchAll(/<key>NS\w+UsageDescription<\/key>\s*<string>([^<]*)<\/string>/g)) {
      expect(text.trim()).not.toBe('');
    }
  });
});

describe.each(PLATFORMS)('the web files in the %s project', (platform) => {
  const noteFile = NOTE_FILES[platform];
  const publicDir = path.join(root, PUBLIC_DIRS[platform]);

  it('were synced (npm run native:sync)', () => {
    expect(existsSync(path.join(root, noteFile)), `${noteFile} is missing: run npm run native:sync`).toBe(true);
    expect(existsSync(path.join(publicDir, 'index.html'))).toBe(true);
  });

  it('are the release build for an HTTPS address of the operator, not a development one', () => {
    const note = readJson<WebBuildNote>(noteFile);
    expect(isDevelopmentAddress(note.apiUrl), note.apiUrl).toBe(false);
    const scripts = filesBelow(publicDir).filter((file) => file.endsWith('.js'));
    // The note only records the address the build was asked for; finding it literally in at least
    // one script shows that the copied bundle contains it.
    expect(
      scripts.some((file) => readFileSync(file, 'utf8').includes(note.apiUrl)),
      note.apiUrl,
    ).toBe(true);
  });

  it('are the ones native:sync copied in, built from the sources as they are now', () => {
    const note = readJson<WebBuildNote>(noteFile);
    // Compares the folder as it is now with the hash taken right after the copy, so a file edited
    // by hand is noticed.
    expect(treeHash(publicDir), 'the web files changed after native:sync').toBe(note.assets);
    // Sources edited after the build fail here even though the copied files are untouched.
    expect(note.sources, 'the sources changed since native:sync: run it again').toBe(sourceFingerprint(root));
  });
});
