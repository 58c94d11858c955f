import { Platform, Pressable, StyleSheet } from 'react-native';

import { useVireskaTheme } from '@/theme/useVireskaColors';

import { pressable, rippleColours, type TouchableRippleProps } from './rippleStyle';

export type { TouchableRippleProps };

// Android P and later draw a borderless ripple inside a clipped shape only in the foreground.
const _foreground = Platform.OS === 'android' && Number(Platform.Version) >= 28;

/** A pressable area with the platform's ripple. */
export function TouchableRipple({
  borderless = false,
  centered: _centered,
  tint,
  style,
  children,
  ...props
}: TouchableRippleProps) {
  const { ripple } = rippleColours(useVireskaTheme(), tint);
  return (
    <Pressable
      {...props}
      disabled={!pressable(props)}
      style={[borderless && styles.clip, style]}
      android_ripple={{ color: ripple, borderless, foreground: _foreground && borderless }}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
