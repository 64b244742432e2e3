// The layer rules of `docs/ARCHITECTURE.md`, checked by dependency-cruiser. The layers and who may
// import whom are read from the page's table, so the page and the check cannot disagree; the rules
// that are not in the table (fronts, plugins, tests, the exceptions) are written out below, each as
// the page words it.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type ICruiseResult, type IForbiddenRuleType } from 'dependency-cruiser';

export interface Layer {
  name: string;
  /** The folder, as `src/<name>/`. */
  folder: string;
  /** The other layers' names it may import. */
  mayImport: string[];
}

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The layer table under "The folders are the layers". */
export function readLayerTable(page: string): Layer[] {
  const section = page.split(/^## /m).find((s) => s.startsWith('The folders are the layers'));
  if (!section) throw new Error('The architecture page has no section "The folders are the layers"');
  const rows = section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
  const [head, rule, ...body] = rows;
  if (head?.join() !== 'Layer,Folder,What,May import' || !rule?.every((c) => /^-+$/.test(c))) {
    throw new Error('The layer table has not the columns Layer, Folder, What, May import');
  }
  const names = body.map(([name]) => name);
  return body.map(([name, folder, , may]) => {
    const folderName = /^`(src\/[a-z_]+\/)`$/.exec(folder)?.[1];
    if (!folderName) throw new Error(`The layer ${name} has no folder of the form \`src/name/\`: ${folder}`);
    const mayImport =
      may === 'nothing of the app'
        ? []
        : may === 'every layer'
          ? names.filter((n) => n !== name)
          : may.split(',').map((n) => n.trim());
    for (const n of mayImport)
      if (!names.includes(n)) throw new Error(`The layer ${name} may import ${n}: no such layer`);
    return { name, folder: folderName, mayImport };
  });
}

const test = '\\.test\\.tsx?$';
const testSupport = '^src/test_support/';
/** The native shell and its plugins: reached only through `src/platform/`. */
const nativePackages = '^node_modules/(@capacitor/|@capacitor-community/|@capgo/|capacitor-secure-storage-plugin/)';
/** A service folder with its front file, and the files outside code may import beside the front. */
const fronts = [
  { folder: 'src/services/bluetooth/', front: 'src/services/bluetooth.ts', doors: [] },
  {
    folder: 'src/services/cloud_data/',
    front: 'src/services/cloud_data.ts',
    // The login, needed before the first screen is drawn: start-up and the login portal import its
    // file alone, so that the first load does not carry the rest of the cloud client.
    doors: [{ file: 'src/services/cloud_data/login.ts', from: '^src/(app/|screens/login_portal/)' }],
  },
];
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The forbidden dependencies: the table's rows, then the page's other rules. */
export function layerRules(layers: Layer[]): IForbiddenRuleType[] {
  const byLayer = layers.map(
    ({ name, folder, mayImport }): IForbiddenRuleType => ({
      name: `layer-${name}`,
      comment: `${folder} imports ${mayImport.length ? mayImport.join(', ') : 'nothing of the app'} (and its tests src/test_support/)`,
      severity: 'error',
      from: { path: `^${literal(folder)}` },
      to: {
        path: '^src/',
        pathNot: `^src/(${[name, ...mayImport].join('|')}|test_support)/`,
      },
    }),
  );
  return [
    ...byLayer,
    {
      name: 'no-loop',
      comment: 'no import loops, a type-only import included',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'product-imports-no-test-support',
      comment: 'product code never imports the test helpers',
      severity: 'error',
      from: { path: '^src/', pathNot: [test, testSupport] },
      to: { path: testSupport },
    },
    {
      name: 'app-imports-no-project-tools',
      comment: 'the app imports nothing of the cloud service, the browser tests, the benchmarks or the scripts',
      severity: 'error',
      from: { path: '^src/', pathNot: testSupport },
      to: { path: '^(cloud|e2e|bench|scripts)/' },
    },
    {
      name: 'test-support-cloud-client',
      comment: 'the unit tests reach the development service through its client and its start for the run only',
      severity: 'error',
      from: { path: testSupport },
      to: { path: '^(cloud|e2e|bench|scripts)/', pathNot: '^cloud/(dev_client|test_run)\\.ts$' },
    },
    {
      name: 'native-behind-platform',
      comment:
        'Capacitor and its plugins are imported under src/platform/ only (and by the stubs that stand in for them)',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', testSupport] },
      to: { path: nativePackages },
    },
    ...fronts.map(
      ({ folder, front, doors }): IForbiddenRuleType => ({
        name: `through-front-${front.replace(/^.*\/|\.ts$/g, '')}`,
        comment: `${folder} is reached from outside through ${front} (test helpers and benchmarks excepted)`,
        severity: 'error',
        from: { path: '^src/', pathNot: [`^${literal(folder)}`, `^${literal(front)}$`, test, testSupport] },
        to: { path: `^${literal(folder)}`, pathNot: doors.map((d) => `^${literal(d.file)}$`) },
      }),
    ),
    ...fronts.flatMap(({ folder, front, doors }) =>
      doors.map(
        (door): IForbiddenRuleType => ({
          name: `door-${door.file.replace(/^.*\/|\.ts$/g, '')}`,
          comment: `${door.file} is imported beside its front only from ${door.from}`,
          severity: 'error',
          from: {
            path: '^src/',
            pathNot: [door.from, `^${literal(folder)}`, `^${literal(front)}$`, test, testSupport],
          },
          to: { path: `^${literal(door.file)}$` },
        }),
      ),
    ),
  ];
}

/**
 * Imports the page lets stray, each with its reason written there (a test checks that the page
 * names each file).
 */
export const exceptions: { from: string; to: RegExp }[] = [
  // The shared bar and button compared with the toolkit's, as two screens' classes set them.
  {
    from: 'src/ui/toolkit_look.test.tsx',
    to: /^src\/screens\/(login_portal\/login_portal|dashboard\/active_device)\.css$/,
  },
  // The native projects' tests read the plugins' sources as the native checks do, comments left out.
  { from: 'src/platform/native_projects.test.ts', to: /^scripts\/native\/source_text\.mjs$/ },
  { from: 'src/test_support/inappbrowser_stub.ts', to: /^scripts\/native\/source_text\.mjs$/ },
];

export interface Stray {
  rule: string;
  from: string;
  to: string;
  comment: string;
}

/** Cruises `paths` (under `baseDir`) with the rules; answers every import that strays. */
export async function strays(
  layers: Layer[],
  paths: string[] = ['src', 'bench'],
  baseDir = projectRoot,
): Promise<Stray[]> {
  const rules = layerRules(layers);
  const { output } = await cruise(paths, {
    baseDir,
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    // What the benchmarks build (ignored by git) is not code of the project's.
    exclude: { path: '^bench/\\.out/' },
    validate: true,
    ruleSet: { forbidden: rules },
  });
  const result = output as ICruiseResult;
  const comments = new Map(rules.map((r) => [r.name, r.comment ?? '']));
  const excepted = (from: string, to: string) => exceptions.some((e) => e.from === from && e.to.test(to));
  return (result.summary.violations ?? [])
    .filter((v) => !excepted(v.from, v.to))
    .map((v) => ({
      rule: v.rule.name,
      from: v.from,
      to: v.cycle ? v.cycle.map((c) => c.name).join(' -> ') : v.to,
      comment: comments.get(v.rule.name) ?? '',
    }));
}

/**
 * Folder loops in the product code: within a layer, one folder imports another (directly or
 * through others) and that one imports it back. Each entry of a layer's folder counts as one: a
 * sub-folder with all it holds, its front file beside it (`bluetooth.ts` with `bluetooth/`), or a
 * file of its own (a loop of files is an import loop, which `no-loop` finds).
 */
export async function folderLoops(baseDir = projectRoot): Promise<string[][]> {
  const { output } = await cruise(['src'], {
    baseDir,
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: [test, testSupport] },
  });
  const modules = (output as ICruiseResult).modules.filter((m) => m.source.startsWith('src/'));
  const folderOf = (file: string) => /^src\/[^/]+\/[^/.]+/.exec(file)?.[0] ?? file;
  const edges = new Map<string, Set<string>>();
  for (const m of modules) {
    const from = folderOf(m.source);
    for (const d of m.dependencies) {
      if (!d.resolved.startsWith('src/')) continue;
      const to = folderOf(d.resolved);
      if (from === to) continue;
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from)?.add(to);
    }
  }
  return stronglyConnected(edges).filter((group) => group.length > 1);
}

/** Tarjan's strongly connected components of a directed graph. */
function stronglyConnected(edges: Map<string, Set<string>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string | undefined;
    do {
      w = stack.pop();
      if (w === undefined) break;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    groups.push(group.sort());
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return groups;
}

/** The layers of the project's own architecture page. */
export function projectLayers(): Layer[] {
  return readLayerTable(readFileSync(resolve(projectRoot, 'docs/ARCHITECTURE.md'), 'utf8'));
}

/** One line per stray, for a failing test's message. */
export const strayLines = (found: Stray[]): string =>
  found.map((s) => `${s.rule}: ${s.from} -> ${s.to} (${s.comment})`).join('\n');
