import {
  I18nManager,
  Text as NativeText,
  type TextProps as NativeTextProps,
  StyleSheet,
} from 'react-native';

import { textStyle, type TextVariant, type Weight, weight as weights } from '@/theme/tokens';
import { useVireskaTheme } from '@/theme/useVireskaColors';

export type TextProps = NativeTextProps & {
  /** Size, line and weight; 'inline' takes them from the text it sits in. */
  variant?: TextVariant | 'inline';
  /** Another of the typeface's weights than the variant's own. */
  weight?: Weight;
};

/**
 * The client's text, in the typeface and the theme's text colour. It starts on the side its own
 * words read from ('auto'), as Android lays it out; a literal 'left' would stay left in a
 * right-to-left page on the web.
 */
export function Text({ variant = 'body', weight, style, ...props }: TextProps) {
  const theme = useVireskaTheme();
  // Right to left on both platforms (src/platform/rtl sets it for the web).
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return (
    <NativeText
      {...props}
      style={[
        theme.fonts.default,
        { writingDirection, color: theme.colors.onSurface },
        styles.start,
        variant !== 'inline' && textStyle[variant],
        weight && { fontWeight: weights[weight] },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ start: { textAlign: 'auto' } });
