/*
 * Drives a running service over HTTP and checks the development API, the server's limits and the
 * access rules in front of /dev/. Most tests make an account through the API, send requests to the
 * pages under /tarvix/ and then read back the log or state that /dev/ reports. One service is
 * shared by the whole file, so accounts, logs and pending faults outlive a test; tests keep apart
 * by using their own user names and by using up or clearing their faults. Tests about start-up
 * options, tokens or restarts start a service of their own and close it in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEV_TOKEN_HEADER } from './dev_protocol';
import { startCloudServer } from './server';
import { startTestCloud } from './testing';

const cloud = startTestCloud();

describe('development API', () => {
  it('records every request under the user name of its query, raw query text in order', async () => {
    const a = await cloud.account();
    const queries = [
      `username=${a.username}&password=wrong`,
      `${a.credentials}`,
      `${a.credentials}&showcaldate=1&showtests=1&apple=1`,
    ];
    // A failed login is logged too: the recorder takes the user name from the query without
    // checking the password.
    await cloud.get('radonLogin.php', queries[0]);
    await cloud.get('radonLogin.php', queries[1]);
    await cloud.get('selectdevice.php', `${a.credentials}&showcaldate=1&showtests=1&apple=1`);
    // The %20 must come back undecoded, which shows that the log keeps the query as sent.
    await cloud.get('radonupload.php', `${a.credentials}&settingPrintDates=0&address=a%20b`);
    const log = (await (await cloud.dev('GET', `/dev/requests?username=${a.username}`)).json()) as {
      method: string;
      path: string;
      query: string;
    }[];
    // The time of each entry is left out of the comparison because it differs on every run.
    expect(log.map(({ method, path, query }) => ({ method, path, query }))).toEqual([
      { method: 'GET', path: '/tarvix/radonLogin.php', query: queries[0] },
      { method: 'GET', path: '/tarvix/radonLogin.php', query: queries[1] },
      { method: 'GET', path: '/tarvix/selectdevice.php', query: queries[2] },
      { method: 'GET', path: '/tarvix/radonupload.php', query: `${a.credentials}&settingPrintDates=0&address=a%20b` },
    ]);
  });

  it('replaces an account of the same name with a new password, company and monitors', async () => {
    const a = await cloud.account({ companyName: 'First' });
    // Sent between the two creations, so the empty stamps list below also covers whatever this
    // request stored for the first account.
    await cloud.get(
      'radonStartStopDatesSet.php',
      `${a.credentials}&cdevice=1&newtimestamp=2024-03-5;3:07%20PM;2024-03-7;3:07%20PM;`,
    );
    await cloud.account({
      username: a.username,
      password: 'new-pw',
      companyName: 'Second',
      monitors: [{ serial: '9' }],
    });
    // The old password must stop working at once. The credential cache is consulted with the
    // stored salt and hash as well, not with name and password alone.
    expect(await (await cloud.get('radonLogin.php', a.credentials)).text()).not.toContain('Success');
    expect(await (await cloud.get('radonLogin.php', `username=${a.username}&password=new-pw`)).text()).toBe(
      'Success;Second',
    );
    const state = await cloud.state(a.username);
    expect(state).toMatchObject({ companyName: 'Second', stamps: [], uploads: [], logo: null, profiles: [] });
    // The one new monitor is number 1, and the fields left out of the request read back as null.
    expect(state.monitors).toEqual([{ number: 1, serial: '9', uuid: null, calibrationDate: null }]);
  });

  it.each([
    ['no user name', { password: 'x' }],
    ['a serial with the Android separator', { username: 'u1', password: 'x', monitors: [{ serial: '10-4' }] }],
    ['a serial with ";"', { username: 'u2', password: 'x', monitors: [{ serial: '1;2' }] }],
    [
      'a calibration date that is no date',
      { username: 'u3', password: 'x', monitors: [{ serial: '1', calibrationDate: '31/05/2023' }] },
    ],
  ])('refuses an account with %s', async (_case, body) => {
    // Each body is refused while it is being read, before putAccount is called, so none of these
    // accounts comes to exist.
    expect((await cloud.dev('POST', '/dev/accounts', body)).status).toBe(400);
  });

  it('answers the next requests of a path with a fault, then normally again', async () => {
    const a = await cloud.account({ companyName: 'Co' });
    // The body is lower-case "success" while a real login answers "Success;Co", so the two replies
    // cannot be confused. The count goes from 2 to 1 to 0, and at 0 the fault is removed.
    await cloud.dev('POST', '/dev/faults', {
      path: '/tarvix/radonLogin.php',
      status: 200,
      body: 'success',
      contentType: 'text/plain; charset=iso-8859-1',
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const res = await cloud.get('radonLogin.php', a.credentials);
      expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
        200,
        'text/plain; charset=iso-8859-1',
        'success',
      ]);
    }
    expect(await (await cloud.get('radonLogin.php', a.credentials)).text()).toBe('Success;Co');
    // A faulted request is still recorded.
    const log = (await (await cloud.dev('GET', `/dev/requests?username=${a.username}`)).json()) as unknown[];
    // Two faulted requests and one normal one.
    expect(log).toHaveLength(3);
  });

  it('forgets pending faults on DELETE /dev/faults', async () => {
    const a = await cloud.account({ companyName: 'Co' });
    // Without a user name the fault meets every account. One of the five is used by the next
    // request, so four are still pending when the DELETE comes.
    await cloud.dev('POST', '/dev/faults', { path: '/tarvix/selectdevice.php', status: 503, times: 5 });
    expect((await cloud.get('selectdevice.php', `${a.credentials}&showcaldate=1`)).status).toBe(503);
    await cloud.dev('DELETE', '/dev/faults');
    expect((await cloud.get('selectdevice.php', `${a.credentials}&showcaldate=1`)).status).toBe(200);
  });

  it('keeps a fault set for one user name to that account, so parallel tests do not meet it', async () => {
    const a = await cloud.account({ companyName: 'A' });
    const b = await cloud.account({ companyName: 'B' });
    // A path without a leading slash is taken as one under /tarvix/. With no count given, the
    // fault applies once.
    await cloud.dev('POST', '/dev/faults', { path: 'radonLogin.php', username: a.username, status: 500 });
    await cloud.dev('POST', '/dev/faults', { path: 'radonLogin.php', username: b.username, status: 502, times: 3 });
    // Clears the faults of b only; the one for a must survive this as well as the logins of the
    // other two accounts.
    await cloud.dev('DELETE', `/dev/faults?username=${encodeURIComponent(b.username)}`);
    expect((await cloud.get('radonLogin.php', b.credentials)).status).toBe(200);
    const other = await cloud.account();
    expect((await cloud.get('radonLogin.php', other.credentials)).status).toBe(200);
    // The first login of a uses up its single fault, so the second is normal.
    expect((await cloud.get('radonLogin.php', a.credentials)).status).toBe(500);
    expect((await cloud.get('radonLogin.php', a.credentials)).status).toBe(200);
  });

  it('answers 404 for the state of an unknown account', async () => {
    expect((await cloud.dev('GET', '/dev/state?username=nobody')).status).toBe(404);
  });
});

describe('server', () => {
  it.each([
    ['a loopback origin of the app', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['localhost', 'http://localhost:4173', 'http://localhost:4173'],
    ['another origin', 'https://evil.example', null],
  ])('sends CORS headers to %s only', async (_case, origin, allowed) => {
    // No such account is needed: the CORS header is checked whatever the login answers. An absent
    // header reads as null.
    const res = await fetch(`${cloud.url}/tarvix/radonLogin.php?username=x&password=y`, { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('refuses an overlong query', async () => {
    // 200 × 1024 is 204,800 characters, well past the limit; the exact boundary is tested next.
    const res = await fetch(`${cloud.url}/tarvix/radonLogin.php?username=x&password=${'a'.repeat(200 * 1024)}`);
    expect(res.status).toBeGreaterThanOrEqual(400);
  });

  // A query of at most 192 KiB (196,608 characters); one past it is answered 414 before anything is read.
  it.each([
    [196_608, 200],
    [196_609, 414],
  ])('a query of %i characters: %i', async (length, status) => {
    // The head is 20 characters long, so the first case adds 196,588 letters to reach exactly
    // 196,608.
    const head = 'username=x&password=';
    const res = await fetch(`${cloud.url}/tarvix/radonLogin.php?${head}${'a'.repeat(length - head.length)}`);
    expect(res.status).toBe(status);
    // "Login Failed" with status 200 shows that the longest allowed query reached the login page
    // and was refused there for its credentials, not for its size.
    expect(await res.text()).toBe(status === 200 ? 'Login Failed' : 'Request too long');
  });

  // A JSON body of at most 1 MiB (1,048,576 bytes).
  it.each([
    [1_048_576, 400],
    [1_048_577, 413],
  ])('a test interface body of %i bytes: %i', async (size, status) => {
    // This JSON is 24 bytes, so 1,048,552 letters of padding make exactly 1 MiB. The empty user
    // name makes an accepted body end in 400 without creating an account, which tells it apart
    // from the 413 for size.
    const body = JSON.stringify({ username: '', pad: '' });
    const res = await fetch(`${cloud.url}/dev/accounts`, {
      method: 'POST',
      headers: { [DEV_TOKEN_HEADER]: cloud.devToken, 'content-type': 'application/json' },
      body: body.replace('"pad":""', `"pad":"${'p'.repeat(size - body.length)}"`),
    });
    expect(res.status).toBe(status);
  });

  it('keeps monitor fields that break concatenated SQL', async () => {
    const sql = "x'); DROP TABLE monitors; --";
    const a = await cloud.account({
      companyName: `O'Brien ${sql}`,
      monitors: [{ serial: "10'57", uuid: `AA'${sql}` }],
    });
    // Reading the state after the write shows that the table still exists and that the quotes came
    // back unchanged.
    const state = await cloud.state(a.username);
    expect(state.companyName).toBe(`O'Brien ${sql}`);
    expect(state.monitors).toEqual([{ number: 1, serial: "10'57", uuid: `AA'${sql}`, calibrationDate: null }]);
  });

  it('listens on loopback only and without the development API unless asked', async () => {
    await expect(startCloudServer({ host: '0.0.0.0', quiet: true })).rejects.toThrow(/loopback/);
    // Port 0 lets the system choose a free port, so this service does not collide with the shared
    // one.
    const plain = await startCloudServer({ port: 0, quiet: true });
    try {
      expect(plain.host).toMatch(/^127\.0\.0\.1:\d+$/);
      // A 404 and not a 401: the routes are not mounted at all, so there is no token check to
      // fail.
      expect((await fetch(`${plain.url}/dev/requests?username=x`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('keeps accounts in its database file across restarts and creates the demonstration account once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvix-cloud-'));
    const demo = { username: 'demo@x.example', password: 'demo-pw', companyName: 'Demo Co' };
    try {
      // Both passes open the same file. The second asks for the company name "Ignored", yet the
      // login must still answer "Demo Co": an existing demonstration account is left as it is.
      for (const companyName of ['Demo Co', 'Ignored']) {
        const s = await startCloudServer({
          port: 0,
          quiet: true,
          dbFile: join(dir, 'sub', 'dev.sqlite'),
          demo: { ...demo, companyName },
          demoMonitors: [{ serial: '10457' }],
        });
        try {
          const login = await fetch(`${s.url}/tarvix/radonLogin.php?username=${demo.username}&password=demo-pw`);
          expect(await login.text()).toBe('Success;Demo Co');
        } finally {
          // Closed in each pass, so the next one really reopens the file and the directory can be
          // removed at the end.
          await s.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('development API access', () => {
  // A function, as are the headers in the table below: the table is built while tests are
  // collected, and the token is read only when a test runs.
  const token = () => cloud.devToken;

  it.each([
    ['no token', () => ({})],
    ['a wrong token', () => ({ [DEV_TOKEN_HEADER]: `${token()}x` })],
    ['a token of another length', () => ({ [DEV_TOKEN_HEADER]: 'short' })],
    ['an empty token', () => ({ [DEV_TOKEN_HEADER]: '' })],
  ])('refuses a request with %s (401), for every route', async (_case, headers) => {
    for (const [method, path] of [
      ['GET', '/dev/requests?username=x'],
      ['GET', '/dev/state?username=x'],
      ['POST', '/dev/accounts'],
      ['POST', '/dev/faults'],
      ['DELETE', '/dev/faults'],
    ]) {
      // One body serves both POST routes, with a name and password for an account and a path for a
      // fault, so nothing but the token can be the reason for refusal.
      const res = await fetch(`${cloud.url}${path}`, {
        method,
        headers: { ...headers(), 'content-type': 'application/json' },
        body:
          method === 'POST'
            ? JSON.stringify({ username: 'taken', password: 'x', path: '/tarvix/radonLogin.php' })
            : undefined,
      });
      expect(res.status, `${method} ${path}`).toBe(401);
    }
    // Nothing was changed: the account was not created and no fault is pending.
    const login = await cloud.get('radonLogin.php', 'username=taken&password=x');
    // A fault that had slipped through would answer 500, its default status, and an account that
    // had would log in.
    expect(login.status).toBe(200);
    expect(await login.text()).not.toContain('Success');
  });

  it.each([
    ['a name that points at this machine', 'attacker.example', 403],
    ['that name with a port', 'attacker.example:8787', 403],
    ['a name that only begins like loopback', '127.0.0.1.attacker.example', 403],
    ['localhost with a trailing part', 'localhost.attacker.example', 403],
    ['an unclosed IPv6 address', '[::1', 403],
    ['127.0.0.1 with a port', '127.0.0.1:8787', 200],
    ['another 127/8 address', '127.1.2.3', 200],
    ['localhost', 'localhost:5173', 200],
    ['LOCALHOST in capitals', 'LOCALHOST', 200],
    ['IPv6 loopback', '[::1]:8787', 200],
  ])('with the token and Host %s (%s): %i', async (_case, host, status) => {
    // With node:http the Host header can be chosen freely while the connection still goes to the
    // test service. The token is right in every case, so a 403 comes from the host name alone.
    const { request } = await import('node:http');
    const url = new URL(`${cloud.url}/dev/requests?username=nobody`);
    const code = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: `${url.pathname}${url.search}`,
          headers: { host, [DEV_TOKEN_HEADER]: token() },
        },
        (res) => {
          // The body is not needed, but it has to be drained for the response to finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(code).toBe(status);
  });

  it('uses the token it is given, and the cloud pages need none', async () => {
    const s = await startCloudServer({ port: 0, quiet: true, devApi: true, devToken: 'given-token' });
    try {
      expect(s.devToken).toBe('given-token');
      expect(
        (await fetch(`${s.url}/dev/requests?username=x`, { headers: { [DEV_TOKEN_HEADER]: 'given-token' } })).status,
      ).toBe(200);
      // The shared service's token must not open this one.
      expect(
        (await fetch(`${s.url}/dev/requests?username=x`, { headers: { [DEV_TOKEN_HEADER]: cloud.devToken } })).status,
      ).toBe(401);
      expect((await fetch(`${s.url}/tarvix/radonLogin.php?username=x&password=y`)).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('makes a different random token for each service', async () => {
    const s = await startCloudServer({ port: 0, quiet: true, devApi: true });
    try {
      // 24 random bytes in base64url give 32 characters without padding, from letters, digits, "-"
      // and "_".
      expect(s.devToken).toMatch(/^[\w-]{32,}$/);
      expect(s.devToken).not.toBe(cloud.devToken);
    } finally {
      await s.close();
    }
  });

  it('lets the browser send the token from a loopback origin (preflight)', async () => {
    // A browser sends this OPTIONS request first because the token travels in a custom header, and
    // it carries only the header's name, not the token.
    const res = await fetch(`${cloud.url}/dev/requests?username=x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': DEV_TOKEN_HEADER,
      },
    });
    // Header names are case-insensitive, so the list is lowered before comparing.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(DEV_TOKEN_HEADER);
  });
});
