// Draws images/logo.png: a white gift box on a brand-green disc.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 512;
const green = [0x21, 0x76, 0x38, 255];
const white = [255, 255, 255, 255];
const gold = [0xc2, 0x94, 0x3a, 255];
const clear = [0, 0, 0, 0];

function pixel(x, y) {
  const c = size / 2;
  const r = Math.hypot(x - c, y - c);
  if (r > 240) return clear;
  const inBox = x >= 150 && x <= 362 && y >= 230 && y <= 380;
  const inLid = x >= 130 && x <= 382 && y >= 180 && y <= 230;
  const ribbonV = x >= 240 && x <= 272 && y >= 180 && y <= 380;
  const bowL = Math.hypot((x - 215) / 40, (y - 150) / 28) <= 1;
  const bowR = Math.hypot((x - 297) / 40, (y - 150) / 28) <= 1;
  if (ribbonV || ((bowL || bowR) && y < 182)) return gold;
  if (inBox || inLid) return white;
  return green;
}

const raw = Buffer.alloc((size * 4 + 1) * size);
for (let y = 0; y < size; y++) {
  raw[y * (size * 4 + 1)] = 0;
  for (let x = 0; x < size; x++) {
    const p = pixel(x, y);
    for (let k = 0; k < 4; k++) raw[y * (size * 4 + 1) + 1 + x * 4 + k] = p[k];
  }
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
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0);
ihdr.writeUInt32BE(size, 4);
ihdr[8] = 8;
ihdr[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../images/logo.png', import.meta.url), png);
