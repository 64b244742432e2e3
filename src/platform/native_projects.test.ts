// The Android project's declarations, read back from its files as the build merges them: what a
// backup carries, what the FileProvider exposes, and which permissions the installed app holds;
// and the version both native projects give the stores.
import { describe, expect, it } from 'vitest';
import appBuild from '../../android/app/build.gradle?raw';
import appManifest from '../../android/app/src/main/AndroidManifest.xml?raw';
import backupRules from '../../android/app/src/main/res/xml/backup_rules.xml?raw';
import extractionRules from '../../android/app/src/main/res/xml/data_extraction_rules.xml?raw';
import filePaths from '../../android/app/src/main/res/xml/file_paths.xml?raw';
import iosProject from '../../ios/App/App.xcodeproj/project.pbxproj?raw';
import appPluginManifest from '../../node_modules/@capacitor/app/android/src/main/AndroidManifest.xml?raw';
import cameraManifest from '../../node_modules/@capacitor/camera/android/src/main/AndroidManifest.xml?raw';
import networkManifest from '../../node_modules/@capacitor/network/android/src/main/AndroidManifest.xml?raw';
import preferencesManifest from '../../node_modules/@capacitor/preferences/android/src/main/AndroidManifest.xml?raw';
import bleManifest from '../../node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml?raw';
import secureStoreManifest from '../../node_modules/capacitor-secure-storage-plugin/android/src/main/AndroidManifest.xml?raw';
import { version } from '../../package.json';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

function xml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`not well-formed: ${error.textContent}`);
  return doc;
}

const attr = (el: Element, name: string, ns = ANDROID) => el.getAttributeNS(ns, name);

/** The files the app keeps that a backup or transfer must never carry. */
const kept = [
  ['sharedpref', 'CapacitorStorage.xml'], // the preference store
  ['sharedpref', 'cap_sec.xml'], // the secure store's file (its key stays in the keystore)
  ['sharedpref', 'com.tarvix.monitors_preferences.xml'], // the previous generation's settings
  ['root', 'app_webview/'], // the web view's storage and cookies
];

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
    for (const p of ours) out.set(attr(p, 'name') ?? '', attr(p, 'maxSdkVersion'));
    const replaced = new Set(ours.filter((p) => attr(p, 'node', TOOLS) === 'replace').map((p) => attr(p, 'name')));
    for (const plugin of [
      appPluginManifest,
      networkManifest,
      bleManifest,
      cameraManifest,
      preferencesManifest,
      secureStoreManifest,
    ]) {
      for (const p of xml(plugin).querySelectorAll('manifest > uses-permission')) {
        const name = attr(p, 'name') ?? '';
        if (!replaced.has(name) && !out.has(name)) out.set(name, attr(p, 'maxSdkVersion'));
      }
    }
    return out;
  }

  it('are only those the app uses, with the old Bluetooth ones and location up to Android 11 only', () => {
    const p = 'android.permission.';
    expect(Object.fromEntries(merged())).toEqual({
      [`${p}INTERNET`]: null,
      [`${p}ACCESS_NETWORK_STATE`]: null,
      [`${p}BLUETOOTH_SCAN`]: null,
      [`${p}BLUETOOTH_CONNECT`]: null,
      [`${p}BLUETOOTH`]: '30',
      [`${p}BLUETOOTH_ADMIN`]: '30',
      [`${p}ACCESS_FINE_LOCATION`]: '30',
      [`${p}ACCESS_COARSE_LOCATION`]: '30',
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
    expect([...appBuild.matchAll(/^\s*versionName\s+"([^"]*)"/gm)].map((m) => m[1])).toEqual([version]);
    const ios = [...iosProject.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
    expect(ios.length).toBeGreaterThan(0);
    expect(new Set(ios)).toEqual(new Set([version]));
  });
});
