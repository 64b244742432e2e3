// Local mode: the development cloud service and the app with simulated monitors, on loopback.
// The summary ("ready" lines) is printed once both servers are up; if either cannot start, the
// reason is printed instead and both stop.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'vite';

const cloudPort = Number(process.env.TARVIX_CLOUD_PORT ?? 8787);
const appPort = Number(process.env.TARVIX_APP_PORT ?? 5173);
if (!Number.isInteger(appPort) || appPort < 0 || appPort > 65535) {
  console.error('TARVIX_APP_PORT must be a port number');
  process.exit(1);
}

// The token of the service's /dev/ interface: made afresh for each run unless one is set, so a
// page of another site cannot use that interface. Set TARVIX_DEV_TOKEN to call it yourself.
const devToken = process.env.TARVIX_DEV_TOKEN || randomBytes(24).toString('base64url');

const cloud = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, TARVIX_CLOUD_PORT: String(cloudPort), TARVIX_DEV_TOKEN: devToken },
});

let stopping = false;
let ready = false;
/** The demonstration login, as the service's "ready" message gives it. */
let demoLogin = '';
/** Waits for the service's "ready" message; false when it ended first (it said why). */
const cloudReady = new Promise((resolve) => {
  cloud.on('message', (m) => {
    if (m && typeof m === 'object' && m.ready === true) {
      ready = true;
      demoLogin = typeof m.demoLogin === 'string' ? m.demoLogin : '';
      resolve(true);
    }
  });
  cloud.on('exit', (code) => {
    resolve(false);
    if (stopping || !ready) return;
    console.error(`The development cloud service stopped (${code ?? 'signal'}).`);
    process.exit(code || 1);
  });
});
if (!(await cloudReady)) process.exit(1);

process.env.VITE_TARVIX_CLOUD_HOST ??= `127.0.0.1:${cloudPort}`;
process.env.VITE_TARVIX_MONITOR ??= 'simulated';
process.env.VITE_TARVIX_SITE_URL ??= 'https://www.tarvix.example';

let server;
try {
  server = await createServer({ server: { port: appPort, host: '127.0.0.1', strictPort: false } });
  await server.listen();
} catch (err) {
  console.error(`The app's development server could not start: ${err instanceof Error ? err.message : err}`);
  stopping = true;
  cloud.kill();
  process.exit(1);
}
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
console.log(`\nTarvix Monitors, local mode (development cloud service, simulated monitors)`);
console.log(`  App:        ${url}  (open it in Chromium or Chrome)`);
console.log(`  Demo login: ${demoLogin}`);
console.log('  Stop with Ctrl+C.\n');

const stop = () => {
  stopping = true;
  cloud.kill();
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
