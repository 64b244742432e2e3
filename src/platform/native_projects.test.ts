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
import appPackage from '../../ios/App/CapApp-SPM/Package.swift?raw';
import appPluginManifest from '../../node_modules/@capacitor/app/android/src/main/AndroidManifest.xml?raw';
import cameraManifest from '../../node_modules/@capacitor/camera/android/src/main/AndroidManifest.xml?raw';
import filesystemManifest from '../../node_modules/@capacitor/filesystem/android/src/main/AndroidManifest.xml?raw';
import notificationsManifest from '../../node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml?raw';
import notificationStorage from '../../node_modules/@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/NotificationStorage.kt?raw';
import networkManifest from '../../node_modules/@capacitor/network/android/src/main/AndroidManifest.xml?raw';
import preferencesManifest from '../../node_modules/@capacitor/preferences/android/src/main/AndroidManifest.xml?raw';
import shareManifest from '../../node_modules/@capacitor/share/android/src/main/AndroidManifest.xml?raw';
import bleManifest from '../../node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml?raw';
import inAppBrowserManifest from '../../node_modules/@capgo/inappbrowser/android/src/main/AndroidManifest.xml?raw';
import secureStoreManifest from '../../node_modules/capacitor-secure-storage-plugin/android/src/main/AndroidManifest.xml?raw';
import { version } from '../../package.json';
import { withoutComments } from '../../scripts/native/source_text.mjs';
import { statedRequirements } from './ios_privacy_stated';

/**
 * Attributes such as android:name are looked up by namespace address and local name, so these two
 * must match the xmlns declarations in the manifests exactly; otherwise the lookups return null.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/**
 * DOMParser doesn't throw on malformed XML but returns a document holding a parsererror element.
 * Turning that into an exception keeps a broken file from reading as one that merely lacks the
 * elements sought.
 */
function xml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`not well-formed: ${error.textContent}`);
  return doc;
}

/**
 * Gives null for an absent attribute. The permission tests rely on that: null there stands for a
 * permission without a maxSdkVersion.
 */
const attr = (el: Element, name: string, ns = ANDROID) => el.getAttributeNS(ns, name);

/** The files the app keeps that a backup or transfer must never carry. */
const kept = [
  ['sharedpref', 'CapacitorStorage.xml'], // the preference store
  ['sharedpref', 'cap_sec.xml'], // the secure store's file (its key stays in the keystore)
  ['sharedpref', 'com.tarvix.monitors_preferences.xml'], // the previous generation's settings
  // The notifications plugin's copy of each scheduled reminder (its text: the client's address).
  ['sharedpref', `${/NOTIFICATION_STORE_ID = "([^"]+)"/.exec(notificationStorage)?.[1]}.xml`],
  ['root', 'app_webview/'], // the web view's storage and cookies
];

