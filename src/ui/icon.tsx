// The icons of the first screens, drawn as inline pictures. The toolkit's icon element gives each
// icon a shadow root and styles, waits until it is on view and only then parses its picture, one
// more pass over the screen per icon; the first screens draw a dozen of them before they can be
// used. The pictures are the icon set's own (and the connect button's, written the same way), and
// sit where the toolkit's icon element would.
import { type CSSProperties, createElement, type ReactElement } from 'react';
import './icon.css';

/** The shapes an icon may be made of; anything else in a picture makes it draw nothing. */
const SHAPES = new Set(['path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect']);

/** The shapes' attributes, by the name they have in a picture. */
const ATTRIBUTES: Readonly<Record<string, string>> = {
  d: 'd',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  x: 'x',
  y: 'y',
  x1: 'x1',
  y1: 'y1',
  x2: 'x2',
  y2: 'y2',
  width: 'width',
  height: 'height',
  points: 'points',
  transform: 'transform',
  class: 'className',
  fill: 'fill',
  stroke: 'stroke',
  opacity: 'opacity',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
  'stroke-width': 'strokeWidth',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-miterlimit': 'strokeMiterlimit',
};

interface Shape {
  tag: string;
  props: Record<string, string>;
}

interface Picture {
  viewBox: string;
  shapes: readonly Shape[];
}

const EMPTY: Picture = { viewBox: '0 0 512 512', shapes: [] };
const pictures = new Map<string, Picture>();

/**
 * The picture of an icon: a "data:image/svg+xml;utf8,<svg ...>...</svg>" constant whose content
 * is a sequence of the shapes above, each closed on itself. Any other text is an empty picture.
 */
export function iconPicture(icon: string): Picture {
  let picture = pictures.get(icon);
  if (!picture) {
    picture = readPicture(icon) ?? EMPTY;
    pictures.set(icon, picture);
  }
  return picture;
}

function readPicture(icon: string): Picture | undefined {
  const svg = /^data:image\/svg\+xml;utf8,<svg\b([^<>]*)>([\s\S]*)<\/svg>$/.exec(icon);
  const viewBox = svg && /\bviewBox='([-\d.\s]+)'/.exec(svg[1]);
  if (!svg || !viewBox) return undefined;
  const shapes: Shape[] = [];
  const element = /<([a-z]+)((?:\s+[a-z][a-z0-9-]*='[^'<>]*')*)\s*\/>/y;
  const attribute = /([a-z][a-z0-9-]*)='([^']*)'/g;
  const content = svg[2];
  while (element.lastIndex < content.length) {
    const m = element.exec(content);
    if (!m || !SHAPES.has(m[1])) return undefined;
    const props: Record<string, string> = {};
    for (const [, name, value] of m[2].matchAll(attribute)) {
      const prop = ATTRIBUTES[name];
      if (prop === undefined) return undefined;
      props[prop] = value;
    }
    shapes.push({ tag: m[1], props });
  }
  return { viewBox: viewBox[1], shapes };
}

/** An icon, sized and coloured by the element that holds it. */
export function Icon({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  const { viewBox, shapes } = iconPicture(icon);
  return (
    <svg
      className={className ? `tarvix-icon ${className}` : 'tarvix-icon'}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      {shapes.map((s, i): ReactElement => createElement(s.tag, { key: i, ...s.props }))}
    </svg>
  );
}
