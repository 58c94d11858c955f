/**
 * Every icon the client draws, by family. Only these glyphs ship (`npm run fonts` rebuilds the
 * icon fonts and maps); a name missing here draws nothing but a question mark.
 */
export const iconGlyphs = {
  MaterialCommunityIcons: [
    'chevron-down',
    'chevron-up',
    'cog-outline',
    'image-outline',
    'magnify',
    'view-grid-outline',
  ],
  Ionicons: ['moon-outline', 'phone-portrait-outline', 'sunny-outline'],
} as const;

export type IconFamily = keyof typeof iconGlyphs;
