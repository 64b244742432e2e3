/*
 * Checks the rules by which screens are fetched and route changes are held back, then that the
 * route table and the real loaders agree. The registry cases run on fake loaders whose promises
 * stay open until the test settles them, so the state before, between and after arrivals can be
 * read. Each such case builds its own registry and loaders, so no fetch carries over. The later
 * cases import the app's real screen modules instead.
 */
import { describe, expect, it } from 'vitest';
import { homeRoutes, modulesToPreload, routeTable } from './routes';
import { routeOf, type ScreenComponent, ScreenRegistry, screenLoaders } from './screens';

const Screen: ScreenComponent = () => null;

/** Loaders whose fetches the test settles by hand, counting how often each route was fetched. */
function handLoaders() {
  // A route gets a key only when its loader is first called, so comparing the whole record with `{
  // '/A': 1 }` also shows that '/B' has not been fetched.
  const fetches: Record<string, number> = {};
  const pending: Array<{ route: string; resolve: (s: ScreenComponent) => void; reject: (e: Error) => void }> = [];
  // The promise's executor runs during the call, so the count and the `pending` entry are there as
  // soon as the loader returns, with no `settle()` first.
  const loader = (route: string) => () =>
    new Promise<ScreenComponent>((resolve, reject) => {
      fetches[route] = (fetches[route] ?? 0) + 1;
      pending.push({ route, resolve, reject });
    });
  return { loaders: { '/A': loader('/A'), '/B': loader('/B') }, fetches, pending };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the `then` and `await`
 * steps behind a settled fetch are done before the next expectation.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('routeOf', () => {
  it.each([
    ['/FAQ', '/FAQ'],
    ['/FAQ/', '/FAQ'],
    ['/FAQ?x=1#y', '/FAQ'],
    ['/FAQ#top', '/FAQ'],
    ['/', '/'],
    ['', ''],
  ])('%j is the route %j', (path, route) => {
    expect(routeOf(path)).toBe(route);
  });
});

describe('screen registry', () => {
  it('runs a route change at once when its screen is there, and only once it has arrived otherwise', async () => {
    const { loaders, pending } = handLoaders();
    const screens = new ScreenRegistry(loaders);
    const went: string[] = [];
    screens.whenLoaded('/A', () => went.push('A'));
    screens.whenLoaded('/A?again', () => went.push('A again'));
    expect(went).toEqual([]);
    expect(pending).toHaveLength(1); // one fetch for both
    pending[0].resolve(Screen);
    await settle();
    expect(went).toEqual(['A', 'A again']);
    // No `settle()` follows: with the screen loaded, `whenLoaded` must call back before it
    // returns. The trailing slash is dropped first, so '/A/' finds the part of '/A'.
    screens.whenLoaded('/A/', () => went.push('A at once'));
    expect(went).toEqual(['A', 'A again', 'A at once']);
    expect(screens.loadedScreen('/A')).toBe(Screen);
  });

  it('forgets a failed fetch: nothing happens, and the next way to the screen fetches again', async () => {
    const { loaders, fetches, pending } = handLoaders();
    const screens = new ScreenRegistry(loaders);
    const went: string[] = [];
    screens.whenLoaded('/B', () => went.push('B'));
    pending[0].reject(new Error('offline'));
    await settle();
    expect(went).toEqual([]);
    expect(screens.isLoaded('/B')).toBe(false);
    screens.whenLoaded('/B', () => went.push('B'));
    expect(fetches['/B']).toBe(2);
    pending[1].resolve(Screen);
    await settle();
    // One entry, not two: the callback given before the failed fetch is dropped, not kept for the
    // retry.
    expect(went).toEqual(['B']);
  });

  it('lets a path without a screen through at once', async () => {
    const screens = new ScreenRegistry(handLoaders().loaders);
    const went: string[] = [];
    screens.whenLoaded('/Elsewhere', () => went.push('elsewhere'));
    expect(went).toEqual(['elsewhere']);
    expect(await screens.load('/Elsewhere')).toBeUndefined();
  });

  it('prefetches every screen, one after the other, past a failure', async () => {
    const { loaders, fetches, pending } = handLoaders();
    const screens = new ScreenRegistry(loaders);
    const all = screens.prefetchAll();
    await settle();
    expect(fetches).toEqual({ '/A': 1 });
    pending[0].reject(new Error('offline'));
    await settle();
    expect(fetches).toEqual({ '/A': 1, '/B': 1 });
    pending[1].resolve(Screen);
    await all;
    // `all` resolves although '/A' failed, because the loop catches each failure and goes on; '/A'
    // stays unloaded until something asks for it again.
    expect([screens.isLoaded('/A'), screens.isLoaded('/B')]).toEqual([false, true]);
  });

  it('has the five routes of the app, each loading its screen component', async () => {
    expect(Object.keys(screenLoaders)).toEqual(['/Login', '/Dashboard', '/FAQ', '/InProgress', '/DownloadedTests']);
    const loaded = await Promise.all(Object.values(screenLoaders).map((load) => load()));
    expect(loaded.map((s) => s.name)).toEqual([
      'LoginPortal',
      'Dashboard',
      'FAQScreen',
      'InProgressScreen',
      'DownloadedTestsScreen',
    ]);
  });
});

describe('route table', () => {
  it('gives each route a loader that fetches the screen module the table names, which the page preloads', async () => {
    // Compares the order as well as the names, so a new route must take the same place in the
    // table and in `screenLoaders`.
    expect(routeTable.map((r) => r.path)).toEqual(Object.keys(screenLoaders));
    // Every screen module, by its path from the project's folder.
    const modules = import.meta.glob<Record<string, unknown>>('/src/screens/**/*.tsx');
    for (const route of routeTable) {
      // The glob's keys start with a slash and the table's paths do not: 'src/screens/faq/faq.tsx'
      // is looked up as '/src/screens/faq/faq.tsx'.
      const load = modules[`/${route.screen}`];
      expect(load, route.screen).toBeDefined();
      const screen = await screenLoaders[route.path]();
      // Compares by identity: the component the loader returns must be an export of the very
      // module the table names.
      expect(Object.values(await load()), route.path).toContain(screen);
    }
  });

  it('makes the two first screens the home routes and preloads the legacy migration only without a login', () => {
    expect(homeRoutes).toEqual(['/Login', '/Dashboard']);
    expect(modulesToPreload('/Dashboard')).toEqual(['src/screens/dashboard/dashboard.tsx']);
    expect(modulesToPreload('/Login')).toEqual([
      'src/screens/login_portal/login_portal.tsx',
      'src/app/legacy_migration.ts',
      'src/platform/legacy_store_web.ts',
    ]);
  });
});
