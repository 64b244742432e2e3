import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, compileEntryEagerly } from './compile_hints';

/** An entry that fetches a second module on demand, built minified with source maps. */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  writeFileSync(
    join(dir, 'entry.js'),
    "export function start(n) {\n  return import('./later.js').then((m) => m.twice(n) + 1);\n}\nstart(2);\n",
  );
  writeFileSync(join(dir, 'later.js'), 'export function twice(n) {\n  return n * 2;\n}\n');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function built(plugins: Plugin[]) {
  const result = (await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins,
    build: { write: false, sourcemap: true, minify: true, rolldownOptions: { input: join(dir, 'entry.js') } },
  })) as Rollup.RollupOutput;
  const chunks = result.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  const later = chunks.find((c) => !c.isEntry);
  const mapOf = (c: Rollup.OutputChunk | undefined) => {
    const asset = result.output.find((f) => f.fileName === `${c?.fileName}.map`) as Rollup.OutputAsset;
    return JSON.parse(String(asset.source)) as { mappings: string };
  };
  if (!entry || !later) throw new Error('fixture did not split');
  // The code without the file's own name (in its source map's address), which the hint changes.
  const body = (c: Rollup.OutputChunk) => c.code.replace(/\/\/# sourceMappingURL=.*$/m, '');
  return { entry, later, body, entryMap: mapOf(entry), laterMap: mapOf(later) };
}

describe('compileEntryEagerly', () => {
  it('puts the hint on the entry’s first line only, its map a line down, and renames the entry', async () => {
    const plain = await built([]);
    const hinted = await built([compileEntryEagerly()]);
    expect(hinted.entry.code.split('\n')[0]).toBe(COMPILE_ALL_HINT);
    expect(hinted.body(hinted.entry)).toBe(`${COMPILE_ALL_HINT}\n${plain.body(plain.entry)}`);
    expect(hinted.entryMap.mappings).toBe(`;${plain.entryMap.mappings}`);
    // The chunk fetched on demand is as it was.
    expect(hinted.later.code).toBe(plain.later.code);
    expect(hinted.laterMap.mappings).toBe(plain.laterMap.mappings);
    // A cached entry of the same name never stands in for the hinted one.
    expect(hinted.entry.fileName).not.toBe(plain.entry.fileName);
  });
});
