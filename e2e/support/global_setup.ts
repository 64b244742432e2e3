// Browser tests: the development cloud service, a production build pointed at it with simulated
// monitors, and that build served on another loopback port.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { provideCloud } from '../../cloud/test_run';
import { serveFolder } from './static_server';

export default async function setup(project: TestProject) {
  const cloud = await provideCloud(project);
  process.env.VITE_TARVIX_CLOUD_HOST = cloud.host;
  process.env.VITE_TARVIX_MONITOR = 'simulated';
  process.env.VITE_TARVIX_SITE_URL = 'https://www.tarvix.example';
  // A build of its own per run, so that runs side by side do not overwrite each other's files.
  const outDir = mkdtempSync(join(tmpdir(), 'tarvix-e2e-'));
  // With its manifest, through which tests find the files of a module (built_files.ts).
  await build({
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096, manifest: true },
  });
  // The page WebKit's tests hold the app in, at a phone's or tablet's size (its window cannot be
  // made that small): an empty page of the app's own origin, so both share one store.
  writeFileSync(join(outDir, 'e2e-frame.html'), '<!doctype html><html><body style="margin:0"></body></html>');
  const app = await serveFolder(outDir);
  project.provide('appUrl', app.url);
  project.provide('appDir', outDir);
  return async () => {
    await app.close();
    await cloud.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
