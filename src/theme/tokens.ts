// The sizes the pages are drawn with, as named scales. A size that is not here is not one of
// ours yet: take the nearest step, or add one to its scale rather than writing the number where
// it is used.

/** Paddings, margins and gaps. */
export const space = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xxl: 16,
  huge: 24,
  xxhuge: 32,
} as const;

/** The widest a page's content grows on a wide screen, centred: rows of text, a picture grid. */
export const columnWidth = { page: 720, grid: 1200 } as const;

/** Corner radii. */
export const radius = {
  /** The selected tab's underline. */
  hairline: 1,
  xxs: 3,
  xs: 4,
  /** The brand's logo square. */
  brand: 7,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  xxxl: 18,
  /** Round ends whatever the height. */
  pill: 999,
} as const;

/** Font sizes: text from the smallest badge up, then headings. */
export const typeSize = {
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  lg: 14,
  xl: 15,
  xxl: 16,
  h6: 18,
  h4: 22,
  h1: 28,
} as const;

/** The typeface's weights. */
export const weight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;
export type Weight = keyof typeof weight;

/**
 * The text styles: each size with the line it sits on (about 1.6 times the size, the typeface's
 * own line) and its usual weight. `Text` draws them; controls that take a label style use them
 * as they are.
 */
export const textStyle = {
  /** Badges over and beside a listing, the footer's small print. */
  badge: { fontSize: typeSize.xxs, lineHeight: 14, fontWeight: weight.bold },
  /** A section's small heading, a counter line, a hint. */
  caption: { fontSize: typeSize.xs, lineHeight: 17, fontWeight: weight.semibold },
  /** A listing's details, chips, a status line. */
  small: { fontSize: typeSize.sm, lineHeight: 18, fontWeight: weight.regular },
  /** Running text. */
  body: { fontSize: typeSize.md, lineHeight: 20, fontWeight: weight.regular },
  /** Text a page leads with: a message, an empty list, a dialog's words. */
  lead: { fontSize: typeSize.lg, lineHeight: 22, fontWeight: weight.regular },
  /** Button labels and the names in a list. */
  label: { fontSize: typeSize.xl, lineHeight: 24, fontWeight: weight.bold },
  /** A listing's title, a group of settings. */
  title: { fontSize: typeSize.xxl, lineHeight: 25, fontWeight: weight.bold },
  /** A card's or a dialog's heading. */
  heading: { fontSize: typeSize.h6, lineHeight: 28, fontWeight: weight.heavy },
  /** A page's title. */
  headline: { fontSize: typeSize.h4, lineHeight: 36, fontWeight: weight.black },
  /** The brand's name on the home page, the settings page's title. */
  display: { fontSize: typeSize.h1, lineHeight: 44, fontWeight: weight.black },
} as const;
export type TextVariant = keyof typeof textStyle;
