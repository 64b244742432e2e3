// Build plugin: in a browser the page asks for the first screen's files beside its first script.
//
// Each screen is a module fetched on demand, so the first screen's files would be asked for only
// once the first script has been fetched and run and the preference store says which screen comes
// first. A few lines in the page make the same choice from the store at once (local storage in a
// browser) and preload that screen's files, so that they arrive while the first script runs. A
// wrong guess costs only the fetch: the app still chooses the screen itself. In the phones' shells
// the files are on the phone and the store is not local storage, so nothing is preloaded there.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { htmlTagsPlugin } from './html_tags_plugin.js';

/** The files of one choice: the modules fetched on demand whose files are preloaded. */
export interface FirstScreenChoice {
  /** Modules (absolute paths) fetched on demand. */
  modules: readonly string[];
}

export interface FirstScreens {
  /** The key in local storage that decides, and the value that picks `whenSet`. */
  key: string;
  value: string;
  whenSet: FirstScreenChoice;
  otherwise: FirstScreenChoice;
}

/** A chunk of the output as far as the plugin reads it. */
export interface OutputChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  moduleIds: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, OutputChunkLike | { type: 'asset'; fileName: string }>;

const chunks = (bundle: Bundle): OutputChunkLike[] =>
  Object.values(bundle).filter((c): c is OutputChunkLike => c.type === 'chunk');

/** `start` and every chunk it imports statically, transitively, in order of discovery. */
function staticClosure(bundle: Bundle, start: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (seen.has(file) || chunk?.type !== 'chunk') return;
    seen.add(file);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(start);
  return [...seen];
}

/**
 * The files (scripts, then style sheets) that importing `modules` fetches beyond what the entry
 * already loads. A module that is not a chunk of its own is an error: the build would preload
 * nothing without saying so.
 */
export function filesOf(bundle: Bundle, modules: readonly string[]): { js: string[]; css: string[] } {
  const all = chunks(bundle);
  const entry = all.find((c) => c.isEntry);
  const loaded = new Set(entry ? staticClosure(bundle, entry.fileName) : []);
  const js: string[] = [];
  const css: string[] = [];
  for (const module of modules) {
    const chunk = all.find((c) => c.facadeModuleId === module);
    if (!chunk) throw new Error(`preload-first-screen: ${module} is not a chunk of its own`);
    for (const file of staticClosure(bundle, chunk.fileName)) {
      if (loaded.has(file) || js.includes(file)) continue;
      js.push(file);
      const c = bundle[file] as OutputChunkLike;
      for (const sheet of c.viteMetadata?.importedCss ?? []) if (!css.includes(sheet)) css.push(sheet);
    }
  }
  return { js, css };
}

/** The page's lines: choose from the store, then add one preload per file. */
export function choiceScript(
  first: { key: string; value: string },
  whenSet: { js: string[]; css: string[] },
  otherwise: { js: string[]; css: string[] },
  base: string,
): string {
  const list = (f: { js: string[]; css: string[] }) =>
    JSON.stringify([...f.js.map((x) => `${base}${x}`), ...f.css.map((x) => `${base}${x}`)]);
  return [
    '(function () {',
    '  try {',
    '    var c = window.Capacitor;',
    '    if (c && c.isNativePlatform && c.isNativePlatform()) return;',
    `    var files = localStorage.getItem(${JSON.stringify(first.key)}) === ${JSON.stringify(first.value)} ? ${list(whenSet)} : ${list(otherwise)};`,
    '    for (var i = 0; i < files.length; i++) {',
    "      var link = document.createElement('link');",
    "      if (/\\.css$/.test(files[i])) { link.rel = 'preload'; link.as = 'style'; } else link.rel = 'modulepreload';",
    "      link.crossOrigin = '';",
    '      // After the first script and style sheet, which the page needs first.',
    "      link.fetchPriority = 'low';",
    '      link.href = files[i];',
    '      document.head.appendChild(link);',
    '    }',
    '  } catch (e) {',
    '    // No local storage (a private window may refuse it): the app fetches the files itself.',
    '  }',
    '})();',
  ].join('\n');
}

/**
 * The page's tags for `bundle`: none for a page whose build holds none of the screens' modules
 * (another page built with the same settings, such as a benchmark's yardstick).
 */
export function firstScreenTags(bundle: Bundle, screens: FirstScreens, base: string): HtmlTagDescriptor[] {
  const modules = [...screens.whenSet.modules, ...screens.otherwise.modules];
  if (!chunks(bundle).some((c) => c.moduleIds.some((id) => modules.includes(id)))) return [];
  const script = choiceScript(
    screens,
    filesOf(bundle, screens.whenSet.modules),
    filesOf(bundle, screens.otherwise.modules),
    base,
  );
  return [{ tag: 'script', children: script, injectTo: 'head' }];
}

/** Preloads, in a browser, the files of the first screen that the store's `key` picks. */
export function preloadFirstScreen(screens: FirstScreens): Plugin {
  return htmlTagsPlugin('preload-first-screen', (output, { base }) =>
    firstScreenTags(output as unknown as Bundle, screens, base),
  );
}
