import { useState } from 'react';
import {
  TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
  Platform,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { noFocusRing } from '@/hooks/useQueryFrame';
import { useVireskaTheme } from '@/theme/useVireskaColors';

export type TextInputProps = Omit<NativeTextInputProps, 'style'> & {
  /** The outline, and its colour while the field has the focus (drawn twice as thick). */
  outlineColor?: string;
  activeOutlineColor?: string;
  textColor?: string;
  /** 48 high rather than 56. */
  dense?: boolean;
  /** The box: its fill, its height. */
  style?: StyleProp<ViewStyle>;
  /** The text inside: its direction and alignment. */
  contentStyle?: StyleProp<TextStyle>;
};

/** An outlined text field; its name is its `accessibilityLabel`. */
export function TextInput({
  outlineColor,
  activeOutlineColor,
  textColor,
  dense = false,
  multiline = false,
  style,
  contentStyle,
  onFocus,
  onBlur,
  ...props
}: TextInputProps) {
  const { colors, fonts, roundness } = useVireskaTheme();
  const [focused, setFocused] = useState(false);
  const minHeight = dense ? 48 : 56;
  return (
    // The fill lies under the field; the outline over it, which a field would otherwise cover.
    <View style={[{ minHeight, borderRadius: roundness }, style]}>
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: roundness,
            borderWidth: focused ? 2 : 1,
            borderColor: focused
              ? (activeOutlineColor ?? colors.primary)
              : (outlineColor ?? colors.outline),
          },
        ]}
      />
      <NativeTextInput
        {...props}
        multiline={multiline}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        underlineColorAndroid="transparent"
        selectionColor={activeOutlineColor ?? colors.primary}
        style={[
          fonts.bodyLarge,
          styles.input,
          { minHeight, color: textColor ?? colors.onSurface },
          multiline ? styles.lines : dense && styles.dense,
          contentStyle,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    flexGrow: 1,
    margin: 0,
    paddingHorizontal: 16,
    textAlignVertical: 'center',
    // The outline shows the focus; the browser's ring would draw a second frame.
    ...noFocusRing,
    ...(Platform.OS === 'web' ? { lineHeight: 19.2 } : { lineHeight: undefined }),
  },
  dense: { paddingVertical: 4 },
  lines: { paddingTop: 8, paddingBottom: 8, textAlignVertical: 'top' },
});
