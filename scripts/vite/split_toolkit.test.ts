/*
 * Checks the splitting of imports from the component toolkit and the icon package into one module
 * per name. rewriteImports is tested on short source texts, while the definition readers run on
 * the packages as installed. The names the app really imports are collected from src and must be
 * found among those definitions, so a package update or a new import that the readers cannot
 * handle fails here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconDefinitions, rewriteImports, toolkitDefinitions } from './split_toolkit';

/**
 * Must match the prefix rewriteImports writes. The leading null character is Rollup's convention
 * for virtual modules, which keeps other plugins from resolving them as files.
 */
const PREFIX = '\0split-toolkit:';
const require = createRequire(import.meta.url);
/**
 * Both packages are parsed once, as the file loads, so a package that cannot be resolved or read
 * fails the whole file and not a single test.
 */
const toolkit = toolkitDefinitions(readFileSync(require.resolve('@ionic/react'), 'utf8'));
const icons = iconDefinitions(
  readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8'),
);

/** The names the app's own modules import from `pkg`. */
function importedByApp(pkg: string): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
        const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${pkg}'`, 'g');
        for (const m of readFileSync(path, 'utf8').matchAll(pattern)) {
          for (const specifier of m[1].split(',')) {
            // Keeps the exported name, not the local one: `IonInput as Field` yields IonInput. A
            // trailing comma leaves an empty piece, which the next line drops together with inline
            // `type` names.
            const name = specifier.trim().split(/\s+as\s+/)[0];
            if (name && !name.startsWith('type ')) names.add(name);
          }
        }
      }
    }
  };
  // Relative to the working directory, so the tests have to run from the project's root.
  walk('src');
  return names;
}

describe('rewriteImports', () => {
  const split = new Set(['IonButton', 'IonInput', 'useIonAlert']);
  it.each([
    [
      'split names get their own modules, the rest stays with the package',
      "import { IonButton, IonPage, useIonAlert } from '@ionic/react';",
      [
        "import { IonPage } from '@ionic/react';",
        `import { IonButton } from '${PREFIX}@ionic/react/IonButton';`,
        `import { useIonAlert } from '${PREFIX}@ionic/react/useIonAlert';`,
      ].join('\n'),
    ],
    [
      'an alias keeps its local name',
      'import { IonInput as Field } from "@ionic/react"',
      `import { IonInput as Field } from '${PREFIX}@ionic/react/IonInput';`,
    ],
    [
      'type-only names stay with the package',
      "import { type IonButton, IonInput } from '@ionic/react';",
      [
        `import { type IonButton } from '@ionic/react';`,
        `import { IonInput } from '${PREFIX}@ionic/react/IonInput';`,
      ].join('\n'),
    ],
    [
      'an import without split names is left as written',
      "import {\n  IonPage,\n  IonApp,\n} from '@ionic/react';",
      "import {\n  IonPage,\n  IonApp,\n} from '@ionic/react';",
    ],
    [
      'another package is left alone',
      "import { IonButton } from '@ionic/react-router';",
      "import { IonButton } from '@ionic/react-router';",
    ],
  ])('%s', (_what, code, expected) => {
    // The comparison is exact, so the order counts too: what stays with the package comes first,
    // then one import per split name in the order written. When every name is split, no import of
    // the package itself remains.
    expect(rewriteImports(code, '@ionic/react', split)).toBe(expected);
  });
});

describe('the installed toolkit and icons', () => {
  // When a new version writes its definitions differently, the split would quietly stop:
  // every component, hook and icon the app uses must still be found.
  it('defines every component and overlay hook the app imports that can travel alone', () => {
    const shell = new Set(['IonApp', 'IonRouterOutlet', 'IonPage', 'IonIcon', 'setupIonicReact', 'useIonRouter']);
    const used = [...importedByApp('@ionic/react')].filter((n) => !shell.has(n) && !n.startsWith('useIonView'));
    // Without this lower bound, a pattern that matched nothing would leave an empty list and the
    // next check would pass without testing a thing.
    expect(used.length).toBeGreaterThan(5);
    expect(used.filter((n) => !toolkit.has(n))).toEqual([]);
  });

  it('gives each definition what it refers to: the element class and its registration', () => {
    const input = toolkit.get('IonInput');
    // The pure annotation lets the bundler drop the createComponent call when its result is
    // unused.
    expect(input?.code).toMatch(/^const IonInput = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*\}\);$/);
    expect([...(input?.imports.values() ?? [])]).toEqual(
      expect.arrayContaining([
        ['IonInput', '@ionic/core/components/ion-input.js'],
        ['defineCustomElement', '@ionic/core/components/ion-input.js'],
        ['default', 'react'],
      ]),
    );
    const alert = toolkit.get('useIonAlert');
    expect(alert?.code.startsWith('function useIonAlert(')).toBe(true);
    // A name inside a text ('IonAlert') is no reference: the alert component stays out.
    expect([...(alert?.helpers ?? [])]).toEqual(['useController']);
  });

  it('finds every icon the app imports', () => {
    const used = [...importedByApp('ionicons/icons')];
    expect(used.length).toBeGreaterThan(5);
    expect(used.filter((n) => !icons.has(n))).toEqual([]);
    // The stored value is source text, a string literal with its quotes, not the bare data
    // address.
    expect(icons.get('bluetooth')).toMatch(/^"data:image\/svg\+xml;utf8,<svg .*<\/svg>"$/);
  });
});
