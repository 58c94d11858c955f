// The two fixed palettes. Colours are CSS hex texts (#RRGGBB, or #RRGGBBAA where not opaque),
// the form the view layer takes directly.

export interface VireskaPalette {
  readonly background: string;
  readonly surface: string;
  readonly border: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  readonly textFaint: string;
  readonly accent: string;
  /** Text and glyphs drawn on the accent fill. */
  readonly onAccent: string;
  readonly accentStrong: string;
  readonly link: string;
  readonly priceColor: string;
  readonly warningBackground: string;
  readonly warningText: string;
  readonly placeholder: string;
  readonly shadow: string;
}

const light: VireskaPalette = Object.freeze({
  background: '#F8FAFC',
  surface: '#FFFFFF',
  border: '#E2E8F0',
  text: '#0F172A',
  textSecondary: '#334155',
  textMuted: '#64748B',
  textFaint: '#94A3B8',
  accent: '#2563EB',
  onAccent: '#FFFFFF',
  accentStrong: '#1D4ED8',
  link: '#1D4ED8',
  priceColor: '#047857',
  warningBackground: '#FEF3C7',
  warningText: '#78350F',
  placeholder: '#F1F5F9',
  shadow: '#0F172A14',
});

const dark: VireskaPalette = Object.freeze({
  background: '#020617',
  surface: '#0F172A',
  border: '#1E293B',
  text: '#F8FAFC',
  textSecondary: '#E2E8F0',
  textMuted: '#94A3B8',
  textFaint: '#64748B',
  accent: '#3B82F6',
  onAccent: '#FFFFFF',
  accentStrong: '#60A5FA',
  link: '#60A5FA',
  priceColor: '#34D399',
  warningBackground: '#451A03',
  warningText: '#FDE68A',
  placeholder: '#1E293B',
  shadow: '#00000066',
});

/** Fixed state colours, the same in both themes. */
export const StateColors = Object.freeze({
  /** Something running and kept up to date: the footer's clock, the saved settings. */
  live: '#10B981',
});

export const VireskaColors = Object.freeze({
  light,
  dark,
  /** The palette of the theme in force: dark for a dark scheme, light otherwise. */
  of(theme: { readonly dark: boolean }): VireskaPalette {
    return theme.dark ? dark : light;
  },
});

/** A colour at the given opacity (0..1), multiplying any alpha it already has. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const base = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) / 255 : 1;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * base * 255);
  return `#${hex.slice(0, 6)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
