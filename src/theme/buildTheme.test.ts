/*
 * Checks the app theme against the palettes it is built from, along with the colour helpers it
 * relies on. Both brightnesses go through the same assertions, with expected values taken from the
 * palette or written out where the result is computed. The stored accent scheme is also
 * recomputed, so a stale stored file fails here. A last group covers the more-contrast palettes,
 * where legibility is measured instead of exact colours.
 */
import { contrastRatio, over, VireskaColors, withOpacity } from '@/core/theme/vireskaColors';

import { buildTheme } from './buildTheme';
import { schemeKey } from './schemeRoles';
import storedSchemes from './storedSchemes.json';
import { tonalSpotRoles } from './tonalSpot';

// The last column is the palette's accent at 0.18 opacity: 0.18 × 255 = 45.9, rounded to 46, which
// is 2E in hex.
describe.each([
  ['light', VireskaColors.light, 'dark', '#2563EB2E'],
  ['dark', VireskaColors.dark, 'light', '#3B82F62E'],
] as const)('buildTheme %s', (brightness, palette, icons, selectedChip) => {
  const theme = buildTheme(palette, brightness);

  it('keeps the palette roles over the seeded scheme', () => {
    expect(theme.dark).toBe(brightness === 'dark');
    expect(theme.colors).toMatchObject({
      surface: palette.surface,
      onSurface: palette.text,
      outline: palette.border,
      primary: palette.accent,
      onPrimary: '#FFFFFF',
      background: palette.background,
    });
    // The rest comes from the accent's tonal palettes, not the Material baseline's purple.
    expect(theme.colors.primaryContainer).not.toBe('rgb(234, 221, 255)');
    expect(theme.colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('takes the stored scheme, which is the tonal-spot scheme of the accent as published', () => {
    const published = tonalSpotRoles(palette.accent, brightness === 'dark');
    expect(
      (storedSchemes as Record<string, unknown>)[schemeKey(palette.accent, brightness === 'dark')],
    ).toEqual(published);
    expect(theme.colors).toMatchObject(published);
  });

  it('gives raised surfaces no tint and the chips their colours', () => {
    // The slice drops level0, which is transparent; levels 1 to 5 must all equal the plain
    // surface.
    expect(Object.values(theme.colors.elevation).slice(1)).toEqual(Array(5).fill(palette.surface));
    expect(theme.vireska.chip).toEqual({
      background: palette.background,
      selected: selectedChip,
      outline: palette.border,
      label: palette.textSecondary,
    });
  });

  it('styles the system bars for the brightness', () => {
    expect(theme.vireska.systemBars).toEqual({
      statusBarIcons: icons,
      navigationBarColor: palette.background,
      navigationBarIcons: icons,
    });
  });

  it('uses Vazirmatn for every text variant', () => {
    for (const variant of Object.values(theme.fonts)) {
      expect(variant.fontFamily).toBe('Vazirmatn');
    }
  });
});

describe('VireskaColors', () => {
  it.each([
    [true, VireskaColors.dark],
    [false, VireskaColors.light],
  ])('of a scheme with dark %s', (dark, palette) => {
    expect(VireskaColors.of({ dark })).toBe(palette);
  });

  // An alpha already in the colour is scaled, not replaced: 14 hex is 20, half of that is 10,
  // written 0A.
  it.each([
    ['#2563EB', 0.18, '#2563EB2E'],
    ['#0F172A14', 0.5, '#0F172A0A'],
    ['#FFFFFF', 1, '#FFFFFFFF'],
  ])('withOpacity(%s, %s)', (colour, opacity, expected) => {
    expect(withOpacity(colour, opacity)).toBe(expected);
  });
});

describe.each(['light', 'dark'] as const)('buildTheme %s with more contrast', (brightness) => {
  const palette = VireskaColors.moreContrast[brightness];
  // The third argument makes disabled text the palette's muted colour instead of the text colour
  // at 0.38.
  const { colors } = buildTheme(palette, brightness, true);

  // An unavailable button's words, such as how long until a code may be sent again.
  it.each([
    ['surface', palette.surface],
    ['background', palette.background],
  ])("draws a disabled control's text at 4.5:1 on the %s", (_name, ground) => {
    // Contrast is measured on the colour as seen, so the text is first laid over its ground.
    expect(contrastRatio(over(colors.onSurfaceDisabled, ground), ground)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