/**
 * Returns domain and path pairs in the same shape as the rows of kept. An include is refused
 * because in Android's rules it narrows the backup to what is included, and the excludes could
 * then no longer be read as exceptions to a full backup. A missing attribute becomes an empty
 * text, which equals no row of kept.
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

  // Each section is given as a function, so that its file is parsed inside its own test and a
  // malformed one fails that case by name rather than the collecting of the whole file.
  it.each([
    ['backups up to Android 11', () => xml(backupRules).querySelector('full-backup-content')],
    ['cloud backups from Android 12', () => xml(extractionRules).querySelector('data-extraction-rules > cloud-backup')],
    [
      'device transfers from Android 12',
      () => xml(extractionRules).querySelector('data-extraction-rules > device-transfer'),
    ],
  ])('leave the stores out of %s', (_case, section) => {
    // A selector that matches nothing gives null. Checking that first reports a missing section as
    // such, before the cast hides it.
    const found = section();
    expect(found).not.toBeNull();
    // Extra excludes and another order are accepted, but a missing row of kept fails. The reminder
    // file's name is read from the plugin's source: should the constant no longer be found there,
    // the row becomes undefined.xml and the comparison fails unless the rules name that very file.
    expect(excludes(found as Element)).toEqual(expect.arrayContaining(kept));
  });
});

describe('the FileProvider', () => {
  const provider = [...xml(appManifest).querySelectorAll('provider')].find(
    (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
  ) as Element;

  it('is private and names the paths file', () => {
    expect(attr(provider, 'exported')).toBe('false');
    const meta = provider.querySelector('meta-data') as Element;
    expect(attr(meta, 'resource')).toBe('@xml/file_paths');
  });

  it('exposes no shared storage, only the camera plugin’s private working folders', () => {
    // Child elements are taken in document order and compared whole, so an added path, a changed
    // folder or a different order fails the test, whatever kind of path element it is.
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
    const ours = [...xml(appManifest).querySelectorAll('manifest > uses-permission')];
    const out = new Map<string, string | null>();
    // The tools:node attribute is an instruction to the manifest merger; it is null on an ordinary
    // entry.
    const node = (p: Element) => attr(p, 'node', TOOLS);
    // An entry marked remove asks for a permission to be dropped, so it must not enter the result
    // itself. Ours go in first, which lets the plugin loop below leave their limits untouched.
    for (const p of ours) if (node(p) !== 'remove') out.set(attr(p, 'name') ?? '', attr(p, 'maxSdkVersion'));
    // Ours replace the plugins' of the same name, or remove them.
    const replaced = new Set(
      ours.filter((p) => node(p) === 'replace' || node(p) === 'remove').map((p) => attr(p, 'name')),
    );
    // This list is kept by hand: the manifest of a newly added plugin has to be imported and put
    // here, or its permissions don't reach the result.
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
        // The two conditions cover different cases. A permission ours removes is absent from the
        // map, so just the replaced set can keep it out; one that ours declares, or an earlier
        // plugin brought, is already there and keeps its first limit. For example, a name held
        // with '30' stays at '30' when a later plugin asks for it without a limit.
        if (!replaced.has(name) && !out.has(name)) out.set(name, attr(p, 'maxSdkVersion'));
      }
    }
    return out;
  }

  it('are only those the app uses, with the old Bluetooth ones and location up to Android 11 only', () => {
    const p = 'android.permission.';
    // The whole set is compared, so a permission newly brought in by a plugin update fails here
    // until it is listed or removed in our manifest. The value is the maxSdkVersion as text: '30'
    // is the API level of Android 11, null means no upper limit.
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
    // Compared as the full attribute text, so a further flag joined to it would fail too.
    expect(attr(scan, 'usesPermissionFlags')).toBe('neverForLocation');
  });
});

describe('the version', () => {
  /** The Android version code of a version, by the build's own formula. */
  const versionCode = (v: string) => {
    // The formula is taken from the Gradle text, so the test can't drift from the build. It may
    // consist of names, numbers, spaces, plus and times signs; when no such line is found, 'NaN'
    // is evaluated instead and the integer check below fails.
    const formula = /^def appVersionCode = ([\w\s*+]+)$/m.exec(appBuild)?.[1] ?? 'NaN';
    const [major, minor, patch] = v.split('.').map(Number);
    // Runs the formula as JavaScript with the three parts as parameters, so it has to call them
    // major, minor and patch. For '2.0.99' they are 2, 0 and 99.
    return new Function('major', 'minor', 'patch', `return ${formula}`)(major, minor, patch) as number;
  };

  it('gives Android a version code from it that rises with every release', () => {
    // Expects a single versionCode line, and one that refers to the computed value. A second line
    // or a literal number would bypass the formula tested here.
    expect([...appBuild.matchAll(/^\s*versionCode\s+(.*)$/gm)].map((m) => m[1].trim())).toEqual(['appVersionCode']);
    // Must be listed in rising order, since the codes are compared with their own sorted copy. The
    // neighbours 2.0.99 and 2.1.0, and 2.99.99 and 3.0.0, test the carry from one part to the
    // next.
    const releases = [version, '2.0.1', '2.0.99', '2.1.0', '2.99.99', '3.0.0', '10.0.0'];
    const codes = releases.map(versionCode);
    // Comes before the ordering check because NaN makes a numeric sort meaningless.
    expect(codes.every(Number.isInteger)).toBe(true);
    // Sorts a copy, as sort works in place and would otherwise change the array it is compared
    // with. The comparator is needed because the default order is that of text, where 10 comes
    // before 9.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Equal codes would pass the sorted check, so duplicates are caught by counting. Were the
    // minor part weighted by 99, for instance, 2.0.99 and 2.1.0 would get the same code.
    expect(new Set(codes).size).toBe(codes.length);
    // The Play Store's largest version code.
    expect(versionCode('99.99.99')).toBeLessThanOrEqual(2_100_000_000);
  });

  it('is the one package.json states, which the app shows, in both native projects', () => {
    // Android reads it from package.json when the build starts.
    expect(appBuild).toMatch(
      /^def appVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version as String$/m,
    );
    expect([...appBuild.matchAll(/^\s*versionName\s+(.*)$/gm)].map((m) => m[1].trim())).toEqual(['appVersion']);
    // The project file can state the version several times, once per build configuration.
    // Comparing them as a set makes one left behind show up as a second member.
    const ios = [...iosProject.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
    expect(ios.length).toBeGreaterThan(0);
    expect(new Set(ios)).toEqual(new Set([version]));
  });
});

