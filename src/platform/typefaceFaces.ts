// The web's declarations of the typeface. Until Vazirmatn arrives, text paints in a system face
// stood in its place: scaled to Vazirmatn's width on Persian text, with Vazirmatn's own ascent,
// descent and line gap (2100, 1100 and 0 of 2048 units), so that lines keep their height and
// baseline and the page does not move when the typeface takes over.
const ASCENT = 2100 / 2048;
const DESCENT = 1100 / 2048;

// The Persian-capable faces desktop Linux and Android have, each with its width against
// Vazirmatn's on the interface's Persian texts.
const standIns = [
  { family: 'Vazirmatn DejaVu', scale: 0.933, faces: [['DejaVu Sans'], ['DejaVu Sans Bold']] },
  {
    family: 'Vazirmatn Naskh',
    scale: 1.109,
    faces: [
      ['Noto Naskh Arabic UI', 'NotoNaskhArabicUI-Regular', 'Noto Naskh Arabic'],
      ['Noto Naskh Arabic UI Bold', 'NotoNaskhArabicUI-Bold', 'Noto Naskh Arabic Bold'],
    ],
  },
] as const;

const percent = (n: number) => `${(n * 100).toFixed(2)}%`;

/** The family every text of the web build names: the typeface, then its stand-ins. */
export const webFontFamily = ['Vazirmatn', ...standIns.map((s) => `'${s.family}'`)].join(', ');

/** The style sheet declaring the typeface at `url` and its stand-ins. */
export function typefaceCss(url: string, display: 'swap' | 'block'): string {
  const own =
    `@font-face{font-family:'Vazirmatn';src:url('${url}') format('woff2');` +
    `font-weight:400 900;font-style:normal;font-display:${display};}`;
  const stoodIn = standIns.flatMap(({ family, scale, faces }) =>
    faces.map(
      (names, bold) =>
        `@font-face{font-family:'${family}';src:${names.map((n) => `local('${n}')`).join(',')};` +
        `font-weight:${bold ? 700 : 400};size-adjust:${percent(scale)};` +
        `ascent-override:${percent(ASCENT / scale)};descent-override:${percent(DESCENT / scale)};` +
        'line-gap-override:0%;}',
    ),
  );
  return [own, ...stoodIn].join('');
}
