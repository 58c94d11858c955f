// Writes the fonts the client ships: the Vazirmatn variable face cut down to Persian and the Latin
// the interface needs, and the two icon families cut down to the glyphs in src/theme/icons/glyphs.ts.
// Run with `npm run fonts` after changing either list; the outputs are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconGlyphs } from '../src/theme/icons/glyphs';

const root = path.resolve(__dirname, '..');
const vendorIcons = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

// Persian text, the Latin of addresses, numbers and names in listings, and the punctuation and
// direction marks the texts carry.
const typefaceRanges: [number, number][] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1: no-break space, guillemets, ×, ·, accented letters
  [0x0600, 0x06ff], // Arabic, with the Persian letters and digits
  [0x200c, 0x200f], // ZWNJ, ZWJ, direction marks
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x203a], // per mille, angle quotes
  [0x2066, 0x2069], // direction isolates
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus
  [0xfb50, 0xfdff], // presentation forms some sources still write, and the rial sign
  [0xfe70, 0xfeff],
];

function textOfRanges(ranges: readonly (readonly [number, number])[]): string {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

async function typeface(): Promise<void> {
  const source = readFileSync(
    path.join(root, 'node_modules/vazirmatn/fonts/variable/Vazirmatn[wght].ttf'),
  );
  const woff2 = await subsetFont(source, textOfRanges(typefaceRanges), {
    targetFormat: 'woff2',
    // The interface uses weights 400 to 900 only.
    variationAxes: { wght: { min: 400, max: 900, default: 400 } },
  });
  writeFileSync(path.join(root, 'assets/fonts/Vazirmatn-UI.woff2'), woff2);
  console.log(`Vazirmatn-UI.woff2 ${woff2.length} bytes`);
}

async function icons(): Promise<void> {
  const maps: Record<string, Record<string, number>> = {};
  for (const [family, names] of Object.entries(iconGlyphs)) {
    const full = JSON.parse(
      readFileSync(path.join(vendorIcons, 'glyphmaps', `${family}.json`), 'utf8'),
    ) as Record<string, number>;
    const map: Record<string, number> = {};
    for (const name of [...names].sort()) {
      if (!(name in full)) throw new Error(`${family} has no glyph ${name}`);
      map[name] = full[name];
    }
    maps[family] = map;
    const ttf = readFileSync(path.join(vendorIcons, 'Fonts', `${family}.ttf`));
    const text = Object.values(map)
      .map((c) => String.fromCodePoint(c))
      .join('');
    // Android loads TrueType; the web takes the smaller woff2.
    for (const format of ['sfnt', 'woff2'] as const) {
      const out = await subsetFont(ttf, text, { targetFormat: format });
      const file = `${family}.${format === 'sfnt' ? 'ttf' : 'woff2'}`;
      writeFileSync(path.join(root, 'assets/icons', file), out);
      console.log(`${file} ${out.length} bytes`);
    }
  }
  writeFileSync(
    path.join(root, 'src/theme/icons/glyphMaps.json'),
    `${JSON.stringify(maps, null, 2)}\n`,
  );
}

Promise.all([typeface(), icons()]).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
