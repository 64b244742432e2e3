// Entry of the development cloud service for local mode (`npm start`, `npm run cloud`).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type PageSettings, readPageSettings } from './page_settings';
import { startCloudServer } from './server';
import { startFailure } from './start_failure';

function isoDateDaysAgo(days: number): string {
  const d = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
  return d.toISOString().slice(0, 10).replace(/-/g, '');
}

const env = process.env;
const port = Number(env.TARVIX_CLOUD_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('TARVIX_CLOUD_PORT must be a port number');
  process.exit(1);
}
const demo = {
  username: env.TARVIX_DEMO_USER || 'demo@tarvix.example',
  password: env.TARVIX_DEMO_PASSWORD || 'tarvix-demo',
  companyName: 'Tarvix Demo Inspections',
};
let pages: PageSettings;
try {
  pages = readPageSettings(env.TARVIX_CLOUD_FRAMING, env.TARVIX_CLOUD_SESSION_COOKIE);
} catch (err) {
  console.error(`TARVIX_CLOUD_FRAMING / TARVIX_CLOUD_SESSION_COOKIE: ${(err as Error).message}`);
  process.exit(1);
}
const dbFile = env.TARVIX_CLOUD_DB || join(dirname(fileURLToPath(import.meta.url)), 'data', 'dev.sqlite');

let server: Awaited<ReturnType<typeof startCloudServer>>;
try {
  server = await startCloudServer({
    port,
    dbFile,
    devApi: true,
    pages,
    // `npm start` passes the token it made; alone, the service makes one that only it knows.
    devToken: env.TARVIX_DEV_TOKEN || undefined,
    demo,
    demoMonitors: [
      { serial: '10457', calibrationDate: isoDateDaysAgo(400) }, // calibration due
      { serial: '10458', calibrationDate: isoDateDaysAgo(30) },
      { serial: '10459' },
    ],
  });
} catch (err) {
  console.error(startFailure(err, port));
  process.exit(1);
}
// Run by `npm start` (as a child with a message channel), the service tells it that it is up and
// the demonstration login, which `npm start` prints in its summary; alone, it prints the login.
if (process.send) process.send({ ready: true, url: server.url, demoLogin: `${demo.username} / ${demo.password}` });
else console.log(`Demo login: ${demo.username} / ${demo.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
