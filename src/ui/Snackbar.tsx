/*
 * Shows a message bar that fades in, waits out its duration and then asks the caller to dismiss
 * it. The caller owns `visible`; `hidden` lags behind it, so the bar stays mounted until its fade
 * out has ended. A single effect runs both fades and starts the timer, and its cleanup cancels
 * whichever is under way when the inputs change.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useVireskaTheme } from '@/theme/useVireskaColors';

import { Button } from './Button';
import { raised } from './elevation';
import { IconButton } from './IconButton';
import { Text } from './Text';

export interface SnackbarProps {
  visible: boolean;
  /** Called when its time is up, or its action was taken. */
  onDismiss: () => void;
  /** Milliseconds on screen once shown; Infinity stays until dismissed. */
  duration?: number;
  /**
   * A press runs `onPress` first and `onDismiss` after it.
   */
  action?: { label: string; onPress: () => void; accessibilityLabel?: string };
  accessibilityLiveRegion?: 'none' | 'polite' | 'assertive';
  /** A close mark at the end, where given. */
  onIconPress?: () => void;
  /**
   * Used only along with `onIconPress`, which is all the close mark calls: `onDismiss` does not
   * follow it.
   */
  iconAccessibilityLabel?: string;
  /**
   * Compared by identity to restart the time: an equal string changes nothing, while an element
   * built anew on each render starts it over.
   */
  children: ReactNode;
}

const _native = Platform.OS !== 'web';

/** A short message at the foot of the page, over what is there, with an optional action. */
export function Snackbar({
  visible,
  onDismiss,
  duration = 7000,
  action,
  accessibilityLiveRegion = 'polite',
  onIconPress,
  iconAccessibilityLabel,
  children,
}: SnackbarProps) {
  const { colors, roundness, fonts } = useVireskaTheme();
  const insets = useSafeAreaInsets();
  // Drives the scale as well: at 0.5 the bar is drawn at 0.95 of its size.
  const [opacity] = useState(() => new Animated.Value(0));
  const [hidden, setHidden] = useState(!visible);
  // Holds the latest callback, so the timer calls the current one and a new `onDismiss` on each
  // render does not restart the effect.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  // Set while rendering, so React renders again at once and no empty frame comes first. The
  // condition is then false, which ends the loop.
  if (visible && hidden) setHidden(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = visible
      ? Animated.timing(opacity, {
          toValue: 1,
          duration: 200,
          easing: Easing.out(Easing.ease),
          useNativeDriver: _native,
        })
      : Animated.timing(opacity, { toValue: 0, duration: 100, useNativeDriver: _native });
    // Stopping a fade also calls this, with `finished` false. Without the check, a bar shown again
    // during its fade out would be hidden. The wait starts after the fade in, so 7000 means about
    // 7.2 seconds in all.
    run.start(({ finished }) => {
      if (!finished) return;
      if (!visible) setHidden(true);
      else if (Number.isFinite(duration)) timer = setTimeout(() => dismiss.current(), duration);
    });
    // Covers both stages, the fade and the wait after it; clearing a timer that was never set does
    // nothing.
    return () => {
      run.stop();
      clearTimeout(timer);
    };
    // A new message restarts the time it is shown for.
  }, [visible, duration, children, opacity]);

  if (hidden) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
      ]}
    >
      <Animated.View
        pointerEvents="box-none"
        accessibilityLiveRegion={accessibilityLiveRegion}
        style={[
          styles.bar,
          {
            backgroundColor: colors.inverseSurface,
            borderRadius: roundness,
            opacity,
            transform: [
              { scale: opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) },
            ],
          },
        ]}
      >
        <Text
          variant="inline"
          style={[fonts.bodyMedium, styles.content, { color: colors.inverseOnSurface }]}
        >
          {children}
        </Text>
        {action ? (
          <View style={styles.actions}>
            <Button
              mode="text"
              textColor={colors.inversePrimary}
              accessibilityLabel={action.accessibilityLabel}
              style={styles.button}
              onPress={() => {
                action.onPress();
                onDismiss();
              }}
            >
              {action.label}
            </Button>
          </View>
        ) : null}
        {onIconPress ? (
          <View style={styles.actions}>
            <IconButton
              icon="close"
              size={20}
              iconColor={colors.inverseOnSurface}
              accessibilityLabel={iconAccessibilityLabel}
              onPress={onIconPress}
            />
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * The -12 start margin eats into the message's 16, leaving 4; the action button's own 4 makes the
 * gap 8.
 */
const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    minHeight: 48,
    ...raised(2),
  },
  content: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    minHeight: 48,
    marginStart: -12,
  },
  button: { marginEnd: 8, marginStart: 4 },
});
