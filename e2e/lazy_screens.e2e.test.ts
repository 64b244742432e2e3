// Screens whose code is fetched on the way: a start whose first fetch of the screen fails, and
// routes reached before the screens have been fetched ahead.
import { describe, expect, it } from 'vitest';
import { appFiles, browser, newAccount, openApp, routeOf } from './support/harness';

describe('screens fetched on demand', () => {
  it('a start whose first fetches of the login portal fail still opens the portal', async () => {
    const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 } });
    let refused = 0;
    const portal = appFiles().chunkOf('src/screens/login_portal/login_portal.tsx');
    await context.route(
      (url) => url.pathname === portal,
      (route) => {
        if (refused++ < 4) return route.abort('connectionreset');
        return route.continue();
      },
    );
    const { page, close } = await openApp({ context });
    await page.getByPlaceholder('Username').waitFor();
    expect(refused).toBeGreaterThanOrEqual(5);
    expect(await routeOf(page)).toBe('/Login');
    await close();
    await context.close();
  });

  it("a start asks for the first screen's files beside the first script, before the app asks for them", async () => {
    /** The files the page itself preloads: the app's first script is held back, so none of its code runs. */
    const preloads = async (login: boolean) => {
      const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 } });
      const first = appFiles().chunkOf('index.html');
      await context.route(
        (url) => url.pathname === first,
        (route) => route.abort('connectionreset'),
      );
      const { page } = await openApp({ context, login: login ? await newAccount() : undefined });
      const early = await page.evaluate(async () => {
        const links = [
          ...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"]'),
        ];
        // The snack bar travels in whichever shared file the bundler names: found by its own code.
        const texts = await Promise.all(links.map((l) => fetch(l.href).then((r) => r.text())));
        return {
          paths: links.map((l) => new URL(l.href).pathname),
          snackBar: texts.some((text) => text.includes('.ion-page-hidden, ion-menu')),
        };
      });
      await context.close();
      // Each preloaded script by the name the build gave its chunk.
      const names = early.paths.flatMap((path) => appFiles().nameOf(path) ?? []);
      return early.snackBar ? [...names, 'snack_bar'] : names;
    };
    const first = await preloads(false);
    expect(first).toEqual(expect.arrayContaining(['login_portal', 'legacy_migration', 'snack_bar']));
    expect(first).not.toContain('dashboard');
    const stored = await preloads(true);
    expect(stored).toEqual(expect.arrayContaining(['dashboard', 'cloud_data', 'snack_bar']));
    expect(stored).not.toContain('login_portal');
  });

  it('the FAQ opens from the dashboard even when its code is fetched only then', async () => {
    const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 } });
    // Holds the FAQ's code back until the tap, so that nothing has fetched it ahead.
    let release: () => void = () => undefined;
    const tapped = new Promise<void>((resolve) => {
      release = resolve;
    });
    const faq = appFiles().chunkOf('src/screens/faq/faq.tsx');
    await context.route(
      (url) => url.pathname === faq,
      async (route) => {
        await tapped;
        await route.continue();
      },
    );
    const { page, close } = await openApp({ context, login: await newAccount() });
    await page.getByTestId('active-device').waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByTestId('settings-faq').click();
    release();
    await page.getByText('Tarvix FAQ', { exact: true }).first().waitFor();
    await expect.poll(() => routeOf(page)).toBe('/FAQ');
    await close();
    await context.close();
  });

  it('a start whose licence agreement was given fetches no licence text, and one that asks for it shows it', async () => {
    const licence = 'END-USER LICENCE AGREEMENT';
    const scriptsWithLicence = async (prompts: boolean) => {
      const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 } });
      const found: string[] = [];
      context.on('response', async (response) => {
        if (response.request().resourceType() !== 'script') return;
        const body = await response.text().catch(() => '');
        if (body.includes(licence)) found.push(new URL(response.url()).pathname);
      });
      const { page } = await openApp({ context, login: await newAccount(), prompts });
      await page.getByTestId('active-device').waitFor();
      if (prompts) await page.getByText('Tarvix EULA').waitFor();
      // The other screens are fetched once the first one is drawn.
      await page.waitForLoadState('networkidle');
      await context.close();
      return found;
    };
    expect(await scriptsWithLicence(false)).toEqual([]);
    expect(await scriptsWithLicence(true)).toHaveLength(1);
  });
});
