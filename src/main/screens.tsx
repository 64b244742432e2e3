// The route screens, each in a module of its own that is fetched when first needed: the first
// screen before the root is shown, the others after it has been drawn or on the way to them.
import { type ComponentType, use } from 'react';

export type ScreenComponent = ComponentType;

/** Each route's screen module. */
export const screenLoaders: Readonly<Record<string, () => Promise<ScreenComponent>>> = {
  '/Login': () => import('./login_portal').then((m) => m.LoginPortal),
  '/Dashboard': () => import('../dashboard').then((m) => m.Dashboard),
  '/FAQ': () => import('../faq').then((m) => m.FAQScreen),
  '/InProgress': () => import('../inprogress').then((m) => m.InProgressScreen),
};

const loaded = new Map<string, ScreenComponent>();
const loading = new Map<string, Promise<ScreenComponent>>();

/** The route part of a path: "/FAQ?x=1#y" and "/FAQ/" are "/FAQ". */
function routeOf(path: string): string {
  const bare = path.split(/[?#]/, 1)[0];
  return bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
}

/**
 * Fetches the screen of `path` once. A failed fetch (no network in a browser) is forgotten, so
 * that the next way to that screen tries again. A path without a screen resolves to undefined.
 */
export function loadScreen(path: string): Promise<ScreenComponent | undefined> {
  const route = routeOf(path);
  const done = loaded.get(route);
  if (done) return Promise.resolve(done);
  const loader = screenLoaders[route];
  if (!loader) return Promise.resolve(undefined);
  let pending = loading.get(route);
  if (!pending) {
    pending = loader().then(
      (screen) => {
        loaded.set(route, screen);
        loading.delete(route);
        return screen;
      },
      (error: unknown) => {
        loading.delete(route);
        throw error;
      },
    );
    loading.set(route, pending);
  }
  return pending;
}

/** True once the screen of `path` (or a path without a screen) can be drawn at once. */
export function isScreenLoaded(path: string): boolean {
  const route = routeOf(path);
  return loaded.has(route) || !screenLoaders[route];
}

/**
 * Runs `go` at once when the screen of `path` is loaded, else once it is. When it cannot be
 * fetched, nothing happens: the screen stays where it is and the next tap tries again.
 */
export function whenScreenLoaded(path: string, go: () => void): void {
  if (isScreenLoaded(path)) {
    go();
    return;
  }
  loadScreen(path).then(go, () => undefined);
}

/** Fetches every screen not yet loaded, one after the other, so that later routes open at once. */
export async function prefetchScreens(): Promise<void> {
  for (const path of Object.keys(screenLoaders)) {
    try {
      await loadScreen(path);
    } catch {
      // Fetched again on the way to it.
    }
  }
}

/** The screen of a route; it waits (suspends) only when the route is reached without its screen. */
export function RouteScreen({ path }: { path: string }) {
  const Screen = loaded.get(routeOf(path)) ?? use(loadScreen(path));
  return Screen ? <Screen /> : null;
}
