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

// Wait until the cloud service answers, so the summary below is the last thing printed.
for (let i = 0; i < 100; i++) {
  try {
    await fetch(`http://127.0.0.1:${cloudPort}/`);
    break;
  } catch {
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

process.env.VITE_TARVIX_CLOUD_HOST ??= `127.0.0.1:${cloudPort}`;
process.env.VITE_TARVIX_MONITOR ??= 'simulated';
process.env.VITE_TARVIX_SITE_URL ??= 'https://www.tarvix.example';

const server = await createServer({ server: { port: appPort, host: '127.0.0.1', strictPort: false } });
await server.listen();
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
const demoUser = process.env.TARVIX_DEMO_USER || 'demo@tarvix.example';
const demoPassword = process.env.TARVIX_DEMO_PASSWORD || 'tarvix-demo';
console.log(`\nTarvix Monitors, local mode (development cloud service, simulated monitors)`);
console.log(`  App:        ${url}  (open it in Chromium or Chrome)`);
console.log(`  Demo login: ${demoUser} / ${demoPassword}`);
console.log('  Stop with Ctrl+C.\n');

const stop = () => {
  cloud.kill();
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
