/*
 * Posts the profile editor's form as a browser would and checks the effect from outside: in the
 * page's HTML, in the account's stored state and in the text of the next login. `page`, `save` and
 * `login` send the account's credentials in the query, and `inspector` builds the numbered fields
 * of one row of the form. Each test opens its own account on the shared service. Many start with
 * the company name `Kept`, so a login that still answers `Success;Kept` proves that a refused form
 * changed nothing.
 */
import { describe, expect, it } from 'vitest';
import { startTestCloud, type TestAccount } from './testing';

const cloud = startTestCloud();

const page = (a: TestAccount) => cloud.get('radonEditUser.php', a.credentials);

/** Posts the editor's form back to its own address, as the page's form does. */
const save = (a: TestAccount, fields: Record<string, string>) =>
  fetch(`${cloud.url}/tarvix/radonEditUser.php?${a.credentials}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });

/**
 * The reply is plain text with the company name after `Success;`, so it shows the stored name as
 * the app receives it.
 */
const login = async (a: TestAccount) => (await cloud.get('radonLogin.php', a.credentials)).text();

/**
 * The index ties the four fields of one row together, and several rows can be spread into one
 * form. Fields left out are sent as empty texts, as a browser does with untouched inputs;
 * `inspector(0, '')` is therefore the blank row at the end of the form, which a save must
 * tolerate.
 */
const inspector = (i: number, name: string, licence = '', phone = '', email = '') => ({
  [`name_${i}`]: name,
  [`licence_${i}`]: licence,
  [`phone_${i}`]: phone,
  [`email_${i}`]: email,
});

describe('radonEditUser.php', () => {
  it('shows the editor with the company name and a form that posts back with the credentials', async () => {
    const a = await cloud.account({ companyName: 'Old Name' });
    const res = await page(a);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("form-action 'self'");
    const html = await res.text();
    expect(html).toContain('value="Old Name"');
    const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
    // Undoes the HTML escaping of `&`, as a browser does before it uses the address. The values
    // must be percent-encoded, because an `@` or `&` in them would otherwise depend on how the
    // query is split.
    expect(action?.replace(/&amp;/g, '&')).toBe(
      `radonEditUser.php?username=${encodeURIComponent(a.username)}&password=${encodeURIComponent(a.password)}`,
    );
  });

  it('saves the company name, which the next login then carries', async () => {
    const a = await cloud.account({ companyName: 'Old Name' });
    // The spaces around the name must be trimmed before it is stored: both the page and the login
    // show it without them.
    const res = await save(a, { companyName: '  Radon Checkers GmbH  ', ...inspector(0, '') });
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('Profile saved.');
    expect(html).toContain('value="Radon Checkers GmbH"');
    expect(await login(a)).toBe('Success;Radon Checkers GmbH');
  });

  it('adds, edits and removes inspector profiles', async () => {
    const a = await cloud.account();
    await save(a, { companyName: 'Co', ...inspector(0, 'Ann', 'L-1', '555 0100', 'ann@co.example') });
    // Row 0 changes the saved inspector, and row 1 fills what was the blank row of the page after
    // the first save.
    await save(a, {
      companyName: 'Co',
      ...inspector(0, 'Ann B.', 'L-1', '555 0100', 'ann@co.example'),
      ...inspector(1, 'Ben', 'L-2'),
    });
    expect((await cloud.state(a.username)).profiles).toEqual([
      { name: 'Ann B.', licence: 'L-1', phone: '555 0100', email: 'ann@co.example' },
      { name: 'Ben', licence: 'L-2', phone: '', email: '' },
    ]);
    // Row 0 is sent with its remove box ticked, so Ben moves from index 1 to index 0, where the
    // page below shows him. The indexes are positions in the list at that moment, not lasting ids.
    await save(a, { companyName: 'Co', ...inspector(0, 'Ann B.'), remove_0: '1', ...inspector(1, 'Ben', 'L-2') });
    expect((await cloud.state(a.username)).profiles).toEqual([{ name: 'Ben', licence: 'L-2', phone: '', email: '' }]);
    const html = await (await page(a)).text();
    expect(html).toContain('id="name_0" name="name_0" value="Ben"');
    expect(html).toContain('Add an inspector');
  });

  // A semicolon is refused in the company name because it separates the fields of the login reply.
  // The row with a licence but no name shows that only a fully blank row is passed over.
  it.each([
    ['a company name with ";"', { companyName: 'A;B', ...inspector(0, '') }, 'The company name cannot contain'],
    ['an inspector without a name', { companyName: 'New', ...inspector(0, '', 'L-9') }, 'needs a name'],
    ['an invalid email', { companyName: 'New', ...inspector(0, 'Cy', '', '', 'not-an-email') }, 'is not valid'],
    ['an overlong company name', { companyName: 'x'.repeat(101) }, 'at most 100'],
  ])('shows %s again with a note and saves nothing', async (_case, fields, note) => {
    const a = await cloud.account({ companyName: 'Kept' });
    const html = await (await save(a, fields)).text();
    expect(html).toContain(note);
    expect(html).not.toContain('Profile saved.');
    // The cases with a bad inspector also send the new company name `New`, so this catches a save
    // that stores the company before it has checked the rows.
    expect(await login(a)).toBe('Success;Kept');
    expect((await cloud.state(a.username)).profiles).toEqual([]);
  });

  it('keeps markup and SQL as plain text, escaped on the page', async () => {
    const a = await cloud.account();
    // The leading `">` would close the input's value attribute and its tag if the page did not
    // escape it.
    const name = `"><script>alert(1)</script>'; DROP TABLE profiles;--`;
    await save(a, { companyName: '<b>Bold</b> & Co', ...inspector(0, name) });
    // The stored text is the typed one; escaping belongs to the page. The login reply further down
    // is not HTML and so carries the markup unchanged.
    expect((await cloud.state(a.username)).profiles).toEqual([{ name, licence: '', phone: '', email: '' }]);
    const html = await (await page(a)).text();
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>Bold');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&#39;; DROP TABLE profiles;--"');
    expect(await login(a)).toBe('Success;<b>Bold</b> & Co');
  });

  it('refuses wrong credentials with a readable page on both the page and the form', async () => {
    const a = await cloud.account({ companyName: 'Kept' });
    const wrong = { ...a, credentials: `username=${a.username}&password=bad` };
    // The answer to a wrong password is a page for a person to read, hence status 200 and the
    // check of its text. The login with the right password afterwards shows that the refused post
    // did not rename the company.
    for (const res of [await page(wrong), await save(wrong, { companyName: 'Taken' })]) {
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('Incorrect username or password.');
    }
    expect(await login(a)).toBe('Success;Kept');
  });
});

