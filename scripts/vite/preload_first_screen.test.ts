/*
 * Checks how the preload choice for a first screen is computed and how the script put in the page
 * behaves. A small hand-made bundle goes through filesOf, which picks the files, and
 * firstScreenTags, which wraps them in a script tag. The text from choiceScript is then really
 * executed against a fake page, so those tests judge the links it adds rather than its wording. No
 * build and no browser are involved.
 */
import { describe, expect, it } from 'vitest';
import { choiceScript, filesOf, firstScreenTags, type OutputChunkLike } from './preload_first_screen';

/**
 * Builds a chunk with plain defaults that `over` replaces, since it is spread last. A chunk with a
 * facade module also lists it in moduleIds, because firstScreenTags looks there to tell whether
 * the build holds a screen, while filesOf looks at facadeModuleId.
 */
const chunk = (fileName: string, over: Partial<OutputChunkLike> = {}): OutputChunkLike => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  moduleIds: over.facadeModuleId ? [over.facadeModuleId] : [],
  ...over,
});

/** An entry with a shared piece, two screens that share a button, one of them with a style sheet. */
const bundle = {
  'index.js': chunk('index.js', { isEntry: true, imports: ['runtime.js'] }),
  'runtime.js': chunk('runtime.js'),
  'login.js': chunk('login.js', {
    facadeModuleId: '/app/src/login.tsx',
    imports: ['button.js', 'runtime.js'],
    viteMetadata: { importedCss: new Set(['login.css']) },
  }),
  'button.js': chunk('button.js', { imports: ['ripple.js'], viteMetadata: { importedCss: new Set(['button.css']) } }),
  'ripple.js': chunk('ripple.js', { imports: ['button.js'] }),
  'dashboard.js': chunk('dashboard.js', { facadeModuleId: '/app/src/dashboard.tsx', imports: ['button.js'] }),
  'login.css': { type: 'asset' as const, fileName: 'login.css' },
};

describe('filesOf', () => {
  it('follows static imports through loops, leaves out what the entry loads, and keeps each file once', () => {
    // login.js leads to button.js, ripple.js and runtime.js; runtime.js drops out because index.js
    // already imports it. ripple.js imports button.js back, so the walk must remember what it has
    // seen or it would never end. The dashboard then adds only its own file, as button.js is
    // already listed.
    expect(filesOf(bundle, ['/app/src/login.tsx', '/app/src/dashboard.tsx'])).toEqual({
      js: ['login.js', 'button.js', 'ripple.js', 'dashboard.js'],
      css: ['login.css', 'button.css'],
    });
  });

  it('refuses a module that is not a chunk of its own', () => {
    expect(() => filesOf(bundle, ['/app/src/gone.tsx'])).toThrow(/src\/gone\.tsx/);
  });
});

describe('firstScreenTags', () => {
  const screens = (login: string) => ({
    key: 'k',
    value: 'v',
    whenSet: { modules: ['/app/src/dashboard.tsx'] },
    otherwise: { modules: [login] },
  });

  it('gives the page its lines when the build holds the screens', () => {
    const [tag] = firstScreenTags(bundle, screens('/app/src/login.tsx'), '/');
    expect(tag.tag).toBe('script');
    expect(tag.children).toContain('"/dashboard.js"');
  });

  it('gives another page built with the same settings nothing, and a build that lost one screen an error', () => {
    const other = { 'index.js': chunk('index.js', { isEntry: true, moduleIds: ['/blank/main.tsx'] }) };
    expect(firstScreenTags(other, screens('/app/src/login.tsx'), '/')).toEqual([]);
    // The dashboard is still in this bundle, so the build counts as the app's and the missing
    // login module throws. In the case above neither screen is present, which gives an empty list.
    expect(() => firstScreenTags(bundle, screens('/app/src/gone.tsx'), '/')).toThrow(/gone/);
  });
});

describe('choiceScript', () => {
  /** Runs the page's lines against a stand-in of the page and its store; yields the links added. */
  const run = (stored: Record<string, string> | 'refused', capacitor?: unknown) => {
    const links: { rel: string; as?: string; href: string; crossOrigin: string | null; fetchPriority?: string }[] = [];
    const page = {
      Capacitor: capacitor,
      localStorage: {
        // Returns null for an absent key, as the real getItem does, so an empty store differs from
        // 'true' and picks the second set.
        getItem: (key: string) => {
          if (stored === 'refused') throw new Error('SecurityError');
          return stored[key] ?? null;
        },
      },
      document: {
        createElement: () => ({ rel: '', href: '', crossOrigin: null }),
        head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
      },
    };
    const script = choiceScript(
      { key: 'CapacitorStorage.LoginStat', value: 'true' },
      { js: ['dash.js'], css: ['dash.css'] },
      { js: ['login.js'], css: [] },
      '/base/',
    );
    // The parameters shadow the globals of the same names, so the script sees only the fake page
    // and its store.
    new Function('window', 'localStorage', 'document', script)(page, page.localStorage, page.document);
    return links;
  };

  it.each([
    [
      'a stored login picks the first set',
      { 'CapacitorStorage.LoginStat': 'true' },
      ['/base/dash.js', '/base/dash.css'],
    ],
    ['a flag that is off picks the other', { 'CapacitorStorage.LoginStat': 'false' }, ['/base/login.js']],
    ['an empty store picks the other', {}, ['/base/login.js']],
    ['a store that refuses to be read preloads nothing', 'refused' as const, []],
  ])('%s', (_what, stored, hrefs) => {
    expect(run(stored).map((l) => l.href)).toEqual(hrefs);
  });

  it('preloads scripts as modules and style sheets as styles, as the app fetches them, after what the page needs first', () => {
    expect(run({ 'CapacitorStorage.LoginStat': 'true' })).toEqual([
      { rel: 'modulepreload', href: '/base/dash.js', crossOrigin: '', fetchPriority: 'low' },
      { rel: 'preload', as: 'style', href: '/base/dash.css', crossOrigin: '', fetchPriority: 'low' },
    ]);
  });

  it('preloads nothing in a phone shell, whose store is not local storage', () => {
    // The stored flag would pick the dashboard here, so an empty result shows that the platform
    // check returns before the store is read. A Capacitor object that reports a browser must not
    // stop the preload.
    expect(run({ 'CapacitorStorage.LoginStat': 'true' }, { isNativePlatform: () => true })).toEqual([]);
    expect(run({}, { isNativePlatform: () => false }).map((l) => l.href)).toEqual(['/base/login.js']);
  });
});
