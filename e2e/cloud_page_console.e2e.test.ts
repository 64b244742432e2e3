// Opening a cloud page leaves the console clean: the check that the page's host answered is a
// request the host answers, not one logged as a failure.
import { describe, expect, it } from 'vitest';
import { dashboard, shownPage, webView } from './support/webview_support';

describe('a cloud page opened', () => {
  it('logs no error in the console', async () => {
    const { page } = await dashboard();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // The host check comes once the page has loaded: a request of the app's own page to the host's root.
    const checked = page.waitForResponse((r) => r.request().method() === 'HEAD' && r.frame() === page.mainFrame());
    await page.getByTestId('cloud-database').click();
    await webView(page).waitFor();
    await (await shownPage(page)).getByText('No tests uploaded yet.').waitFor();
    expect((await checked).status()).toBeLessThan(400);
    expect(errors).toEqual([]);
  });
});
