import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';

/**
 * Material Community Icons with only the glyphs the app names (scripts/icon-glyphs.mjs keeps the
 * list, and the bundler gives this module to Paper in place of the full set): the full glyph map
 * would be 186 kB of the web page's first script. The font is the same file and family.
 */
export default createIconSet(
  glyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
