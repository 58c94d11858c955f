import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  type Theme as NavTheme,
} from '@react-navigation/native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { type VireskaPalette, withOpacity } from '@/core/theme/vireskaColors';
import { fontFamily } from '@/platform/fonts';
import type { SystemBarStyle } from '@/platform/systemBars';

import { schemeKey, type SchemeRoles } from './schemeRoles';
import storedSchemes from './storedSchemes.json';

export type Brightness = 'light' | 'dark';

/** Theme values Paper has no slot for; components read them from `theme.vireska`. */
export interface VireskaThemeExtras {
  palette: VireskaPalette;
  brightness: Brightness;
  /** The palette is the more-contrast variant, for the system's setting. */
  moreContrast: boolean;
  systemBars: SystemBarStyle;
  /** Page background (scaffold and canvas), cards, dividers. */
  scaffold: string;
  card: string;
  divider: string;
  topBar: { background: string; foreground: string; elevation: 0 };
  dialog: { background: string };
  textField: { radius: number; outline: string; outlineWidth: number; hint: string };
  chip: { background: string; selected: string; outline: string; label: string };
}

export type VireskaTheme = MD3Theme & { vireska: VireskaThemeExtras };

/** The bar style of a brightness: transparent status bar, navigation bar in the page colour. */
function _systemBarStyleOf(palette: VireskaPalette, brightness: Brightness): SystemBarStyle {
  const icons = brightness === 'light' ? 'dark' : 'light';
  return {
    statusBarIcons: icons,
    navigationBarColor: palette.background,
    navigationBarIcons: icons,
  };
}

// Paper's texts align left, which Android turns to the start side under forced RTL but the web
// keeps literally; aligning to the start of the writing direction reads right on both.
function _startAligned(fonts: MD3Theme['fonts']): MD3Theme['fonts'] {
  const out: Record<string, unknown> = {};
  for (const [name, font] of Object.entries(fonts)) out[name] = { ...font, textAlign: 'auto' };
  return out as unknown as MD3Theme['fonts'];
}

/** The tonal-spot scheme of a seed, computed when the palettes change (npm run generate). */
function _schemeOf(seed: string, dark: boolean): SchemeRoles {
  const roles = (storedSchemes as Record<string, SchemeRoles>)[schemeKey(seed, dark)];
  if (!roles)
    throw new Error(`No stored scheme for ${schemeKey(seed, dark)}: run npm run generate`);
  return roles;
}

/** The Material 3 tonal-spot scheme of the accent, with the palette's own surface, text, outline and primary. */
export function buildTheme(
  palette: VireskaPalette,
  brightness: Brightness,
  moreContrast = false,
): VireskaTheme {
  const dark = brightness === 'dark';
  const scheme = _schemeOf(palette.accent, dark);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const surface = palette.surface;
  const onSurface = palette.text;

  const colors: MD3Theme['colors'] = {
    ...base.colors,
    primary: palette.accent,
    onPrimary: palette.onAccent,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    background: palette.background,
    onBackground: onSurface,
    surface,
    onSurface,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    outline: palette.border,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    backdrop: withOpacity(scheme.scrim, 0.4),
    // No surface tint: raised surfaces (dialogs, menus, bars) stay the palette's surface.
    elevation: {
      level0: 'transparent',
      level1: surface,
      level2: surface,
      level3: surface,
      level4: surface,
      level5: surface,
    },
  };

  return {
    ...base,
    dark,
    roundness: 4,
    colors,
    fonts: _startAligned(configureFonts({ config: { fontFamily } })),
    vireska: {
      palette,
      brightness,
      moreContrast,
      systemBars: _systemBarStyleOf(palette, brightness),
      scaffold: palette.background,
      card: palette.surface,
      divider: palette.border,
      topBar: { background: palette.surface, foreground: palette.text, elevation: 0 },
      dialog: { background: palette.surface },
      textField: { radius: 4, outline: palette.border, outlineWidth: 1, hint: palette.textFaint },
      chip: {
        background: palette.background,
        selected: withOpacity(palette.accent, 0.18),
        outline: palette.border,
        label: palette.textSecondary,
      },
    },
  };
}

/** The navigation container's colours, from the same palette. */
export function navigationThemeOf(theme: VireskaTheme): NavTheme {
  const base = theme.dark ? NavDark : NavLight;
  const p = theme.vireska.palette;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: p.accent,
      background: p.background,
      card: p.surface,
      text: p.text,
      border: p.border,
      notification: p.accent,
    },
    fonts: {
      regular: { fontFamily, fontWeight: '400' },
      medium: { fontFamily, fontWeight: '500' },
      bold: { fontFamily, fontWeight: '700' },
      heavy: { fontFamily, fontWeight: '900' },
    },
  };
}
