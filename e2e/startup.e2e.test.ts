/*
 * Launches the app with a chosen store and account, acts on the login portal as a user would, and
 * judges the outcome from several sides: the screen and route shown, the preferences kept, and the
 * requests the test cloud recorded. Most logins go through one helper that only types and presses,
 * so each test waits for its own message or route. Tests about keys, blanks or layout fill the
 * fields themselves. Saves and redraws happen in the background, which is why many expectations
 * are polled. Requests are looked up by user name, so a fresh account keeps one test's record
 * apart from another's.
 */
import { describe, expect, it } from 'vitest';
import { cloud, newAccount, openApp, type Page, routeOf, snackBar, storedPrefs } from './support/harness';

/** Types both fields of the login portal and presses its button. */
async function submitLogin(page: Page, userName: string, passWord: string): Promise<void> {
  // fill() replaces what the field holds, so the helper also works on a portal that has kept
  // earlier texts.
  await page.getByPlaceholder('Username').fill(userName);
  await page.getByPlaceholder('Password').fill(passWord);
  await page.getByRole('button', { name: 'Login to Tarvix' }).click();
}

describe('start-up', () => {
  it('opens the login portal on a first launch with an empty store', async () => {
    const { page } = await openApp();
    await page.getByText('Login Portal').waitFor();
    expect(await routeOf(page)).toBe('/Login');
    // The first script asks to be compiled as it streams in: the hint counts only on its first line.
    const firstLine = await page.evaluate(async () => {
      // The hint is a comment and leaves no trace in the running program, so the script's text is
      // fetched again and cut at its first line break. If no module script is found, the empty
      // result fails the comparison.
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
      return entry ? (await (await fetch(entry.src)).text()).split('\n', 1)[0] : '';
    });
    expect(firstLine).toBe('//# allFunctionsCalledOnLoad');
  });

  it('opens the dashboard when a login is stored, whatever address was opened', async () => {
    const acc = await newAccount();
    // The address asks for another screen on purpose. Seeing 4711 afterwards shows that the stored
    // device list was loaded too.
    const { page } = await openApp({ login: acc, path: '/FAQ', units: [{ deviceSerialNumber: '4711' }] });
    await page.waitForURL('**/Dashboard');
    await page.getByText('4711').first().waitFor();
  });

  it('opens the login portal when the stored password is empty, keeping the stored flag', async () => {
    const acc = await newAccount();
    const { page } = await openApp({ prefs: { UserName: acc.username, PassWord: '', LoginStat: 'true' } });
    await page.getByText('Login Portal').waitFor();
    expect(await routeOf(page)).toBe('/Login');
    // Being sent to the portal is not a logout: the store is not rewritten on the way.
    expect((await storedPrefs(page)).LoginStat).toBe('true');
  });

  it('starts with an empty device list when the stored one is unreadable', async () => {
    const acc = await newAccount();
    // This text is valid JSON of the wrong shape, with the serial as the number 5 instead of a
    // string. Parsing alone would let it through.
    const { page } = await openApp({
      login: acc,
      prefs: { DeviceList: '{"units": [{"deviceSerialNumber": 5}]}' },
    });
    await page.waitForURL('**/Dashboard');
    await page.getByText('None').first().waitFor();
    // The empty list is used on screen only; the unreadable text stays in the store as it was.
    expect((await storedPrefs(page)).DeviceList).toBe('{"units": [{"deviceSerialNumber": 5}]}');
  });
});