/** A property list's top dictionary as plain values (texts, booleans, arrays, dictionaries). */
function plist(text: string): Record<string, unknown> {
  // Calls itself for the values inside dictionaries and arrays. It closes over nothing, so its
  // result depends on the element alone.
  const read = (el: Element): unknown => {
    switch (el.tagName) {
      case 'dict': {
        const out: Record<string, unknown> = {};
        const items = [...el.children];
        // A plist dictionary has no pairing elements: keys and values alternate as siblings. Hence
        // the step of two, where items 0 and 1 form the first entry, 2 and 3 the next. An empty
        // dictionary gives an empty object.
        for (let i = 0; i < items.length; i += 2) out[items[i].textContent ?? ''] = read(items[i + 1]);
        return out;
      }
      case 'array':
        return [...el.children].map(read);
      case 'true':
        return true;
      case 'false':
        return false;
      // Strings land here, and so do numbers and dates, which therefore come back as text: an
      // integer element holding 3 reads as '3'.
      default:
        return el.textContent;
    }
  };
  return read(xml(text).querySelector('plist > dict') as Element) as Record<string, unknown>;
}

/**
 * The APIs Apple requires a reason for, by category, as Swift, Objective-C and C code calls them
 * (read as words, so that a name in a comment, left out first, or inside another name is not one).
 */
const requiredReasonApis: [string, RegExp][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(UserDefaults|NSUserDefaults)\b/],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(creationDate|modificationDate|fileCreationDate|fileModificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLContentModificationDateKey|NSURLCreationDateKey|getattrlist|getattrlistat|getattrlistbulk|fgetattrlist)\b|\b(stat|fstat|fstatat|lstat)\s*\(/,
  ],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
  [
    'NSPrivacyAccessedAPICategoryDiskSpace',
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSURLVolumeAvailableCapacity\w*|NSURLVolumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|getattrlist|getattrlistat|fgetattrlist)\b|\b(statfs|fstatfs|statvfs|fstatvfs)\s*\(/,
  ],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\b(activeInputModes|UITextInputMode\.activeInputModes)\b/],
];

/** The required-reason categories a Swift, Objective-C or C source calls, its comments left out. */
const categoriesUsedBy = (source: string) => {
  // Comments go first, so that a mere mention doesn't count. The patterns carry no g flag, so
  // test() keeps no position between files. One name can yield two categories: getattrlist stands
  // under both file timestamps and disk space. The result follows the table's order.
  const code = withoutComments(source);
  return requiredReasonApis.filter(([, pattern]) => pattern.test(code)).map(([category]) => category);
};

