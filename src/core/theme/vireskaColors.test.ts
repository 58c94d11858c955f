import {
  contrastRatio,
  HOVER_LAYER,
  over,
  VireskaColors,
  type VireskaPalette,
  withOpacity,
} from './vireskaColors';

type Brightness = 'light' | 'dark';
/** What a text is drawn on, in palette `p`, for a text of colour `text`. */
type Ground = (p: VireskaPalette, text: string) => string;

const page: Ground = (p) => p.background;
const card: Ground = (p) => p.surface;
const pressedRow: Ground = (p) => p.placeholder;
const chosenChip: Ground = (p) => over(withOpacity(p.accent, 0.18), p.background);
const chosenOnCard: Ground = (p) => over(withOpacity(p.accent, 0.18), p.surface);
const plain = [page, card, pressedRow, chosenChip, chosenOnCard];
const accentFill: Ground = (p) => p.accent;
// A mouse over an accent button tints its fill with the label's colour.
const hoveredAccent: Ground = (p, text) => over(withOpacity(text, HOVER_LAYER), p.accent);

// Every text the client draws, by its role, and what it is drawn on.
const drawnOn: [keyof VireskaPalette, Ground[]][] = [
  ['text', plain],
  ['textSecondary', plain],
  ['textMuted', plain],
  ['textFaint', plain],
  ['accentStrong', plain],
  ['link', plain],
  ['priceColor', plain],
  ['onAccent', [accentFill, hoveredAccent]],
  ['warningText', [(p) => p.warningBackground]],
  // A state's text on the page, in a card and in a block of its own surface.
  ['danger', [page, card, (p) => p.dangerSurface]],
  ['success', [page, card, (p) => p.successSurface]],
  ['pending', [page, card, (p) => p.pendingSurface]],
];

const cases = (['light', 'dark'] as Brightness[]).flatMap((brightness) =>
  drawnOn.flatMap(([role, grounds]) =>
    grounds.map((ground) => ({
      brightness,
      role,
      ground: ground(VireskaColors[brightness], VireskaColors.moreContrast[brightness][role]),
    })),
  ),
);

// The states read at 4.5:1 in the palettes themselves, not only under more contrast.
const stateCases = (['light', 'dark'] as Brightness[]).flatMap((brightness) =>
  drawnOn
    .filter(([role]) => role === 'danger' || role === 'success' || role === 'pending')
    .flatMap(([role, grounds]) =>
      grounds.map((ground) => ({
        brightness,
        role,
        ground: ground(VireskaColors[brightness], VireskaColors[brightness][role]),
      })),
    ),
);

describe('the state colours', () => {
  test.each(stateCases)(
    '$brightness $role on $ground reaches 4.5:1',
    ({ brightness, role, ground }) => {
      expect(contrastRatio(VireskaColors[brightness][role], ground)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('the more-contrast palettes', () => {
  test.each(cases)('$brightness $role on $ground reaches 4.5:1', ({ brightness, role, ground }) => {
    const colour = VireskaColors.moreContrast[brightness][role];
    expect(contrastRatio(colour, ground)).toBeGreaterThanOrEqual(4.5);
  });

  // The fills are what the drawn page and the theme's scheme are made of; only texts move.
  test.each(['light', 'dark'] as Brightness[])('%s keeps every fill and line', (brightness) => {
    const base = VireskaColors[brightness];
    const more = VireskaColors.moreContrast[brightness];
    for (const role of [
      'background',
      'surface',
      'border',
      'accent',
      'placeholder',
      'dangerSurface',
      'successSurface',
      'pendingSurface',
    ] as const) {
      expect(more[role]).toBe(base[role]);
    }
    expect(more.warningBackground).toBe(base.warningBackground);
  });

  // A text that already passes is left as the palette has it.
  test.each([
    ['light', 'textSecondary'],
    ['light', 'onAccent'],
    ['dark', 'textMuted'],
    ['dark', 'warningText'],
  ] as [Brightness, keyof VireskaPalette][])('%s %s stays', (brightness, role) => {
    expect(VireskaColors.moreContrast[brightness][role]).toBe(VireskaColors[brightness][role]);
  });

  // Moved texts keep their hue: darker on the light palette, lighter on the dark one.
  test.each([
    ['light', 'textFaint', '#94A3B8', 'darker'],
    ['light', 'priceColor', '#047857', 'darker'],
    ['dark', 'textFaint', '#64748B', 'lighter'],
  ] as const)('%s %s from %s goes %s', (brightness, role, from, way) => {
    const to = VireskaColors.moreContrast[brightness][role];
    const toward = way === 'darker' ? '#000000' : '#FFFFFF';
    expect(contrastRatio(to, toward)).toBeLessThan(contrastRatio(from, toward));
  });
});

describe('colour arithmetic', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FFFFFF', '#767676', 4.54],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  test.each([
    ['#00000080', '#FFFFFF', '#7F7F7F'],
    ['#2563EB', '#FFFFFF', '#2563EB'],
    ['#2563EB00', '#F8FAFC', '#F8FAFC'],
  ])('%s over %s shows %s', (colour, ground, shown) => {
    expect(over(colour, ground)).toBe(shown);
  });
});
