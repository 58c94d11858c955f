import { useState } from 'react';
import { Platform } from 'react-native';

import { useVireskaColors } from '@/theme/useVireskaColors';

// An empty web field with dir="auto" lays its Persian hint and its caret out left to right.
const _webRtl = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as object;

/** For the field's style: the browser's own focus ring is square, inside the rounded box. */
export const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as object;

/**
 * A query field framed by the rounded box around it: right to left whatever is typed, and the
 * box's outline turns to the accent while the field has the focus.
 */
export function useQueryFrame() {
  const colors = useVireskaColors();
  const [focused, setFocused] = useState(false);
  return {
    borderColor: focused ? colors.accent : colors.border,
    fieldProps: {
      ..._webRtl,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    },
  };
}
