// The touch targets on screen, measured in the page: shared by the Chromium fit tests and the
// WebKit journeys.

export interface TouchTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control a finger can reach on screen now (not hidden, not behind an overlay), with its
 * size. Run in the page. Controls inside the toolkit's components count as the component that holds them.
 */
export function touchTargets(): TouchTarget[] {
  const selector = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'ion-button',
    'ion-menu-button',
    'ion-back-button',
    'ion-item[button]',
    'ion-input',
    '[role="button"]',
  ].join(',');
  const hosts = new Set<Element>();
  for (const el of document.querySelectorAll(selector)) {
    // A native control inside a toolkit component is measured as that component.
    const owner = el.closest('ion-button, ion-item[button], ion-input, ion-back-button, ion-menu-button') ?? el;
    hosts.add(owner);
  }
  const out: { name: string; width: number; height: number }[] = [];
  for (const el of hosts) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    if (el.closest('[aria-hidden="true"]')) continue;
    // Reachable: the element (or something inside it) is what a tap at its centre hits.
    const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    let reached = false;
    for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
      if (n === el) {
        reached = true;
        break;
      }
    }
    if (!reached) continue;
    const name = (
      el.getAttribute('aria-label') ||
      el.textContent ||
      el.getAttribute('placeholder') ||
      el.tagName
    ).trim();
    out.push({ name: name.slice(0, 40), width: Math.round(r.width), height: Math.round(r.height) });
  }
  return out;
}
