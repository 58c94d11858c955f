import { useCallback, useState } from 'react';
import { Platform, type TextInput } from 'react-native';

import type { TextFieldState } from '@/page/pageState';
import { useVireskaColors } from '@/theme/useVireskaColors';

// An empty web field with dir="auto" lays its Persian hint and its caret out left to right.
const _webRtl = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as object;

/** For the field's style: the browser's own focus ring is square, inside the rounded box. */
export const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as object;

/**
 * A query field framed by the rounded box around it: right to left whatever is typed, and the
 * box's outline turns to the accent while the field has the focus. `fieldProps` binds the view to
 * `field`.
 */
export function useQueryFrame(field: TextFieldState) {
  const colors = useVireskaColors();
  const [focused, setFocused] = useState(false);
  const bind = useCallback(
    (view: TextInput | null) => {
      field.bind(view);
      // A drawn page's field focused before the client took it over had no handler to tell it.
      const node = view as unknown;
      if (typeof document !== 'undefined' && node !== null && document.activeElement === node) {
        setFocused(true);
      }
    },
    [field],
  );
  return {
    borderColor: focused ? colors.accent : colors.border,
    fieldProps: {
      ..._webRtl,
      ref: bind,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    },
  };
}
