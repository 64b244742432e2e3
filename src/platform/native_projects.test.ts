// The native projects' declarations, read back from their files as the builds use them: on
// Android what a backup carries, what the FileProvider exposes and which permissions the
// installed app holds; on iOS the privacy manifest and the app's Info.plist; and the version both
// native projects give the stores.
import { describe, expect, it } from 'vitest';
import appBuild from '../../android/app/build.gradle?raw';
import appManifest from '../../android/app/src/main/AndroidManifest.xml?raw';
import backupRules from '../../android/app/src/main/res/xml/backup_rules.xml?raw';
import extractionRules from '../../android/app/src/main/res/xml/data_extraction_rules.xml?raw';
import filePaths from '../../android/app/src/main/res/xml/file_paths.xml?raw';
import capacitorConfig from '../../capacitor.config';
import indexHtml from '../../index.html?raw';
import infoPlist from '../../ios/App/App/Info.plist?raw';
import privacyManifest from '../../ios/App/App/PrivacyInfo.xcprivacy?raw';
import iosProject from '../../ios/App/App.xcodeproj/project.pbxproj?raw';
import appPluginManifest from '../../node_modules/@capacitor/app/android/src/main/AndroidManifest.xml?raw';
import cameraManifest from '../../node_modules/@capacitor/camera/android/src/main/AndroidManifest.xml?raw';
import filesystemManifest from '../../node_modules/@capacitor/filesystem/android/src/main/AndroidManifest.xml?raw';
import notificationsManifest from '../../node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml?raw';
import networkManifest from '../../node_modules/@capacitor/network/android/src/main/AndroidManifest.xml?raw';
import preferencesManifest from '../../node_modules/@capacitor/preferences/android/src/main/AndroidManifest.xml?raw';
import shareManifest from '../../node_modules/@capacitor/share/android/src/main/AndroidManifest.xml?raw';
import bleManifest from '../../node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml?raw';
import inAppBrowserManifest from '../../node_modules/@capgo/inappbrowser/android/src/main/AndroidManifest.xml?raw';
import secureStoreManifest from '../../node_modules/capacitor-secure-storage-plugin/android/src/main/AndroidManifest.xml?raw';
import { version } from '../../package.json';

/**
 * Namespaced attributes are looked up by these URIs, not by the prefix written in the manifest, so
 * the strings must match the xmlns declarations exactly.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element.
 * Turning that into an exception keeps a broken file from looking like one that merely lacks the
 * elements searched for.
 */
function xml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`not well-formed: ${error.textContent}`);
  return doc;
}

/**
 * Gives null when the attribute is absent, which merged() relies on to mean "no upper limit".
 * Attributes without a namespace, such as domain and path in the rule files, are read with
 * getAttribute instead.
 */
const attr = (el: Element, name: string, ns = ANDROID) => el.getAttributeNS(ns, name);

/** The files the app keeps that a backup or transfer must never carry. */
const kept = [
  ['sharedpref', 'CapacitorStorage.xml'], // the preference store
  ['sharedpref', 'cap_sec.xml'], // the secure store's file (its key stays in the keystore)
  ['sharedpref', 'com.tarvix.monitors_preferences.xml'], // the previous generation's settings
  ['root', 'app_webview/'], // the web view's storage and cookies
];

/**
 * Returns the section's exclusions as [domain, path] pairs, the shape of `kept`. It also insists
 * that there is no include: on Android one include turns the rules into a list of what is carried,
 * and the exclusions would no longer describe the whole picture.
 */
function excludes(section: Element): string[][] {
  expect(section.querySelectorAll('include')).toHaveLength(0);
  return [...section.querySelectorAll('exclude')].map((e) => [
    e.getAttribute('domain') ?? '',
    e.getAttribute('path') ?? '',
  ]);
}

describe('Android backups', () => {
  const application = xml(appManifest).querySelector('application') as Element;

  it('name both rule files in the manifest', () => {
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
  });

  // The sections are passed as functions so that parsing happens inside the test: a malformed rule
  // file then fails its own case instead of the collection of the whole file.
  it.each([
    ['backups up to Android 11', () => xml(backupRules).querySelector('full-backup-content')],
    ['cloud backups from Android 12', () => xml(extractionRules).querySelector('data-extraction-rules > cloud-backup')],
    [
      'device transfers from Android 12',
      () => xml(extractionRules).querySelector('data-extraction-rules > device-transfer'),
    ],
  ])('leave the stores out of %s', (_case, section) => {
    const found = section();
    expect(found).not.toBeNull();
    // Each pair of `kept` must be present, in any order; further exclusions are allowed. A store
    // added to the app needs its pair in `kept` as well as in the three sections.
    expect(excludes(found as Element)).toEqual(expect.arrayContaining(kept));
  });
});

