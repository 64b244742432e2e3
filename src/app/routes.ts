// The app's routes, stated once. The root draws one route per entry (main.tsx), the screen loader
// fetches each entry's screen (screens.tsx, one loader per path, which its type enforces), back
// leaves the app from the home routes, and the build's preload plugin (vite.config.ts) has the page
// preload the files of the first screen.
//
// Plain data that imports nothing: the build configuration reads it in Node, where the screens'
// modules (browser code, style sheets) cannot be loaded. That is why the loaders, which import the
// screens, live beside the registry and not in this table.

/** One route of the app. */
interface RouteEntry {
  readonly path: string;
  /** The module of the route's screen, from the project's folder; its loader fetches this module. */
  readonly screen: string;
  /** A first screen that replaces the others: back leaves the app from it. */
  readonly home: boolean;
  /**
   * Modules fetched on demand, beside the screen's own, that the page preloads when it opens on
   * this screen (from the project's folder).
   */
  readonly preload: readonly string[];
}

export const routeTable = [
  {
    path: '/Login',
    screen: 'src/screens/login_portal/login_portal.tsx',
    home: true,
    // Without a stored login, a first start also runs the legacy migration (start.ts).
    preload: ['src/app/legacy_migration.ts', 'src/platform/legacy_store_web.ts'],
  },
  { path: '/Dashboard', screen: 'src/screens/dashboard/dashboard.tsx', home: true, preload: [] },
  { path: '/FAQ', screen: 'src/screens/faq/faq.tsx', home: false, preload: [] },
  { path: '/InProgress', screen: 'src/screens/inprogress/inprogress.tsx', home: false, preload: [] },
  {
    path: '/DownloadedTests',
    screen: 'src/screens/downloaded_tests/downloaded_tests.tsx',
    home: false,
    preload: [],
  },
] as const satisfies readonly RouteEntry[];

export type RoutePath = (typeof routeTable)[number]['path'];

/** The routes, in the table's order. */
export const routePaths: readonly RoutePath[] = routeTable.map((r) => r.path);

/** The routes from which back leaves the app. */
export const homeRoutes: readonly string[] = routeTable.filter((r) => r.home).map((r) => r.path);

/** The first screen: the dashboard with a stored login, the login portal without. */
export const firstScreens = { storedLogin: '/Dashboard', noLogin: '/Login' } as const satisfies Record<
  string,
  RoutePath
>;

/** What the page preloads when it opens on `path`: the screen's module, then the others. */
export function modulesToPreload(path: RoutePath): string[] {
  const route: RouteEntry | undefined = routeTable.find((r) => r.path === path);
  return route ? [route.screen, ...route.preload] : [];
}