// exhaustive: the packages are in node_modules, which a glob leaves out otherwise. A target whose
// folder these patterns miss fails the scan below (widen them then).
const nativeSources = import.meta.glob(
  ['../../ios/App/App/*.{swift,m,h}', '../../node_modules/{*,@*/*}/{ios/Sources,Sources}/**/*.{swift,m,mm,h,c}'],
  { query: '?raw', import: 'default', eager: true, exhaustive: true },
) as Record<string, string>;
/**
 * Like the other globs here, this gives the file texts keyed by path relative to this folder,
 * starting with ../../. The lookups below build exactly such keys.
 */
const packageManifests = import.meta.glob('../../node_modules/{*,@*/*}/Package.swift', {
  query: '?raw',
  import: 'default',
  eager: true,
  exhaustive: true,
}) as Record<string, string>;
const ownPrivacyManifests = import.meta.glob(
  '../../node_modules/{*,@*/*}/{ios/Sources,Sources}/**/PrivacyInfo.xcprivacy',
  { query: '?raw', import: 'default', eager: true, exhaustive: true },
) as Record<string, string>;
/**
 * The stated requirements are looked up here, so a row can name just a README.md at the top of a
 * package; another file would need a wider pattern.
 */
const readmes = import.meta.glob('../../node_modules/{*,@*/*}/README.md', {
  query: '?raw',
  import: 'default',
  eager: true,
  exhaustive: true,
}) as Record<string, string>;

/** A target of a Swift package the app links: its sources, and its own privacy manifest if any. */
interface LinkedTarget {
  /**
   * The package's name as the app's Package.swift gives it, or 'App' for the app's own sources.
   * Targets of one package share it.
   */
  readonly linked: string;
  /**
   * Path in the form of the glob keys, without a slash at the end.
   */
  readonly folder: string;
  /**
   * Keys into nativeSources, not the texts themselves.
   */
  readonly sources: string[];
  /**
   * The manifest's text; undefined when the target's folder holds none.
   */
  readonly ownManifest?: string;
}

/** The argument texts of each call `marker` (up to its matching parenthesis) in a Swift text. */
function callsOf(text: string, marker: string): string[] {
  const out: string[] = [];
  // The search resumes one character after the last hit rather than after its closing parenthesis,
  // so a call nested in another's arguments is found too.
  for (let at = text.indexOf(marker); at >= 0; at = text.indexOf(marker, at + 1)) {
    let depth = 0;
    // Starts on the marker's own last character, which must therefore be the opening parenthesis,
    // and brings the depth to 1. In .target(name: "A", dependencies: [.product(name: "B")]) the
    // depth goes 1, 2, 1, 0, and the text between the outer pair is taken. A call that is not
    // closed adds nothing.
    for (let i = at + marker.length - 1; i < text.length; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')' && --depth === 0) {
        out.push(text.slice(at + marker.length, i));
        break;
      }
    }
  }
  return out;
}

/**
 * Every code target of every package `ios/App/CapApp-SPM/Package.swift` links (path packages in
 * node_modules; Capacitor's own among them), and the app's own sources as one more.
 */
