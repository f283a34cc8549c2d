import fs from 'node:fs';
import path from 'node:path';

import glyphs from '../../src/widgets/basics/icon_glyphs.json';

// The icon fonts are cut down to the glyph table by scripts/subset_icons.mjs; a glyph
// added to the table without cutting the fonts again would be drawn as an empty box.
const FONTS = { material: 'material_icons.ttf', materialCommunity: 'material_community_icons.ttf' } as const;

/** The code points a TrueType font's cmap maps to a glyph (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap');
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) found.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(sub + 14 + s * 2);
        const start = font.readUInt16BE(sub + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) found.add(c);
      }
    }
  }
  return found;
}

describe('the icon fonts', () => {
  it.each(Object.entries(FONTS))('%s holds every glyph of the table and little else', (set, file) => {
    const font = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'fonts', file));
    const mapped = mappedCodePoints(font);
    const wanted = Object.values(glyphs[set as keyof typeof glyphs]);
    expect(wanted.filter((code) => !mapped.has(code))).toEqual([]);
    expect(font.length).toBeLessThan(16 * 1024);
  });
});
