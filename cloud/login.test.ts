/*
 * Checks the login reply that the app reads as plain text: "Success;" and the company name, or a
 * text without "Success". Refusals also come with status 200, so the body alone tells the two
 * apart. The cases share one test service, and those that log in with wrong or unusual values make
 * an account of their own first.
 */
import { describe, expect, it } from 'vitest';
import { startTestCloud } from './testing';

const cloud = startTestCloud();

describe('radonLogin.php', () => {
  it('answers "Success;<company>" as UTF-8 text for valid credentials', async () => {
    const a = await cloud.account({ companyName: 'Prüf & Söhne Radon' });
    const res = await cloud.get('radonLogin.php', a.credentials);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('Success;Prüf & Söhne Radon');
  });

  // The semicolon stays even when no name follows it.
  it('answers "Success;" for an account without a company name', async () => {
    const a = await cloud.account({ companyName: '' });
    expect(await (await cloud.get('radonLogin.php', a.credentials)).text()).toBe('Success;');
  });

  // Each query is built from the name and password of a fresh, valid account, so a refusal comes
  // from the one thing the case changes or leaves out.
  it.each([
    ['a wrong password', (u: string, p: string) => `username=${u}&password=${p}x`],
    ['an unknown user', (_u: string, p: string) => `username=nobody@test.example&password=${p}`],
    ['the user name in other letter case', (u: string, p: string) => `username=${u.toUpperCase()}&password=${p}`],
    ['no password', (u: string) => `username=${u}`],
    ['an empty password', (u: string) => `username=${u}&password=`],
    ['no query at all', () => ''],
    ['SQL in the user name', (_u: string, p: string) => `username=' OR '1'='1&password=${p}`],
    ['SQL in the password', (u: string) => `username=${u}&password=' OR '1'='1`],
  ])('refuses %s with a 200 reply that lacks "Success"', async (_case, query) => {
    const a = await cloud.account();
    const res = await cloud.get('radonLogin.php', query(a.username, a.password));
    expect(res.status).toBe(200);
    expect(await res.text()).not.toContain('Success');
  });

  // The app inserts values unchanged; its URL parser encodes blanks and non-ASCII letters and
  // turns a "%" that begins no escape into "%25".
  it.each([
    ['an ampersand', 'pa&ss', 'pa&ss'],
    ['a plus sign, meant literally, and a blank', 'a+b c', 'a+b%20c'],
    ['";", ":", "=" and "?"', 'x;y:z=w?v', 'x;y:z=w?v'],
    ['non-ASCII letters', 'pässwörd€', 'p%C3%A4ssw%C3%B6rd%E2%82%AC'],
    ['a percent sign that begins no escape', '100%sure', '100%25sure'],
  ])('reads a password holding %s as the app sends it', async (_case, password, sent) => {
    // The account is made with the plain password and the query carries the sent form. Splitting
    // at every "&" would cut "pa&ss" to "pa", and decoding as form data would turn the "+" of "a+b
    // c" into a blank; either would fail the login.
    const a = await cloud.account({ password, companyName: 'Firm' });
    const res = await cloud.get('radonLogin.php', `username=${a.username}&password=${sent}`);
    expect(await res.text()).toBe('Success;Firm');
  });

  it('keeps SQL-looking user names and company names as plain data', async () => {
    const username = "x'); DROP TABLE accounts; --";
    const a = await cloud.account({ username, password: 'pw', companyName: "Robert'); DROP TABLE x;--" });
    expect(await (await cloud.get('radonLogin.php', a.credentials)).text()).toBe("Success;Robert'); DROP TABLE x;--");
    // A second account can still be made and logged in to, which shows that the accounts table
    // outlived the names above.
    const other = await cloud.account();
    expect(await (await cloud.get('radonLogin.php', other.credentials)).text()).toBe('Success;Test Company');
  });
});
