#!/usr/bin/env node
// Draws the app's image assets and the native icon sources, and writes them as PNG files.
//
//   node scripts/make-images.mjs            every image
//   node scripts/make-images.mjs silver1    only the named images
//
// Every picture is an SVG drawing made here. Chromium rasterises it (found through CHROMIUM_PATH or on the PATH);
// the PNG it returns is decoded and written again in the tightest form (palette, grey or full colour) so the
// committed files stay small. The output is committed; run this only
// after changing a drawing.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode, encode } from 'fast-png';
import * as iq from 'image-q';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imageDir = join(root, 'public', 'assets', 'images');
const resourceDir = join(root, 'resources');

const blue = '#172668';

// ---------------------------------------------------------------------------------------------------------------
// Font

function ralewayFaces() {
  const require = createRequire(import.meta.url);
  const files = join(dirname(require.resolve('@fontsource/raleway/package.json')), 'files');
  return [500, 600, 700, 800]
    .map((weight) => {
      const data = readFileSync(join(files, `raleway-latin-${weight}-normal.woff2`)).toString('base64');
      return `@font-face{font-family:'Raleway';font-weight:${weight};font-style:normal;src:url(data:font/woff2;base64,${data}) format('woff2');}`;
    })
    .join('\n');
}

// ---------------------------------------------------------------------------------------------------------------
// PNG reading and writing

/** Decodes the browser's 8-bit PNG into { width, height, rgba }. */
function decodePng(png) {
  const image = decode(png);
  if (image.depth !== 8 || (image.channels !== 3 && image.channels !== 4) || image.palette) {
    throw new Error('unexpected PNG form from the browser');
  }
  const { width, height, channels, data } = image;
  if (channels === 4) return { width, height, rgba: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < data.length; i += 3, j += 4) {
    rgba[j] = data[i];
    rgba[j + 1] = data[i + 1];
    rgba[j + 2] = data[i + 2];
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}

/**
 * Writes 8-bit pixels of `channels` bytes each; with a palette (a list of [r, g, b] or [r, g, b, a] entries,
 * translucent entries first, as the transparency chunk maps them from index 0) one palette index a pixel.
 */
function encodePng({ width, height, pixels, channels, palette }) {
  return Buffer.from(
    encode({ width, height, data: pixels, depth: 8, channels, palette }, { zlib: { level: 9, mem: 9 } }),
  );
}

/**
 * Averages each pixel with its neighbours along the row (radius r). The browser dithers gradients, and that
 * pixel-to-pixel noise is what a PNG compresses worst; on horizontally brushed metal the averaging is invisible.
 */
function smoothRows({ width, height, rgba }, r) {
  const line = new Float64Array(width * 4);
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let i = 0; i < width * 4; i++) line[i] = rgba[row + i];
    for (let x = 0; x < width; x++) {
      const from = Math.max(0, x - r);
      const to = Math.min(width - 1, x + r);
      for (let k = 0; k < 3; k++) {
        let sum = 0;
        for (let j = from; j <= to; j++) sum += line[j * 4 + k];
        rgba[row + x * 4 + k] = Math.round(sum / (to - from + 1));
      }
    }
  }
}

/**
 * Reduces an RGBA picture to at most `count` colours in place (Wu's quantiser, each pixel taking its nearest entry).
 * Fully transparent pixels stay as they were: they carry no colour and keep one palette entry of their own.
 */
function quantise({ width, height, rgba }, count) {
  const image = iq.utils.PointContainer.fromUint8Array(rgba, width, height);
  const palette = iq.buildPaletteSync([image], { colors: count - 1, paletteQuantization: 'wuquant' });
  const reduced = iq.applyPaletteSync(image, palette, { imageQuantization: 'nearest' }).toUint8Array();
  for (let i = 0; i < width * height; i++) {
    if (rgba[i * 4 + 3] !== 0) rgba.set(reduced.subarray(i * 4, i * 4 + 4), i * 4);
  }
}

