/*
 * Checks that icons drawn as inline SVG match the pictures they are made from. For each good icon,
 * the browser's own parser reads the constant while React draws it into a temporary element, and
 * both results are reduced to the same text form and compared. Malformed or disallowed pictures
 * take the other path and must come out with no shapes at all.
 */
import * as iconSet from 'ionicons/icons';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { btIcons } from '../domain/connect_icons';
import { Icon, iconPicture } from './icon';

// React's act warns that the environment is not set up for it unless this global flag is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The picture as the browser itself reads the constant: each shape's tag and attributes. */
function browserRead(icon: string): { viewBox: string | null; shapes: string[] } {
  // The SVG text starts after the first comma, the one that ends the data URL's header; later
  // commas belong to the picture.
  const svg = new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml').querySelector('svg');
  return { viewBox: svg?.getAttribute('viewBox') ?? null, shapes: shapesOf(svg) };
}

function shapesOf(svg: Element | null | undefined): string[] {
  // Attributes are sorted because their order carries no meaning and may differ between the two
  // sides. A path becomes, say, "path(class=a d=M0 0)".
  return [...(svg?.children ?? [])].map(
    (el) =>
      `${el.tagName}(${[...el.attributes]
        .map((a) => `${a.name}=${a.value}`)
        .sort()
        .join(' ')})`,
  );
}

async function drawn(icon: string): Promise<Element | null> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<Icon icon={icon} className="extra" />));
  const svg = host.querySelector('svg');
  // Unmounting takes the picture out of the page, so a deep copy is kept for the checks.
  const copy = svg?.cloneNode(true) as Element | null;
  await act(async () => root.unmount());
  host.remove();
  return copy;
}

describe('icons drawn inline', () => {
  // The icons of the first screens, the connect button's four, and a sample of the whole set.
  const all = new Map(Object.entries(iconSet) as [string, string][]);
  // Takes the names at positions 0, 37, 74 and so on.
  const sample = [...all.keys()].filter((_, i) => i % 37 === 0);
  const cases: [string, string][] = [
    ...(
      [
        'logIn',
        'lockClosed',
        'shieldCheckmark',
        'menu',
        'swapHorizontal',
        'ellipsisVertical',
        'warning',
        'play',
        'hourglassOutline',
        'timerOutline',
        'stop',
        'speedometer',
        'download',
        'cloud',
      ] as const
    ).map((n): [string, string] => [n, all.get(n) ?? '']),
    ...Object.entries(btIcons).map(([n, v]): [string, string] => [`connect button: ${n}`, v]),
    ...sample.map((n): [string, string] => [`sample: ${n}`, all.get(n) ?? '']),
  ];

  it.each(cases)('%s: every shape of the picture, as the browser reads it', async (_name, icon) => {
    const expected = browserRead(icon);
    // Without this, a constant with no shapes would agree with an empty drawing.
    expect(expected.shapes.length).toBeGreaterThan(0);
    const svg = await drawn(icon);
    expect(svg?.getAttribute('viewBox')).toBe(expected.viewBox);
    // Both sides use DOM names, so a prop such as strokeWidth must have come out as stroke-width
    // again.
    expect(shapesOf(svg)).toEqual(expected.shapes);
    expect(svg?.getAttribute('class')).toBe('tarvix-icon extra');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
  });

  // One bad part empties the whole picture: in the text case the valid path before "text" is
  // dropped too.
  it.each([
    ['not a picture', 'assets/images/tarvixicon1.png'],
    ['a script inside', "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><script>alert(1)</script></svg>"],
    ['an event handler', "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path d='M0 0' onload='alert(1)'/></svg>"],
    ['a foreign element', "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><image href='x.png'/></svg>"],
    ['text between shapes', "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path d='M0 0'/>text</svg>"],
    ['no view box', "data:image/svg+xml;utf8,<svg><path d='M0 0'/></svg>"],
  ])('%s: draws an empty picture', async (_what, text) => {
    expect(iconPicture(text).shapes).toEqual([]);
    const svg = await drawn(text);
    expect(svg?.children.length).toBe(0);
  });
});
