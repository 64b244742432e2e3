// The one client of the development service's test interface (the /dev/ routes), used by the
// service's own tests, the app's unit tests and the browser tests. Plain fetch, nothing else:
// it runs in Node and in the browser alike.

import { DEV_TOKEN_HEADER } from './dev_protocol';

export interface DevAccount {
  username: string;
  password: string;
}

export interface MonitorSeed {
  serial: string;
  uuid?: string;
  calibrationDate?: string;
}

export interface AccountSeed {
  username?: string;
  password?: string;
  companyName?: string;
  monitors?: MonitorSeed[];
  /** How this account's pages frame and keep sessions (the service's own settings otherwise). */
  pages?: {
    framing?: 'app' | 'sameorigin' | 'deny';
    sessionCookie?: 'off' | 'lax' | 'none';
  };
}

/** A request as the service received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  at: string;
}

/** A canned reply: the next `times` requests to a path (of `username` only, when given) get it. */
export interface FaultReply {
  status?: number;
  body?: string;
  contentType?: string;
  times?: number;
  username?: string;
  /** The reply is held back this long (a reply that arrives late). */
  delayMs?: number;
}

export interface DevClient {
  /** One request to the test interface, its reply as it came (for the tests of the interface itself). */
  raw(method: string, path: string, body?: unknown): Promise<Response>;
  /** One request; its JSON or text reply. Rejects unless the service answers 2xx. */
  call(method: string, path: string, body?: unknown): Promise<unknown>;
  /**
   * A new account. Names left out are made unique per call (test files run side by side on one
   * service); the company name defaults to "" and the monitors to none.
   */
  account(seed?: AccountSeed): Promise<DevAccount>;
  /** What the service received for an account, in order. */
  requests(username: string): Promise<ReceivedRequest[]>;
  /** What the service holds for an account (its shape belongs to the service). */
  // biome-ignore lint/suspicious/noExplicitAny: the state's shape belongs to the service
  state(username: string): Promise<any>;
  fault(path: string, reply: FaultReply): Promise<unknown>;
  /** Drops the canned replies of an account, or every one. */
  clearFaults(username?: string): Promise<unknown>;
}

let made = 0;

/**
 * A client of the service at `baseUrl` ("http://127.0.0.1:PORT") whose test interface takes
 * `token`; both are read at each request.
 */
export function devClient(baseUrl: () => string, token: () => string): DevClient {
  const raw = (method: string, path: string, body?: unknown) =>
    fetch(`${baseUrl()}${path}`, {
      method,
      headers: {
        [DEV_TOKEN_HEADER]: token(),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await raw(method, path, body);
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return (response.headers.get('content-type') ?? '').includes('json') ? response.json() : response.text();
  };
  const byUser = (username: string) => `?username=${encodeURIComponent(username)}`;
  return {
    raw,
    call,
    async account(seed = {}) {
      made += 1;
      const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}${made}`;
      const account = {
        username: seed.username ?? `inspector-${unique}@tarvix.example`,
        password: seed.password ?? `pw-${unique}`,
      };
      await call('POST', '/dev/accounts', {
        ...account,
        companyName: seed.companyName ?? '',
        monitors: seed.monitors ?? [],
        pages: seed.pages,
      });
      return account;
    },
    requests: (username) => call('GET', `/dev/requests${byUser(username)}`) as Promise<ReceivedRequest[]>,
    state: (username) => call('GET', `/dev/state${byUser(username)}`),
    fault: (path, reply) => call('POST', '/dev/faults', { path, ...reply }),
    clearFaults: (username) => call('DELETE', `/dev/faults${username ? byUser(username) : ''}`),
  };
}
