import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './icon_glyphs.json';
import type { MaterialCommunityIconSet, MaterialIconSet } from './icon_type';

// Only the glyphs the app draws, in fonts cut down to them (scripts/subset_icons.mjs):
// the full fonts and glyph maps would weigh more than the rest of the app together.

export const MaterialIcons: MaterialIconSet = createIconSet(
  glyphs.material,
  'material',
  require('../../../assets/fonts/material_icons.ttf'),
);

export const MaterialCommunityIcons: MaterialCommunityIconSet = createIconSet(
  glyphs.materialCommunity,
  'material-community',
  require('../../../assets/fonts/material_community_icons.ttf'),
);
