// What the cloud web view's browser tests share: a dashboard with two monitor records, the open
// screen and the page shown in it.
import { frameOf, newAccount, type OpenAppOptions, openApp, type Page } from './harness';

export async function dashboard(opts: OpenAppOptions = {}) {
  const login = opts.login ?? (await newAccount({ monitors: [{ serial: '501' }, { serial: '502' }] }));
  const opened = await openApp({
    units: [{ deviceSerialNumber: '501' }, { deviceSerialNumber: '502', deviceActive: false }],
    ...opts,
    login,
  });
  await opened.page.getByTestId('cloud-database').waitFor();
  return { ...opened, login };
}

/** The web view screen while it is open (its modal element stays in the document, closed, in between). */
export const webView = (page: Page) => page.locator('ion-modal.tarvix-webview-modal:not(.overlay-hidden)');

/** The cloud database page shown in the web view, once it has loaded. */
export const shownPage = (page: Page) => frameOf(page, '/tarvix/radonupload.php');
