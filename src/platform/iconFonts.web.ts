/** The icon fonts as browsers take them best (woff2, a third of the TrueType size). */
export const iconFonts: Record<'MaterialCommunityIcons' | 'Ionicons', number> = {
  MaterialCommunityIcons: require('../../assets/icons/MaterialCommunityIcons.woff2'),
  Ionicons: require('../../assets/icons/Ionicons.woff2'),
};
