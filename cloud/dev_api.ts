// The development API under /dev/: accounts for tests, the log of what the service received, its
// state per account, and made-up replies (faults). Only mounted when the service runs for
// development or tests. Every request must name a loopback host and carry the service's token.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from './context';
import { DEV_TOKEN_HEADER } from './dev_protocol';
import { allKeys } from './endpoints';
import { isLoopbackHostHeader } from './loopback';
import { normaliseCalibrationDate, validSerial } from './monitors';
import { type PageSettings, readPageSettings } from './page_settings';
import { hashPassword } from './passwords';
import { parseQuery, rawQuery } from './query';

export interface RequestEntry {
  method: string;
  path: string;
  query: string;
  at: string;
}

interface Fault {
  status: number;
  body: string;
  contentType: string;
  times: number;
  /** How long the reply is held back: a reply that arrives late. */
  delayMs: number;
}

const MAX_ENTRIES_PER_USER = 2000;

/** A fresh random token for the /dev/ interface. */
export function newDevToken(): string {
  return randomBytes(24).toString('base64url');
}

function tokenMatches(sent: string | string[] | undefined, token: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class DevRecorder {
  private readonly requests = new Map<string, RequestEntry[]>();
  private readonly faults = new Map<string, Fault>(); // by path, for every account
  private readonly userFaults = new Map<string, Map<string, Fault>>(); // by user name, then path

  record(request: FastifyRequest): void {
    const url = request.raw.url ?? '';
    const query = rawQuery(url);
    const username = parseQuery(query, allKeys).get('username') ?? '';
    const path = url.split('?')[0];
    let list = this.requests.get(username);
    if (!list) {
      list = [];
      this.requests.set(username, list);
    }
    if (list.length >= MAX_ENTRIES_PER_USER) list.shift();
    list.push({ method: request.method, path, query, at: new Date().toISOString() });
  }

  requestsOf(username: string): RequestEntry[] {
    return this.requests.get(username) ?? [];
  }

  forget(username: string): void {
    this.requests.delete(username);
  }

  /**
   * Answers the request with a pending fault for its path, if any; true when it did. A fault set
   * for the request's user name applies before one set for every account.
   */
  async applyFault(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const url = request.raw.url ?? '';
    const path = url.split('?')[0];
    const username = parseQuery(rawQuery(url), allKeys).get('username') ?? '';
    const scope = [this.userFaults.get(username), this.faults].find((faults) => faults?.has(path));
    const fault = scope?.get(path);
    if (!scope || !fault) return false;
    fault.times -= 1;
    if (fault.times <= 0) scope.delete(path);
    request.raw.resume(); // a body that is not read is discarded
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    reply.code(fault.status).header('content-type', fault.contentType).send(fault.body);
    return true;
  }

  setFault(path: string, fault: Fault, username?: string): void {
    let scope = this.faults;
    if (username !== undefined) {
      scope = this.userFaults.get(username) ?? new Map();
      this.userFaults.set(username, scope);
    }
    scope.set(path.startsWith('/') ? path : `/tarvix/${path}`, fault);
  }

  /**
   * Forgets the pending faults set for one user name, or those set for every account. Faults of
   * one account survive a clear of the shared ones, so tests side by side keep theirs.
   */
  clearFaults(username?: string): void {
    if (username !== undefined) {
      this.userFaults.delete(username);
      return;
    }
    this.faults.clear();
  }
}

class BadRequest extends Error {}

function text(value: unknown, name: string, max: number, optional = false): string | undefined {
  if (value === undefined || value === null) {
    if (optional) return undefined;
    throw new BadRequest(`${name} is required`);
  }
  if (typeof value !== 'string' || value.length > max) throw new BadRequest(`${name} must be a text of at most ${max}`);
  return value;
}

function int(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new BadRequest(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** An account's own page settings (`pages: { framing?, sessionCookie? }`), if it asks for any. */
function readPages(value: unknown, base: PageSettings): PageSettings | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object') throw new BadRequest('pages must be an object');
  const p = value as Record<string, unknown>;
  try {
    return readPageSettings(p.framing, p.sessionCookie, base);
  } catch (err) {
    throw new BadRequest(`pages.${(err as Error).message}`);
  }
}

function readAccount(body: unknown) {
  if (typeof body !== 'object' || body === null) throw new BadRequest('a JSON object is required');
  const b = body as Record<string, unknown>;
  const username = text(b.username, 'username', 200) as string;
  if (!username) throw new BadRequest('username is required');
  const password = text(b.password, 'password', 200) as string;
  const companyName = text(b.companyName, 'companyName', 200, true) ?? '';
  const monitors = b.monitors ?? [];
  if (!Array.isArray(monitors) || monitors.length > 100) throw new BadRequest('monitors must be a list of at most 100');
  return {
    username,
    password,
    companyName,
    monitors: monitors.map((m: unknown, i) => {
      if (typeof m !== 'object' || m === null) throw new BadRequest(`monitors[${i}] must be an object`);
      const r = m as Record<string, unknown>;
      const serial = text(r.serial, `monitors[${i}].serial`, 64) as string;
      if (!validSerial(serial)) throw new BadRequest(`monitors[${i}].serial cannot hold blanks, ";", "-" or ":"`);
      const uuid = text(r.uuid, `monitors[${i}].uuid`, 100, true) ?? null;
      const dateText = text(r.calibrationDate, `monitors[${i}].calibrationDate`, 40, true) ?? '';
      const calibrationDate = dateText ? normaliseCalibrationDate(dateText) : null;
      if (dateText && !calibrationDate) throw new BadRequest(`monitors[${i}].calibrationDate is not a date`);
      return { serial, uuid: uuid || null, calibrationDate };
    }),
  };
}

function readFault(body: unknown): { path: string; username?: string; fault: Fault } {
  if (typeof body !== 'object' || body === null) throw new BadRequest('a JSON object is required');
  const b = body as Record<string, unknown>;
  const path = text(b.path, 'path', 200) as string;
  if (!path) throw new BadRequest('path is required');
  return {
    path,
    username: text(b.username, 'username', 200, true),
    fault: {
      status: int(b.status, 'status', 500, 200, 599),
      body: text(b.body, 'body', 1_000_000, true) ?? '',
      contentType: text(b.contentType, 'contentType', 200, true) ?? 'text/plain; charset=utf-8',
      times: int(b.times, 'times', 1, 1, 1_000_000),
      delayMs: int(b.delayMs, 'delayMs', 0, 0, 60_000),
    },
  };
}

function queryUsername(request: FastifyRequest): string {
  const q = request.query as Record<string, unknown>;
  return typeof q.username === 'string' ? q.username : '';
}

export function registerDevApi(app: FastifyInstance, ctx: CloudContext, recorder: DevRecorder, token: string): void {
  // Before anything is read: a page of another site can reach a loopback port (by a name that
  // points here, or by the address itself) but names its own host and does not know the token.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackHostHeader(request.headers.host)) {
      return reply.code(403).send({ ok: false, error: 'the development API answers loopback host names only' });
    }
    if (!tokenMatches(request.headers[DEV_TOKEN_HEADER], token)) {
      return reply.code(401).send({ ok: false, error: `the development API needs its token in ${DEV_TOKEN_HEADER}` });
    }
  });

  app.setErrorHandler((err, _request, reply) => {
    if (err instanceof BadRequest) return reply.code(400).send({ ok: false, error: err.message });
    const e = err as { statusCode?: unknown; message?: unknown };
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 ? e.statusCode : 500;
    return reply.code(status).send({ ok: false, error: status === 500 ? 'internal error' : String(e.message) });
  });

  app.post('/dev/accounts', async (request) => {
    const a = readAccount(request.body);
    const pages = readPages((request.body as Record<string, unknown>).pages, ctx.pageSettings(''));
    ctx.db.putAccount(a.username, await hashPassword(a.password), a.companyName, a.monitors);
    // A replaced account loses its own settings, as it loses its requests.
    ctx.setPageSettings(a.username, pages);
    recorder.forget(a.username);
    return { ok: true };
  });

  app.get('/dev/requests', async (request) => recorder.requestsOf(queryUsername(request)));

  app.get('/dev/state', async (request, reply) => {
    const account = ctx.db.account(queryUsername(request));
    if (!account) return reply.code(404).send({ ok: false, error: 'no such account' });
    const logo = ctx.db.logo(account.id);
    return {
      companyName: account.companyName,
      monitors: ctx.db.monitors(account.id).map((m) => ({
        number: m.number,
        serial: m.serial,
        uuid: m.uuid,
        calibrationDate: m.calibrationDate,
      })),
      stamps: ctx.db.stamps(account.id),
      uploads: ctx.db.uploads(account.id).reverse(),
      logo: logo
        ? {
            fileName: logo.fileName,
            type: logo.type,
            size: logo.bytes.length,
            sha256: createHash('sha256').update(logo.bytes).digest('hex'),
            base64: logo.bytes.toString('base64'),
            at: logo.at,
          }
        : null,
      profiles: ctx.db.profiles(account.id),
    };
  });

  app.post('/dev/faults', async (request) => {
    const { path, username, fault } = readFault(request.body);
    recorder.setFault(path, fault, username);
    return { ok: true };
  });

  app.delete('/dev/faults', async (request) => {
    const q = request.query as Record<string, unknown>;
    recorder.clearFaults(typeof q.username === 'string' ? q.username : undefined);
    return { ok: true };
  });
}
