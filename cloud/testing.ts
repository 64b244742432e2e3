// Helpers of the service's own tests: a server on a free port and fresh accounts on it.
import { afterAll, beforeAll } from 'vitest';
import { DEV_TOKEN_HEADER } from './dev_api';
import { type CloudServer, startCloudServer } from './server';

export interface TestAccount {
  username: string;
  password: string;
  /** "username=...&password=..." as the app writes it (no encoding of its own). */
  credentials: string;
}

export interface TestCloud {
  readonly url: string;
  /** The token of the service's /dev/ interface. */
  readonly devToken: string;
  /** GET of a path under /tarvix/ with a query written as the app sends it. */
  get(path: string, query: string): Promise<Response>;
  dev(method: string, path: string, body?: unknown): Promise<Response>;
  account(opts?: {
    username?: string;
    password?: string;
    companyName?: string;
    monitors?: { serial: string; uuid?: string; calibrationDate?: string }[];
  }): Promise<TestAccount>;
  state(username: string): Promise<Record<string, unknown> & { uploads: unknown[]; stamps: unknown[] }>;
}

let serial = 0;

/** Starts a service for the tests of one file. */
export function startTestCloud(): TestCloud {
  let server: CloudServer | undefined;
  beforeAll(async () => {
    server = await startCloudServer({ port: 0, devApi: true, quiet: true });
  });
  afterAll(async () => {
    await server?.close();
  });
  const url = () => {
    if (!server) throw new Error('the service is not running');
    return server.url;
  };
  const cloud: TestCloud = {
    get url() {
      return url();
    },
    get devToken() {
      return server?.devToken ?? '';
    },
    get: (path, query) => fetch(`${url()}/tarvix/${path}?${query}`),
    dev: (method, path, body) =>
      fetch(`${url()}${path}`, {
        method,
        headers: {
          [DEV_TOKEN_HEADER]: server?.devToken ?? '',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    async account(opts = {}) {
      serial += 1;
      const username = opts.username ?? `inspector${serial}@test.example`;
      const password = opts.password ?? `pw-${serial}`;
      const res = await cloud.dev('POST', '/dev/accounts', {
        username,
        password,
        companyName: opts.companyName ?? 'Test Company',
        monitors: opts.monitors ?? [{ serial: '1001' }, { serial: '1002' }],
      });
      if (res.status !== 200) throw new Error(`account not created: ${await res.text()}`);
      return { username, password, credentials: `username=${username}&password=${password}` };
    },
    async state(username) {
      const res = await cloud.dev('GET', `/dev/state?username=${encodeURIComponent(username)}`);
      return res.json();
    },
  };
  return cloud;
}

/**
 * A value as it travels in the app's query: inserted unchanged, then percent-encoded where a URL
 * cannot hold the character (line breaks, blanks, "<", non-ASCII ...).
 */
export function asSent(text: string): string {
  return [...text]
    .map((ch) =>
      /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/.test(ch)
        ? ch
        : [...new TextEncoder().encode(ch)].map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join(''),
    )
    .join('');
}
