// Browser tests: the development cloud service, a production build pointed at it with simulated
// monitors, and that build served on another loopback port.
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startCloudServer } from '../cloud/server';
import { serveFolder } from './static_server';

export const E2E_OUT_DIR = 'dist-e2e';

export default async function setup(project: TestProject) {
  const cloud = await startCloudServer({ port: 0, devApi: true, quiet: true });
  process.env.VITE_TARVIX_CLOUD_HOST = cloud.host;
  process.env.VITE_TARVIX_MONITOR = 'simulated';
  process.env.VITE_TARVIX_SITE_URL = 'https://www.tarvix.example';
  await build({ logLevel: 'warn', build: { outDir: E2E_OUT_DIR, emptyOutDir: true } });
  const app = await serveFolder(E2E_OUT_DIR);
  project.provide('cloudHost', cloud.host);
  project.provide('cloudUrl', cloud.url);
  project.provide('appUrl', app.url);
  return async () => {
    await app.close();
    await cloud.close();
  };
}
