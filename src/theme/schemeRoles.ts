// The scheme roles the theme takes from the accent's tonal palettes, as stored in storedSchemes.json.
/** The scheme roles the theme takes from the seed; the palette supplies the rest. */
export const schemeRoleNames = [
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surfaceVariant',
  'onSurfaceVariant',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type SchemeRoleName = (typeof schemeRoleNames)[number];
export type SchemeRoles = Record<SchemeRoleName, string>;

/** The key of a stored scheme: the seed and the brightness. */
export const schemeKey = (seed: string, dark: boolean) =>
  `${seed.toUpperCase()} ${dark ? 'dark' : 'light'}`;
