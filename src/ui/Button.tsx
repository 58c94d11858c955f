/*
 * Draws a labelled button as two nested boxes, with colours and corner radius worked out from the
 * theme before rendering. The outer view holds the fill, border and caller's style, and is what
 * the ref reaches. The ripple inside it receives the remaining press props and holds the optional
 * spinner and the label. Colours are settled first because the ripple tint, label and spinner all
 * draw on them.
 */
import type { ReactNode, Ref } from 'react';
import {
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import type { VireskaTheme } from '@/theme/buildTheme';
import { useVireskaTheme } from '@/theme/useVireskaColors';

import { focusRing } from './a11y';
import { ActivityIndicator } from './ActivityIndicator';
import { Text } from './Text';
import { TouchableRipple } from './TouchableRipple';

export type ButtonMode = 'text' | 'outlined' | 'contained';

/**
 * Style and children are narrowed from the pressable's own, which may be functions of the pressed
 * state; the style here is flattened to read its radius.
 */
export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  ref?: Ref<View>;
  mode?: ButtonMode;
  /** Tighter sides, no least width (a dialog's actions). */
  compact?: boolean;
  /** A spinner before the label. */
  loading?: boolean;
  /** The keyboard's focus ring in the accent, this far outside the button; the browser's own without it. */
  ringOffset?: number;
  /**
   * Used only by an enabled contained button; the other modes stay transparent.
   */
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * Applied last on the label, so it overrides the theme font, the margins and the computed
   * colour.
   */
  labelStyle?: StyleProp<TextStyle>;
  children: ReactNode;
};

// An unavailable button is greyed whatever colours it was given.
function _colours(
  theme: VireskaTheme,
  mode: ButtonMode,
  disabled: boolean,
  fill?: string,
  ink?: string,
) {
  const { colors } = theme;
  const contained = mode === 'contained';
  if (disabled) {
    // A border colour is returned for every mode, but it shows only where the border has a width,
    // which by default is outlined.
    return {
      background: contained ? colors.surfaceDisabled : 'transparent',
      text: colors.onSurfaceDisabled,
      border: colors.surfaceDisabled,
    };
  }
  // Fill and ink fall back separately: a contained button given only a fill keeps the theme's
  // on-primary text.
  return {
    background: contained ? (fill ?? colors.primary) : 'transparent',
    text: ink ?? (contained ? colors.onPrimary : colors.primary),
    border: colors.outline,
  };
}

/** A button with a one-line label: plain text, outlined or filled. */
export function Button({
  ref,
  mode = 'text',
  compact = false,
  loading = false,
  ringOffset,
  disabled: disabledProp,
  buttonColor,
  textColor,
  style,
  contentStyle,
  labelStyle,
  accessibilityRole = 'button',
  accessibilityState,
  children,
  ...props
}: ButtonProps) {
  const theme = useVireskaTheme();
  // Null and undefined count as enabled. Loading does not enter into it, so a button that must not
  // be pressed while it waits needs disabled as well.
  const disabled = disabledProp === true;
  const colours = _colours(theme, mode, disabled, buttonColor, textColor);
  const borderWidth = mode === 'outlined' ? 1 : 0;
  const flat = StyleSheet.flatten(style) ?? {};
  // The radius is needed as a number because the ripple's corners sit inside the border: with
  // roundness 4 the default is 20, and an outlined button's ripple gets 20 - 1 = 19.
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : 5 * theme.roundness;
  const label = StyleSheet.flatten(labelStyle) ?? {};
  // The spinner follows a label colour set by the caller; a colour that is not a string falls back
  // to the computed text colour.
  const spinnerColour = typeof label.color === 'string' ? label.color : colours.text;
  return (
    <View
      ref={ref}
      style={[
        styles.button,
        compact && styles.compact,
        {
          backgroundColor: colours.background,
          borderColor: colours.border,
          borderWidth,
          borderRadius: radius,
        },
        style,
      ]}
    >
      <TouchableRipple
        {...props}
        borderless
        tint={colours.text}
        accessibilityRole={accessibilityRole}
        accessibilityState={{ disabled, ...accessibilityState }}
        disabled={disabled}
        style={[
          { borderRadius: Math.max(0, radius - borderWidth) },
          ringOffset === undefined ? null : focusRing(theme.colors.primary, ringOffset),
        ]}
      >
        <View style={[styles.content, contentStyle]}>
          {loading ? (
            <ActivityIndicator
              size={label.fontSize ?? 18}
              color={spinnerColour}
              style={compact ? styles.spinnerCompact : styles.spinner}
            />
          ) : null}
          <Text
            variant="inline"
            selectable={false}
            numberOfLines={1}
            style={[
              theme.fonts.labelLarge,
              styles.label,
              mode === 'text'
                ? loading
                  ? styles.textLabelSpinner
                  : styles.textLabel
                : styles.filledLabel,
              compact && styles.compactLabel,
              { color: colours.text },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The spinner's negative end margin eats into the label's own margin: in a filled button 24 - 16
 * leaves a gap of 8. Compact buttons reach the same 8 with no negative margin, as their label
 * margin is already 8.
 */
const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginStart: 16, marginEnd: -16 },
  spinnerCompact: { marginStart: 8, marginEnd: 0 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  filledLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  textLabelSpinner: { marginHorizontal: 16 },
  compactLabel: { marginHorizontal: 8 },
});
