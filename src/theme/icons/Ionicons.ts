// Stands in for `@expo/vector-icons/Ionicons` (the bundler maps the name here).
import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFonts } from '@/platform/iconFonts';

import glyphMaps from './glyphMaps.json';

export default createIconSet(glyphMaps.Ionicons, 'ionicons', iconFonts.Ionicons);
