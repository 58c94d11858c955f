import { useState } from 'react';
import { type NativeSyntheticEvent, Platform, type TextInputKeyPressEventData } from 'react-native';

import { useVireskaColors } from '@/theme/useVireskaColors';

/**
 * For a field that is written right to left whatever is typed. An empty web field with
 * dir="auto" lays its Persian hint and its caret out left to right, and Firefox draws a
 * multi-line one's hint outside the box.
 */
export const webRtl = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as object;

/** For the field's style: the browser's own focus ring is square, inside the rounded box. */
export const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as object;

/**
 * A query field framed by the rounded box around it: right to left whatever is typed, and the
 * box's outline turns to the accent while the field has the focus. `onKey` may take a key (true)
 * before the field does. Escape never clears the field, as a browser does to a search field.
 */
export function useQueryFrame(onKey?: (key: string) => boolean) {
  const colors = useVireskaColors();
  const [focused, setFocused] = useState(false);
  return {
    borderColor: focused ? colors.accent : colors.border,
    fieldProps: {
      ...webRtl,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      onKeyPress: (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
        const key = e.nativeEvent.key;
        if (onKey?.(key) === true || key === 'Escape') e.preventDefault();
      },
    },
  };
}