function linkedTargets(): LinkedTarget[] {
  const app = Object.keys(nativeSources).filter((f) => f.startsWith('../../ios/App/App/'));
  const out: LinkedTarget[] = [{ linked: 'App', folder: '../../ios/App/App', sources: app }];
  // Matches packages given by name and local path, in that order; one given by URL has no path and
  // is passed over. Those libraries are what the stated requirements are for.
  const packages = withoutComments(appPackage).matchAll(/\.package\(\s*name:\s*"([^"]+)",\s*path:\s*"([^"]+)"\s*\)/g);
  for (const [, linked, path] of packages) {
    // The path is relative to ios/App/CapApp-SPM, three folders below the project.
    const dir = `../../${path.replace(/^(\.\.\/){3}/, '')}`;
    const manifest = packageManifests[`${dir}/Package.swift`];
    // Skipping the package would shrink the scan unnoticed, so a linked package without a readable
    // manifest stops the run.
    if (manifest === undefined) throw new Error(`${linked}: no Package.swift in ${dir}`);
    for (const args of callsOf(withoutComments(manifest), '.target(')) {
      const name = /name:\s*"([^"]+)"/.exec(args)?.[1];
      // Without a path argument the Swift package manager looks in Sources/ plus the target's
      // name, so the same default is applied here. With the path ios/Sources/Foo the folder
      // becomes the package's folder followed by that.
      const folder = `${dir}/${/path:\s*"([^"]+)"/.exec(args)?.[1] ?? `Sources/${name}`}`;
      // The slash keeps a neighbour whose name merely begins alike, such as FooTests beside Foo,
      // from being counted with this target.
      const sources = Object.keys(nativeSources).filter((f) => f.startsWith(`${folder}/`));
      // Looks for the manifest directly in the target's folder, under the same key form as the
      // sources.
      out.push({ linked, folder, sources, ownManifest: ownPrivacyManifests[`${folder}/PrivacyInfo.xcprivacy`] });
    }
  }
  return out;
}

/** The categories a privacy manifest declares, with their reasons. */
const declaredIn = (text: string) =>
  new Map(
    (plist(text).NSPrivacyAccessedAPITypes as Record<string, unknown>[]).map((t) => [
      t.NSPrivacyAccessedAPIType as string,
      t.NSPrivacyAccessedAPITypeReasons as string[],
    ]),
  );

