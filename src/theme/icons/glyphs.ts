/**
 * Every icon the client draws, by family. Only these glyphs ship (`npm run generate` rebuilds the
 * icon fonts and maps); a name missing here draws nothing but a question mark.
 */
export const iconGlyphs = {
  MaterialCommunityIcons: [
    'bell',
    'bell-outline',
    'bookmark',
    'bookmark-outline',
    'check',
    'chevron-down',
    'chevron-up',
    'cog-outline',
    'dots-vertical',
    'image-outline',
    'magnify',
    'share-variant-outline',
    'sort',
    'view-grid-outline',
    // The chip's close mark.
    'close',
  ],
  Ionicons: ['moon-outline', 'phone-portrait-outline', 'sunny-outline'],
} as const;

export type IconFamily = keyof typeof iconGlyphs;
