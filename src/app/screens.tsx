// The route screens, each in a module of its own that is fetched when first needed: the first
// screen before the root is shown, the others after it has been drawn or on the way to them.
import { type ComponentType, use } from 'react';
import { OnDemandPart } from '../ui/on_demand';
import type { RoutePath } from './routes';

export type ScreenComponent = ComponentType;
type ScreenLoaders = Readonly<Record<string, () => Promise<ScreenComponent>>>;

/**
 * Each route's screen: the module that the route table names for it. One loader per route of the
 * table, and none for a path that is not one.
 */
export const screenLoaders: Readonly<Record<RoutePath, () => Promise<ScreenComponent>>> = {
  '/Login': () => import('../screens/login_portal/login_portal').then((m) => m.LoginPortal),
  '/Dashboard': () => import('../screens/dashboard/dashboard').then((m) => m.Dashboard),
  '/FAQ': () => import('../screens/faq/faq').then((m) => m.FAQScreen),
  '/InProgress': () => import('../screens/inprogress/inprogress').then((m) => m.InProgressScreen),
  '/DownloadedTests': () => import('../screens/downloaded_tests/downloaded_tests').then((m) => m.DownloadedTestsScreen),
};

/** The route part of a path: "/FAQ?x=1#y" and "/FAQ/" are "/FAQ". */
export function routeOf(path: string): string {
  const bare = path.split(/[?#]/, 1)[0];
  return bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
}

/** The screens of the routes, fetched once each (an `OnDemandPart` per route). */
export class ScreenRegistry {
  private readonly parts: ReadonlyMap<string, OnDemandPart<ScreenComponent>>;

  constructor(loaders: ScreenLoaders) {
    this.parts = new Map(Object.entries(loaders).map(([route, load]) => [route, new OnDemandPart(load)]));
  }

  /** The screen of `path` when it has arrived. */
  loadedScreen(path: string): ScreenComponent | undefined {
    return this.parts.get(routeOf(path))?.loaded;
  }

  /**
   * Fetches the screen of `path` once. A failed fetch (no network in a browser) is forgotten, so
   * that the next way to that screen tries again. A path without a screen resolves to undefined.
   */
  load(path: string): Promise<ScreenComponent | undefined> {
    return this.parts.get(routeOf(path))?.fetch() ?? Promise.resolve(undefined);
  }

  /** True once the screen of `path` (or a path without a screen) can be drawn at once. */
  isLoaded(path: string): boolean {
    const part = this.parts.get(routeOf(path));
    return !part || part.loaded !== undefined;
  }

  /**
   * Runs `go` at once when the screen of `path` is loaded, else once it is. When it cannot be
   * fetched, nothing happens: the screen stays where it is and the next tap tries again.
   */
  whenLoaded(path: string, go: () => void): void {
    if (this.isLoaded(path)) {
      go();
      return;
    }
    this.load(path).then(go, () => undefined);
  }

  /** Fetches every screen not yet loaded, one after the other, so that later routes open at once. */
  async prefetchAll(): Promise<void> {
    for (const path of this.parts.keys()) {
      try {
        await this.load(path);
      } catch {
        // Fetched again on the way to it.
      }
    }
  }
}

export const screens = new ScreenRegistry(screenLoaders);

/** The screen of a route; it waits (suspends) only when the route is reached without its screen. */
export function RouteScreen({ path }: { path: string }) {
  const Screen = screens.loadedScreen(path) ?? use(screens.load(path));
  return Screen ? <Screen /> : null;
}
