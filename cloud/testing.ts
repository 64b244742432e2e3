// Helpers of the service's own tests: a server on a free port and fresh accounts on it.
import { afterAll, beforeAll } from 'vitest';
import { type AccountSeed, type DevAccount, type DevClient, devClient } from './dev_client';
import { type CloudServer, startCloudServer } from './server';

export interface TestAccount extends DevAccount {
  /** "username=...&password=..." as the app writes it (no encoding of its own). */
  credentials: string;
}

export interface TestCloud {
  readonly url: string;
  /** The token of the service's /dev/ interface. */
  readonly devToken: string;
  /** GET of a path under /tarvix/ with a query written as the app sends it. */
  get(path: string, query: string): Promise<Response>;
  /** One request to the test interface, its reply as it came. */
  dev: DevClient['raw'];
  /** A new account; by default of "Test Company" with the monitors 1001 and 1002. */
  account(seed?: AccountSeed): Promise<TestAccount>;
  state: DevClient['state'];
}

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
  const client = devClient(url, () => server?.devToken ?? '');
  return {
    get url() {
      return url();
    },
    get devToken() {
      return server?.devToken ?? '';
    },
    get: (path, query) => fetch(`${url()}/tarvix/${path}?${query}`),
    dev: client.raw,
    async account(seed = {}) {
      const { username, password } = await client.account({
        companyName: 'Test Company',
        monitors: [{ serial: '1001' }, { serial: '1002' }],
        ...seed,
      });
      return { username, password, credentials: `username=${username}&password=${password}` };
    },
    state: client.state,
  };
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
