// Reads every Gradle module the Android project includes (`android/settings.gradle` and the
// plugin list `cap sync` writes, `android/capacitor.settings.gradle`) and reports what the
// project's Android Gradle Plugin and Gradle no longer accept while evaluating a module, so that a
// plugin upgrade that brings such a line fails here and not in a store build. There is no Gradle
// here: the files are read as text, their comments left out (`scripts/native/source_text.mjs`).
//
// A module's own `buildscript` classpath does not choose the plugin version: in one build the
// root project's (`android/build.gradle`) is the one every module is evaluated with.
//
// Run alone: `node scripts/gradle_check/check.mjs`; it prints each fault and exits non-zero.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withoutComments } from '../native/source_text.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const androidDir = join(root, 'android');

/**
 * What each version no longer accepts, with where that is stated. `since` names the tool and the
 * major version from which a line with `pattern` stops the module's evaluation.
 */
export const removed = [
  {
    since: ['agp', 9],
    pattern: /getDefaultProguardFile\(\s*['"]proguard-android\.txt['"]\s*\)/,
    what: "getDefaultProguardFile('proguard-android.txt')",
    instead: "'proguard-android-optimize.txt'",
    source: 'AGP 9 refuses the file; the Capacitor 9 CLI migration rewrites it (`updateAppBuildGradle`)',
  },
  {
    since: ['gradle', 9],
    pattern: /\bjcenter\s*\(\s*\)/,
    what: 'jcenter()',
    instead: 'mavenCentral()',
    source: 'removed in Gradle 9; the Capacitor 9 CLI migration deletes it (`removeJCenter`)',
  },
  {
    since: ['gradle', 7],
    pattern:
      /^\s*(compile|testCompile|androidTestCompile|debugCompile|releaseCompile|runtime|testRuntime|provided|apk)\s*[("'\s]/m,
    what: 'the compile, runtime, provided and apk configurations',
    instead: 'implementation, api, compileOnly, runtimeOnly',
    source:
      'compile and runtime removed in Gradle 7; provided and apk replaced by compileOnly and runtimeOnly in AGP 3',
  },
  {
    since: ['agp', 9],
    // Applied without asking whether the built-in Kotlin support has registered `kotlin` already:
    // the lines inside such a question are left out first.
    unless: /if\s*\(\s*project\.extensions\.findByName\(\s*['"]kotlin['"]\s*\)\s*==\s*null\s*\)\s*\{[^{}]*\}/g,
    pattern: /^\s*(apply\s+plugin:\s*|id\s*\(?\s*)['"](kotlin-android|org\.jetbrains\.kotlin\.android)['"]/m,
    what: 'the Kotlin Android plugin applied unguarded',
    instead: "if (project.extensions.findByName('kotlin') == null) { apply plugin: 'kotlin-android' }",
    source:
      'AGP 9 registers the `kotlin` extension itself (built-in Kotlin), which the Kotlin Android plugin cannot add again',
  },
];

/** Properties in `gradle.properties` that break a build on AGP 9. */
export const removedProperties = [
  {
    since: ['agp', 9],
    names: ['android.builtInKotlin', 'android.sdk.defaultTargetSdkToCompileSdkIfUnset'],
    source: 'the Capacitor 9 CLI migration removes them: they break a Capacitor 9 build',
  },
];

/** The major versions of the Android Gradle Plugin (root buildscript) and of Gradle (wrapper). */
export function toolVersions(read, dir = androidDir) {
  const rootBuild = withoutComments(read(join(dir, 'build.gradle')) ?? '');
  const agp = /['"]com\.android\.tools\.build:gradle:(\d+)\.[^'"]*['"]/.exec(rootBuild);
  const wrapper = read(join(dir, 'gradle', 'wrapper', 'gradle-wrapper.properties')) ?? '';
  const gradle = /gradle-(\d+)\.[\d.]+-(?:all|bin)\.zip/.exec(wrapper);
  if (!agp || !gradle) throw new Error('no Android Gradle Plugin or Gradle version found');
  return { agp: Number(agp[1]), gradle: Number(gradle[1]) };
}

/** The modules the settings include, each with its folder. */
export function includedModules(read, dir = androidDir) {
  const modules = new Map();
  const readSettings = (file) => {
    const text = withoutComments(read(file) ?? '');
    for (const m of text.matchAll(/^\s*include\s+((?:['"][^'"]+['"]\s*,?\s*)+)/gm)) {
      for (const name of m[1].matchAll(/['"]:?([^'"]+)['"]/g)) modules.set(name[1], join(dir, name[1]));
    }
    for (const m of text.matchAll(
      /project\(\s*['"]:([^'"]+)['"]\s*\)\.projectDir\s*=\s*new\s+File\(\s*['"]([^'"]+)['"]/g,
    )) {
      modules.set(m[1], resolve(dir, m[2]));
    }
    for (const m of text.matchAll(/apply\s+from:\s*['"]([^'"]+)['"]/g)) readSettings(join(dir, m[1]));
  };
  readSettings(join(dir, 'settings.gradle'));
  return modules;
}

/** A file's text, or undefined where there is none. */
const defaultRead = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);

/**
 * The faults of the project's Gradle files (the root's, every included module's and the
 * properties) for its own tool versions, as lines naming the file, what it has and where that
 * is stated. `read` reads a file (given, so that tests can change one).
 */
export function gradleFaults(read = defaultRead, dir = androidDir) {
  const versions = toolVersions(read, dir);
  const applies = (since) => versions[since[0]] >= since[1];
  const shown = (path) => relative(root, path);
  const faults = [];
  const files = [join(dir, 'build.gradle')];
  for (const [name, folder] of includedModules(read, dir)) {
    const build = ['build.gradle', 'build.gradle.kts'].map((f) => join(folder, f)).find((f) => read(f) !== undefined);
    if (!build) faults.push(`:${name} (${shown(folder)}) has no build.gradle: is its package installed?`);
    else files.push(build);
  }
  for (const file of files) {
    const text = withoutComments(read(file) ?? '');
    for (const rule of removed) {
      if (!applies(rule.since) || !rule.pattern.test(rule.unless ? text.replace(rule.unless, ' ') : text)) continue;
      const [tool, major] = rule.since;
      faults.push(
        `${shown(file)}: ${rule.what} is not accepted by ${tool === 'agp' ? 'AGP' : 'Gradle'} ${major}+ ` +
          `(use ${rule.instead}; ${rule.source})`,
      );
    }
  }
  const properties = join(dir, 'gradle.properties');
  const propertyText = read(properties);
  if (propertyText !== undefined) {
    const set = new Set(
      propertyText
        .split('\n')
        .filter((line) => !line.trim().startsWith('#'))
        .map((line) => line.split('=')[0].trim()),
    );
    for (const rule of removedProperties) {
      if (!applies(rule.since)) continue;
      for (const name of rule.names) {
        if (set.has(name)) faults.push(`${shown(properties)}: ${name} set (${rule.source})`);
      }
    }
  }
  return faults;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const faults = gradleFaults();
  for (const f of faults) console.log(f);
  process.exit(faults.length === 0 ? 0 : 1);
}
