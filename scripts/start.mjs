// Local mode: the development cloud service and the app with simulated monitors, on loopback.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const cloudPort = Number(process.env.TARVIX_CLOUD_PORT ?? 8787);
const appPort = Number(process.env.TARVIX_APP_PORT ?? 5173);

const cloud = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, TARVIX_CLOUD_PORT: String(cloudPort) },
});
cloud.on('exit', (code) => {
  console.error(`The development cloud service stopped (${code ?? 'signal'}).`);
  process.exit(code ?? 1);
});

process.env.VITE_TARVIX_CLOUD_HOST ??= `127.0.0.1:${cloudPort}`;
process.env.VITE_TARVIX_MONITOR ??= 'simulated';
process.env.VITE_TARVIX_SITE_URL ??= 'https://www.tarvix.example';

const server = await createServer({ server: { port: appPort, host: '127.0.0.1', strictPort: false } });
await server.listen();
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
console.log(`\nTarvix Monitors (local mode, simulated monitors) is running at ${url}`);
console.log('Open it in Chromium or Chrome; the demonstration login is printed above by the cloud service.\n');

const stop = () => {
  cloud.kill();
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