/**
 * Re-encodes an RGBA image: as a palette when it has at most 256 colours, as grey when it is grey, else as RGB or
 * RGBA. With `ramp`, an opaque picture is reduced to 256 colours along its brightness: each of the 256 brightness
 * steps takes the mean colour of its pixels, which loses nothing visible on a metal texture whose tint follows its
 * brightness, and the palette in brightness order keeps the row filters effective.
 */
function compact({ width, height, rgba }, { ramp = false, colours: reduceTo = 0 } = {}) {
  if (reduceTo) quantise({ width, height, rgba }, reduceTo);
  const n = width * height;
  let opaque = true;
  let grey = true;
  for (let i = 0; i < n; i++) {
    const [r, g, b, a] = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2], rgba[i * 4 + 3]];
    if (a !== 255) opaque = false;
    if (r !== g || g !== b) grey = false;
  }
  if (ramp) {
    if (!opaque) throw new Error('a brightness ramp needs an opaque picture');
    smoothRows({ width, height, rgba }, 12);
    const sums = new Float64Array(256 * 3);
    const counts = new Float64Array(256);
    const index = Buffer.alloc(n);
    for (let i = 0; i < n; i++) {
      const r = rgba[i * 4];
      const g = rgba[i * 4 + 1];
      const b = rgba[i * 4 + 2];
      const l = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      index[i] = l;
      counts[l]++;
      sums[l * 3] += r;
      sums[l * 3 + 1] += g;
      sums[l * 3 + 2] += b;
    }
    const palette = [];
    for (let l = 0; l < 256; l++)
      palette.push([0, 1, 2].map((k) => (counts[l] ? Math.round(sums[l * 3 + k] / counts[l]) : l)));
    return encodePng({ width, height, pixels: index, channels: 1, palette });
  }
  if (grey && opaque) {
    const pixels = Buffer.alloc(n);
    for (let i = 0; i < n; i++) pixels[i] = rgba[i * 4];
    return encodePng({ width, height, pixels, channels: 1 });
  }
  const colours = new Map();
  for (let i = 0; i < n && colours.size <= 256; i++) {
    const key = rgba.readUInt32BE(i * 4);
    if (!colours.has(key)) colours.set(key, colours.size);
  }
  if (colours.size <= 256) {
    // Palette order: translucent entries first, so tRNS stays short.
    const keys = [...colours.keys()].sort((p, q) => (p & 0xff) - (q & 0xff));
    const slot = new Map(keys.map((k, i) => [k, i]));
    const translucent = keys.some((k) => (k & 0xff) !== 255);
    const palette = keys.map((k) => {
      const rgb = [k >>> 24, (k >>> 16) & 0xff, (k >>> 8) & 0xff];
      return translucent ? [...rgb, k & 0xff] : rgb;
    });
    const pixels = Buffer.alloc(n);
    for (let i = 0; i < n; i++) pixels[i] = slot.get(rgba.readUInt32BE(i * 4));
    return encodePng({ width, height, pixels, channels: 1, palette });
  }
  if (opaque) {
    const pixels = Buffer.alloc(n * 3);
    for (let i = 0; i < n; i++) rgba.copy(pixels, i * 3, i * 4, i * 4 + 3);
    return encodePng({ width, height, pixels, channels: 3 });
  }
  // Fully transparent pixels carry no colour: zero them so they compress as one run.
  const pixels = Buffer.from(rgba);
  for (let i = 0; i < n; i++) if (pixels[i * 4 + 3] === 0) pixels.writeUInt32BE(0, i * 4);
  return encodePng({ width, height, pixels, channels: 4 });
}

// ---------------------------------------------------------------------------------------------------------------
// Drawing parts

