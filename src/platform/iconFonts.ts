import type { IconFamily } from '@/theme/icons/glyphs';

/** The icon fonts as Android loads them (TrueType). */
export const iconFonts: Record<IconFamily, number> = {
  MaterialCommunityIcons: require('../../assets/icons/MaterialCommunityIcons.ttf'),
  Ionicons: require('../../assets/icons/Ionicons.ttf'),
};
