// Draws the kit's raster pictures into src/assets/image/:
//   shimmer-*.gif  grey loading placeholders with a light band sweeping across (drawn here,
//                  pixel by pixel, and written with a small GIF encoder)
//   logo.png       the product logo of the sign-in screens
//   tamrix.png     the white notification icon
// The two PNGs need the typeface, so Chromium (CHROMIUM_PATH or /usr/bin/chromium) renders them.
// Run: node scripts/images.mjs
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { MARK } from './mark.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const outDir = join(root, 'src/assets/image');

// ---------- GIF writing (256 greys, LZW) ----------

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map();
  const out = [];
  let bits = 0;
  let count = 0;
  const emit = (code) => {
    bits |= code << count;
    count += codeSize;
    while (count >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      count -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = eoi + 1;
    } else {
      // The decoder widens its codes one entry later than it adds them; match its timing.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (count > 0) out.push(bits & 0xff);
  return out;
}

function u16(n) {
  return [n & 0xff, (n >> 8) & 0xff];
}

/** frames: Uint8Array of grey levels (0..255), one per pixel; delay in hundredths of a second. */
function encodeGif(width, height, frames, delay) {
  const bytes = [...Buffer.from('GIF89a'), ...u16(width), ...u16(height), 0xf7, 0, 0];
  for (let g = 0; g < 256; g++) bytes.push(g, g, g);
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0);
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 0x04, 0x04, ...u16(delay), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0);
    bytes.push(8);
    const data = lzw(frame, 8);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

// ---------- shimmer drawing ----------

const BACKGROUND = 255;
const BLOCK = 0xe2;
const SHINE = 0xf6;

// Signed distance to a rounded rectangle (negative inside).
function roundedRect(x, y, w, h, r) {
  return (px, py) => {
    const qx = Math.abs(px - (x + w / 2)) - (w / 2 - r);
    const qy = Math.abs(py - (y + h / 2)) - (h / 2 - r);
    const ox = Math.max(qx, 0);
    const oy = Math.max(qy, 0);
    return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function circle(cx, cy, r) {
  return (px, py) => Math.hypot(px - cx, py - cy) - r;
}

function shimmer(width, height, shapes, frameCount) {
  // Coverage of each pixel by the shapes, antialiased over one pixel.
  const coverage = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let d = Infinity;
      for (const shape of shapes) d = Math.min(d, shape(x + 0.5, y + 0.5));
      coverage[y * width + x] = Math.min(1, Math.max(0, 0.5 - d));
    }
  }
  const frames = [];
  const span = width + height * 0.4;
  for (let f = 0; f < frameCount; f++) {
    // The band travels from beyond the left edge to beyond the right edge.
    const centre = -0.35 * span + (f / frameCount) * 1.7 * span;
    const frame = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const c = coverage[y * width + x];
        const t = (x + y * 0.4 - centre) / (span * 0.16);
        const shine = Math.exp(-t * t);
        const block = BLOCK + (SHINE - BLOCK) * shine;
        frame[y * width + x] = Math.round(BACKGROUND + (block - BACKGROUND) * c);
      }
    }
    frames.push(frame);
  }
  return encodeGif(width, height, frames, 5);
}

const SHIMMERS = {
  // The dashboard's name and date lines.
  'shimmer-dashboard.gif': [
    700,
    130,
    [roundedRect(0, 10, 440, 44, 10), roundedRect(0, 80, 300, 28, 8)],
  ],
  // The profile header: avatar, name, designation and the two buttons.
  'shimmer-profile.gif': [
    600,
    560,
    [
      circle(300, 120, 110),
      roundedRect(150, 262, 300, 38, 10),
      roundedRect(200, 318, 200, 26, 8),
      roundedRect(110, 380, 380, 64, 32),
      roundedRect(110, 468, 380, 64, 32),
    ],
  ],
  // The leave balance tiles: rings with two lines under each.
  'shimmer-leave-status.gif': [
    720,
    300,
    [0, 1, 2].flatMap((i) => {
      const cx = 120 + i * 240;
      return [
        circle(cx, 85, 65),
        roundedRect(cx - 75, 175, 150, 28, 8),
        roundedRect(cx - 95, 220, 190, 24, 8),
      ];
    }),
  ],
  // The drawer head: avatar beside name and e-mail.
  'shimmer-drawer.gif': [
    560,
    170,
    [circle(80, 85, 70), roundedRect(180, 45, 300, 34, 9), roundedRect(180, 97, 220, 26, 8)],
  ],
};

// ---------- PNGs through Chromium ----------

function fontFace(family, weight) {
  const file = require.resolve(
    `@fontsource/metropolis/files/metropolis-latin-${weight}-normal.woff`,
  );
  const data = readFileSync(file).toString('base64');
  return `@font-face{font-family:'${family}';src:url(data:font/woff;base64,${data}) format('woff');}`;
}

const LOGO_HTML = `<!doctype html><html><head><style>
${fontFace('MB', 700)}${fontFace('MS', 600)}
html,body{margin:0;background:transparent}
#logo{width:720px;height:360px;display:flex;align-items:center;justify-content:center;gap:34px}
#text{display:flex;flex-direction:column}
#name{font-family:'MB';font-size:118px;line-height:1;color:#333333;letter-spacing:-1px}
#hr{font-family:'MS';font-size:58px;line-height:1;color:#2D8CFF;margin-top:14px;letter-spacing:12px}
#rule{width:120px;height:5px;border-radius:3px;background:#707070;margin-top:16px}
</style></head><body><div id="logo">
<svg width="200" height="200" viewBox="0 0 54 60">${MARK}</svg>
<div id="text"><div id="name">Tamrix</div><div id="hr">HR</div><div id="rule"></div></div>
</div></body></html>`;

const ICON_HTML = `<!doctype html><html><head><style>
html,body{margin:0;background:transparent}
</style></head><body>
<svg id="icon" width="96" height="96" viewBox="-1 1 56 56">${MARK.replace(/#2D9CDB|#37ADFF/g, '#ffffff')}</svg>
</body></html>`;

async function renderPngs() {
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 720, height: 360 } });
    await page.setContent(LOGO_HTML);
    await page.evaluate(() => document.fonts.ready);
    await page
      .locator('#logo')
      .screenshot({ path: join(outDir, 'logo.png'), omitBackground: true });
    await page.setContent(ICON_HTML);
    await page
      .locator('#icon')
      .screenshot({ path: join(outDir, 'tamrix.png'), omitBackground: true });
  } finally {
    await browser.close();
  }
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  for (const [name, [w, h, shapes]] of Object.entries(SHIMMERS)) {
    const gif = shimmer(w, h, shapes, 24);
    writeFileSync(join(outDir, name), gif);
    console.log(`${name}  ${w}x${h}  ${gif.length} bytes`);
  }
  await renderPngs();
  console.log('logo.png, tamrix.png');
}

await main();
