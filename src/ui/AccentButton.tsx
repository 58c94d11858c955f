import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { radius } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';

import { Button, type ButtonProps } from './Button';

export type AccentButtonProps = Omit<
  ButtonProps,
  'mode' | 'buttonColor' | 'textColor' | 'accessibilityLabel' | 'children'
> & {
  /** The button's name, and its text unless `children` says otherwise. */
  label: string;
  children?: ReactNode;
  /** A fill other than the accent; the text stays the on-accent colour. */
  color?: string;
};

/** The filled button of a page's main action. */
export function AccentButton({ label, children, color, style, ...props }: AccentButtonProps) {
  const colors = useVireskaColors();
  return (
    <Button
      {...props}
      mode="contained"
      buttonColor={color ?? colors.accent}
      textColor={colors.onAccent}
      accessibilityLabel={label}
      style={[styles.button, style]}
    >
      {children ?? label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radius.md },
});
