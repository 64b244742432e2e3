// The files of a production build, found through the manifest the build writes beside them
// (`.vite/manifest.json`, with `build.manifest` on), never by patterns on their hashed names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One entry of the manifest, as far as the tests read it. */
interface ManifestEntry {
  file: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface BuiltFiles {
  /**
   * The address path ("/assets/...") of the chunk that starts with a module, the module given by
   * its path in the project ("src/screens/faq/faq.tsx"; "index.html" for the page's first script).
   */
  chunkOf(module: string): string;
  /**
   * The name the build gave the script chunk at an address path: its first module's file name
   * ("login_portal") or the shared chunk's ("cloud_data"); undefined for any other file.
   */
  nameOf(path: string): string | undefined;
  /**
   * The text of every script chunk of the build: the page's first script, every module loaded on
   * demand, and the chunks they import.
   */
  scriptsText(): string;
}

/** The build in `outDir`, which was built with its manifest. */
export function builtFiles(outDir: string): BuiltFiles {
  const manifest: Record<string, ManifestEntry> = JSON.parse(
    readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  );
  const path = (entry: ManifestEntry) => `/${entry.file}`;
  const scripts = new Map<string, ManifestEntry>();
  const reach = (key: string) => {
    const entry = manifest[key];
    if (!entry || scripts.has(key)) return;
    scripts.set(key, entry);
    for (const next of [...(entry.imports ?? []), ...(entry.dynamicImports ?? [])]) reach(next);
  };
  for (const [key, entry] of Object.entries(manifest)) if (entry.isEntry || entry.isDynamicEntry) reach(key);
  if (scripts.size === 0) throw new Error(`no entry in the manifest of ${outDir}`);
  return {
    chunkOf(module) {
      const entry = manifest[module];
      if (!entry) throw new Error(`no chunk starts with ${module}`);
      return path(entry);
    },
    nameOf: (p) => [...scripts.values()].find((entry) => path(entry) === p)?.name,
    scriptsText: () => [...scripts.values()].map((entry) => readFileSync(join(outDir, entry.file), 'utf8')).join('\n'),
  };
}
