// The pages' framing and session settings, as a browser reads the headers they send.
import { describe, expect, it } from 'vitest';
import { startTestCloud, type TestAccount } from './testing';

const cloud = startTestCloud();

const pages = [
  ['the cloud database', 'radonupload.php'],
  ['the profile editor', 'radonEditUser.php'],
] as const;

/**
 * Takes the directive's sources up to the next semicolon. A missing header or directive gives
 * undefined, so the comparison fails instead of the helper throwing.
 */
const frameAncestors = (res: Response) =>
  /frame-ancestors ([^;]*)/.exec(res.headers.get('content-security-policy') ?? '')?.[1];

describe('framing of the pages', () => {
  it.each(pages)('%s may be framed by the app in local mode and in the phones’ shells', async (_page, path) => {
    const a = await cloud.account();
    const res = await cloud.get(path, a.credentials);
    // X-Frame-Options has no way to list several foreign origins, so it must be absent here;
    // sending it would block the frames that the policy below allows.
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(frameAncestors(res)?.split(' ')).toEqual([
      "'self'",
      'http://127.0.0.1:*',
      'http://localhost:*',
      'https://localhost',
      'capacitor://localhost',
    ]);
  });

  it.each([
    ['deny', 'DENY', "'none'"],
    ['sameorigin', 'SAMEORIGIN', "'self'"],
  ] as const)('refused with the framing setting "%s", a refused login too', async (framing, xfo, ancestors) => {
    // The setting belongs to this account alone, while the service keeps its own default.
    const a = await cloud.account({ pages: { framing } });
    for (const [, path] of pages) {
      // With a wrong password the service still answers 200 with a page to read, and that page
      // must carry the account's framing headers as well.
      for (const query of [a.credentials, `username=${a.username}&password=wrong`]) {
        const res = await cloud.get(path, query);
        expect(res.status).toBe(200);
        expect(res.headers.get('x-frame-options')).toBe(xfo);
        expect(frameAncestors(res)).toBe(ancestors);
      }
    }
    // Another account keeps the service's own setting.
    const other = await cloud.account();
    expect((await cloud.get('radonEditUser.php', other.credentials)).headers.get('x-frame-options')).toBeNull();
  });

  it('refuses unknown settings', async () => {
    const res = await cloud.dev('POST', '/dev/accounts', {
      username: 'x@tarvix.example',
      password: 'p',
      pages: { framing: 'sometimes' },
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('pages.framing must be one of app, sameorigin, deny');
  });
});

describe('session cookies', () => {
  // The credentials are in the query with or without a cookie, so the cookie is the only thing
  // that decides between the outcomes below.
  const save = (a: TestAccount, cookie?: string) =>
    fetch(`${cloud.url}/tarvix/radonEditUser.php?${a.credentials}`, {
      method: 'POST',
      headers: cookie ? { cookie } : {},
      body: new URLSearchParams({ companyName: 'Saved Co' }),
    });
  // Keeps the `name=value` pair and drops the attributes, which is the form a browser sends back.
  const sessionOf = (res: Response) => /^(tarvix_session=[^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1];

  it.each([
    ['lax', 'SameSite=Lax'],
    ['none', 'SameSite=None; Secure'],
  ] as const)('"%s": the editor starts a session that its save needs', async (sessionCookie, attributes) => {
    const a = await cloud.account({ pages: { sessionCookie } });
    const shown = await cloud.get('radonEditUser.php', a.credentials);
    // The pattern is anchored at both ends, so a `Secure` on the lax cookie would fail it. The
    // value is base64url, hence word characters and hyphens.
    expect(shown.headers.get('set-cookie')).toMatch(
      new RegExp(`^tarvix_session=[\\w-]+; Path=/tarvix; HttpOnly; ${attributes}$`),
    );
    const session = sessionOf(shown);

    // Without the cookie (a browser that dropped it in a frame), nothing is saved.
    const lost = await (await save(a)).text();
    expect(lost).toContain('Your session has ended: nothing was saved. Open the profile again.');
    expect((await cloud.state(a.username)).companyName).toBe('Test Company');

    // Another account's session does not count either.
    const b = await cloud.account({ pages: { sessionCookie } });
    // This session is valid and was started by the service, but for account b; the save must
    // compare the owner and not just find the value.
    const foreign = sessionOf(await cloud.get('radonEditUser.php', b.credentials));
    expect(await (await save(a, foreign)).text()).toContain('Your session has ended');

    // An unrelated cookie stands first, so the service has to search the header's pairs by name
    // rather than take the first.
    expect(await (await save(a, `other=1; ${session}`)).text()).toContain('Profile saved.');
    expect((await cloud.state(a.username)).companyName).toBe('Saved Co');
  });

  // Both pages are checked, since either could start a session on its own.
  it('are off by default: no cookie, and the form saves with the credentials alone', async () => {
    const a = await cloud.account();
    expect((await cloud.get('radonEditUser.php', a.credentials)).headers.get('set-cookie')).toBeNull();
    expect((await cloud.get('radonupload.php', a.credentials)).headers.get('set-cookie')).toBeNull();
    expect(await (await save(a)).text()).toContain('Profile saved.');
  });
});
