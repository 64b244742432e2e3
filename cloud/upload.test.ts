/*
 * Drives the upload page over HTTP and checks both sides of each request: the HTML that comes back
 * and the rows the service stored. `upload` writes the query and fetches the page, and `uploads`
 * reads the account's rows through the test interface. The tests share one service but create
 * their own accounts, so a count of rows covers only what that test sent. Tests about dates store
 * a stamp first, upload second, and then open the test's page by the id of the stored row.
 */
import { describe, expect, it } from 'vitest';
import type { Upload } from './db';
import type { AccountSeed } from './dev_client';
import { asSent, startTestCloud, type TestAccount } from './testing';

/**
 * Called at module level because it registers the hooks that start and stop the service. The
 * address exists only once the first hook has run, so requests belong inside the tests.
 */
const cloud = startTestCloud();

/**
 * The readings 1.5, 2.5 and 4.0 sum to 8.0, and a third of that rounds to the 2.7 of the MEAN
 * line. Several tests make variants by replacing "4.0" or the "HR, RN pCi/L, TEMP F" header, so
 * both texts must stay in here.
 */
const DATA =
  'TARVIX RADON MONITOR\nHR, RN pCi/L, TEMP F\n01, 1.5, 68.0\n02, 2.5, 67.9\n03, 4.0, 67.5\nMEAN 2.7 pCi/L\n--done';

/** The upload address in the app's key order. */
const upload = (
  a: TestAccount,
  o: { data?: string; counter?: string; address?: string; cdevice?: string; legend?: string },
) => {
  let query = `${a.credentials}&settingPrintDates=${o.legend ?? '0'}`;
  // Counter, address and monitor travel only together with data. `upload(a, {})` therefore asks
  // for the plain list, while an empty string would still send the data key.
  if (o.data !== undefined) {
    // `asSent` leaves "&", "=" and ";" as they are, so an address such as "Main St & 5th" puts a
    // bare "&" into the query, and the service has to find the end of the value by other means
    // than splitting at "&".
    query += `&data=${asSent(o.data)}&counter=${o.counter ?? '2'}&address=${asSent(o.address ?? '1 Elm St')}&cdevice=${o.cdevice ?? '1'}`;
  }
  return cloud.get('radonupload.php', query);
};

/**
 * Rows are expected in the order they were uploaded; several tests compare them by position.
 */
const uploads = async (a: TestAccount) => (await cloud.state(a.username)).uploads as Upload[];

