// The browser tests' steps in terms that both engines' drivers understand: what to find on screen
// (a test id, a button's name, a placeholder, an exact text, a selector), what to do with it, and
// a function run in the page. Chromium runs them through Playwright, WebKit through WebDriver.
import { expect } from 'vitest';
import type { DevAccount } from '../../cloud/dev_client';
import { prefPrefix } from '../../src/platform/pref_prefix';
import { type PhoneStores, storedPrefsInPage } from './phone_stores';

/** What a step finds; `within` narrows it to the inside of the visible elements of a selector. */
export type Target = (
  | { testId: string }
  | { button: string }
  | { placeholder: string }
  | { text: string }
  | { css: string }
) & { within?: string };

export type Engine = 'chromium' | 'webkit';

/** The phone's stores (`phone_stores.ts`; the Android rule set unless said) and how the page opens. */
export interface AppOptions extends PhoneStores {
  /** A stored login for this account ("UserName", "PassWord", "LoginStat"). */
  login?: DevAccount;
  viewport?: { width: number; height: number };
  /** A fixed time for the page's clock (timers keep running); a driver that cannot set one refuses. */
  clock?: Date | string;
  /** Route to open; default "/" (the app chooses its first screen). */
  path?: string;
}

/** The stores a test's phone starts with: the Android rule set unless the test chose one. */
export const phoneOf = (opts: AppOptions): PhoneStores => ({ ...opts, platform: opts.platform ?? 'android' });

/** A page, or a frame of it, that steps act on. Every action waits until its target is on screen. */
export interface Scope {
  /** Presses the one visible element the target finds, once the page lets it be pressed. */
  click(target: Target): Promise<void>;
  /**
   * Presses the one visible element the target finds at once, as a finger does, whatever the
   * element says of itself (a control the app holds back with aria-disabled is pressed too).
   */
  tap(target: Target): Promise<void>;
  /** Replaces the text of the one visible field the target finds. */
  fill(target: Target, text: string): Promise<void>;
  /** How many visible elements the target finds now (no waiting). */
  count(target: Target): Promise<number>;
  /** The text of the one visible element the target finds. */
  text(target: Target): Promise<string>;
  /** The value of the one visible field the target finds. */
  value(target: Target): Promise<string>;
  /** Waits until the target finds a visible element. */
  waitFor(target: Target): Promise<void>;
  /** Runs a function in the page with one argument sent as JSON; its result comes back as JSON. */
  run<R, A = null>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Evaluates a JavaScript expression in the page. */
  evaluate<R>(expression: string): Promise<R>;
}

export interface AppDriver extends Scope {
  readonly engine: Engine;
  /** Opens the app afresh with the stores seeded (`phoneOf`). */
  open(opts: AppOptions & { viewport: { width: number; height: number } }): Promise<void>;
  /** Runs steps in the frame of the app's page whose address contains `urlPart`, once it has loaded. */
  inFrame<R>(urlPart: string, steps: (frame: Scope) => Promise<R>): Promise<R>;
  /** A picture of the app's viewport, as PNG. */
  screenshot(): Promise<Buffer>;
  /** Closes what `open` opened. */
  close(): Promise<void>;
}

/** Waits no longer than this for a target to show (the toolkit's transitions take a few hundred ms). */
export const STEP_TIMEOUT_MS = 10_000;

/** The route the app shows, e.g. "/Dashboard". */
export const routeOf = (d: Scope) => d.run(() => location.pathname);

/** Waits until the app shows this route. */
export async function routeIs(d: Scope, path: string) {
  await expect.poll(() => routeOf(d), { timeout: STEP_TIMEOUT_MS }).toBe(path);
}

/** The stored preference values of the page's origin, once every save started has reached the store. */
export const storedPrefs = (d: Scope) => d.run(storedPrefsInPage, prefPrefix);

/** A scope whose every method acts on the scope `here` gives at the time of the call. */
export function actingOn(here: () => Scope): Scope {
  return {
    click: (t) => here().click(t),
    tap: (t) => here().tap(t),
    fill: (t, text) => here().fill(t, text),
    count: (t) => here().count(t),
    text: (t) => here().text(t),
    value: (t) => here().value(t),
    waitFor: (t) => here().waitFor(t),
    run: (fn, arg) => here().run(fn, arg),
    evaluate: (expression) => here().evaluate(expression),
  };
}

type Simulated = NonNullable<Window['tarvixSimulator']>;

/** Runs `fn` on the page's simulated monitors (sent to the page as source text, with `arg` as JSON). */
export async function simulator<T, A = undefined>(d: Scope, fn: (sim: Simulated, arg: A) => T, arg?: A): Promise<T> {
  // Local mode loads the simulated monitors on demand, just after start.
  await expect.poll(() => d.run(() => window.tarvixSimulator !== undefined), { timeout: STEP_TIMEOUT_MS }).toBe(true);
  return d.evaluate<T>(`(${fn.toString()})(window.tarvixSimulator, ${JSON.stringify(arg ?? null)})`);
}

/**
 * The elements a target finds in the page: visible ones only, open shadow roots included, the
 * outermost of nested matches. Run in the page (by WebDriver, which has no such finder of its own).
 */
export function findInPage(target: Target): Element[] {
  function* walk(root: Document | ShadowRoot | Element): Generator<Element> {
    if (root instanceof Element && root.shadowRoot) yield* walk(root.shadowRoot);
    for (const el of root.querySelectorAll('*')) {
      yield el;
      if (el.shadowRoot) yield* walk(el.shadowRoot);
    }
  }
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const inside = (outer: Element, el: Element) => {
    for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === outer) return true;
    return false;
  };
  const buttons =
    'button, [role="button"], ion-button, ion-menu-button, ion-back-button, input[type="button"], input[type="submit"]';
  // The text a control shows, slotted text included (a toolkit item's button is inside its shadow root).
  const shown = (node: Node): string =>
    node instanceof HTMLSlotElement
      ? node
          .assignedNodes({ flatten: true })
          .map((n) => shown(n))
          .join('')
      : node.nodeType === Node.TEXT_NODE
        ? (node.textContent ?? '')
        : [...node.childNodes].map((n) => shown(n)).join('');
  const name = (el: Element) => norm(el.getAttribute('aria-label') || el.getAttribute('title') || shown(el));
  const matches = (el: Element) => {
    if ('testId' in target) return el.getAttribute('data-testid') === target.testId;
    if ('button' in target) return el.matches(buttons) && name(el) === target.button;
    if ('placeholder' in target) return el.getAttribute('placeholder') === target.placeholder;
    if ('text' in target)
      return norm(el.textContent) === target.text && ![...el.children].some((c) => norm(c.textContent) === target.text);
    return el.matches(target.css);
  };
  const roots = target.within ? [...walk(document)].filter((el) => el.matches(target.within ?? '') && visible(el)) : [];
  const found: Element[] = [];
  for (const root of target.within ? roots : [document]) {
    for (const el of walk(root)) if (!found.includes(el) && matches(el) && visible(el)) found.push(el);
  }
  // A button inside a component's shadow root counts as the component: a tap at its centre
  // reaches the button, while what lies there (slotted text) is outside the shadow root.
  const hosted = (el: Element) => {
    let at = el;
    while ('button' in target && at.getRootNode() instanceof ShadowRoot) at = (at.getRootNode() as ShadowRoot).host;
    return at;
  };
  const outer = [...new Set(found.map(hosted))];
  return outer.filter((el) => !outer.some((o) => o !== el && inside(o, el)));
}
