// The Material 3 tonal-spot scheme of a seed colour. Only the generator (npm run generate) and the
// tests run this; the app reads the stored result (storedSchemes.json), which spares the bundle the
// colour library.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as Roles,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { schemeRoleNames, type SchemeRoles } from './schemeRoles';

export function tonalSpotRoles(seed: string, dark: boolean): SchemeRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const roles = {} as SchemeRoles;
  for (const name of schemeRoleNames) {
    roles[name] = hexFromArgb(Roles[name].getArgb(scheme)).toUpperCase();
  }
  return roles;
}
