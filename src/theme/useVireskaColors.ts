import { useTheme } from 'react-native-paper';

import type { VireskaPalette } from '@/core/theme/vireskaColors';

import type { VireskaTheme } from './buildTheme';

/** The palette of the theme in force at this place in the tree (the more-contrast one included). */
export function useVireskaColors(): VireskaPalette {
  return useTheme<VireskaTheme>().vireska.palette;
}

export function useVireskaTheme(): VireskaTheme {
  return useTheme<VireskaTheme>();
}
