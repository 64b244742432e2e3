/*
 * Tests the layer rules on the real project and on tiny projects made for one case each. The first
 * group cruises the repository, expects nothing to stray, and holds the architecture page against
 * the folders and the exceptions. The second writes a few source files into a temporary directory,
 * cruises that with the same rules and compares the names of the rules broken. Both groups use the
 * layers read from the page, so renaming a layer there also changes rule names expected here, such
 * as `layer-domain`.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exceptions, folderLoops, projectLayers, projectRoot, strayLines, strays } from './layers';

/**
 * Read as the file loads: a missing or malformed layer table throws here, before any test has run.
 */
const layers = projectLayers();
/**
 * A module without imports, used as a target so that it adds no dependency of its own to a case.
 */
const leaf = 'export const x = 1;\n';

describe('the layer rules of docs/ARCHITECTURE.md', () => {
  it('give every folder under src/ a layer (the unit-test helpers apart)', () => {
    const folders = readdirSync(join(projectRoot, 'src'), { withFileTypes: true })
      .filter((e) => e.isDirectory() && e.name !== 'test_support')
      .map((e) => `src/${e.name}/`)
      .sort();
    // Sorted on both sides, as the table's order does not matter here. A row without a folder
    // fails just as a folder without a row does.
    expect(layers.map((l) => l.folder).sort()).toEqual(folders);
  });

  it('hold for the product code, its tests and the benchmarks', async () => {
    // Compared as text, so that a failure shows the rule, the two files and the reason for each
    // stray. Without a path argument, both `src` and `bench` are cruised.
    expect(strayLines(await strays(layers))).toBe('');
  });

  it('leave no loop between the product folders', async () => {
    expect(await folderLoops()).toEqual([]);
  });

  it('write each exception into the page', () => {
    const page = readFileSync(join(projectRoot, 'docs/ARCHITECTURE.md'), 'utf8');
    // The backticks belong to the search, so a longer path that merely contains this one does not
    // count.
    for (const { from } of exceptions) expect(page).toContain(`\`${from}\``);
  });
});

describe('the layer check', () => {
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  /** A project of the given files (path -> source), with a stand-in for Capacitor's package. */
  function project(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'layers-'));
    // Noted before anything is written, so the directory is removed even if a later write fails.
    made.push(dir);
    const all: Record<string, string> = {
      'node_modules/@capacitor/core/package.json': '{"name":"@capacitor/core","main":"index.js"}',
      'node_modules/@capacitor/core/index.js': 'export const Capacitor = {};',
      ...files,
    };
    for (const [file, text] of Object.entries(all)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    return dir;
  }

  // The two cloud client cases differ by the door. `upload.ts` is no door, so importing it breaks
  // `through-front-cloud_data`; `login.ts` is one, so that rule lets it pass and `door-login`
  // catches the import from `src/screens/s/`.
  it.each<{ what: string; files: Record<string, string>; rules: string[] }>([
    {
      what: 'an import up a layer',
      files: { 'src/domain/a.ts': "import { x } from '../screens/s/b';\nx;\n", 'src/screens/s/b.ts': leaf },
      rules: ['layer-domain'],
    },
    {
      what: 'a type-only import up a layer',
      files: {
        'src/ui/a.ts': "import type { T } from '../services/b';\nexport const y: T = 1;\n",
        'src/services/b.ts': 'export type T = number;\n',
      },
      rules: ['layer-ui'],
    },
    {
      what: 'a test importing above its layer',
      files: { 'src/platform/a.test.ts': "import { x } from '../domain/b';\nx;\n", 'src/domain/b.ts': leaf },
      rules: ['layer-platform'],
    },
    {
      what: 'an import loop',
      files: {
        'src/domain/a.ts': "import { y } from './b';\nexport const x = y;\n",
        'src/domain/b.ts': "import { x } from './a';\nexport const y = () => x;\n",
      },
      rules: ['no-loop'],
    },
    {
      what: 'a screen reaching inside the cloud client',
      files: { 'src/screens/s/a.ts': "import { x } from '../../services/cloud_data/upload';\nx;\n", ...cloudClient() },
      rules: ['through-front-cloud_data'],
    },
    {
      what: 'another screen than the login portal taking the login door',
      files: { 'src/screens/s/a.ts': "import { x } from '../../services/cloud_data/login';\nx;\n", ...cloudClient() },
      rules: ['door-login'],
    },
    {
      what: 'Capacitor outside the platform layer',
      files: { 'src/screens/s/a.ts': "import { Capacitor } from '@capacitor/core';\nCapacitor;\n" },
      rules: ['native-behind-platform'],
    },
    {
      what: 'product code importing a test helper',
      files: { 'src/domain/a.ts': "import { x } from '../test_support/b';\nx;\n", 'src/test_support/b.ts': leaf },
      rules: ['product-imports-no-test-support'],
    },
    {
      what: 'what the rules allow',
      files: {
        'src/screens/s/a.ts': "import { x } from '../../services/cloud_data';\nx;\n",
        'src/screens/login_portal/a.ts': "import { x } from '../../services/cloud_data/login';\nx;\n",
        'src/screens/s/a.test.ts': "import { x } from '../../test_support/b';\nimport { y } from './a';\nx; y;\n",
        'src/test_support/b.ts': "import { x } from '../services/cloud_data/upload';\nexport { x };\n",
        'src/platform/p.ts': "import { Capacitor } from '@capacitor/core';\nexport const y = Capacitor;\n",
        ...cloudClient(),
      },
      rules: [],
    },
  ])('finds $what', async ({ files, rules }) => {
    // The paths are given because these projects have no `bench` folder, which the default would
    // also cruise.
    const found = await strays(layers, ['src'], project(files));
    // The list must match exactly, so an import that breaks a second rule fails the case as well.
    expect(found.map((s) => s.rule)).toEqual(rules);
  });

  it('finds a loop between two screen folders, and none through a front file', async () => {
    // The files run a -> b -> c and form no import loop, but their folders run one -> two -> one.
    // In the services, `link.ts` and `link/a.ts` both count as `src/services/link`, which leaves
    // other -> link -> failure with no way back.
    const dir = project({
      'src/screens/one/a.ts': "import { y } from '../two/b';\nexport const x = y;\n",
      'src/screens/two/b.ts': "import { z } from '../one/c';\nexport const y = z;\n",
      'src/screens/one/c.ts': leaf,
      // A front file and its folder count as one: the folder may use the front's neighbours.
      'src/services/link.ts': "export { x } from './link/a';\n",
      'src/services/link/a.ts': "import { x as y } from '../failure';\nexport const x = y;\n",
      'src/services/failure.ts': leaf,
      'src/services/other.ts': "import { x } from './link';\nexport const y = x;\n",
    });
    expect(await folderLoops(dir)).toEqual([['src/screens/one', 'src/screens/two']]);
  });
});

/**
 * A function declaration is hoisted, so the table above can call it while the tests are collected;
 * `leaf` is already set by then.
 */
function cloudClient(): Record<string, string> {
  // These paths must agree with the `fronts` list in layers.ts, or the front and door rules would
  // match nothing.
  return {
    'src/services/cloud_data.ts': "export { x } from './cloud_data/upload';\n",
    'src/services/cloud_data/upload.ts': leaf,
    'src/services/cloud_data/login.ts': leaf,
  };
}
