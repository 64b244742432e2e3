// Draws a component into the page for a test, and takes it away again afterwards.
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: (() => void)[] = [];

/** Draws `node` in a new element of the page, styled with `style`, and yields that element. */
export async function mount(node: ReactNode, style: Partial<CSSStyleDeclaration> = {}): Promise<HTMLElement> {
  const host = document.createElement('div');
  Object.assign(host.style, style);
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(node));
  mounted.push(() => {
    act(() => root.unmount());
    host.remove();
  });
  return host;
}

/** Takes away everything `mount` drew (for `afterEach`, or in the middle of a test). */
export function unmountAll(): void {
  for (const unmount of mounted.splice(0)) unmount();
}
