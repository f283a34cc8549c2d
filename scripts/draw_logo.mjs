// Draws the logo and the pictures made from it, all from the same shapes on a
// 512-unit grid: images/logo.png (the sign-in screen), images/icon.png (iOS, full
// size, opaque), images/adaptive_icon.png (Android's foreground, drawn on the
// brand green by the system) and images/splash_icon.png (the splash screen); and
// for the web app, in public/ (shipped with the build): the manifest's icons, the
// home-screen icon of iOS and favicon.ico.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const green = [0x21, 0x76, 0x38, 255];
const white = [255, 255, 255, 255];
const gold = [0xc2, 0x94, 0x3a, 255];
const clear = [0, 0, 0, 0];

// The gift box, or null outside it.
function box(x, y) {
  const inBox = x >= 150 && x <= 362 && y >= 230 && y <= 380;
  const inLid = x >= 130 && x <= 382 && y >= 180 && y <= 230;
  const ribbonV = x >= 240 && x <= 272 && y >= 180 && y <= 380;
  const bowL = Math.hypot((x - 215) / 40, (y - 150) / 28) <= 1;
  const bowR = Math.hypot((x - 297) / 40, (y - 150) / 28) <= 1;
  if (ribbonV || ((bowL || bowR) && y < 182)) return gold;
  if (inBox || inLid) return white;
  return null;
}

const onDisc = (x, y) => (Math.hypot(x - 256, y - 256) > 240 ? clear : (box(x, y) ?? green));
const onSquare = (x, y) => box(x, y) ?? green;
// Android masks the foreground to a circle or squircle of the middle two thirds;
// the box, about half the width, stays inside it.
const alone = (x, y) => box(x, y) ?? clear;

const PICTURES = [
  { file: 'logo.png', size: 512, samples: 1, pixel: onDisc },
  { file: 'icon.png', size: 1024, samples: 4, pixel: onSquare, opaque: true },
  { file: 'adaptive_icon.png', size: 1024, samples: 4, pixel: alone },
  { file: 'splash_icon.png', size: 1024, samples: 4, pixel: onDisc },
];

// A maskable icon is cropped to any shape that holds the middle circle of 80 % of its width;
// the box reaches 177 of the 205 units of that circle's radius, so the full square serves.
const WEB_PICTURES = [
  { file: 'icons/icon_192.png', size: 192, samples: 4, pixel: onDisc },
  { file: 'icons/icon_512.png', size: 512, samples: 4, pixel: onDisc },
  { file: 'icons/maskable_192.png', size: 192, samples: 4, pixel: onSquare, opaque: true },
  { file: 'icons/maskable_512.png', size: 512, samples: 4, pixel: onSquare, opaque: true },
  { file: 'icons/apple_touch_icon.png', size: 180, samples: 4, pixel: onSquare, opaque: true },
];
const FAVICON_SIZES = [16, 32, 48];

// One sample sits on the pixel's corner (as the logo always was drawn), several spread inside it.
const at = (i, s, samples) => (samples === 1 ? i : i + (0.5 + s) / samples);

// Averages samples × samples points per pixel (premultiplied, so edges blend into clear).
function render({ size, samples, pixel }) {
  const scale = 512 / size;
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const p = pixel(at(x, sx, samples) * scale, at(y, sy, samples) * scale);
          for (let k = 0; k < 3; k++) sum[k] += p[k] * p[3];
          sum[3] += p[3];
        }
      }
      const alpha = sum[3] / (samples * samples);
      for (let k = 0; k < 3; k++) raw[row + 1 + x * 4 + k] = sum[3] === 0 ? 0 : Math.round(sum[k] / sum[3]);
      raw[row + 1 + x * 4 + 3] = Math.round(alpha);
    }
  }
  return raw;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(size, raw, opaque) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  const data = opaque ? dropAlpha(size, raw) : raw;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(data, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// iOS refuses app icons with an alpha channel.
function dropAlpha(size, raw) {
  const out = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      for (let k = 0; k < 3; k++) out[y * (size * 3 + 1) + 1 + x * 3 + k] = raw[y * (size * 4 + 1) + 1 + x * 4 + k];
    }
  }
  return out;
}

// An .ico file whose images are PNG files, as every browser reads them.
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header[entry] = size % 256;
    header[entry + 1] = size % 256;
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map(({ data }) => data)]);
}

const drawn = (picture) => png(picture.size, render(picture), picture.opaque);
for (const picture of PICTURES) {
  writeFileSync(new URL(`../images/${picture.file}`, import.meta.url), drawn(picture));
}
mkdirSync(new URL('../public/icons/', import.meta.url), { recursive: true });
for (const picture of WEB_PICTURES) {
  writeFileSync(new URL(`../public/${picture.file}`, import.meta.url), drawn(picture));
}
const favicon = FAVICON_SIZES.map((size) => ({ size, data: drawn({ size, samples: 4, pixel: onDisc }) }));
writeFileSync(new URL('../public/favicon.ico', import.meta.url), ico(favicon));
