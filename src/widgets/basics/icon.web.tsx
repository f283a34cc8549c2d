import { StyleSheet, Text } from 'react-native';
import glyphs from './icon_glyphs.json';
import type { IconProps, IconSet, MaterialCommunityIconSet, MaterialIconSet } from './icon_type';
import { sharedStyle } from './shared_style';

// The icon library draws an icon as its glyph in a text of the font's family; so does this,
// with the same styles, without the library's font loader and asset resolver, which were a
// tenth of the modules the web start evaluated. The fonts are the cut-down ones of icon.tsx.

// The web build gives a font file's address for its module.
const font = (file: unknown) => file as string;

function iconSet<G extends string>(glyphMap: Record<G, number>, family: string, file: string): IconSet<G> {
  const { fixed } = StyleSheet.create({ fixed: { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' } });
  let face: FontFace | undefined;
  // Added once, when the first of its icons is drawn or its loading is asked for.
  const added = () => {
    if (!face) {
      face = new FontFace(family, `url(${JSON.stringify(file)})`);
      document.fonts.add(face);
    }
    return face;
  };
  function Icon({ name, size = 12, color = 'black', style }: IconProps<G>) {
    added();
    const glyph = glyphMap[name];
    return (
      <Text selectable={false} style={[sharedStyle({ fontSize: size, color }), style, fixed]}>
        {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      </Text>
    );
  }
  return Object.assign(Icon, { loadFont: () => added().load().then(() => undefined) });
}

export const MaterialIcons: MaterialIconSet = iconSet(glyphs.material, 'material', font(require('../../../assets/fonts/material_icons.ttf')));

export const MaterialCommunityIcons: MaterialCommunityIconSet = iconSet(
  glyphs.materialCommunity,
  'material-community',
  font(require('../../../assets/fonts/material_community_icons.ttf')),
);