describe('login portal', () => {
  it('marks both empty fields "Required" and sends nothing', async () => {
    const { page } = await openApp();
    await page.getByRole('button', { name: 'Login to Tarvix' }).click();
    await expect.poll(() => page.getByText('Required').count()).toBe(2);
    expect(await routeOf(page)).toBe('/Login');
  });

  it('says why when the login cannot reach the cloud: offline, or the cloud out of reach', async () => {
    const acc = await newAccount();
    const { page, context } = await openApp();
    await page.getByText('Login Portal').waitFor();
    // The connection is cut only after the portal has appeared, since the page itself has to be
    // loaded over the network.
    await context.setOffline(true);
    await submitLogin(page, acc.username, acc.password);
    await snackBar(page, 'Login Failed: Not Connected to the Internet').waitFor();
    await context.setOffline(false);
    // The browser is online again and just the login request is refused, which tells this message
    // apart from the offline one.
    await page.route('**/tarvix/radonLogin.php*', (route) => route.abort('connectionrefused'));
    // Nothing is typed again, so this second attempt relies on the portal having kept both texts
    // after the failure.
    await page.getByRole('button', { name: 'Login to Tarvix' }).click();
    await snackBar(page, 'Login Failed: The Tarvix Cloud Could Not Be Reached, Please Try Again').waitFor();
    expect(await routeOf(page)).toBe('/Login');
    expect(await page.getByPlaceholder('Username').inputValue()).toBe(acc.username);
    // The key must be absent altogether; a stored "false" would fail here as well.
    expect(await storedPrefs(page)).not.toHaveProperty('LoginStat');
  });

  it('reports wrong credentials and keeps the typed texts', async () => {
    const acc = await newAccount();
    const { page } = await openApp();
    await submitLogin(page, acc.username, 'not-it');
    await page.getByText('Incorrect Username or Password').waitFor();
    expect(await page.getByPlaceholder('Username').inputValue()).toBe(acc.username);
    expect(await routeOf(page)).toBe('/Login');
  });

  it('logs in with trimmed, sanitised texts, fetches and stores the monitors, and opens the dashboard', async () => {
    const acc = await newAccount({ monitors: [{ serial: '2201' }, { serial: '2202' }] });
    const { page } = await openApp();
    await page.getByPlaceholder('Username').fill(`  ${acc.username} `);
    await page.getByPlaceholder('Username').press('Enter');
    // The action key moves the focus on to the password field.
    await page.keyboard.type(`${acc.password} `);
    // Finishing the password field moves the focus on to the button without pressing it.
    await page.getByPlaceholder('Password').press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Login to Tarvix');
    // An empty record for this account shows that neither Enter key started a login.
    expect(await cloud.requests(acc.username)).toEqual([]);
    await page.getByRole('button', { name: 'Login to Tarvix' }).click();
    await page.getByText('Success: Logging In').waitFor();
    await page.waitForURL('**/Dashboard');
    // The store saves in the background: wait for the last of the login's saves.
    await expect.poll(async () => (await storedPrefs(page)).DeviceList ?? '').toContain('"deviceSerialNumber": "2202"');
    const stored = await storedPrefs(page);
    expect(stored.UserName).toBe(acc.username);
    expect(stored.LoginStat).toBe('true');
    // All stored values are joined into one text, so the typed password is looked for under every
    // key and not just under PassWord.
    expect(Object.values(stored).join('\n')).not.toContain(acc.password);
    const requests = await cloud.requests(acc.username);
    // The whole list is compared, so a repeated request, an extra one or a changed order fails:
    // first the login, then the fetch of the monitors.
    expect(requests.map((r) => r.path)).toEqual(['/tarvix/radonLogin.php', '/tarvix/selectdevice.php']);
    expect(requests[0].query).toBe(`username=${acc.username}&password=${acc.password}`);
  });

  it('sends "#" and "%" in a password as "-"', async () => {
    const acc = await newAccount();
    const { page } = await openApp();
    await submitLogin(page, acc.username, 'a#b%c');
    await page.getByText('Incorrect Username or Password').waitFor();
    const [req] = await cloud.requests(acc.username);
    // Each of the two characters becomes one hyphen, so "a#b%c" arrives as "a-b-c". Left raw in an
    // address, "#" would start the fragment and "%" an escape.
    expect(req.query).toBe(`username=${acc.username}&password=a-b-c`);
  });

  it('shows the message of the latest login, also while an earlier one is still on screen', async () => {
    const acc = await newAccount();
    const { page } = await openApp();
    await submitLogin(page, acc.username, 'not-it');
    await page.getByText('Incorrect Username or Password').waitFor();
    // Only the password is replaced; the user name still stands from the first attempt. The second
    // login starts without waiting for the first message to leave.
    await page.getByPlaceholder('Password').fill(acc.password);
    await page.getByRole('button', { name: 'Login to Tarvix' }).click();
    await page.getByText('Success: Logging In').waitFor();
    await page.waitForURL('**/Dashboard');
  });

  it('shows the trimmed and sanitised texts once the screen is laid out again', async () => {
    const { page } = await openApp({ viewport: { width: 390, height: 844 } });
    await page.getByPlaceholder('Username').fill('  ann#1 ');
    await page.getByPlaceholder('Password').fill('pw% ');
    // The keyboard opening or the screen turning lays the screen out again.
    await page.setViewportSize({ width: 844, height: 390 });
    // The blanks go and "#" turns into a hyphen, so "  ann#1 " becomes "ann-1". Only this field is
    // polled; the password is read once straight after, so both must have changed together.
    await expect.poll(() => page.getByPlaceholder('Username').inputValue()).toBe('ann-1');
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('pw-');
  });

  // The widths 550 and 551 lie on either side of the change of layout. The last column says
  // whether the card's column begins with a spacing element.
  it.each([
    [550, 6, '2px', false],
    [551, 4, '20px', true],
  ])('at %i points wide uses card weight %i, margin %s', async (width, weight, margin, gaps) => {
    const { page } = await openApp({ viewport: { width, height: 800 } });
    const card = page.locator('.login-card');
    await card.waitFor();
    expect(await card.evaluate((el) => getComputedStyle(el).flexGrow)).toBe(String(weight));
    expect(await page.locator('.login-box').evaluate((el) => getComputedStyle(el).marginTop)).toBe(margin);
    const [cardWidth, boxWidth] = await page.evaluate(() =>
      ['.login-card', '.login-box'].map((s) => document.querySelector(s)?.getBoundingClientRect().width ?? 0),
    );
    // The card shares the width with two further parts. Weight 6 gives 6/8, or 0.75 of the box,
    // and weight 4 gives 4/6, about 0.667. Two digits of precision allow for a difference below
    // 0.005.
    expect(cardWidth / boxWidth).toBeCloseTo(weight / (weight + 2), 2);
    // The gap is recognised by its tag: a DIV as first child counts as one, and any other element
    // means that the column starts with its content.
    const first = await page.locator('.login-column').evaluate((el) => (el.firstElementChild as HTMLElement).tagName);
    expect(first === 'DIV').toBe(gaps);
  });
});
