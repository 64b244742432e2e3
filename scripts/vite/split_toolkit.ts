// Build plugin: lets each lazily loaded screen carry the toolkit components and icons it uses.
//
// `@ionic/react` and `ionicons/icons` are each one big module. A bundler splits code by module, so
// every component wrapper and every icon that any screen imports would land in the first chunk,
// beside the code that only the root needs. This plugin gives each imported component wrapper and
// each icon a small module of its own, built from the same definition the package holds, and points
// the app's imports at those modules. A name it does not know stays imported from the package.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = '\0split-toolkit:';
const TOOLKIT = '@ionic/react';
const ICONS = 'ionicons/icons';
/** The toolkit's internal helpers that split-out definitions use, exported under this prefix. */
const HELPER_EXPORT = (name: string) => `__splitToolkit_${name}`;

interface Definition {
  /** The definition as the package writes it: `const IonX = ...;` or `function useIonX() {...}`. */
  code: string;
  /** The package's imports it refers to: local name to [imported name, source]. */
  imports: Map<string, [string, string]>;
  /** The package's own top-level helpers it refers to. */
  helpers: Set<string>;
}

/**
 * The component wrappers (`const IonX = /*@__PURE__*\/ factory(...);`) and the overlay hooks
 * (`function useIonX() {...}`) of the toolkit's module, each with what it refers to.
 */
export function toolkitDefinitions(source: string): Map<string, Definition> {
  const bindings = new Map<string, [string, string]>();
  for (const m of source.matchAll(/^import\s+(?:([\w$]+)\s*,\s*)?\{([^}]*)\}\s*from\s*'([^']+)';/gm)) {
    if (m[1]) bindings.set(m[1], ['default', m[3]]);
    for (const specifier of m[2].split(',')) {
      const [imported, local = imported] = specifier.trim().split(/\s+as\s+/);
      if (imported) bindings.set(local, [imported, m[3]]);
    }
  }
  const locals = new Set<string>();
  for (const m of source.matchAll(/^(?:const|let|function|class) ([A-Za-z_$][\w$]*)/gm)) locals.add(m[1]);
  const definitions = new Map<string, Definition>();
  const starts =
    /^(?:const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ create[A-Za-z]*Component\(|function (useIon(?:Alert|Toast|Popover|ActionSheet|Loading|Modal))\([^)]*\) \{)/gm;
  for (const m of source.matchAll(starts)) {
    const name = m[1] ?? m[2];
    const open = m.index + m[0].length - 1;
    const end = closingBracket(source, open);
    if (end < 0) continue;
    const code = source.slice(m.index, end + 1) + (m[1] ? ';' : '');
    const imports = new Map<string, [string, string]>();
    const helpers = new Set<string>();
    const bare = code.replace(
      /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`|\/\/.*|\/\*[\s\S]*?\*\//g,
      ' ',
    );
    for (const [, id] of bare.matchAll(/(?<![\w$.])([A-Za-z_$][\w$]*)(?![\w$]|\s*:)/g)) {
      if (id === name) continue;
      const binding = bindings.get(id);
      if (binding) imports.set(id, binding);
      else if (locals.has(id)) helpers.add(id);
    }
    definitions.set(name, { code, imports, helpers });
  }
  return definitions;
}

/** Index of the bracket closing the one at `open`, skipping strings and comments; -1 when none. */
function closingBracket(text: string, open: number): number {
  const pairs: Record<string, string> = { '(': ')', '{': '}' };
  const close = pairs[text[open]];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '/') i = text.indexOf('\n', i);
    else if (c === '/' && text[i + 1] === '*') i = text.indexOf('*/', i + 2) + 1;
    else if (c === "'" || c === '"' || c === '`') i = text.indexOf(c, i + 1);
    else if (c === text[open]) depth++;
    else if (c === close && --depth === 0) return i;
    if (i < 0) return -1;
  }
  return -1;
}

/** `export const name = "...";` icon definitions. */
export function iconDefinitions(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const ([A-Za-z_$][\w$]*) = ("[^"\n]*");?$/gm)) icons.set(m[1], m[2]);
  return icons;
}

/**
 * Rewrites `import { A, B as C, type D } from 'pkg'` so that each name in `split` comes from its
 * own module; the other names stay with the package.
 */
export function rewriteImports(code: string, pkg: string, split: ReadonlySet<string>): string {
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${pkg.replace(/[/.]/g, '\\$&')}['"];?`, 'g');
  return code.replace(pattern, (whole, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (!specifier) continue;
      const [imported] = specifier.split(/\s+as\s+/);
      if (!specifier.startsWith('type ') && split.has(imported))
        own.push(`import { ${specifier} } from '${PREFIX}${pkg}/${imported}';`);
      else kept.push(specifier);
    }
    if (own.length === 0) return whole;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '${pkg}';`] : []), ...own].join('\n');
  });
}

export function splitToolkit(): Plugin {
  const require = createRequire(import.meta.url);
  let loaded: { definitions: Map<string, Definition>; icons: Map<string, string>; helpers: Set<string> } | undefined;
  let toolkitFile = '';
  const load = () => {
    if (loaded) return loaded;
    toolkitFile = require.resolve(TOOLKIT);
    const definitions = toolkitDefinitions(readFileSync(toolkitFile, 'utf8'));
    const helpers = new Set([...definitions.values()].flatMap((d) => [...d.helpers]));
    const iconFile = require.resolve(ICONS).replace(/index\.js$/, 'index.mjs');
    loaded = { definitions, icons: iconDefinitions(readFileSync(iconFile, 'utf8')), helpers };
    return loaded;
  };
  return {
    name: 'split-toolkit',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : undefined;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined;
      const { definitions, icons } = load();
      const rest = id.slice(PREFIX.length);
      const name = rest.slice(rest.lastIndexOf('/') + 1);
      if (rest.startsWith(`${ICONS}/`)) return `export const ${name} = ${icons.get(name)};\n`;
      const definition = definitions.get(name);
      if (!definition) return `export { ${name} } from '${TOOLKIT}';\n`;
      const lines: string[] = [];
      for (const [local, [imported, source]] of definition.imports) {
        lines.push(`import { ${imported} as ${local} } from '${source}';`);
      }
      if (definition.helpers.size > 0) {
        const list = [...definition.helpers].map((h) => `${HELPER_EXPORT(h)} as ${h}`).join(', ');
        lines.push(`import { ${list} } from '${TOOLKIT}';`);
      }
      lines.push(definition.code, `export { ${name} };`);
      return `${lines.join('\n')}\n`;
    },
    transform(code, id) {
      const { definitions, icons, helpers } = load();
      if (id === toolkitFile) {
        // A wrapper made and never used is dropped like the others: making one only defines it
        // (and registers its element); so is a memoised one (the tab bar's).
        const pure = code.replace(
          /^const (Ion[A-Za-z]+) = (createReactComponent|createForwardRef|React\.memo)\(/gm,
          'const $1 = /*@__PURE__*/ $2(',
        );
        return `${pure}\nexport { ${[...helpers].map((h) => `${h} as ${HELPER_EXPORT(h)}`).join(', ')} };\n`;
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[cm]?[jt]sx?$/.test(id)) return undefined;
      let out = code;
      if (out.includes(TOOLKIT)) out = rewriteImports(out, TOOLKIT, new Set(definitions.keys()));
      if (out.includes(ICONS)) out = rewriteImports(out, ICONS, new Set(icons.keys()));
      return out === code ? undefined : { code: out, map: null };
    },
  };
}
