import type { Ref } from 'react';
import {
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useVireskaTheme } from '@/theme/useVireskaColors';

import { Icon } from './Icon';
import { TouchableRipple } from './TouchableRipple';

export type IconButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  ref?: Ref<View>;
  icon: string;
  iconColor?: string;
  /** The glyph's size; the round button is 16 more across. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  /** For the pressable face inside the round box (its ring, its shape). */
  contentStyle?: StyleProp<ViewStyle>;
};

/** A round button showing one glyph; its name is its `accessibilityLabel`. */
export function IconButton({
  ref,
  icon,
  iconColor,
  size = 24,
  disabled: disabledProp,
  style,
  contentStyle,
  accessibilityState,
  ...props
}: IconButtonProps) {
  const theme = useVireskaTheme();
  const disabled = disabledProp === true;
  const colour = disabled
    ? theme.colors.onSurfaceDisabled
    : (iconColor ?? theme.colors.onSurfaceVariant);
  const across = size + 16;
  return (
    <View
      ref={ref}
      style={[styles.container, { width: across, height: across, borderRadius: across / 2 }, style]}
    >
      <TouchableRipple
        borderless
        centered
        tint={colour}
        accessibilityRole="button"
        hitSlop={10}
        {...props}
        // A toggle's own state is said beside its being unavailable.
        accessibilityState={{ disabled, ...accessibilityState }}
        disabled={disabled}
        style={[styles.touchable, contentStyle]}
      >
        <Icon source={icon} size={size} color={colour} />
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden', margin: 6 },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
