import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  type Theme as NavTheme,
} from '@react-navigation/native';

import { type VireskaPalette, withOpacity } from '@/core/theme/vireskaColors';
import { fontFamily } from '@/platform/fonts';
import type { SystemBarStyle } from '@/platform/systemBars';

import { schemeKey, type SchemeRoles } from './schemeRoles';
import storedSchemes from './storedSchemes.json';

export type Brightness = 'light' | 'dark';

/** Theme values beyond the Material roles; components read them from `theme.vireska`. */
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

/** The Material 3 colour roles the controls draw with. */
export type ThemeColors = SchemeRoles & {
  primary: string;
  onPrimary: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceDisabled: string;
  onSurfaceDisabled: string;
  outline: string;
  backdrop: string;
  /** Raised surfaces (dialogs, menus, bars) by level. */
  elevation: Record<`level${0 | 1 | 2 | 3 | 4 | 5}`, string>;
};

/** A text style of the Material type scale, in the typeface. */
export interface ThemeFont {
  fontFamily: string;
  /** None in the default style: a text inside another takes the outer one's. */
  fontSize?: number;
  lineHeight?: number;
  fontWeight: '400' | '500';
  letterSpacing: number;
  textAlign: 'auto';
}

export interface VireskaTheme {
  dark: boolean;
  /** The corner radius unit of the controls. */
  roundness: number;
  colors: ThemeColors;
  /** The type scale's styles that the controls use (labels, fields, messages). */
  fonts: Record<'default' | 'labelLarge' | 'bodyLarge' | 'bodyMedium', ThemeFont>;
  vireska: VireskaThemeExtras;
}

/** The bar style of a brightness: transparent status bar, navigation bar in the page colour. */
function _systemBarStyleOf(palette: VireskaPalette, brightness: Brightness): SystemBarStyle {
  const icons = brightness === 'light' ? 'dark' : 'light';
  return {
    statusBarIcons: icons,
    navigationBarColor: palette.background,
    navigationBarIcons: icons,
  };
}

// Aligned to the start of the writing direction, which reads right on both platforms (a literal
// 'left' stays left in a right-to-left page on the web).
function _font(
  fontSize: number,
  lineHeight: number,
  fontWeight: ThemeFont['fontWeight'],
  letterSpacing: number,
): ThemeFont {
  return { fontFamily, fontSize, lineHeight, fontWeight, letterSpacing, textAlign: 'auto' };
}

const _fonts: VireskaTheme['fonts'] = {
  default: { fontFamily, fontWeight: '400', letterSpacing: 0, textAlign: 'auto' },
  labelLarge: _font(14, 20, '500', 0.1),
  bodyLarge: _font(16, 24, '400', 0.15),
  bodyMedium: _font(14, 20, '400', 0.25),
};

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
  const surface = palette.surface;
  const onSurface = palette.text;

  const colors: ThemeColors = {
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
    // A person who asked for more contrast reads what a control that waits says (how long to
    // wait, for one); otherwise the toolkit's faded text.
    onSurfaceDisabled: moreContrast ? palette.textMuted : withOpacity(onSurface, 0.38),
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
    dark,
    roundness: 4,
    colors,
    fonts: _fonts,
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
