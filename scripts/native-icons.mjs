// Writes the native apps' launcher icons and launch images from resources/icon.png (1024 × 1024,
// without transparency) and resources/splash.png (2732 × 2732, the artwork centred).
//
//   node scripts/native-icons.mjs
//
// Android: mipmap-*/ic_launcher.png, ic_launcher_round.png and the adaptive icon's full-bleed
// foreground ic_launcher_foreground.png; drawable*/splash.png cut to each screen shape.
// iOS: the single 1024 × 1024 AppIcon (copied as it is: the App Store refuses icons with an alpha
// channel) and the Splash image set.
// Resizing is done by Chromium's canvas (playwright-core with the machine's Chromium).
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconFile = join(root, 'resources', 'icon.png');
const splashFile = join(root, 'resources', 'splash.png');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

/** Width, height and whether the PNG has an alpha channel (colour types 4 and 6, or a tRNS chunk). */
function pngInfo(bytes) {
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature) throw new Error('not a PNG file');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const colourType = bytes[25];
  let transparency = false;
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'tRNS') transparency = true;
    if (type === 'IDAT' || type === 'IEND') break;
    at += 12 + length;
  }
  return { width, height, alpha: colourType === 4 || colourType === 6 || transparency };
}

// Android densities: launcher icon 48 dp, adaptive layer 108 dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Launch images, portrait width × height per density (landscape swaps them), as the template has them.
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function outputs() {
  const list = [];
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(androidRes, `mipmap-${density}`);
    list.push({
      src: 'icon',
      file: join(dir, 'ic_launcher.png'),
      width: 48 * scale,
      height: 48 * scale,
      shape: 'rounded',
    });
    list.push({
      src: 'icon',
      file: join(dir, 'ic_launcher_round.png'),
      width: 48 * scale,
      height: 48 * scale,
      shape: 'circle',
    });
    list.push({ src: 'icon', file: join(dir, 'ic_launcher_foreground.png'), width: 108 * scale, height: 108 * scale });
  }
  for (const [density, [w, h]] of Object.entries(splashSizes)) {
    list.push({ src: 'splash', file: join(androidRes, `drawable-port-${density}`, 'splash.png'), width: w, height: h });
    list.push({ src: 'splash', file: join(androidRes, `drawable-land-${density}`, 'splash.png'), width: h, height: w });
  }
  list.push({ src: 'splash', file: join(androidRes, 'drawable', 'splash.png'), width: 480, height: 320 });
  return list;
}

async function main() {
  for (const file of [iconFile, splashFile]) {
    if (!existsSync(file)) throw new Error(`missing ${file}`);
  }
  const icon = readFileSync(iconFile);
  const splash = readFileSync(splashFile);
  const info = pngInfo(icon);
  if (info.width !== 1024 || info.height !== 1024) throw new Error('resources/icon.png must be 1024 × 1024');
  if (info.alpha) throw new Error('resources/icon.png must have no alpha channel (the App Store refuses it)');

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  try {
    const page = await browser.newPage();
    const sources = {
      icon: `data:image/png;base64,${icon.toString('base64')}`,
      splash: `data:image/png;base64,${splash.toString('base64')}`,
    };
    const jobs = outputs();
    const images = await page.evaluate(
      async ({ sources, jobs }) => {
        const load = (url) =>
          new Promise((resolve, reject) => {
            const img = new Image();
            img.onload = () => resolve(img);
            img.onerror = () => reject(new Error('image not readable'));
            img.src = url;
          });
        const loaded = { icon: await load(sources.icon), splash: await load(sources.splash) };
        // Halve in steps before the last resize, which keeps thin lines smooth at small sizes.
        const scaled = (img, size) => {
          let canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          canvas.getContext('2d').drawImage(img, 0, 0);
          while (canvas.width / 2 >= size) {
            const half = document.createElement('canvas');
            half.width = Math.round(canvas.width / 2);
            half.height = Math.round(canvas.height / 2);
            const ctx = half.getContext('2d');
            ctx.imageSmoothingQuality = 'high';
            ctx.drawImage(canvas, 0, 0, half.width, half.height);
            canvas = half;
          }
          return canvas;
        };
        return jobs.map((job) => {
          const img = loaded[job.src];
          const canvas = document.createElement('canvas');
          canvas.width = job.width;
          canvas.height = job.height;
          const ctx = canvas.getContext('2d');
          ctx.imageSmoothingQuality = 'high';
          if (job.shape === 'circle') {
            ctx.beginPath();
            ctx.arc(job.width / 2, job.height / 2, job.width / 2, 0, Math.PI * 2);
            ctx.clip();
          } else if (job.shape === 'rounded') {
            ctx.beginPath();
            ctx.roundRect(0, 0, job.width, job.height, job.width * 0.18);
            ctx.clip();
          }
          // Cover: the square artwork fills the target, centred, cut at the long sides.
          const side = Math.max(job.width, job.height);
          const source = scaled(img, side);
          ctx.drawImage(source, (job.width - side) / 2, (job.height - side) / 2, side, side);
          return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
        });
      },
      { sources, jobs: jobs.map(({ src, width, height, shape }) => ({ src, width, height, shape })) },
    );
    jobs.forEach((job, i) => {
      mkdirSync(dirname(job.file), { recursive: true });
      writeFileSync(job.file, Buffer.from(images[i], 'base64'));
    });
  } finally {
    await browser.close();
  }

  copyFileSync(iconFile, join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    copyFileSync(splashFile, join(iosAssets, 'Splash.imageset', name));
  }
  console.log('native icons and launch images written');
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