/** Brushed metal: a base gradient, long horizontal grain, soft diagonal sheen bands and a vignette. */
function brushedMetal({ width, height, stops, sheen, grain, seed, vignette, tint }) {
  const stopTags = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  const bands = sheen
    .map(
      ([x, w, o]) =>
        `<rect x="${x * width}" y="${-height}" width="${w * width}" height="${height * 3}" fill="url(#band)" opacity="${o}" transform="rotate(-28 ${width / 2} ${height / 2})"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0.35" y2="1">${stopTags}</linearGradient>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#fff" stop-opacity="0"/>
      <stop offset="0.5" stop-color="#fff" stop-opacity="1"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="vig" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="${tint}" stop-opacity="${vignette}"/>
    </radialGradient>
    <filter id="grain" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">
      <feTurbulence type="fractalNoise" baseFrequency="${grain.fx} ${grain.fy}" numOctaves="3" seed="${seed}" stitchTiles="stitch" result="n"/>
      <feColorMatrix in="n" type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  ${grain.light} 0 0 0 ${grain.lightBias}" result="light"/>
      <feColorMatrix in="n" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  ${-grain.dark} 0 0 0 ${grain.darkBias}" result="dark"/>
      <feMerge><feMergeNode in="dark"/><feMergeNode in="light"/></feMerge>
    </filter>
  </defs>
  <rect width="100%" height="100%" fill="url(#base)"/>
  ${bands}
  <rect width="100%" height="100%" filter="url(#grain)"/>
  <rect width="100%" height="100%" fill="url(#vig)"/>
</svg>`;
}

/** The Tarvix emblem in a 100 x 100 box: a rounded hexagon holding a measurement trace. */
function emblem({ ring, fill, trace, dot }) {
  const hex = '50,7 87.2,28.5 87.2,71.5 50,93 12.8,71.5 12.8,28.5';
  return `
    <polygon points="${hex}" fill="${fill}" stroke="${ring}" stroke-width="8" stroke-linejoin="round"/>
    <polyline points="24,56 33,56 39,42 47,70 55,30 62,56 66,56" fill="none" stroke="${trace}" stroke-width="7.5"
      stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="75" cy="56" r="6.5" fill="${dot}"/>`;
}

const textShadow = `
    <filter id="lift" x="-10%" y="-30%" width="120%" height="160%">
      <feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#0b1030" flood-opacity="0.45"/>
    </filter>`;

/** Horizontal logo: emblem on the left, the wordmark and its label on the right. White, for the login card. */
function logoWide() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="300" viewBox="0 0 1200 300">
  <defs>${textShadow}</defs>
  <g filter="url(#lift)">
    <g transform="translate(40 30) scale(2.4)">${emblem({ ring: '#ffffff', fill: blue, trace: '#ffffff', dot: '#7fd3ff' })}</g>
    <text x="316" y="184" font-family="Raleway" font-weight="800" font-size="206" textLength="842" lengthAdjust="spacing" fill="#ffffff">TARVIX</text>
    <rect x="324" y="210" width="832" height="5" rx="2.5" fill="#ffffff" opacity="0.85"/>
    <text x="326" y="264" font-family="Raleway" font-weight="600" font-size="40" textLength="828" lengthAdjust="spacing" fill="#ffffff">RADON MONITORING SYSTEMS</text>
  </g>
</svg>`;
}

/** Stacked logo for the drawer header: emblem above, the wordmark and its label below. */
function logoStacked() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="540" viewBox="0 0 900 540">
  <defs>${textShadow}</defs>
  <g filter="url(#lift)">
    <g transform="translate(345 20) scale(2.1)">${emblem({ ring: '#ffffff', fill: blue, trace: '#ffffff', dot: '#7fd3ff' })}</g>
    <text x="450" y="380" text-anchor="middle" font-family="Raleway" font-weight="800" font-size="150" letter-spacing="16" fill="#ffffff" dx="8">TARVIX</text>
    <rect x="150" y="412" width="600" height="5" rx="2.5" fill="#ffffff" opacity="0.85"/>
    <text x="450" y="480" text-anchor="middle" font-family="Raleway" font-weight="600" font-size="44" letter-spacing="14" fill="#ffffff" dx="7">RADON MONITORS</text>
  </g>
</svg>`;
}

/**
 * The portable monitor in a 256 x 256 box. `look` is 'neutral' (grey), 'selected' (brand blue) or 'connected'
 * (brand blue with a green connected badge).
 */
