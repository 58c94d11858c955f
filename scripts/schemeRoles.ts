// Stores the tonal-spot scheme of each palette's accent, so the app needs no colour library.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { VireskaColors } from '../src/core/theme/vireskaColors';
import { schemeKey, type SchemeRoles } from '../src/theme/schemeRoles';
import { tonalSpotRoles } from '../src/theme/tonalSpot';

const stored: Record<string, SchemeRoles> = {};
for (const [palette, dark] of [
  [VireskaColors.light, false],
  [VireskaColors.dark, true],
] as const) {
  stored[schemeKey(palette.accent, dark)] = tonalSpotRoles(palette.accent, dark);
}
const file = path.resolve(__dirname, '../src/theme/storedSchemes.json');
writeFileSync(file, `${JSON.stringify(stored, null, 2)}\n`);
console.log(`wrote ${path.relative(process.cwd(), file)}`);
