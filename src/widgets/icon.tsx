import createIconSet from '@expo/vector-icons/createIconSet';

// Only the glyphs the app draws: the full glyph maps of the icon fonts would
// weigh more than the rest of the start-up code together.
const materialGlyphs = {
  menu: 58834,
  'arrow-back': 58820,
  'arrow-forward': 58824,
  'error-outline': 57345,
  'camera-alt': 58288,
  refresh: 58837,
  search: 59574,
  clear: 57676,
} as const;

const communityGlyphs = {
  'bag-suitcase': 988555,
  briefcase: 983254,
  qrcode: 984114,
  'coffee-outline': 984778,
  logout: 983875,
} as const;

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
