// `npm start` when the cloud service's port is taken: one clear line, no summary, no stack trace.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let busy: Server;
let port = 0;
const dir = mkdtempSync(join(tmpdir(), 'tarvix-local-'));

beforeAll(async () => {
  busy = createServer();
  await new Promise<void>((ok) => busy.listen(0, '127.0.0.1', ok));
  port = (busy.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((ok) => busy.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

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
      expect(err).not.toMatch(/^\s+at /m);
      expect(out).not.toContain('App:');
      expect(out).not.toContain('Demo login');
      expect(out).not.toContain('development cloud service on');
    },
    30_000,
  );
});
