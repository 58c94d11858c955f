import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useVireskaTheme } from '@/theme/useVireskaColors';

import { raised } from './elevation';
import { Portal } from './Portal';
import { Text } from './Text';
import { TouchableRipple } from './TouchableRipple';

type Box = { x: number; y: number; width: number; height: number };

export interface MenuProps {
  visible: boolean;
  /** A tap outside, Escape or Android's back action. */
  onDismiss: () => void;
  /** What opens it; the menu is laid over it. */
  anchor: ReactNode;
  children: ReactNode;
}

const _EDGE = 8;
const _native = Platform.OS !== 'web';

// The web's keyboard: the focus goes into the menu when it opens and back to its anchor when it
// closes, so Tab goes on from where it was.
function _focusFirst(node: unknown): void {
  if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
  node.querySelector<HTMLElement>('[tabindex]:not([tabindex="-1"]), button, [href]')?.focus();
}

/** A list of actions laid over the control that opened it, kept inside the window. */
export function Menu({ visible, onDismiss, anchor, children }: MenuProps) {
  const anchorRef = useRef<View>(null);
  const [at, setAt] = useState<Box | null>(null);
  const opened = useRef(false);
  useEffect(() => {
    if (!visible) {
      if (opened.current) _focusFirst(anchorRef.current);
      opened.current = false;
      return;
    }
    opened.current = true;
    anchorRef.current?.measureInWindow((x, y, width, height) => setAt({ x, y, width, height }));
  }, [visible]);
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onDismiss();
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [visible, onDismiss]);
  return (
    <View ref={anchorRef} collapsable={false}>
      {anchor}
      {visible ? (
        <Portal>
          <Pressable accessible={false} style={StyleSheet.absoluteFill} onPress={onDismiss} />
          <Items at={at}>{children}</Items>
        </Portal>
      ) : null}
    </View>
  );
}

/** Laid out unseen until both the anchor's place and the menu's size are known. */
function Items({ at: measured, children }: { at: Box | null; children: ReactNode }) {
  const { colors, roundness } = useVireskaTheme();
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const menu = useRef<View>(null);
  const laidOut = size !== null && measured !== null;
  const at = measured ?? { x: 0, y: 0, width: 0, height: 0 };
  useEffect(() => {
    if (laidOut) _focusFirst(menu.current);
  }, [laidOut]);
  useEffect(() => {
    if (!laidOut) return;
    const show = Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: _native });
    show.start();
    return () => show.stop();
  }, [laidOut, opacity]);
  // From the anchor's left edge, or its right one where the window ends first.
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  let left = at.x;
  if (left + width > window.width - _EDGE) left = at.x + at.width - width;
  left = Math.max(_EDGE, left);
  const top = Math.max(_EDGE, Math.min(at.y, window.height - _EDGE - height));
  return (
    <Animated.View
      ref={menu}
      accessibilityRole="menu"
      onLayout={(event) => {
        const { width: w, height: h } = event.nativeEvent.layout;
        if (size?.width !== w || size?.height !== h) setSize({ width: w, height: h });
      }}
      style={[
        styles.menu,
        {
          left,
          top,
          opacity,
          borderRadius: roundness,
          backgroundColor: colors.elevation.level2,
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

function MenuItem({ title, onPress }: { title: string; onPress: () => void }) {
  const { colors, fonts } = useVireskaTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={title}
      style={styles.item}
    >
      <Text
        variant="inline"
        numberOfLines={1}
        selectable={false}
        style={[fonts.bodyLarge, { color: colors.onSurface }]}
      >
        {title}
      </Text>
    </TouchableRipple>
  );
}

Menu.Item = MenuItem;

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    paddingVertical: 8,
    ...raised(2),
  },
  item: {
    height: 48,
    minWidth: 112,
    maxWidth: 280,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
});
