// Route changes by route name, usable from any module. The root registers Ionic's router once
// it is mounted.

export interface Navigator {
  push(path: string): void;
  replace(path: string): void;
  back(): void;
}

let current: Navigator | undefined;

export const navigation = {
  register(nav: Navigator | undefined): void {
    current = nav;
  },
  /** Replaces the screen on top with the route; the screen leaves the history. */
  replace(path: string): void {
    current?.replace(path);
  },
  /** Opens the route on top of the current screen. */
  push(path: string): void {
    current?.push(path);
  },
  /** Closes the screen on top, back to what lay beneath it. */
  back(): void {
    current?.back();
  },
};
