// The sizes the pages are drawn with, as named scales. A size that is not here is not one of
// ours yet: add it to its scale rather than writing the number where it is used.

/** Paddings, margins and gaps. */
export const space = {
  hairline: 1,
  xxxs: 2,
  xxs: 4,
  xs: 6,
  /** Off the steps: the vertical padding of a settings chip. */
  chip: 7,
  sm: 8,
  /** Off the steps: the vertical padding of a suggestion row. */
  row: 9,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  xxxl: 20,
  huge: 24,
  xhuge: 28,
  xxhuge: 32,
} as const;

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
  tiny: 9,
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  lg: 14,
  xl: 15,
  xxl: 16,
  xxxl: 17,
  h6: 18,
  h5: 20,
  h4: 22,
  h3: 24,
  h2: 26,
  h1: 28,
} as const;
