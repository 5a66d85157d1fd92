// Draws the store pictures of the phone builds into src/assets/image/ from the product's mark
// and logo:
//   icon.png           1024×1024 app icon, opaque (the App Store refuses transparency)
//   adaptive-icon.png  1024×1024 Android adaptive foreground: the mark inside the 66% safe zone,
//                      on transparency (the background colour is set in app.config.ts)
//   splash.png         the sign-in logo (logo.png) cut to its drawing, for the launch screens
// Run: node scripts/app-icons.mjs
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { MARK } from './mark.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const sharp = require('sharp');
const outDir = join(root, 'src/assets/image');

const SIZE = 1024;

// The mark's frame spans 1.5..52.5 × 4.5..55.5 with its stroke: a 51-unit square.
function markSvg(px) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="1.5 4.5 51 51">${MARK}</svg>`,
  );
}

async function square(markPx, background) {
  const offset = Math.round((SIZE - markPx) / 2);
  const image = sharp({
    create: { width: SIZE, height: SIZE, channels: 4, background },
  }).composite([{ input: markSvg(markPx), left: offset, top: offset }]);
  return image;
}

async function main() {
  const icon = await square(600, '#FFFFFF');
  await sharp(await icon.png().toBuffer())
    .flatten({ background: '#FFFFFF' })
    .removeAlpha()
    .png()
    .toFile(join(outDir, 'icon.png'));

  // 66/108 of the canvas stays visible under every launcher mask; the mark keeps inside it.
  const adaptive = await square(520, { r: 0, g: 0, b: 0, alpha: 0 });
  await adaptive.png().toFile(join(outDir, 'adaptive-icon.png'));

  await sharp(join(outDir, 'logo.png')).trim().png().toFile(join(outDir, 'splash.png'));
  console.log('icon.png, adaptive-icon.png, splash.png');
}

await main();