describe('radonEditUser.php at its edges', () => {
  // A form with the company and one inspector, with each field given, so that a case can set any
  // one of them by position.
  const all = (companyName: string, name: string, licence: string, phone: string, email: string) => ({
    companyName,
    ...inspector(0, name, licence, phone, email),
  });

  it('keeps every field that breaks concatenated SQL as it was typed', async () => {
    const a = await cloud.account();
    const sql = "x'); DROP TABLE profiles; --";
    // A phone number holds digits and a few signs only, a company name no ";"; the others take any text.
    const company = "O'Brien') OR ('1'='1";
    // Only the phone is an ordinary value, since it would be refused with quotes in it; a refusal
    // would leave nothing stored to compare.
    const res = await save(a, all(company, `Ann ${sql}`, `L' ${sql}`, '555 0100', "o'brien');--@co.example"));
    expect(await res.text()).toContain('Profile saved.');
    expect(await login(a)).toBe(`Success;${company}`);
    expect((await cloud.state(a.username)).profiles).toEqual([
      { name: `Ann ${sql}`, licence: `L' ${sql}`, phone: '555 0100', email: "o'brien');--@co.example" },
    ]);
  });

  it('shows markup typed in any field as text, also when the form is refused and shown again', async () => {
    const a = await cloud.account();
    const markup = `"'><svg onload=alert(1)>&`;
    // The phone and the email make this form invalid, so the page in hand is the refused form
    // filled from the typed values, not from the database.
    const html = await (await save(a, all(markup, markup, markup, markup, markup))).text();
    expect(html).toContain('is not valid'); // the phone and the email
    expect(html).not.toContain('<svg');
    for (const id of ['companyName', 'name_0', 'licence_0', 'phone_0', 'email_0']) {
      // The markup holds all five characters that matter in HTML, `"`, `'`, `>`, `<` and `&`, and
      // each must come back as an entity in each field.
      expect(html).toContain(`id="${id}" name="${id}" value="&quot;&#39;&gt;&lt;svg onload=alert(1)&gt;&amp;"`);
    }
  });

  const x = (n: number) => 'x'.repeat(n);
  it.each([
    ['a company name of 100 characters', all(x(100), 'Ann', '', '', ''), ''],
    ['a company name of 101 characters', all(x(101), 'Ann', '', '', ''), 'The company name can have at most 100'],
    ['a name of 100 characters', all('Co', x(100), '', '', ''), ''],
    // An emoji is one character, though two UTF-16 units.
    ['a company name of 100 emoji', all('🏠'.repeat(100), 'Ann', '', '', ''), ''],
    ['a company name of 101 emoji', all('🏠'.repeat(101), 'Ann', '', '', ''), 'The company name can have at most 100'],
    ['a name of 100 emoji', all('Co', '😀'.repeat(100), '', '', ''), ''],
    ['a name of 101 emoji', all('Co', '😀'.repeat(101), '', '', ''), 'The name of inspector 1 is too long.'],
    ['a licence number of 50 emoji', all('Co', 'Ann', '😀'.repeat(50), '', ''), ''],
    ['a name of 101 characters', all('Co', x(101), '', '', ''), 'The name of inspector 1 is too long.'],
    ['a licence number of 50 characters', all('Co', 'Ann', x(50), '', ''), ''],
    [
      'a licence number of 51 characters',
      all('Co', 'Ann', x(51), '', ''),
      'The licence number of inspector 1 is too long.',
    ],
    ['a phone of 40 characters', all('Co', 'Ann', '', '5'.repeat(40), ''), ''],
    ['a phone of 41 characters', all('Co', 'Ann', '', '5'.repeat(41), ''), 'The phone of inspector 1 is too long.'],
    ['an email of 120 characters', all('Co', 'Ann', '', '', `${x(109)}@co.example`), ''],
    [
      'an email of 121 characters',
      all('Co', 'Ann', '', '', `${x(110)}@co.example`),
      'The email of inspector 1 is too long.',
    ],
  ])('%s', async (_case, fields, refusal) => {
    const a = await cloud.account({ companyName: 'Kept' });
    const html = await (await save(a, fields)).text();
    if (refusal) {
      expect(html).toContain(refusal);
      expect(await login(a)).toBe('Success;Kept');
    } else {
      expect(html).toContain('Profile saved.');
      // Comparing the whole name shows that a value at the limit is stored uncut, including 100
      // emoji, which take 200 UTF-16 units.
      expect(await login(a)).toBe(`Success;${fields.companyName}`);
    }
  });

  it.each([
    [50, 'Profile saved.'],
    [51, 'At most 50 inspectors can be kept.'],
  ])('%i inspectors: "%s"', async (count, note) => {
    const a = await cloud.account();
    const fields: Record<string, string> = { companyName: 'Co' };
    for (let i = 0; i < count; i++) Object.assign(fields, inspector(i, `Inspector ${i + 1}`));
    const html = await (await save(a, fields)).text();
    expect(html).toContain(note);
    // One inspector too many refuses the whole form: none are stored, rather than the first 50.
    expect((await cloud.state(a.username)).profiles).toHaveLength(count === 50 ? 50 : 0);
  });

  // The form's body is at most 64 KiB (65,536 bytes): one past it is refused with 413 before it is read.
  it.each([
    [65_536, 200],
    [65_537, 413],
  ])('a form body of %i bytes: %i', async (size, status) => {
    const a = await cloud.account({ companyName: 'Kept' });
    // In a form body `+` stands for a space, so the filler adds one byte each and leaves a licence
    // of spaces alone. That is trimmed away before its length is checked, or the 50-character
    // limit would refuse the first case. The head has 36 bytes, so 65,500 signs bring the body to
    // 65,536.
    const head = 'companyName=Co&name_0=Ann&licence_0=';
    const res = await fetch(`${cloud.url}/tarvix/radonEditUser.php?${a.credentials}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `${head}${'+'.repeat(size - head.length)}`,
    });
    expect(res.status).toBe(status);
    // The accepted body must really be saved, and the one a byte longer must leave the old name.
    expect(await login(a)).toBe(status === 200 ? 'Success;Co' : 'Success;Kept');
  });
});
