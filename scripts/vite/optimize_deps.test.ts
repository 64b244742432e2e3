// The unit tests' dependency list: a package that the browser-run code imports and that Vite
// finds only midway through a run is optimised then, and the reload that follows breaks the test
// files loading at that moment. So every package imported under src/ must be listed up front.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../vitest.config';

/** Packages imported (statically, or with `import()`) by the files under `dir`; type-only imports are left out. */
function importedPackages(dir: string): Set<string> {
  const found = new Set<string>();
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      const path = join(d, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry)) for (const name of packagesIn(readFileSync(path, 'utf8'))) found.add(name);
    }
  };
  walk(dir);
  return found;
}

/** The bare specifiers a source text imports at run time, style sheets aside (they are not optimised). */
function packagesIn(source: string): string[] {
  const names: string[] = [];
  const statements =
    /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?'([^']+)'|import\(\s*'([^']+)'\s*\)/g;
  for (const m of source.matchAll(statements)) {
    const specifier = m[3] ?? m[4];
    if (m[2] || specifier.startsWith('.') || specifier.startsWith('/') || specifier.endsWith('.css')) continue;
    names.push(specifier);
  }
  return names;
}

describe('the unit tests optimise every package before the first file loads', () => {
  it('reads static, re-exported and dynamic imports, and leaves type-only ones out', () => {
    const source = [
      "import { a } from 'pkg-a';",
      "import type { B } from 'pkg-b';",
      "export { c } from 'pkg-c';",
      "import 'pkg-d/side-effect.css';",
      "import 'pkg-d/polyfill';",
      "const e = await import('pkg-e/sub');",
      "import { f } from './local';",
      "import {\n  g,\n  h,\n} from 'pkg-g';",
    ].join('\n');
    expect(packagesIn(source)).toEqual(['pkg-a', 'pkg-c', 'pkg-d/polyfill', 'pkg-e/sub', 'pkg-g']);
  });

  it('lists each package imported under src/ (the test runner itself and Node’s own modules aside)', () => {
    const listed = new Set(config.optimizeDeps?.include ?? []);
    // `node:` modules are never bundled for the browser: only the unit tests' global set-up, which
    // runs in Node, imports them.
    const missing = [...importedPackages('src')].filter(
      (name) => !listed.has(name) && name !== 'vitest' && !name.startsWith('vitest/') && !name.startsWith('node:'),
    );
    expect(missing).toEqual([]);
  });
});
