/*
 * Tries the syntax check and the engine settings on fixed examples. Snippets go straight to
 * `syntaxBeyond` with a limit for iOS 16.0 and Chrome 105; then an in-memory Vite build sends a
 * static block past the `checkSyntax` plugin, once kept and once lowered by the target. The last
 * group reads the versions from the native projects, so raising a native minimum means changing
 * the expected numbers here too.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTarget, iosDeploymentTarget, shellEngines, syntaxLimit } from './engines';
import { checkSyntax, syntaxBeyond } from './syntax_check';

const limit = syntaxLimit({ ios: '16.0', androidWebView: 105 });

describe('the syntax the oldest engines parse', () => {
  it.each([
    [
      'class fields, private names, top-level await',
      'class A { #x = 1; static y = 2; has(o) { return #x in o; } }\nawait 0;',
      true,
    ],
    ['logical assignment and optional chaining', 'let a; a ??= b?.c; a ||= 1;', true],
    ['a class static block (Safari 16.4)', 'class A { static { this.x = 1; } }', false],
    ['a regular expression with the v flag (ES2024)', 'const r = /[\\p{L}--\\p{N}]/v;', false],
    ['a using declaration', '{ using x = open(); }', false],
    ['a decorator', '@sealed class A {}', false],
  ])('%s', (_what, code, parses) => {
    // The function gives undefined for code within the limit and a reason otherwise. A case counts
    // as refused whether acorn cannot parse it or the parsed tree holds a node type listed in
    // `without`.
    expect(syntaxBeyond(code, limit) === undefined).toBe(parses);
  });

  it('allows static blocks once WebKit parses them (iOS 16.4)', () => {
    const code = 'class A { static { this.x = 1; } }';
    // `class A { ` is ten characters long, so the block starts at offset 10.
    expect(syntaxBeyond(code, limit)).toMatch(/^StaticBlock at offset 10$/);
    expect(syntaxBeyond(code, syntaxLimit({ ios: '16.4', androidWebView: 105 }))).toBeUndefined();
  });

  it('refuses engines older than ECMAScript 2022', () => {
    expect(() => syntaxLimit({ ios: '14.5', androidWebView: 105 })).toThrow('iOS 15');
    expect(() => syntaxLimit({ ios: '16.0', androidWebView: 90 })).toThrow('Chrome 94');
  });
});

describe('the build', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'syntax-check-'));
    // Logging the class is a side effect that keeps it, and its static block, in the bundle for
    // the check to find.
    writeFileSync(
      join(dir, 'entry.js'),
      'export class Counter { static { Counter.made = 0; } }\nconsole.log(Counter);\n',
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The limit stays fixed while the target varies. `configFile: false` keeps the project's own
  // plugins and target out of the build.
  const built = (target: string | string[]) =>
    build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [checkSyntax(limit)],
      build: { write: false, target, rolldownOptions: { input: join(dir, 'entry.js') } },
    }) as Promise<Rollup.RollupOutput>;

  it('fails when a script keeps syntax beyond the oldest engines', async () => {
    await expect(built('esnext')).rejects.toThrow(/uses syntax the oldest engines do not parse \(StaticBlock/);
  });

  it('passes once the target lowers that syntax', async () => {
    const out = await built(buildTarget({ ios: '16.0', androidWebView: 105 }));
    const chunk = out.output.find((f): f is Rollup.OutputChunk => f.type === 'chunk');
    expect(chunk?.code).not.toMatch(/static\s*\{/);
  });
});

describe('the engines set in the native projects', () => {
  it('are iOS 16.0 and the Android web view of Chrome 105: the build targets Safari 16.0 and Chrome 105', () => {
    const engines = shellEngines();
    expect(engines).toEqual({ ios: '16.0', androidWebView: 105 });
    expect(buildTarget(engines)).toEqual(['safari16.0', 'chrome105']);
  });

  it('take the one deployment target of every build configuration', () => {
    const project = readFileSync(new URL('../../ios/App/App.xcodeproj/project.pbxproj', import.meta.url), 'utf8');
    expect(iosDeploymentTarget(project)).toBe('16.0');
    // The added line brings a second, different value; the empty text has none. Neither leaves one
    // version to build for.
    const mixed = `${project}\nIPHONEOS_DEPLOYMENT_TARGET = 17.0;\n`;
    expect(() => iosDeploymentTarget(mixed)).toThrow('2 deployment targets');
    expect(() => iosDeploymentTarget('')).toThrow('0 deployment targets');
  });
});
