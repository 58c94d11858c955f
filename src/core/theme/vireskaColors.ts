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
  /** A failure, a refused request, a rejected site. */
  readonly danger: string;
  readonly dangerSurface: string;
  /** A confirmation, an approved site, the administrator's card. */
  readonly success: string;
  readonly successSurface: string;
  /** A site waiting for review. */
  readonly pending: string;
  readonly pendingSurface: string;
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
  danger: '#C62828',
  dangerSurface: '#FEF2F2',
  success: '#047857',
  successSurface: '#ECFDF5',
  pending: '#B45309',
  pendingSurface: '#FFFBEB',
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
  danger: '#F87171',
  dangerSurface: '#450A0A',
  success: '#34D399',
  successSurface: '#022C22',
  pending: '#FBBF24',
  pendingSurface: '#451A03',
  placeholder: '#1E293B',
  shadow: '#00000066',
});

/** Fixed state colours, the same in both themes. */
export const StateColors = Object.freeze({
  /** Something running and kept up to date: the footer's clock, the saved settings. */
  live: '#10B981',
});

/**
 * The roles drawn as text. The accent is a fill (and the seed of the theme's scheme), so it stays;
 * where it is drawn as text or a glyph it sits on the page and cards, where it passes as it is.
 */
export const textRoles = Object.freeze([
  'text',
  'textSecondary',
  'textMuted',
  'textFaint',
  'onAccent',
  'accentStrong',
  'link',
  'priceColor',
  'warningText',
  'danger',
  'success',
  'pending',
] as const satisfies readonly (keyof VireskaPalette)[]);
export type TextRole = (typeof textRoles)[number];

/** How much of its label's colour an accent button lays over its fill under a mouse. */
export const HOVER_LAYER = 0.06;

/**
 * The opaque colours a text role is drawn on: the page, cards, pressed rows and chosen chips; an
 * accent button's label (`text`) also on the fill it tints while hovered; a state's colour on the
 * page, cards and its own surface.
 */
export function groundsOf(
  palette: VireskaPalette,
  role: TextRole,
  text: string = palette[role],
): string[] {
  if (role === 'onAccent') {
    return [palette.accent, over(withOpacity(text, HOVER_LAYER), palette.accent)];
  }
  if (role === 'warningText') return [palette.warningBackground];
  if (role === 'danger' || role === 'success' || role === 'pending') {
    return [palette.background, palette.surface, palette[`${role}Surface`]];
  }
  const tint = withOpacity(palette.accent, 0.18);
  return [
    palette.background,
    palette.surface,
    palette.placeholder,
    over(tint, palette.background),
    over(tint, palette.surface),
  ];
}

/** The least contrast a text of any size has under the system's more-contrast setting. */
export const moreContrastRatio = 4.5;

/**
 * The palette with every text role that falls short of 4.5:1 on its grounds moved, in the same
 * hue, away from them (lighter on a dark palette, darker on a light one) until it passes; a role
 * that cannot pass that way (white on a light fill) goes the other way.
 */
export function withMoreContrast(palette: VireskaPalette): VireskaPalette {
  const out: Record<string, string> = { ...palette };
  const lighten = luminance(palette.background) < 0.18;
  for (const role of textRoles) {
    const grounds = (text: string) => groundsOf(palette, role, text);
    out[role] =
      _reach(palette[role], grounds, lighten) ?? _reach(palette[role], grounds, !lighten) ?? '';
  }
  return Object.freeze(out as unknown as VireskaPalette);
}

// The first lightness step, from the colour's own, at which it passes on every ground.
function _reach(
  color: string,
  grounds: (text: string) => string[],
  lighten: boolean,
): string | null {
  const [h, s, l] = _hsl(color);
  for (let step = 0; step <= 100; step++) {
    const lightness = lighten ? Math.min(1, l + step / 100) : Math.max(0, l - step / 100);
    const candidate = _fromHsl(h, s, lightness);
    if (grounds(candidate).every((g) => contrastRatio(candidate, g) >= moreContrastRatio)) {
      return candidate;
    }
  }
  return null;
}

export const VireskaColors = Object.freeze({
  light,
  dark,
  /** Each palette with its texts raised to 4.5:1, for the system's more-contrast setting. */
  moreContrast: Object.freeze({ light: withMoreContrast(light), dark: withMoreContrast(dark) }),
  /** The palette of the theme in force: dark for a dark scheme, light otherwise. */
  of(theme: { readonly dark: boolean }): VireskaPalette {
    return theme.dark ? dark : light;
  },
});

function _rgb(color: string): [number, number, number, number] {
  const hex = color.replace('#', '');
  const at = (i: number) => parseInt(hex.slice(i, i + 2), 16) / 255;
  return [at(0), at(2), at(4), hex.length === 8 ? at(6) : 1];
}

function _hex(channels: number[]): string {
  const byte = (c: number) =>
    Math.round(Math.min(1, Math.max(0, c)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${channels.map(byte).join('')}`.toUpperCase();
}

/** A colour (with or without alpha) laid over an opaque one, as the screen shows it. */
export function over(color: string, ground: string): string {
  const [r, g, b, a] = _rgb(color);
  const [R, G, B] = _rgb(ground);
  return _hex([r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a)]);
}

/** Relative luminance of an opaque colour (WCAG 2). */
export function luminance(color: string): number {
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = _rgb(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours (WCAG 2), from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function _hsl(color: string): [number, number, number] {
  const [r, g, b] = _rgb(color);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r
      ? ((g - b) / d + (g < b ? 6 : 0)) / 6
      : max === g
        ? ((b - r) / d + 2) / 6
        : ((r - g) / d + 4) / 6;
  return [h, s, l];
}

function _fromHsl(h: number, s: number, l: number): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return _hex([channel(h + 1 / 3), channel(h), channel(h - 1 / 3)]);
}

/** A colour at the given opacity (0..1), multiplying any alpha it already has. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const base = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) / 255 : 1;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * base * 255);
  return `#${hex.slice(0, 6)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
