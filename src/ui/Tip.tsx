import { cloneElement, type ReactElement, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useVireskaTheme } from '@/theme/useVireskaColors';

import { Portal } from './Portal';
import { Text } from './Text';

type Box = { x: number; y: number; width: number; height: number };
type Pressing = { onLongPress?: () => void; onPressOut?: () => void };

/** How long the name stays once the finger has left. */
const _LINGER = 1500;
const _HEIGHT = 32;

/**
 * The name of an icon button, shown on a long press. Not on the web: there a tip would wrap the
 * button in a focusable box of its own, a second keyboard stop on the same glyph, and the
 * button's name says the same.
 */
export function Tip({ title, children }: { title: string; children: ReactElement<Pressing> }) {
  if (Platform.OS === 'web') return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}

function Tooltip({ title, children }: { title: string; children: ReactElement<Pressing> }) {
  const target = useRef<View>(null);
  const [at, setAt] = useState<Box | null>(null);
  const hide = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(hide.current), []);
  return (
    <View ref={target} collapsable={false}>
      {cloneElement(children, {
        onLongPress: () => {
          children.props.onLongPress?.();
          clearTimeout(hide.current);
          target.current?.measureInWindow((x, y, width, height) => setAt({ x, y, width, height }));
        },
        onPressOut: () => {
          children.props.onPressOut?.();
          hide.current = setTimeout(() => setAt(null), _LINGER);
        },
      })}
      {at !== null ? (
        <Portal>
          <Bubble title={title} at={at} />
        </Portal>
      ) : null}
    </View>
  );
}

// Over the control, or under it where the window's top is too near; centred on it, inside the
// window.
function Bubble({ title, at }: { title: string; at: Box }) {
  const { colors, fonts, roundness } = useVireskaTheme();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const above = at.y - _HEIGHT - 8;
  const top = above >= 0 ? above : at.y + at.height + 8;
  const left = Math.min(Math.max(8, at.x + at.width / 2 - width / 2), window.width - width - 8);
  return (
    <View
      pointerEvents="none"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[
        styles.bubble,
        { top, left, opacity: width > 0 ? 1 : 0, borderRadius: roundness },
        { backgroundColor: colors.onSurface },
      ]}
    >
      <Text
        variant="inline"
        numberOfLines={1}
        accessibilityLiveRegion="polite"
        style={[fonts.labelLarge, { color: colors.surface }]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    height: _HEIGHT,
    maxWidth: 300,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
});
