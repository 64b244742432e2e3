// The oldest engines the app must run in, read from where they are set once: the iOS project's
// deployment target (its WKWebView is the WebKit of that iOS version) and Capacitor's
// `android.minWebViewVersion` (an older Android web view is told to update instead of drawing a
// blank page). The build's target follows from them, and so does the syntax check of the built
// files: the newest ECMAScript edition both engines parse whole, less what the older one lacks.
import { readFileSync } from 'node:fs';
import capacitorConfig from '../../capacitor.config.js';

export interface ShellEngines {
  /** "16.0": the iOS deployment target, so Safari's WebKit of that version. */
  ios: string;
  /** Chrome's major version of the oldest Android web view accepted. */
  androidWebView: number;
}

/** The iOS deployment target of the Xcode project's text; every build configuration must agree. */
export function iosDeploymentTarget(pbxproj: string): string {
  const found = new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]));
  if (found.size !== 1) throw new Error(`the iOS project sets ${found.size} deployment targets, not one`);
  return [...found][0];
}

export function shellEngines(pbxprojPath = new URL('../../ios/App/App.xcodeproj/project.pbxproj', import.meta.url)) {
  const androidWebView = capacitorConfig.android?.minWebViewVersion;
  if (!androidWebView) throw new Error('capacitor.config.ts sets no android.minWebViewVersion');
  return { ios: iosDeploymentTarget(readFileSync(pbxprojPath, 'utf8')), androidWebView } satisfies ShellEngines;
}

/** The build target of those engines, in the bundler's and the style sheet tool's words. */
export function buildTarget(engines: ShellEngines): string[] {
  return [`safari${engines.ios}`, `chrome${engines.androidWebView}`];
}

/**
 * The syntax the built files may use: ECMAScript 2022 (Chrome 94 and Safari 15 parse it), but for
 * class static blocks, which WebKit parses from Safari 16.4 on.
 */
export function syntaxLimit(engines: ShellEngines): { ecmaVersion: 2022; without: string[] } {
  if (engines.androidWebView < 94) throw new Error('web views before Chrome 94 do not parse ECMAScript 2022');
  const [major, minor = 0] = engines.ios.split('.').map(Number);
  if (major < 15) throw new Error('WebKit before iOS 15 does not parse ECMAScript 2022');
  return { ecmaVersion: 2022, without: major > 16 || (major === 16 && minor >= 4) ? [] : ['StaticBlock'] };
}
