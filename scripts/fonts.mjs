// Builds the font files the phones load from the woff files of @fontsource/metropolis.
// A woff file is an sfnt whose tables were zlib-compressed one by one, so decoding it is a
// matter of inflating each table and writing a plain sfnt directory in front of them.
// These woff files carry CFF outlines, so the result is an OpenType (.otf) file, which Android
// and iOS load as they load TTF.
// Run: node scripts/fonts.mjs   (writes src/assets/fonts/Metropolis-*.otf)
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

// Family names exactly as the theme names them; the numbers are the CSS weights.
const WEIGHTS = [
  ['Metropolis-Light', 300],
  ['Metropolis-Regular', 400],
  ['Metropolis-Medium', 500],
  ['Metropolis-SemiBold', 600],
  ['Metropolis-Bold', 700],
];

const WOFF_SIGNATURE = 0x774f4646; // 'wOFF'
const HEAD = 0x68656164; // 'head'

function checksum(buf) {
  let sum = 0;
  const padded =
    buf.length % 4 === 0 ? buf : Buffer.concat([buf, Buffer.alloc(4 - (buf.length % 4))]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

export function woffToSfnt(woff) {
  if (woff.length < 44 || woff.readUInt32BE(0) !== WOFF_SIGNATURE) {
    throw new Error('not a woff file');
  }
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.readUInt32BE(at);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const origChecksum = woff.readUInt32BE(at + 16);
    if (offset + compLength > woff.length) throw new Error('table runs past the end of the file');
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) throw new Error(`table ${tag.toString(16)} has the wrong size`);
    // head is left out: its checksum covers a field that depends on the whole file.
    if (tag !== HEAD && checksum(data) !== origChecksum) {
      throw new Error(`table ${tag.toString(16)} fails its checksum`);
    }
    tables.push({ tag, data });
  }
  // The sfnt directory lists tables in ascending tag order.
  tables.sort((a, b) => a.tag - b.tag);

  let entrySelector = 0;
  while (2 ** (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = 2 ** entrySelector * 16;
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * 16 - searchRange, 10);

  const parts = [header];
  let offset = header.length;
  let headOffset = -1;
  tables.forEach(({ tag, data }, i) => {
    if (tag === HEAD) {
      data.writeUInt32BE(0, 8); // checkSumAdjustment is recomputed below
      headOffset = offset;
    }
    const rec = 12 + i * 16;
    header.writeUInt32BE(tag, rec);
    header.writeUInt32BE(checksum(data), rec + 4);
    header.writeUInt32BE(offset, rec + 8);
    header.writeUInt32BE(data.length, rec + 12);
    const padding = (4 - (data.length % 4)) % 4;
    parts.push(data, Buffer.alloc(padding));
    offset += data.length + padding;
  });
  const sfnt = Buffer.concat(parts);
  if (headOffset >= 0) sfnt.writeUInt32BE((0xb1b0afba - checksum(sfnt)) >>> 0, headOffset + 8);
  return sfnt;
}

function main() {
  const outDir = join(root, 'src/assets/fonts');
  mkdirSync(outDir, { recursive: true });
  for (const [family, weight] of WEIGHTS) {
    const source = require.resolve(
      `@fontsource/metropolis/files/metropolis-latin-${weight}-normal.woff`,
    );
    const sfnt = woffToSfnt(readFileSync(source));
    const ext = sfnt.readUInt32BE(0) === 0x4f54544f ? 'otf' : 'ttf'; // 'OTTO': CFF outlines
    writeFileSync(join(outDir, `${family}.${ext}`), sfnt);
    console.log(`${family}.${ext}  ${sfnt.length} bytes`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
