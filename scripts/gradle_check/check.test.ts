// Every Gradle module of the Android project is accepted by the project's Android Gradle Plugin and
// Gradle, and the check fails on each kind of line they refuse.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withoutComments } from '../native/source_text.mjs';
import { androidDir, gradleFaults, includedModules, toolVersions } from './check.mjs';

/**
 * Gives undefined, not an empty text, for an absent file: the check reports a module without a
 * build file by that difference.
 */
const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);
const modules = includedModules(read);
/**
 * An unknown module name gives the bare relative path `build.gradle`, which equals none of the
 * absolute paths the check reads.
 */
const moduleFile = (name: string) => join(modules.get(name) ?? '', 'build.gradle');

/** The project's files, one of them read as changed (or missing, for `undefined`). */
const changed = (file: string, change: (text: string) => string | undefined) => (path: string) =>
  path === file ? change(read(path) ?? '') : read(path);

describe('the Android project’s Gradle files', () => {
  it('name AGP 9 and Gradle 9, and every module the plugin list includes', () => {
    expect(toolVersions(read)).toEqual({ agp: 9, gradle: 9 });
    expect([...modules.keys()]).toEqual(
      expect.arrayContaining(['app', 'capacitor-android', 'capacitor-secure-storage-plugin', 'capgo-inappbrowser']),
    );
    // The names above are only a sample, so the exact count catches a module the settings patterns
    // no longer match. Adding or removing a module means changing this number.
    expect(modules.size).toBe(12);
  });

  it('have nothing the project’s AGP and Gradle refuse (the installed patches applied)', () => {
    expect(gradleFaults()).toEqual([]);
  });

  const secureStore = moduleFile('capacitor-secure-storage-plugin');
  const notifications = moduleFile('capacitor-local-notifications');
  const app = join(androidDir, 'app', 'build.gradle');
  const rootBuild = join(androidDir, 'build.gradle');

  // Each row holds a title, the file to alter, the alteration and a text the fault must contain.
  // The alteration is made only in what `read` returns, so the files on disk stay as they are.
  it.each([
    [
      'the secure store’s ProGuard file as published',
      secureStore,
      (t: string) => t.replace("'proguard-android-optimize.txt'", "'proguard-android.txt'"),
      "getDefaultProguardFile('proguard-android.txt') is not accepted by AGP 9+",
    ],
    [
      'jcenter() in the root project',
      rootBuild,
      (t: string) => t.replace('mavenCentral()', 'mavenCentral()\n        jcenter()'),
      'build.gradle: jcenter() is not accepted by Gradle 9+',
    ],
    [
      'a compile dependency',
      app,
      (t: string) => t.replace('implementation project(', 'compile project('),
      'the compile, runtime, provided and apk configurations',
    ],
    [
      'a provided dependency',
      notifications,
      (t: string) => t.replace('implementation "androidx.appcompat', 'provided "androidx.appcompat'),
      'the compile, runtime, provided and apk configurations',
    ],
    [
      'the Kotlin plugin applied without the built-in Kotlin guard',
      notifications,
      (t: string) =>
        t.replace(
          /if \(project\.extensions\.findByName\('kotlin'\) == null\) \{\s*apply plugin: 'kotlin-android'\s*\}/,
          "apply plugin: 'kotlin-android'",
        ),
      'the Kotlin Android plugin applied unguarded',
    ],
    ['a module whose package is not installed', secureStore, () => undefined, 'has no build.gradle'],
  ])('fail on %s', (_fault, file, change, said) => {
    const before = read(file) ?? '';
    const after = change(before);
    // `replace` returns its input unchanged when it finds nothing, so a row whose target line has
    // been reworded stops here instead of testing an unaltered file.
    expect(after).not.toBe(before);
    const faults = gradleFaults(changed(file, change));
    // The unaltered files give no fault, so exactly one shows that the change set off its own rule
    // and no other.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(said);
  });

  it('fail on a property that breaks an AGP 9 build', () => {
    const properties = join(androidDir, 'gradle.properties');
    // The leading newline keeps the property on a line of its own even if the file ends without
    // one. The check compares only the name before `=`, so the value false is a fault too.
    const faults = gradleFaults(changed(properties, (t) => `${t}\nandroid.builtInKotlin=false\n`));
    expect(faults).toEqual([expect.stringContaining('android.builtInKotlin set')]);
  });

  it('read a refused line in a comment, and an address in a string, as Gradle does', () => {
    const source = `repositories {
    // jcenter()
    /* getDefaultProguardFile('proguard-android.txt') */
    maven { url = "https://example.com/m2/" } // a comment
}`;
    // The line breaks and indentation around the comments stay, the block comment leaves one
    // space, and the `//` inside the quoted address starts no comment.
    expect(withoutComments(source)).toBe(`repositories {
    
     
    maven { url = "https://example.com/m2/" } 
}`);
    // Here the whole check runs: the commented call gives no fault, while the bare call in the
    // table gives one.
    expect(gradleFaults(changed(rootBuild, (t) => `${t}\n// jcenter()\n`))).toEqual([]);
  });
});