describe('the FileProvider', () => {
  // The cast hides a possible undefined: if the manifest had no such provider, the tests below
  // would fail on reading its attributes.
  const provider = [...xml(appManifest).querySelectorAll('provider')].find(
    (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
  ) as Element;

  it('is private and names the paths file', () => {
    expect(attr(provider, 'exported')).toBe('false');
    const meta = provider.querySelector('meta-data') as Element;
    expect(attr(meta, 'resource')).toBe('@xml/file_paths');
  });

  it('exposes no shared storage, only the camera plugin’s private working folders', () => {
    // Takes the children whatever their tag, so a newly added kind of path, such as external-path
    // for shared storage, shows up in the list and breaks the exact comparison.
    const paths = [...(xml(filePaths).querySelector('paths') as Element).children].map((p) => [
      p.tagName,
      p.getAttribute('path'),
    ]);
    expect(paths).toEqual([
      ['external-files-path', 'Pictures/'],
      ['cache-path', '.'],
    ]);
  });
});

describe('Android permissions', () => {
  /** What the build's manifest merger gives the app: ours, plus the plugins' that ours does not replace. */
  function merged(): Map<string, string | null> {
    // Entries marked tools:node="remove" are still in this list although they grant nothing,
    // because they are needed below to hold back the plugins' entries of the same name.
    const ours = [...xml(appManifest).querySelectorAll('manifest > uses-permission')];
    const out = new Map<string, string | null>();
    const node = (p: Element) => attr(p, 'node', TOOLS);
    // The value is the last Android API level the permission applies to, as text, or null without
    // a limit: an entry with maxSdkVersion 30 is stored as '30', which is Android 11.
    for (const p of ours) if (node(p) !== 'remove') out.set(attr(p, 'name') ?? '', attr(p, 'maxSdkVersion'));
    // Ours replace the plugins' of the same name, or remove them.
    const replaced = new Set(
      ours.filter((p) => node(p) === 'replace' || node(p) === 'remove').map((p) => attr(p, 'name')),
    );
    // This list is kept by hand beside the raw imports at the top. A plugin added to the app must
    // be added in both places, or its permissions go unnoticed here.
    for (const plugin of [
      appPluginManifest,
      networkManifest,
      bleManifest,
      cameraManifest,
      preferencesManifest,
      secureStoreManifest,
      inAppBrowserManifest,
      notificationsManifest,
      shareManifest,
      filesystemManifest,
    ]) {
      for (const p of xml(plugin).querySelectorAll('manifest > uses-permission')) {
        const name = attr(p, 'name') ?? '';
        // The app's entries went in first, so they win over a plugin's, and among plugins the
        // first in the list wins. The test is has() and not the value, since null is a valid
        // value. A name the app removes is absent from `out` but present in `replaced`, and so
        // stays out.
        if (!replaced.has(name) && !out.has(name)) out.set(name, attr(p, 'maxSdkVersion'));
      }
    }
    return out;
  }

  it('are only those the app uses, with the old Bluetooth ones and location up to Android 11 only', () => {
    const p = 'android.permission.';
    // The comparison is exact in both directions: a plugin update that brings a new permission
    // fails here, as does a lost permission or a changed limit.
    expect(Object.fromEntries(merged())).toEqual({
      [`${p}INTERNET`]: null,
      [`${p}ACCESS_NETWORK_STATE`]: null,
      [`${p}BLUETOOTH_SCAN`]: null,
      [`${p}BLUETOOTH_CONNECT`]: null,
      [`${p}BLUETOOTH`]: '30',
      [`${p}BLUETOOTH_ADMIN`]: '30',
      [`${p}ACCESS_FINE_LOCATION`]: '30',
      [`${p}ACCESS_COARSE_LOCATION`]: '30',
      // The reminder at a test's end: shown, kept through a restart; no exact alarms.
      [`${p}POST_NOTIFICATIONS`]: null,
      [`${p}RECEIVE_BOOT_COMPLETED`]: null,
      [`${p}WAKE_LOCK`]: null,
    });
  });

  it('flag the scan as never used for location', () => {
    const scan = [...xml(appManifest).querySelectorAll('uses-permission')].find(
      (p) => attr(p, 'name') === 'android.permission.BLUETOOTH_SCAN',
    ) as Element;
    expect(attr(scan, 'usesPermissionFlags')).toBe('neverForLocation');
  });
});

describe('the version', () => {
  it('is the one package.json states, which the app shows, in both native projects', () => {
    // Comparing with a one-element list also demands that versionName is set exactly once in the
    // Gradle file; a second setting, for a flavour say, would give two elements and fail.
    expect([...appBuild.matchAll(/^\s*versionName\s+"([^"]*)"/gm)].map((m) => m[1])).toEqual([version]);
    // The Xcode project repeats this setting per build configuration, so the matches are collected
    // and then reduced to a set. One configuration left at an older version makes the set hold two
    // values.
    const ios = [...iosProject.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
    expect(ios.length).toBeGreaterThan(0);
    expect(new Set(ios)).toEqual(new Set([version]));
  });
});

/** A property list's top dictionary as plain values (texts, booleans, arrays, dictionaries). */
function plist(text: string): Record<string, unknown> {
  // Calls itself for nested containers, so a dictionary inside an array comes back as an object
  // inside an array.
  const read = (el: Element): unknown => {
    switch (el.tagName) {
      case 'dict': {
        const out: Record<string, unknown> = {};
        const items = [...el.children];
        // A plist dictionary is a flat run of alternating key and value elements, hence the step
        // of two. For <key>A</key><true/> the pair at 0 and 1 gives { A: true }. Using children
        // rather than childNodes keeps whitespace and comments from shifting the pairs.
        for (let i = 0; i < items.length; i += 2) out[items[i].textContent ?? ''] = read(items[i + 1]);
        return out;
      }
      case 'array':
        return [...el.children].map(read);
      case 'true':
        return true;
      case 'false':
        return false;
      // Everything else comes back as its text, numbers included: <integer>3</integer> reads as
      // '3'.
      default:
        return el.textContent;
    }
  };
  return read(xml(text).querySelector('plist > dict') as Element) as Record<string, unknown>;
}

/**
 * The APIs Apple requires a reason for, by category, as the app's code and its plugins' iOS code
 * would call them.
 */
const requiredReasonApis: [string, RegExp][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(UserDefaults|NSUserDefaults)\b/],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(creationDate|modificationDate|contentModificationDateKey|creationDateKey|getattrlist|fstat|lstat)\b/,
  ],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
  [
    'NSPrivacyAccessedAPICategoryDiskSpace',
    /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs|statvfs)\b/,
  ],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];

