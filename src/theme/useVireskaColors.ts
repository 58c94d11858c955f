import { createContext, useContext } from 'react';

import type { VireskaPalette } from '@/core/theme/vireskaColors';

import type { VireskaTheme } from './buildTheme';

/** The theme in force; `ThemeProvider` (src/ui) sets it at the root. */
export const ThemeContext = createContext<VireskaTheme | null>(null);

/** The palette of the theme in force at this place in the tree (the more-contrast one included). */
export function useVireskaColors(): VireskaPalette {
  return useVireskaTheme().vireska.palette;
}

export function useVireskaTheme(): VireskaTheme {
  const theme = useContext(ThemeContext);
  if (theme === null) throw new Error('No theme: draw the control inside ThemeProvider');
  return theme;
}
