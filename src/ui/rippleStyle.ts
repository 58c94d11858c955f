import type { ReactNode, Ref } from 'react';
import type { PressableProps, StyleProp, View, ViewStyle } from 'react-native';

import { withOpacity } from '@/core/theme/vireskaColors';
import type { VireskaTheme } from '@/theme/buildTheme';

export type TouchableRippleProps = Omit<PressableProps, 'style' | 'children'> & {
  ref?: Ref<View>;
  /** Clips the ripple to the control's own shape. */
  borderless?: boolean;
  /** The ripple starts from the middle, wherever the press was (icon buttons). */
  centered?: boolean;
  /** The colour the ripple is a veil of: the theme's text colour unless told otherwise. */
  tint?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The ripple and, on the web, the hover veil of a tint. */
export function rippleColours(theme: VireskaTheme, tint: string | undefined) {
  const base = tint ?? theme.colors.onSurface;
  return { ripple: withOpacity(base, 0.12), hover: withOpacity(base, 0.06) };
}

/** Without a handler the control is not one: it takes no press and no focus. */
export function pressable(props: PressableProps): boolean {
  return !props.disabled && !!(props.onPress || props.onLongPress || props.onPressIn);
}
