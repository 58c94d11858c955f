/*
 * Draws a bordered box holding a ripple with the label and, when onClose is given, a second
 * pressable for the close mark. The two are siblings, with the mark laid over the ripple's end, so
 * a press on the mark calls onClose and not onPress. The label's row keeps padding free under the
 * mark so the text never runs beneath it.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { useVireskaTheme } from '@/theme/useVireskaColors';

import { Icon } from './Icon';
import { Text } from './Text';
import { TouchableRipple } from './TouchableRipple';

export interface ChipProps {
  children: ReactNode;
  onPress?: () => void;
  /** Shows a close mark at the end, which calls this. */
  onClose?: () => void;
  /**
   * The spoken name of the close mark, which has no text of its own; unused without onClose.
   */
  closeIconAccessibilityLabel?: string;
  /**
   * Names the chip's main pressable only, not the close mark.
   */
  accessibilityLabel?: string;
  /** Outlined on the page's colour, or filled. */
  mode?: 'flat' | 'outlined';
  /** Tighter sides. */
  compact?: boolean;
  /**
   * Comes last on the outer box; a numeric borderRadius here also shapes the ripple.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Comes last on the label, so it can replace the colour and the side margins.
   */
  textStyle?: StyleProp<TextStyle>;
}

/** A small rounded choice or entry, with an optional close mark at its end. */
export function Chip({
  children,
  onPress,
  onClose,
  closeIconAccessibilityLabel,
  accessibilityLabel,
  mode = 'flat',
  compact = false,
  style,
  textStyle,
}: ChipProps) {
  const { colors, fonts, roundness } = useVireskaTheme();
  // Both modes keep the 1-wide border, transparent when flat, so switching mode does not change
  // the chip's size.
  const outlined = mode === 'outlined';
  const flat = StyleSheet.flatten(style) ?? {};
  // Without a numeric radius the corners are two units, 8 with a roundness of 4.
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : 2 * roundness;
  // With a close mark this applies to the start only; the end margin drops to 0 because the row's
  // padding takes over.
  const side = compact ? 12 : 16;
  return (
    <View
      style={[
        styles.chip,
        {
          backgroundColor: outlined ? colors.surface : colors.secondaryContainer,
          borderColor: outlined ? colors.outline : 'transparent',
          borderRadius: radius,
        },
        style,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        tint={colors.onSurfaceVariant}
        style={{ borderRadius: radius }}
      >
        <View style={[styles.content, onClose && styles.closeRoom]}>
          <Text
            variant="inline"
            selectable={false}
            numberOfLines={1}
            style={[
              fonts.labelLarge,
              styles.label,
              { color: colors.onSurfaceVariant, marginStart: side, marginEnd: onClose ? 0 : side },
              textStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
      {onClose ? (
        <View style={styles.close}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={closeIconAccessibilityLabel}
          >
            <View style={styles.closeIcon}>
              <Icon source="close" size={18} color={colors.onSurfaceVariant} />
            </View>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The 34 of closeRoom covers the 18 icon and its end margin of 8, leaving 8 between label and
 * mark. A change to the icon's size or margin has to be matched there.
 */
const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderStyle: 'solid' },
  content: { flexDirection: 'row', alignItems: 'center' },
  closeRoom: { paddingEnd: 34 },
  label: { textAlignVertical: 'center', marginVertical: 6 },
  // At the end of the chip, which is its left in a right-to-left page.
  close: { position: 'absolute', end: 0, height: '100%', justifyContent: 'center' },
  closeIcon: { marginEnd: 8, alignSelf: 'center' },
});
