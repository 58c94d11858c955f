import { StyleSheet } from 'react-native';
import { Text as PaperText, type TextProps as PaperTextProps } from 'react-native-paper';

import { textStyle, type TextVariant, type Weight, weight as weights } from '@/theme/tokens';

export type TextProps = Omit<PaperTextProps<never>, 'variant'> & {
  /** Size, line and weight; 'inline' takes them from the text it sits in. */
  variant?: TextVariant | 'inline';
  /** Another of the typeface's weights than the variant's own. */
  weight?: Weight;
};

/**
 * The client's text. It starts on the side its own words read from ('auto'), as Android lays it
 * out; the toolkit's 'left' would stay left in a right-to-left page on the web.
 */
export function Text({ variant = 'body', weight, style, ...props }: TextProps) {
  return (
    <PaperText
      {...props}
      style={[
        styles.start,
        variant !== 'inline' && textStyle[variant],
        weight && { fontWeight: weights[weight] },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ start: { textAlign: 'auto' } });