function monitorIcon(look) {
  const selected = look !== 'neutral';
  const c = selected
    ? {
        bodyTop: '#33479c',
        bodyBottom: blue,
        edge: '#0d1540',
        face: '#ffffff',
        faceOpacity: 0.1,
        screen: '#e9f1ff',
        screenEdge: '#0d1540',
        trace: blue,
        dot: '#3f8cff',
        key: '#ffffff',
        keyEdge: '#0d1540',
        vent: '#c3ccf2',
        led: '#6fe39a',
      }
    : {
        bodyTop: '#f4f5f7',
        bodyBottom: '#c4c9d1',
        edge: '#5b6270',
        face: '#ffffff',
        faceOpacity: 0.55,
        screen: '#38404d',
        screenEdge: '#5b6270',
        trace: '#9aa3b1',
        dot: '#9aa3b1',
        key: '#ffffff',
        keyEdge: '#5b6270',
        vent: '#5b6270',
        led: '#aeb5bf',
      };
  const badge =
    look === 'connected'
      ? `<circle cx="192" cy="196" r="50" fill="#ffffff"/>
    <circle cx="192" cy="196" r="41" fill="url(#ok)"/>
    <polyline points="172,197 186,211 213,182" fill="none" stroke="#ffffff" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>`
      : '';
  const vents = [172, 186, 200]
    .map((y) => `<rect x="96" y="${y}" width="64" height="7" rx="3.5" fill="${c.vent}" opacity="0.55"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="body" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="${c.bodyTop}"/><stop offset="1" stop-color="${c.bodyBottom}"/>
    </linearGradient>
    <linearGradient id="ok" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#34c26a"/><stop offset="1" stop-color="#1c9a4e"/>
    </linearGradient>
  </defs>
  <g>
    <rect x="112" y="10" width="32" height="18" rx="6" fill="${c.bodyBottom}" stroke="${c.edge}" stroke-width="6"/>
    <rect x="66" y="22" width="124" height="214" rx="28" fill="url(#body)" stroke="${c.edge}" stroke-width="7"/>
    <rect x="76" y="32" width="52" height="194" rx="20" fill="${c.face}" opacity="${c.faceOpacity}"/>
    <rect x="84" y="46" width="88" height="62" rx="9" fill="${c.screen}" stroke="${c.screenEdge}" stroke-width="5"/>
    <polyline points="94,84 110,84 117,70 126,98 135,60 143,84 152,84" fill="none" stroke="${c.trace}" stroke-width="5.5"
      stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="161" cy="84" r="5" fill="${c.dot}"/>
    <circle cx="100" cy="134" r="11" fill="${c.key}" stroke="${c.keyEdge}" stroke-width="4.5"/>
    <circle cx="128" cy="134" r="11" fill="${c.key}" stroke="${c.keyEdge}" stroke-width="4.5"/>
    <circle cx="156" cy="134" r="6" fill="${c.led}"/>
    ${vents}
  </g>
  ${badge}
</svg>`;
}

/** A colour note pad with a pencil, 256 x 256. */
function noteIcon() {
  const lines = [112, 138, 164, 190]
    .map((y, i) => `<rect x="62" y="${y}" width="${i === 3 ? 70 : 118}" height="9" rx="4.5" fill="#9fb0d6"/>`)
    .join('');
  const rings = [78, 110, 142, 174]
    .map(
      (x) => `<rect x="${x}" y="22" width="14" height="40" rx="7" fill="#d9dde5" stroke="#5b6270" stroke-width="4"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#eef2f9"/>
    </linearGradient>
    <linearGradient id="head" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2d43a3"/><stop offset="1" stop-color="${blue}"/>
    </linearGradient>
    <linearGradient id="wood" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffb43a"/><stop offset="1" stop-color="#f08a12"/>
    </linearGradient>
  </defs>
  <rect x="36" y="36" width="172" height="204" rx="18" fill="url(#paper)" stroke="#1d2a5c" stroke-width="7"/>
  <path d="M36 54 a18 18 0 0 1 18 -18 h136 a18 18 0 0 1 18 18 v30 h-172 z" fill="url(#head)" stroke="#1d2a5c" stroke-width="7" stroke-linejoin="round"/>
  ${rings}
  ${lines}
  <g transform="rotate(35 170 150)">
    <rect x="155" y="58" width="30" height="24" rx="6" fill="#e8657a" stroke="#7a3d05" stroke-width="5"/>
    <rect x="155" y="84" width="30" height="104" fill="url(#wood)" stroke="#7a3d05" stroke-width="5" stroke-linejoin="round"/>
    <rect x="155" y="76" width="30" height="10" fill="#c7ccd6" stroke="#7a3d05" stroke-width="4"/>
    <polygon points="155,188 185,188 170,222" fill="#f6d9a8" stroke="#7a3d05" stroke-width="5" stroke-linejoin="round"/>
    <polygon points="164.5,209 175.5,209 170,222" fill="#2b2f38"/>
  </g>
</svg>`;
}

/** The native app icon: the white monitor on the brand blue, 1024 x 1024, opaque. */
function appIcon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <radialGradient id="bg" cx="0.5" cy="0.38" r="0.8">
      <stop offset="0" stop-color="#2a3d93"/><stop offset="0.6" stop-color="${blue}"/><stop offset="1" stop-color="#0e1747"/>
    </radialGradient>
    <linearGradient id="dev" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#d3d9e6"/>
    </linearGradient>
    <filter id="drop" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="14" stdDeviation="18" flood-color="#050a24" flood-opacity="0.5"/>
    </filter>
  </defs>
  <rect width="1024" height="1024" fill="url(#bg)"/>
  <g filter="url(#drop)">
    <rect x="470" y="236" width="84" height="50" rx="16" fill="#d3d9e6"/>
    <rect x="362" y="262" width="300" height="500" rx="66" fill="url(#dev)"/>
    <rect x="400" y="318" width="224" height="156" rx="22" fill="${blue}"/>
    <polyline points="430,404 460,404 476,372 496,436 516,344 534,404 560,404" fill="none" stroke="#ffffff" stroke-width="16"
      stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="588" cy="404" r="16" fill="#7fd3ff"/>
    <circle cx="448" cy="538" r="28" fill="${blue}"/>
    <circle cx="532" cy="538" r="28" fill="${blue}"/>
    <circle cx="598" cy="538" r="15" fill="#34c26a"/>
    <rect x="420" y="614" width="184" height="18" rx="9" fill="${blue}" opacity="0.55"/>
    <rect x="420" y="650" width="184" height="18" rx="9" fill="${blue}" opacity="0.55"/>
    <rect x="420" y="686" width="184" height="18" rx="9" fill="${blue}" opacity="0.55"/>
  </g>
</svg>`;
}

/** The native splash: plain brand blue with the stacked logo in the middle, 2732 x 2732. */
function splash() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732" viewBox="0 0 2732 2732">
  <rect width="2732" height="2732" fill="${blue}"/>
  <g transform="translate(1366 1366) translate(-450 -270)">
    <g transform="translate(345 20) scale(2.1)">${emblem({ ring: '#ffffff', fill: blue, trace: '#ffffff', dot: '#7fd3ff' })}</g>
    <text x="450" y="380" text-anchor="middle" font-family="Raleway" font-weight="800" font-size="150" letter-spacing="16" fill="#ffffff" dx="8">TARVIX</text>
    <rect x="150" y="412" width="600" height="5" rx="2.5" fill="#ffffff" opacity="0.85"/>
    <text x="450" y="480" text-anchor="middle" font-family="Raleway" font-weight="600" font-size="44" letter-spacing="14" fill="#ffffff" dx="7">RADON MONITORS</text>
  </g>
</svg>`;
}

// ---------------------------------------------------------------------------------------------------------------
// The pictures

const pictures = [
  {
    // Dashboard body: light satin silver behind dark button labels.
    name: 'silver1',
    dir: imageDir,
    width: 1080,
    height: 1920,
    ramp: true,
    limit: 150_000,
    svg: () =>
      brushedMetal({
        width: 1080,
        height: 1920,
        stops: [
          [0, '#f3f4f6'],
          [0.45, '#dfe2e7'],
          [1, '#c9ced6'],
        ],
        sheen: [
          [0.18, 0.22, 0.45],
          [0.62, 0.12, 0.3],
        ],
        grain: { fx: 0.0012, fy: 0.55, light: 0.34, lightBias: -0.1, dark: 0.3, darkBias: 0.16 },
        seed: 7,
        vignette: 0.1,
        tint: '#3a4668',
      }),
  },
  {
    // Login card and drawer header: mid-grey brushed steel that carries white text.
    name: 'silver2',
    dir: imageDir,
    width: 1200,
    height: 900,
    ramp: true,
    limit: 150_000,
    svg: () =>
      brushedMetal({
        width: 1200,
        height: 900,
        stops: [
          [0, '#8d939c'],
          [0.5, '#6b717a'],
          [1, '#545962'],
        ],
        sheen: [
          [0.1, 0.3, 0.28],
          [0.58, 0.16, 0.18],
        ],
        grain: { fx: 0.0018, fy: 0.6, light: 0.3, lightBias: -0.1, dark: 0.36, darkBias: 0.2 },
        seed: 19,
        vignette: 0.22,
        tint: '#1a2140',
      }),
  },
  {
    // Login screen: dark graphite steel, so the lighter card stands out.
    name: 'silver3',
    dir: imageDir,
    width: 1080,
    height: 1920,
    ramp: true,
    limit: 150_000,
    svg: () =>
      brushedMetal({
        width: 1080,
        height: 1920,
        stops: [
          [0, '#555b65'],
          [0.5, '#353a42'],
          [1, '#1c1f24'],
        ],
        sheen: [
          [0.2, 0.26, 0.16],
          [0.66, 0.14, 0.1],
        ],
        grain: { fx: 0.0012, fy: 0.55, light: 0.22, lightBias: -0.08, dark: 0.4, darkBias: 0.22 },
        seed: 31,
        vignette: 0.45,
        tint: '#05070c',
      }),
  },
  { name: 'tarvix2wlabel', dir: imageDir, width: 1200, height: 300, colours: 160, limit: 30_000, svg: logoWide },
  { name: 'tarvix3wlabel', dir: imageDir, width: 900, height: 540, colours: 256, limit: 30_000, svg: logoStacked },
  { name: 'tarvixicon1', dir: imageDir, width: 256, height: 256, limit: 30_000, svg: () => monitorIcon('neutral') },
  {
    name: 'tarvixicon1selected',
    dir: imageDir,
    width: 256,
    height: 256,
    limit: 30_000,
    svg: () => monitorIcon('selected'),
  },
  {
    name: 'tarvixicon1selectedconnected',
    dir: imageDir,
    width: 256,
    height: 256,
    limit: 30_000,
    svg: () => monitorIcon('connected'),
  },
  { name: 'tarvixnoteiconcolor', dir: imageDir, width: 256, height: 256, limit: 30_000, svg: noteIcon },
  { name: 'icon', dir: resourceDir, width: 1024, height: 1024, opaque: true, limit: 300_000, svg: appIcon },
  { name: 'splash', dir: resourceDir, width: 2732, height: 2732, opaque: true, limit: 300_000, svg: splash },
];

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((w) => !pictures.some((p) => p.name === w));
  if (unknown.length) throw new Error(`unknown image: ${unknown.join(', ')}`);
  const chosen = wanted.length ? pictures.filter((p) => wanted.includes(p.name)) : pictures;
  const fonts = ralewayFaces();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of chosen) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<!doctype html><html><head><style>${fonts}
        html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head>
        <body>${picture.svg()}</body></html>`,
      );
      await page.evaluate(async () => {
        await Promise.all(
          ['500', '600', '700', '800'].map((w) => document.fonts.load(`${w} 40px Raleway`, 'TARVIX RADON')),
        );
        await document.fonts.ready;
      });
      const shot = await page.screenshot({ type: 'png', omitBackground: !picture.opaque, fullPage: false });
      const image = decodePng(shot);
      if (image.width !== picture.width || image.height !== picture.height) {
        throw new Error(`${picture.name}: rendered ${image.width}x${image.height}`);
      }
      const png = compact(image, { ramp: picture.ramp, colours: picture.colours });
      mkdirSync(picture.dir, { recursive: true });
      writeFileSync(join(picture.dir, `${picture.name}.png`), png);
      const note = png.length > picture.limit ? `  OVER the ${picture.limit} byte budget` : '';
      console.log(`${picture.name}.png ${picture.width}x${picture.height} ${png.length} bytes${note}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
