import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform } from 'react-native';

import { useVireskaTheme } from '@/theme/useVireskaColors';

// A glyph says nothing of its own: the control it sits in carries the name.
const _hidden = (
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { accessible: false, importantForAccessibility: 'no-hide-descendants' }
) as object;

/** One of the icon set's glyphs, in the text colour unless told otherwise. */
export function Icon({ source, size, color }: { source: string; size: number; color?: string }) {
  const theme = useVireskaTheme();
  return (
    <MaterialCommunityIcons
      name={source as never}
      size={size}
      color={color ?? theme.colors.onSurface}
      {..._hidden}
    />
  );
}