describe('the iOS privacy manifest', () => {
  const manifest = plist(privacyManifest);
  const declared = declaredIn(privacyManifest);
  // Worked out while the tests are being collected, so an exception in linkedTargets shows as a
  // failure of the file and not of one test.
  const targets = linkedTargets();

  it('declares the preference stores’ use of UserDefaults with reason CA92.1, and no tracking', () => {
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
  });

  it('finds the sources of every target the iOS project links', () => {
    const linked = new Set(targets.map((t) => t.linked));
    // Guards the search itself: if the pattern stopped matching the package list, there would be
    // no targets without sources to report and the check below would pass on next to nothing.
    for (const name of ['App', 'capacitor-ios', 'CapacitorLocalNotifications', 'CapacitorFilesystem', 'CapacitorShare'])
      expect(linked).toContain(name);
    // Collects folders rather than a count, so that a failure names the targets the glob patterns
    // miss.
    const withoutSources = targets.filter((t) => t.sources.length === 0).map((t) => t.folder);
    expect(withoutSources).toEqual([]);
  });

  it('declares exactly what the linked code calls and what the packages state for libraries outside node_modules', () => {
    // Maps each category to the files that call for it, which are what a failure then shows.
    const needed = new Map<string, string[]>();
    for (const target of targets) {
      // Undefined for a target without a manifest of its own; its calls then all have to be
      // covered by the app's.
      const own = target.ownManifest === undefined ? undefined : declaredIn(target.ownManifest);
      for (const file of target.sources) {
        for (const category of categoriesUsedBy(nativeSources[file])) {
          // A package's own manifest covers its own calls.
          if (own?.has(category)) continue;
          // The same category gathers files across targets. The leading ../../ is cut so the paths
          // read from the project folder, as in the rows' source files.
          needed.set(category, [...(needed.get(category) ?? []), file.replace('../../', '')]);
        }
      }
    }
    for (const row of statedRequirements) {
      // A row whose package has been dropped would go on demanding a declaration, so it fails here
      // until it is deleted.
      expect(new Set(targets.map((t) => t.linked)), `${row.linked} is no longer linked`).toContain(row.linked);
      needed.set(row.category, [...(needed.get(row.category) ?? []), row.source.file]);
      // The scan can tell which category is called but not for what purpose, so reasons are
      // compared just for stated rows here, and for user defaults in the first test.
      expect(declared.get(row.category) ?? [], `${row.category} for ${row.library}`).toContain(row.reason);
    }
    // Proves on a known file that the scan really sees calls in the app's own sources.
    expect(needed.get('NSPrivacyAccessedAPICategoryUserDefaults')).toContain('ios/App/App/LegacyStorePlugin.swift');
    // Each category needed, with who needs it, against those declared.
    const shown = (categories: Iterable<string>) =>
      Object.fromEntries([...categories].sort().map((c) => [c, needed.get(c) ?? 'declared, used by none']));
    // Both sides take their values from needed, so they differ only in their keys. A category
    // called but not declared appears on the right alone, with the files that call it; one
    // declared without need appears on the left alone, marked as used by none.
    expect(shown(declared.keys())).toEqual(shown(needed.keys()));
  });

  it('takes each stated requirement from the file its row names', () => {
    for (const row of statedRequirements) {
      const text = readmes[`../../${row.source.file}`];
      // Tells a README that is gone apart from one whose wording has changed, which the next check
      // finds.
      expect(text, row.source.file).toBeDefined();
      for (const words of row.source.says) expect(text).toContain(words);
    }
  });

  it.each([
    ['Swift user defaults', 'let d = UserDefaults.standard', ['NSPrivacyAccessedAPICategoryUserDefaults']],
    [
      'a file date in Swift',
      'let at = attributes.fileModificationDate()',
      ['NSPrivacyAccessedAPICategoryFileTimestamp'],
    ],
    [
      'a file date in Objective-C',
      'NSDate *d = attrs[NSFileCreationDate];',
      ['NSPrivacyAccessedAPICategoryFileTimestamp'],
    ],
    ['the C stat call', 'struct stat s; stat(path, &s);', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    ['disk space', 'url.resourceValues(forKeys: [.volumeTotalCapacityKey])', ['NSPrivacyAccessedAPICategoryDiskSpace']],
    ['boot time', 'let t = ProcessInfo.processInfo.systemUptime', ['NSPrivacyAccessedAPICategorySystemBootTime']],
    ['keyboards', 'UITextInputMode.activeInputModes', ['NSPrivacyAccessedAPICategoryActiveKeyboards']],
    ['names in comments', '// UserDefaults\n/* fileModificationDate */\nlet x = 1 /// systemUptime', []],
    ['longer names and a status call', 'let lastModificationDateText = ""; status(x)', []],
  ])('reads %s', (_case, source, categories) => {
    // The samples test both directions. In the C one it is the call stat(path, &s) that matches,
    // not the type name before it; status(x) does not, because after stat the pattern wants a
    // parenthesis.
    expect(categoriesUsedBy(source)).toEqual(categories);
  });

  it('is copied into the app bundle', () => {
    // An Xcode project links a file to a build phase through a build file entry with an identifier
    // of its own. The identifier is captured here and then sought in the resources phase, since
    // the entry alone doesn't get the file copied.
    const buildFile = /(\w+) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile;/.exec(iosProject);
    expect(buildFile).not.toBeNull();
    // Reads the file list of the first resources phase in the project. If none is found the text
    // is empty and the check below fails.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(iosProject)?.[1] ?? '';
    expect(resources).toContain(`${buildFile?.[1]} /* PrivacyInfo.xcprivacy in Resources */`);
  });
});

describe('the iOS Info.plist', () => {
  const info = plist(infoPlist);

  it('asks for a 64-bit device and tells the store that only exempt encryption is used', () => {
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    // The property list reader turns a false element into the boolean, so the word false written
    // as a string would not pass.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });
});

describe('the system bars', () => {
  it('are told in advance the viewport-fit that the page asks for', () => {
    // Parsed as HTML because the page needn't be well-formed XML, which the xml helper insists on.
    const meta = new DOMParser().parseFromString(indexHtml, 'text/html').querySelector('meta[name="viewport"]');
    const fit = /viewport-fit=(\w+)/.exec(meta?.getAttribute('content') ?? '')?.[1];
    // Fixes the value before the comparison. Without it, a page and a configuration that both
    // lacked the setting would agree as undefined and pass.
    expect(fit).toBe('cover');
    expect(capacitorConfig.plugins?.SystemBars?.initialViewportFitValueHint).toBe(fit);
  });
});
