// The cloud web view in a browser: the frame's sandbox keeps every cloud page inside it, and a
// page whose service refuses framing is told to the inspector with a way on.
import { describe, expect, it } from 'vitest';
import {
  type Account,
  cloud,
  frameOf,
  newAccount,
  openSettingsMenu,
  type Page,
  routeOf,
  settingsMenu,
} from './support/harness';
import { dashboard, webView } from './support/webview_support';

/**
 * The tests set the answer for this path, find the frame by it and pick its requests out of the
 * cloud's log.
 */
const profilePath = '/tarvix/radonEditUser.php';

/**
 * Encoded, so that a character such as & in a password cannot end the value early: a&b becomes
 * a%26b. The pages' own links carry these too, because the cloud's requests are looked up by
 * account.
 */
const credentials = (a: Account) =>
  `username=${encodeURIComponent(a.username)}&password=${encodeURIComponent(a.password)}`;

/**
 * The profile editor's address answers, for this account only, with a page of the service's
 * origin that tries to leave its frame: `body` holds its elements and scripts. A link inside the
 * page to "&step=2" shows whether the page still works in its frame afterwards.
 */
async function cloudPageTrying(a: Account, body: string) {
  // The step link's query ends in `&step=2`, which is what `stillInsideTheApp` looks for in the
  // requests.
  const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Trying</title></head><body>
${body}
<a id="step" href="${profilePath}?${credentials(a)}&step=2">Next step</a>
</body></html>`;
  await cloud.fault(profilePath, { username: a.username, status: 200, body: html, contentType: 'text/html' });
}

/**
 * Returns once the screen is there; the page inside may still be loading, which `shownFrame` waits
 * for.
 */
async function openProfile(page: Page) {
  await openSettingsMenu(page);
  await settingsMenu(page).getByTestId('settings-profile').click();
  await webView(page).waitFor();
}

const shownFrame = (page: Page) => frameOf(page, profilePath);

const profileRequests = async (a: Account) =>
  (await cloud.requests(a.username)).filter((r) => r.path === profilePath).map((r) => r.query);

/**
 * The page in the frame follows its own link to the next step, which the service receives: what
 * the page tried before has run its course, and the app's page is still the app.
 */
async function stillInsideTheApp(page: Page, a: Account, appUrl: string) {
  const frame = await shownFrame(page);
  await frame.locator('#step').click();
  await expect.poll(async () => (await profileRequests(a)).some((q) => q.endsWith('&step=2'))).toBe(true);
  expect(page.url()).toBe(appUrl);
  expect(await routeOf(page)).toBe('/Dashboard');
  expect(await webView(page).locator('.tarvix-bar-title').textContent()).toBe('Edit Profile');
}

describe('a cloud page in the frame', () => {
  it('cannot replace the app with a target="_top" link', async () => {
    const login = await newAccount();
    await cloudPageTrying(
      login,
      `<a id="leave" href="${profilePath}?${credentials(login)}&left=top" target="_top">Leave</a>`,
    );
    // Logs in with the account that the page was prepared for; the answer set above is tied to
    // that username.
    const { page } = await dashboard({ login });
    const appUrl = page.url();
    await openProfile(page);
    await (await shownFrame(page)).locator('#leave').click();
    await stillInsideTheApp(page, login, appUrl);
    // Asked after the step request has come in: a request caused by the earlier tap would be in
    // the log by now.
    expect((await profileRequests(login)).some((q) => q.includes('left=top'))).toBe(false);
  });

  it('cannot navigate the app from a frame-busting script, at load or on a tap', async () => {
    const login = await newAccount();
    // Browsers stop a cross-origin frame's top navigation without a user's tap by themselves;
    // with a tap only the sandbox stops it.
    await cloudPageTrying(
      login,
      `<button id="bust">Continue</button>
      <script>
        const bust = (why) => { if (top !== self) top.location = self.location.href + '&left=' + why; };
        try { bust('load'); } catch (e) {}
        document.getElementById('bust').onclick = () => {
          try { bust('tap'); } catch (e) {}
          document.documentElement.dataset.tapped = 'yes';
        };
      </script>`,
    );
    const { page } = await dashboard({ login });
    const appUrl = page.url();
    await openProfile(page);
    const frame = await shownFrame(page);
    await frame.locator('#bust').click();
    // The handler sets this mark after its try block, so it appears even when the browser throws
    // at the assignment. It proves that the tap was handled before the result is judged.
    await expect.poll(() => frame.evaluate(() => document.documentElement.dataset.tapped)).toBe('yes');
    await stillInsideTheApp(page, login, appUrl);
    expect((await profileRequests(login)).some((q) => q.includes('&left='))).toBe(false);
  });

  it('opens window.open in a new tab, which cannot navigate the app through its opener', async () => {
    const login = await newAccount();
    // A path of its own keeps the popup out of `profileRequests` and `frameOf`.
    const popupPath = '/tarvix/popup.php';
    await cloud.fault(popupPath, {
      username: login.username,
      status: 200,
      contentType: 'text/html',
      body: `<!DOCTYPE html><html><head><title>Popup</title></head><body><script>
        let outcome = 'no opener';
        try { if (opener) { opener.top.location = 'about:blank'; outcome = 'navigated'; } } catch (e) { outcome = 'refused'; }
        document.title = outcome;
      </script></body></html>`,
    });
    await cloudPageTrying(
      login,
      `<button id="open" onclick="window.open('${popupPath}?${credentials(login)}', '_blank')">Open</button>`,
    );
    const { page, context } = await dashboard({ login });
    const appUrl = page.url();
    await openProfile(page);
    // Listening starts before the click, or the new tab's event could pass unseen; the promise is
    // awaited afterwards.
    const tab = context.waitForEvent('page');
    await (await shownFrame(page)).locator('#open').click();
    const popup = await tab;
    // The script replaces the title 'Popup' with its outcome, so a changed title means that it has
    // run. 'no opener' and 'refused' both pass; 'navigated' would mean that the popup moved the
    // app.
    await expect.poll(() => popup.title()).not.toBe('Popup');
    expect(await popup.title()).not.toBe('navigated');
    expect(popup.url()).toContain(popupPath);
    await stillInsideTheApp(page, login, appUrl);
  });

  it('opens a target="_blank" link in a new tab and stays in the app', async () => {
    const login = await newAccount();
    await cloudPageTrying(
      login,
      `<a id="blank" href="${profilePath}?${credentials(login)}&left=blank" target="_blank">Elsewhere</a>`,
    );
    const { page, context } = await dashboard({ login });
    const appUrl = page.url();
    await openProfile(page);
    const tab = context.waitForEvent('page');
    await (await shownFrame(page)).locator('#blank').click();
    const opened = await tab;
    // A new tab can start out blank and get its address a moment later, hence the poll.
    await expect.poll(() => opened.url()).toContain('left=blank');
    await stillInsideTheApp(page, login, appUrl);
  });
});

describe('a service that refuses framing', () => {
  it.each(['deny', 'sameorigin'] as const)(
    'with "%s": the profile editor is offered in a new tab, where it shows and saves',
    async (framing) => {
      const login = await newAccount({ companyName: 'Refused Co', pages: { framing } });
      const { page, context } = await dashboard({ login });
      await openProfile(page);
      const hint = webView(page).getByText('Page blank or refused to connect?');
      await hint.waitFor();
      const link = webView(page).getByRole('link', { name: 'Open it in a new tab' });
      // The frame's own request was made once; the frame shows the browser's refusal, not the form.
      await expect.poll(() => profileRequests(login)).toHaveLength(1);
      const tab = context.waitForEvent('page');
      await link.click();
      const opened = await tab;
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      const company = opened.getByLabel('Company name', { exact: true });
      await expect.poll(() => company.inputValue()).toBe('Refused Co');
      await company.fill('Saved In A Tab');
      await opened.getByRole('button', { name: 'Save' }).click();
      await expect.poll(async () => (await cloud.state(login.username)).companyName).toBe('Saved In A Tab');
      // The app is where it was, the screen still open.
      expect(await routeOf(page)).toBe('/Dashboard');
      await webView(page).waitFor();
    },
  );

  it('"Cloud Database": the data goes up once; the new tab shows the cloud database without sending it again', async () => {
    const login = await newAccount({ monitors: [{ serial: '501' }, { serial: '502' }], pages: { framing: 'deny' } });
    const { page, context } = await dashboard({
      login,
      prefs: { testData: 'R 1\n--done', testName: '7 Oak St', counter: '4' },
    });
    await page.getByTestId('cloud-database').click();
    await webView(page).waitFor();
    // Refusing to be framed stops the display, not the request: the data has already arrived when
    // the browser turns the page away.
    await expect.poll(async () => (await cloud.state(login.username)).uploads.length).toBe(1);
    const tab = context.waitForEvent('page');
    await webView(page).getByRole('link', { name: 'Open it in a new tab' }).click();
    const opened = await tab;
    await opened.getByText('7 Oak St').waitFor();
    // Compared whole, so an added `&data=` would fail here.
    expect(opened.url()).toBe(
      `${cloud.url}/tarvix/radonupload.php?username=${login.username}&password=${login.password}&settingPrintDates=0`,
    );
    const uploads = (await cloud.requests(login.username)).filter((r) => r.path === '/tarvix/radonupload.php');
    // The first request is the frame's, with the data; the second is the tab's, without it.
    expect(uploads.map((r) => r.query.includes('&data='))).toEqual([true, false]);
    expect((await cloud.state(login.username)).uploads).toHaveLength(1);
  });
});
