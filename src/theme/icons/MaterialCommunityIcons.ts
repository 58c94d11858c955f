// Stands in for `@expo/vector-icons/MaterialCommunityIcons` (the bundler maps the name here), so
// the full glyph map and font never ship.
import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFonts } from '@/platform/iconFonts';

import glyphMaps from './glyphMaps.json';

export default createIconSet(
  glyphMaps.MaterialCommunityIcons,
  'material-community',
  iconFonts.MaterialCommunityIcons,
);
