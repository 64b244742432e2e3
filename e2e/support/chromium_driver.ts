// The steps' scope in Chromium: Playwright's own finders and actions on a page or a frame. The
// harness's page helpers and its driver of the journeys act through it.
import type { Frame, Locator, Page } from 'playwright-core';
import { type Scope, STEP_TIMEOUT_MS, type Target } from './app_driver';

/**
 * The container in `within` and the match itself are both narrowed to visible elements, so a
 * hidden copy, such as a closed dialog's button, is never a candidate. The target's kind is told
 * by which key it has, with `css` as the fallback.
 */
function locate(scope: Page | Frame, target: Target): Locator {
  const base = target.within ? scope.locator(target.within).filter({ visible: true }) : scope;
  const found =
    'testId' in target
      ? base.getByTestId(target.testId)
      : 'button' in target
        ? base.getByRole('button', { name: target.button, exact: true })
        : 'placeholder' in target
          ? base.getByPlaceholder(target.placeholder, { exact: true })
          : 'text' in target
            ? base.getByText(target.text, { exact: true })
            : base.locator(target.css);
  return found.filter({ visible: true });
}

/** The steps' scope on a Playwright page or frame (the Chromium tests' own helpers act through it too). */
export function scopeOf(scope: Page | Frame): Scope {
  const one = (target: Target) => locate(scope, target);
  return {
    click: (t) => one(t).click({ timeout: STEP_TIMEOUT_MS }),
    // Playwright waits for an enabled element (aria-disabled counts) unless forced.
    tap: (t) => one(t).click({ timeout: STEP_TIMEOUT_MS, force: true }),
    fill: (t, text) => one(t).fill(text, { timeout: STEP_TIMEOUT_MS }),
    count: (t) => one(t).count(),
    text: async (t) => (await one(t).textContent({ timeout: STEP_TIMEOUT_MS })) ?? '',
    value: (t) => one(t).inputValue({ timeout: STEP_TIMEOUT_MS }),
    waitFor: (t) => one(t).first().waitFor({ timeout: STEP_TIMEOUT_MS }),
    run: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) =>
      scope.evaluate(fn as (arg: unknown) => R | Promise<R>, arg ?? null) as Promise<R>,
    evaluate: <R>(expression: string) => scope.evaluate(expression) as Promise<R>,
  };
}
