// The development cloud service: a stand-in for the real service, for local mode and tests.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { createContext } from './context';
import { CloudDb } from './db';
import { DevRecorder, newDevToken, registerDevApi } from './dev_api';
import { DEV_TOKEN_HEADER } from './dev_protocol';
import { isLoopbackAddress } from './loopback';
import type { PageSettings } from './page_settings';
import { hashPassword } from './passwords';
import { rawQuery } from './query';
import { registerDevices } from './routes/devices';
import { registerLogin } from './routes/login';
import { LOGO_MAX_BYTES, registerLogo } from './routes/logo';
import { registerProfile } from './routes/profile';
import { sendText } from './routes/text';
import { registerUpload } from './routes/upload';

export interface CloudServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** A loopback address; default 127.0.0.1. */
  host?: string;
  /** SQLite database file; default ':memory:'. */
  dbFile?: string;
  /** An account created when absent. */
  demo?: { username: string; password: string; companyName: string };
  /** Mounts the development API under /dev/. */
  devApi?: boolean;
  /**
   * The token every /dev/ request must carry in the `x-tarvix-dev-token` header; a random one is
   * made when absent (`CloudServer.devToken` gives it).
   */
  devToken?: string;
  /** No start-up line on the console. */
  quiet?: boolean;
  /** How the pages frame and keep sessions, for every account without settings of its own. */
  pages?: PageSettings;
  /** Monitors given to the demonstration account when it is created. */
  demoMonitors?: { serial: string; uuid?: string; calibrationDate?: string }[];
}

export interface CloudServer {
  url: string;
  /** "127.0.0.1:PORT" */
  host: string;
  port: number;
  /** The token of the /dev/ interface, when it is mounted. */
  devToken?: string;
  close(): Promise<void>;
}

/** Query texts beyond this length are refused (an upload of test data is a few kilobytes). */
const MAX_QUERY_LENGTH = 192 * 1024;

/** Origins of the app in local mode and in tests: any loopback origin. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackAddress(u.hostname.replace(/^\[|\]$/g, ''));
  } catch {
    return false;
  }
}

export async function startCloudServer(opts: CloudServerOptions = {}): Promise<CloudServer> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopbackAddress(host)) throw new Error('The development cloud service listens on loopback addresses only');

  const db = new CloudDb(opts.dbFile ?? ':memory:');
  const ctx = createContext(db, opts.pages);
  const recorder = opts.devApi ? new DevRecorder() : undefined;
  const devToken = opts.devApi ? opts.devToken || newDevToken() : undefined;

  if (opts.demo && !db.account(opts.demo.username)) {
    db.putAccount(
      opts.demo.username,
      await hashPassword(opts.demo.password),
      opts.demo.companyName,
      opts.demoMonitors ?? [],
    );
  }

  const app = Fastify({
    logger: false, // request URLs carry credentials
    bodyLimit: 1024 * 1024,
    http: { maxHeaderSize: MAX_QUERY_LENGTH + 16 * 1024 },
    forceCloseConnections: true,
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', DEV_TOKEN_HEADER],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: LOGO_MAX_BYTES, files: 2, fields: 4, parts: 4 } });

  app.addHook('onRequest', async (request, reply) => {
    const url = request.raw.url ?? '';
    // Preflights are the browser's, not the app's requests (the app sends none that need one).
    if (!url.startsWith('/tarvix/') || request.method === 'OPTIONS') return;
    recorder?.record(request);
    if (rawQuery(url).length > MAX_QUERY_LENGTH) {
      request.raw.resume();
      return sendText(reply, 414, 'Request too long');
    }
    if (await recorder?.applyFault(request, reply)) return reply;
  });

  // The host's root: what a client asks to learn whether the host answers at all (the app's web
  // view does, once a page has loaded), answered plainly rather than with a 404.
  app.get('/', async (_request, reply) => sendText(reply, 200, 'Tarvix development cloud service'));
  registerLogin(app, ctx);
  registerDevices(app, ctx);
  registerUpload(app, ctx);
  registerLogo(app, ctx);
  registerProfile(app, ctx);
  if (recorder && devToken) await app.register(async (scope) => registerDevApi(scope, ctx, recorder, devToken));

  let address: string;
  try {
    address = await app.listen({ port: opts.port ?? 0, host });
  } catch (err) {
    db.close();
    throw err;
  }
  const port = (app.server.address() as { port: number }).port;
  const hostText = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
  if (!opts.quiet) console.log(`Tarvix development cloud service on ${address}`);

  let closed: Promise<void> | undefined;
  return {
    url: `http://${hostText}`,
    host: hostText,
    port,
    devToken,
    close() {
      closed ??= app.close().then(() => db.close());
      return closed;
    },
  };
}
