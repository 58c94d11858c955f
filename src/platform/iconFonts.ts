/** The icon fonts as Android loads them (TrueType). */
export const iconFonts: Record<'MaterialCommunityIcons' | 'Ionicons', number> = {
  MaterialCommunityIcons: require('../../assets/icons/MaterialCommunityIcons.ttf'),
  Ionicons: require('../../assets/icons/Ionicons.ttf'),
};