describe('radonupload.php', () => {
  it('stores one copy per download: the same counter and data again add nothing', async () => {
    const a = await cloud.account();
    const first = await upload(a, { data: DATA, counter: '2', address: 'Main St & 5th', cdevice: '2', legend: '1' });
    expect(first.status).toBe(200);
    expect(await first.text()).toContain('Test data uploaded.');
    const again = await upload(a, { data: DATA, counter: '2', address: 'Main St & 5th', cdevice: '2', legend: '1' });
    expect(await again.text()).toContain('This test was already uploaded.');
    // The one-element array also proves that the second request added no row. Monitor 2 is the
    // second one of the default account, hence serial 1002, and legend "1" comes back as
    // `printDates: true`.
    expect(await uploads(a)).toEqual([
      expect.objectContaining({
        counter: '2',
        data: DATA,
        address: 'Main St & 5th',
        monitor: 2,
        serial: '1002',
        printDates: true,
      }),
    ]);
    await upload(a, { data: DATA, counter: '3' });
    expect((await uploads(a)).map((u) => u.counter)).toEqual(['2', '3']);
  });

  it('keeps a new download that reuses an old counter (the app restarts its counter after a logout)', async () => {
    const a = await cloud.account();
    await upload(a, { data: DATA, counter: '2' });
    // One reading changes from 4.0 to 5.5 while counter and address stay equal, so the text has to
    // count when the service decides what is a repeat.
    await upload(a, { data: DATA.replace('4.0', '5.5'), counter: '2' });
    expect(await uploads(a)).toHaveLength(2);
  });

  it('keeps the same text from another location under a reused counter: another house after a logout', async () => {
    const a = await cloud.account();
    await upload(a, { data: DATA, counter: '1', address: '1 Elm St' });
    // Here the address is the only difference, which makes it part of a test's identity too.
    const second = await upload(a, { data: DATA, counter: '1', address: '22 Birch Rd' });
    expect(await second.text()).toContain('Test data uploaded.');
    expect((await uploads(a)).map((u) => u.address)).toEqual(['1 Elm St', '22 Birch Rd']);
  });

  it.each([
    ['no data', undefined],
    ['blank data', ' \n\r\n  '],
  ])('with %s shows the list and stores nothing', async (_case, data) => {
    const a = await cloud.account();
    // This earlier test gives the list something recognisable to show, and it makes the final
    // count of 1 mean that the second request stored nothing.
    await upload(a, { data: DATA, address: 'Earlier test' });
    const res = await upload(a, { data });
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('Earlier test');
    expect(html).not.toContain('Test data uploaded.');
    expect(await uploads(a)).toHaveLength(1);
  });

  it('keeps data exactly as sent, line breaks around it included', async () => {
    const a = await cloud.account();
    // Blank data counts as no data, but data with content must not be trimmed on its way into the
    // store.
    const data = `\n\n${DATA}\n`;
    await upload(a, { data });
    expect((await uploads(a))[0].data).toBe(data);
  });

  it('lists the tests newest first, each linking to its own page', async () => {
    const a = await cloud.account();
    for (const [counter, address] of [
      ['2', 'First Street'],
      ['3', 'Second Street'],
      ['4', 'Third Street'],
    ]) {
      await upload(a, { data: DATA, counter, address });
    }
    const html = await (await upload(a, {})).text();
    const order = ['Third Street', 'Second Street', 'First Street'].map((s) => html.indexOf(s));
    // `indexOf` gives -1 for a missing name, so `pos > 0` rejects absence as well as wrong order.
    expect(order.every((pos, i) => pos > 0 && (i === 0 || pos > order[i - 1]))).toBe(true);
    // The pattern ties the link to the location span directly after it, so the link of a
    // neighbouring test cannot match.
    const href = /<a href="(radonupload\.php\?[^"]+)"><span class="where">Second Street/.exec(html)?.[1];
    expect(href).toBeDefined();
    // In the HTML attribute "&" is written "&amp;", which has to be undone before the link can be
    // used as a query. Only the part after "?" is passed on, because `cloud.get` adds the path
    // itself.
    const view = await cloud.get('radonupload.php', (href as string).replace(/&amp;/g, '&').split('?')[1]);
    expect(view.status).toBe(200);
    expect(await view.text()).toMatch(/<dt>Location<\/dt><dd>Second Street<\/dd>/);
  });

  it('shows a test with its location, monitor, test dates, chart and raw data', async () => {
    const a = await cloud.account();
    // A three-hour test: its three hourly readings fill it.
    await cloud.get(
      'radonStartStopDatesSet.php',
      `${a.credentials}&cdevice=2&newtimestamp=2024-03-5;3:07%20PM;2024-03-5;6:07%20PM;`,
    );
    // The upload names the monitor the stamp was set for. Three readings at 60 minutes cover 180
    // minutes, exactly the span from 3:07 PM to 6:07 PM, so the stamp's end stands.
    await upload(a, { data: DATA, cdevice: '2', address: '9 Oak Ave', legend: '1' });
    const [u] = await uploads(a);
    const res = await cloud.get('radonupload.php', `${a.credentials}&settingPrintDates=1&view=${u.id}`);
    const html = await res.text();
    expect(html).toContain('<dt>Location</dt><dd>9 Oak Ave</dd>');
    expect(html).toContain('<dt>Monitor</dt><dd>Tarvix Unit #1002 (monitor 2)</dd>');
    expect(html).toContain('<dt>Test start</dt><dd>5 Mar 2024, 3:07 PM</dd>');
    expect(html).toContain('<dt>Test end</dt><dd>5 Mar 2024, 6:07 PM</dd>');
    expect(html).toContain('<dt>Average</dt><dd>2.7 pCi/L</dd>');
    // The polyline holds one "x,y" pair per reading, separated by blanks. Without a chart the list
    // is empty and the length check fails.
    const points = /<polyline points="([^"]+)"/.exec(html)?.[1].split(' ') ?? [];
    expect(points).toHaveLength(3);
    // Higher readings stand higher on the chart (smaller y).
    const ys = points.map((p) => Number(p.split(',')[1]));
    expect(ys[0]).toBeGreaterThan(ys[1]);
    expect(ys[1]).toBeGreaterThan(ys[2]);
    expect(html).toContain('<pre>TARVIX RADON MONITOR\nHR, RN pCi/L');
  });

  // The stamp spans 2880 minutes. Three hourly readings cover 180 and end at 6:07 PM; three at 30
  // minutes cover 90 and end at 4:37 PM; 48 hourly ones cover all 2880 and keep the stamp's end.
  // Without a known interval nothing can be computed, so the stamp's end stays as well.
  it.each([
    ['stopped after three of 48 hours: it ends with its last reading', DATA, '5 Mar 2024, 6:07 PM'],
    [
      'stopped after three readings of 30 minutes',
      DATA.replace('HR, RN pCi/L, TEMP F', 'TEST 48H DELAY 0H 30M\nHR, RN pCi/L, TEMP F'),
      '5 Mar 2024, 4:37 PM',
    ],
    [
      'run to its end',
      `HR, RN pCi/L\n${Array.from({ length: 48 }, (_, i) => `${i + 1}, 2.0`).join('\n')}\n--done`,
      '7 Mar 2024, 3:07 PM',
    ],
    ['whose readings do not say their interval', '\n1.5\n2.5\n--done', '7 Mar 2024, 3:07 PM'],
  ])('a 48-hour test %s', async (_case, data, end) => {
    const a = await cloud.account();
    await cloud.get(
      'radonStartStopDatesSet.php',
      `${a.credentials}&cdevice=1&newtimestamp=2024-03-5;3:07%20PM;2024-03-7;3:07%20PM;`,
    );
    await upload(a, { data, cdevice: '1', legend: '1' });
    const [u] = await uploads(a);
    const html = await (await cloud.get('radonupload.php', `${a.credentials}&settingPrintDates=1&view=${u.id}`)).text();
    expect(html).toContain('<dt>Test start</dt><dd>5 Mar 2024, 3:07 PM</dd>');
    expect(html).toContain(`<dt>Test end</dt><dd>${end}</dd>`);
    expect(html).toContain(`5 Mar 2024, 3:07 PM to ${end}`);
  });

  it('a test stopped before its first reading shows no test dates', async () => {
    const a = await cloud.account();
    await cloud.get(
      'radonStartStopDatesSet.php',
      `${a.credentials}&cdevice=1&newtimestamp=2024-03-5;3:07%20PM;2024-03-7;3:07%20PM;`,
    );
    // The header gives an interval of 60 minutes but no reading follows, so 0 of 2880 minutes are
    // covered. `testTimes` then returns null, and the page leaves out both rows instead of showing
    // a test of no length.
    await upload(a, { data: 'TEST 48H DELAY 0H 60M\nHR, RN pCi/L\n--done', cdevice: '1' });
    const [u] = await uploads(a);
    const html = await (await cloud.get('radonupload.php', `${a.credentials}&settingPrintDates=1&view=${u.id}`)).text();
    expect(html).not.toContain('<dt>Test start</dt>');
    expect(html).not.toContain('<dt>Test end</dt>');
  });

  it('escapes what it shows: a location or data holding markup stays text', async () => {
    const a = await cloud.account();
    const address = '<script>alert("x")</script> & \'Co\'';
    await upload(a, { data: `${DATA}\n<img src=x onerror=alert(1)>`, address });
    const list = await upload(a, {});
    expect(list.headers.get('content-security-policy')).toContain("default-src 'none'");
    const listHtml = await list.text();
    expect(listHtml).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Co&#39;');
    // Stricter than looking for the address alone: the list page may not contain a script element
    // of its own either.
    expect(listHtml).not.toContain('<script');
    const [u] = await uploads(a);
    // The store keeps the raw text; escaping happens when a page is written, so the value is never
    // escaped twice.
    expect(u.address).toBe(address);
    const view = await (await cloud.get('radonupload.php', `${a.credentials}&settingPrintDates=0&view=${u.id}`)).text();
    expect(view).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(view).not.toMatch(/<script|<img src=x/);
  });

  it("does not show another account's test", async () => {
    const a = await cloud.account();
    const b = await cloud.account();
    await upload(a, { data: DATA });
    const [u] = await uploads(a);
    // The credentials are valid and the id exists, but they belong to different accounts. The
    // reply is the 404 of a missing test and carries none of its data.
    const res = await cloud.get('radonupload.php', `${b.credentials}&settingPrintDates=0&view=${u.id}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('TARVIX RADON MONITOR');
  });

  it('refuses wrong credentials with a readable page and stores nothing', async () => {
    const a = await cloud.account();
    // Only the credentials are replaced. The username stays in the object, so `uploads(a)` can
    // still look into the real account afterwards.
    const res = await upload({ ...a, credentials: `username=${a.username}&password=wrong` }, { data: DATA });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Incorrect username or password.');
    expect(await uploads(a)).toEqual([]);
  });

  it('stores SQL-looking text as plain data', async () => {
    const a = await cloud.account();
    const sql = "1'; DELETE FROM uploads; --";
    await upload(a, { data: DATA, address: sql, counter: sql });
    await upload(a, { data: DATA, counter: '5' });
    expect((await uploads(a)).map((u) => [u.address, u.counter])).toEqual([
      [sql, sql],
      ['1 Elm St', '5'],
    ]);
  });
});

describe('radonupload.php at its edges', () => {
  // Each value would end a quoted SQL text, or add a statement, were it put into the SQL itself.
  const breaking = ["'", "x'); DROP TABLE uploads; --", "' OR '1'='1"];

  it.each([
    ['address', (v: string) => ({ address: v })],
    ['counter', (v: string) => ({ counter: v })],
    ['data', (v: string) => ({ data: `${DATA}\n${v}` })],
  ] as const)('keeps a %s that breaks concatenated SQL as it was sent', async (field, fields) => {
    const a = await cloud.account();
    for (const [i, value] of breaking.entries()) {
      // The running counter keeps the three uploads distinct. In the counter case `fields` comes
      // later in the object and overrides it with the value under test.
      const res = await upload(a, { data: DATA, counter: `${i}`, ...fields(value) });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('Test data uploaded.');
    }
    expect((await uploads(a)).map((u) => u[field])).toEqual(
      breaking.map((v) => (field === 'data' ? `${DATA}\n${v}` : v)),
    );
    // The table is still there and takes the next upload.
    await upload(a, { data: DATA, counter: '9' });
    expect(await uploads(a)).toHaveLength(breaking.length + 1);
  });

  // Without blanks, so that a serial number can hold it too.
  const markup = `"'><svg/onload=alert(1)>&`;
  // The escaped form of the five characters `"`, `'`, `>`, `<` and `&`; the rest of the markup is
  // unchanged.
  const escaped = '&quot;&#39;&gt;&lt;svg/onload=alert(1)&gt;&amp;';

  it.each<[string, Parameters<typeof upload>[1], AccountSeed, ('list' | 'test')[]]>([
    ['the location, on the list and the test', { address: markup }, {}, ['list', 'test']],
    ['the counter, on the test', { counter: markup }, {}, ['test']],
    ['the data, on the test', { data: `${DATA}\n${markup}` }, {}, ['test']],
    [
      'the readings header, in the chart of the test',
      { data: `HR, RN ${markup}\n01, 1.5\n02, 2.5\n--done` },
      {},
      ['test'],
    ],
    ['the company name, on both', {}, { companyName: markup }, ['list', 'test']],
    ['the serial number, on both', {}, { monitors: [{ serial: `7${markup}` }] }, ['list', 'test']],
  ])('shows markup in %s as text', async (_case, fields, seed, pages) => {
    const a = await cloud.account(seed);
    await upload(a, { data: DATA, ...fields });
    const [u] = await uploads(a);
    // Both pages are fetched in every case, but only those named in `pages` are checked, since a
    // counter, for example, is only expected on the page of the test.
    const html = {
      list: await (await upload(a, {})).text(),
      test: await (await cloud.get('radonupload.php', `${a.credentials}&settingPrintDates=0&view=${u.id}`)).text(),
    };
    for (const shown of pages) {
      // The search is for "<svg/onload" and not for "<svg", because the chart is drawn as SVG and
      // would match the shorter text.
      expect(html[shown]).not.toContain('<svg/onload');
      expect(html[shown]).toContain(escaped);
    }
  });

  // The limits count code points. 498 letters and two emoji make 500 characters but 502 UTF-16
  // units, so a cut by string length would lose the last emoji. With 499 letters, an emoji and "b"
  // there are 501 characters, and only the "b" goes.
  it.each([
    ['a location of 500 characters is kept whole', 'address', 'a'.repeat(500), 'a'.repeat(500)],
    ['a location of 501 characters is cut to 500', 'address', 'a'.repeat(501), 'a'.repeat(500)],
    ['a counter of 64 characters is kept whole', 'counter', '7'.repeat(64), '7'.repeat(64)],
    ['a counter of 65 characters is cut to 64', 'counter', '7'.repeat(65), '7'.repeat(64)],
    // An emoji is one character (two UTF-16 units): counted once, never cut in half.
    [
      'a location of 500 characters with emoji is kept whole',
      'address',
      `${'a'.repeat(498)}🏠🏠`,
      `${'a'.repeat(498)}🏠🏠`,
    ],
    ['a location of 501 characters is cut after its emoji', 'address', `${'a'.repeat(499)}🏠b`, `${'a'.repeat(499)}🏠`],
    ['a location cut between two emoji', 'address', `${'a'.repeat(499)}🏠🏠`, `${'a'.repeat(499)}🏠`],
    ['a counter of 64 emoji is kept whole', 'counter', '😀'.repeat(64), '😀'.repeat(64)],
    ['a counter of 65 emoji is cut to 64', 'counter', '😀'.repeat(65), '😀'.repeat(64)],
  ] as const)('%s', async (_case, field, sent, kept) => {
    const a = await cloud.account();
    await upload(a, { data: DATA, [field]: sent });
    expect((await uploads(a))[0][field]).toBe(kept);
  });
});