/** The iOS sources of the app and of every plugin it links that ships no privacy manifest of its own. */
const iosSources = import.meta.glob(
  [
    '../../ios/App/App/*.swift',
    '../../node_modules/@capacitor/{app,camera,network,preferences}/ios/Sources/**/*.{swift,m}',
    '../../node_modules/@capacitor-community/bluetooth-le/ios/Sources/**/*.{swift,m}',
    '../../node_modules/capacitor-secure-storage-plugin/ios/Sources/**/*.{swift,m}',
    '../../node_modules/@capgo/inappbrowser/ios/Sources/**/*.{swift,m}',
  ],
  // exhaustive: the plugins are in node_modules, which a glob leaves out otherwise.
  { query: '?raw', import: 'default', eager: true, exhaustive: true },
) as Record<string, string>;

describe('the iOS privacy manifest', () => {
  const manifest = plist(privacyManifest);
  // Maps each declared category to its reason codes, so the tests can look up one category or
  // compare the whole set of keys.
  const declared = new Map(
    (manifest.NSPrivacyAccessedAPITypes as Record<string, unknown>[]).map((t) => [
      t.NSPrivacyAccessedAPIType as string,
      t.NSPrivacyAccessedAPITypeReasons as string[],
    ]),
  );

  it('declares the preference stores’ use of UserDefaults with reason CA92.1, and no tracking', () => {
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
  });

  it('declares every required-reason API that the app’s and its plugins’ iOS code calls', () => {
    const files = Object.keys(iosSources);
    // A glob that matches nothing yields an empty object without an error. These two checks prove
    // that both the app's own sources and those under node_modules were really read before
    // anything is concluded from them.
    expect(files.some((f) => f.endsWith('LegacyStorePlugin.swift'))).toBe(true);
    expect(files.some((f) => f.includes('@capacitor/preferences/'))).toBe(true);
    // A category counts as used once a single source matches its pattern. The match is textual, so
    // a name in a comment counts too. The patterns carry no g flag, so test() keeps no position
    // between sources.
    const used = requiredReasonApis
      .filter(([, pattern]) => Object.values(iosSources).some((source) => pattern.test(source)))
      .map(([category]) => category);
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    // Both lists are sorted because order has no meaning here. Equality works both ways: a used
    // category that is not declared fails, and so does a declared one that no source uses any
    // more.
    expect([...declared.keys()].sort()).toEqual(used.sort());
  });

  it('is copied into the app bundle', () => {
    const buildFile = /(\w+) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile;/.exec(iosProject);
    expect(buildFile).not.toBeNull();
    // The lazy matches stop at the first resources phase and the end of its files list, so an id
    // mentioned elsewhere in the project does not count.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(iosProject)?.[1] ?? '';
    expect(resources).toContain(`${buildFile?.[1]} /* PrivacyInfo.xcprivacy in Resources */`);
  });
});

describe('the iOS Info.plist', () => {
  const info = plist(infoPlist);

  it('asks for a 64-bit device and tells the store that only exempt encryption is used', () => {
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    // A missing key would read as undefined and fail, so the declaration has to be there
    // explicitly.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });
});

describe('the system bars', () => {
  it('are told in advance the viewport-fit that the page asks for', () => {
    // Parsed as HTML, not with xml(): a page may hold unclosed tags such as <meta>, which an XML
    // parser rejects.
    const meta = new DOMParser().parseFromString(indexHtml, 'text/html').querySelector('meta[name="viewport"]');
    const fit = /viewport-fit=(\w+)/.exec(meta?.getAttribute('content') ?? '')?.[1];
    // Pinning the value first keeps the next comparison meaningful: if page and configuration both
    // lacked it, undefined would equal undefined.
    expect(fit).toBe('cover');
    expect(capacitorConfig.plugins?.SystemBars?.initialViewportFitValueHint).toBe(fit);
  });
});
