import { readFileSync } from 'node:fs';
import path from 'node:path';

import glyphMaps from './glyphMaps.json';
import { iconGlyphs } from './glyphs';

const vendor = path.resolve(
  __dirname,
  '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

// The stored maps (and the fonts written with them) must follow the list: an icon added to the
// list without `npm run generate` would draw as a question mark.
test.each(Object.entries(iconGlyphs))(
  'the stored %s map is the listed glyphs at their code points',
  (family, names) => {
    const full = JSON.parse(readFileSync(path.join(vendor, `${family}.json`), 'utf8'));
    const expected = Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
    expect((glyphMaps as Record<string, Record<string, number>>)[family]).toEqual(expected);
  },
);
