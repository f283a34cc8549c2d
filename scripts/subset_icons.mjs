// Cuts the two icon fonts down to the glyphs the app draws (src/widgets/basics/icon_glyphs.json),
// into assets/fonts/. Run after a glyph is added; the results are committed.
//   node scripts/subset_icons.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const FONTS = path.dirname(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'));
const SOURCES = { material: 'MaterialIcons.ttf', materialCommunity: 'MaterialCommunityIcons.ttf' };
const OUTPUTS = { material: 'material_icons.ttf', materialCommunity: 'material_community_icons.ttf' };

const glyphs = JSON.parse(fs.readFileSync(path.join(root, 'src', 'widgets', 'basics', 'icon_glyphs.json'), 'utf8'));
for (const [set, table] of Object.entries(glyphs)) {
  const text = String.fromCodePoint(...Object.values(table));
  const subset = await subsetFont(fs.readFileSync(path.join(FONTS, SOURCES[set])), text, { targetFormat: 'truetype' });
  const out = path.join(root, 'assets', 'fonts', OUTPUTS[set]);
  fs.writeFileSync(out, subset);
  console.log(`${path.relative(root, out)}: ${Object.keys(table).length} glyphs, ${subset.length} bytes`);
}
