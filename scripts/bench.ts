// Runs every benchmark under bench/ (files named *.bench.ts or *.bench.mjs exporting `run`).
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const only = process.argv[2];
/**
 * Names beginning with 'startup' come first, the rest in name order: z, startup, a becomes
 * startup, a, z.
 */
const files = readdirSync('bench')
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort((a, b) => (a.startsWith('startup') ? -1 : b.startsWith('startup') ? 1 : a.localeCompare(b)));

// Awaited one after another, so that benchmarks do not overlap and disturb each other's times.
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(resolve('bench', file)).href)) as { run?: () => Promise<void> };
  if (typeof mod.run !== 'function') throw new Error(`${file} exports no run()`);
  await mod.run();
}
