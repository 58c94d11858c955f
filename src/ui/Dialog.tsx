/*
 * Shows a card centred over a dimming layer through `Portal`, and supplies the title, content and
 * button-row parts that go in it. The caller owns `visible`: a backdrop tap or Android's back
 * action only calls `onDismiss`, and the dialog goes once the caller passes `visible` as false.
 * One animated opacity drives both backdrop and card, so they fade in together. The card and its
 * parts cooperate through `style`, which is cloned onto children to space them.
 */
import {
  Children,
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useVireskaTheme } from '@/theme/useVireskaColors';

import { raised } from './elevation';
import { Portal } from './Portal';
import { Text } from './Text';

export interface DialogProps {
  visible: boolean;
  /** A tap outside closes it. */
  dismissable?: boolean;
  /** Android's back action closes it. */
  dismissableBackButton?: boolean;
  onDismiss?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Also names the backdrop: the default 'dialog' gives 'dialog-backdrop'.
   */
  testID?: string;
  children: ReactNode;
}

/**
 * Animated's native driver does not exist on the web, so the fade runs in JavaScript there.
 */
const _native = Platform.OS !== 'web';

/**
 * A modal card over a dimmed page, drawn at the portal host. Its first part is set off from the
 * top edge.
 */
export function Dialog({
  visible,
  dismissable = true,
  dismissableBackButton = dismissable,
  onDismiss = () => {},
  style,
  testID = 'dialog',
  children,
}: DialogProps) {
  const { colors, roundness } = useVireskaTheme();
  const insets = useSafeAreaInsets();
  // The lazy initialiser creates the value once, so re-renders keep the running fade.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    const show = Animated.timing(opacity, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: _native,
    });
    show.start();
    return () => show.stop();
  }, [visible, opacity]);
  useEffect(() => {
    // The web has no back action to hold (the browser's goes through the address), and its
    // stand-in only complains in the console.
    if (!visible || !_native) return;
    // Held whatever it does: the back action never leaves the page under a dialog.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      // With `dismissable` false and `dismissableBackButton` true, back closes the dialog while a
      // tap outside does nothing.
      if (dismissable || dismissableBackButton) onDismiss();
      return true;
    });
    // An `onDismiss` with a new identity on each render removes and adds the listener each time; a
    // stable callback avoids that.
    return () => back.remove();
  }, [visible, dismissable, dismissableBackButton, onDismiss]);
  // Must stay below the hooks: React needs the same hooks called in the same order whether or not
  // the dialog is visible.
  if (!visible) return null;
  // Null, false and bare text are dropped before counting, so with `{false}` ahead of a content
  // part, that part has index 0 and gets the 24 top margin. `toArray` also gives each element the
  // key the mapped list needs.
  const parts = Children.toArray(children).filter(isValidElement) as ReactElement<{
    style?: StyleProp<ViewStyle>;
  }>[];
  // The card's wrapper covers the backdrop, but its 'box-none' lets taps beside the card through
  // to it. Side margins are equal so the card stays centred: insets of 0 and 40 give 40 on both
  // sides, and insets under 26 give 26.
  return (
    <Portal>
      <View
        style={StyleSheet.absoluteFill}
        accessibilityViewIsModal
        accessibilityLiveRegion="polite"
        testID={testID}
      >
        <Pressable
          testID={`${testID}-backdrop`}
          accessibilityLabel="بستن"
          accessibilityRole="button"
          importantForAccessibility="no"
          disabled={!dismissable}
          onPress={dismissable ? onDismiss : undefined}
          style={StyleSheet.absoluteFill}
        >
          <Animated.View style={[styles.fill, { backgroundColor: colors.backdrop, opacity }]} />
        </Pressable>
        <View
          pointerEvents="box-none"
          style={[styles.wrapper, { marginTop: insets.top, marginBottom: insets.bottom }]}
        >
          <Animated.View
            style={[
              styles.card,
              {
                opacity,
                borderRadius: 7 * roundness,
                backgroundColor: colors.elevation.level3,
                marginHorizontal: Math.max(insets.left, insets.right, 26),
              },
              style,
            ]}
          >
            {parts.map((part, i) =>
              i === 0 ? cloneElement(part, { style: [styles.first, part.props.style] }) : part,
            )}
          </Animated.View>
        </View>
      </View>
    </Portal>
  );
}

/**
 * `style` has to be passed on, since `Dialog` delivers the first part's top margin through it.
 */
function DialogTitle({ style, children }: { style?: StyleProp<TextStyle>; children: ReactNode }) {
  return (
    <Text accessibilityRole="header" style={[styles.title, style]}>
      {children}
    </Text>
  );
}

function DialogContent({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[styles.content, style]}>{children}</View>;
}

/** The dialog's buttons at its end, compact, a little apart. */
function DialogActions({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  // Filtering first makes the last-button test count only real elements: `[A, false, B]` becomes
  // two, so A gets the 8 gap and B none.
  const buttons = Children.toArray(children).filter(isValidElement) as ReactElement<{
    compact?: boolean;
    style?: StyleProp<ViewStyle>;
  }>[];
  return (
    <View style={[styles.actions, style]}>
      {buttons.map((button, i) =>
        cloneElement(button, {
          compact: true,
          style: [i < buttons.length - 1 && styles.notLast, button.props.style],
        }),
      )}
    </View>
  );
}

Dialog.Title = DialogTitle;
Dialog.Content = DialogContent;
Dialog.Actions = DialogActions;

/**
 * `marginEnd` follows the layout direction, so the gap falls between buttons in right-to-left
 * layouts too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  card: {
    justifyContent: 'flex-start',
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    ...raised(3),
  },
  first: { marginTop: 24 },
  title: { marginBottom: 16, marginHorizontal: 24 },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  notLast: { marginEnd: 8 },
});
