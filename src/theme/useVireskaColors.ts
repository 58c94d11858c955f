import { useTheme } from 'react-native-paper';

import { VireskaColors, type VireskaPalette } from '@/core/theme/vireskaColors';

import type { VireskaTheme } from './buildTheme';

/** The palette of the theme in force at this place in the tree. */
export function useVireskaColors(): VireskaPalette {
  return VireskaColors.of(useTheme());
}

export function useVireskaTheme(): VireskaTheme {
  return useTheme<VireskaTheme>();
}
