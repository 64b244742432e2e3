// `npm start`: its summary once both servers are up, the token it gives the /dev/ interface, a
// taken cloud service port told in one clear line, with no summary and no stack trace, and the
// service's database kept out of what the app's server serves.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer as createViteServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Held open from beforeAll to afterAll, so that the cloud service started by the first tests finds
 * its port taken. The port number is known only once beforeAll has run, which is why run() reads
 * it at each call and the it.each table does not hold it.
 */
let busy: Server;
let port = 0;
/**
 * Databases of the started services go here, away from the default cloud/data/dev.sqlite that a
 * developer may be using.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarvix-local-'));

beforeAll(async () => {
  busy = createServer();
  // Port 0 lets the system pick a free port; address() has the number only after the listen
  // callback.
  await new Promise<void>((ok) => busy.listen(0, '127.0.0.1', ok));
  port = (busy.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((ok) => busy.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The probe is closed before the number is returned, as the server under test could not bind the
 * port otherwise. Nothing reserves it from then on.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port: free } = probe.address() as { port: number };
  await new Promise((ok) => probe.close(ok));
  return free;
}

/**
 * Resolves for any exit code, leaving the caller to judge it, and rejects only on the child's
 * error event, such as a failed spawn. A child that keeps running leaves the promise pending until
 * the test's own timeout.
 */
function run(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, TARVIX_CLOUD_PORT: String(port), TARVIX_CLOUD_DB: join(dir, 'dev.sqlite') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      err += d;
    });
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('a busy cloud service port', () => {
  it.each([
    ['npm start', ['scripts/start.mjs']],
    ['npm run cloud', ['--import', 'tsx', 'cloud/main.ts']],
  ])(
    '%s names the setting to change, prints no ready line and no stack trace',
    async (_case, args) => {
      const { code, out, err } = await run(args);
      expect(code).toBe(1);
      expect(err).toContain(`Port ${port} is already in use`);
      expect(err).toContain('TARVIX_CLOUD_PORT');
      // With the m flag, ^ matches at each line start, so one indented "at ..." frame anywhere in
      // the output fails the test.
      expect(err).not.toMatch(/^\s+at /m);
      expect(out).not.toContain('App:');
      expect(out).not.toContain('Demo login');
      expect(out).not.toContain('development cloud service on');
    },
    30_000,
  );
});

describe('npm start', () => {
  it('prints the summary once both servers answer, and the /dev/ interface needs the token it passed', async () => {
    const [cloudPort, appPort] = [await freePort(), await freePort()];
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      env: {
        ...process.env,
        TARVIX_CLOUD_PORT: String(cloudPort),
        TARVIX_APP_PORT: String(appPort),
        TARVIX_CLOUD_DB: join(dir, 'start.sqlite'),
        TARVIX_DEV_TOKEN: 'token-of-this-run',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      // Output arrives in chunks that may split a line, so the whole text so far is searched each
      // time. An early exit rejects with that text instead of waiting out the timeout; once the
      // line was found, the exit caused by the kill below changes nothing.
      const appLine = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d) => {
          out += d;
          const line = out.split('\n').find((l) => l.includes('App:'));
          if (line) resolve(line);
        });
        child.on('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
      });
      // Both servers answer by the time the summary is out.
      const appUrl = /http:\/\/\S+/.exec(appLine)?.[0] ?? '';
      expect((await fetch(appUrl)).status).toBe(200);
      const requests = `http://127.0.0.1:${cloudPort}/dev/requests?username=x`;
      // The host is a loopback address, so the request passes the host check (403) and is refused
      // for its missing token.
      expect((await fetch(requests)).status).toBe(401);
      // No account "x" is needed: the recorder gives an empty list for an unknown name.
      expect((await fetch(requests, { headers: { 'x-tarvix-dev-token': 'token-of-this-run' } })).status).toBe(200);
      expect(out).not.toContain('token-of-this-run');
      // The demonstration login once, in the summary.
      expect(out.match(/Demo login/g)).toEqual(['Demo login']);
      // These are the defaults of main.ts, so TARVIX_DEMO_USER and TARVIX_DEMO_PASSWORD must be
      // unset where the tests run.
      expect(out).toContain('  Demo login: demo@tarvix.example / tarvix-demo');
    } finally {
      // Listening before the kill means the exit cannot be missed; waiting for it keeps afterAll
      // from removing the directory under a running service.
      const ended = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGTERM');
      await ended;
    }
  }, 60_000);
});

describe("local mode's app server", () => {
  it.each([
    ['the database', 'dev.sqlite'],
    ['its write-ahead log', 'dev.sqlite-wal'],
  ])(
    'does not serve %s of the cloud service, by path or through /@fs/',
    async (_case, name) => {
      // Relative to the working directory, so the tests must start from the project's root.
      const data = resolve('cloud', 'data');
      mkdirSync(data, { recursive: true });
      const secret = `password hashes ${Math.random()}`;
      // The prefix and process id keep a real database from being overwritten, while the ending
      // stays the one under test: process 4242 gives "deny-check-4242-dev.sqlite-wal".
      const file = join(data, `deny-check-${process.pid}-${name}`);
      writeFileSync(file, secret);
      // No config is passed, so Vite loads the project's own, and its file access rules are what
      // is tested.
      const server = await createViteServer({
        logLevel: 'silent',
        server: { port: await freePort(), strictPort: true },
      });
      try {
        await server.listen();
        const base = server.resolvedUrls?.local[0] ?? '';
        // The app itself is served.
        expect((await fetch(base)).status).toBe(200);
        for (const path of [`cloud/data/${file.split('/').pop()}`, `@fs${file}`]) {
          const reply = await fetch(new URL(path, base));
          // Comparing the path along with the status makes a failure show which of the two forms
          // was served.
          expect({ path, status: reply.status }).toEqual({ path, status: 403 });
          expect(await reply.text()).not.toContain(secret);
        }
      } finally {
        await server.close();
        rmSync(file, { force: true });
      }
    },
    60_000,
  );
});
