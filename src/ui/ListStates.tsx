// What a list shows instead of its rows, and the line between them.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';

import { AccentButton } from './AccentButton';
import { Text } from './Text';

/**
 * For a list's own scroll view. The list swaps rows out of view for spacers of an estimated
 * height; on the web the browser's scroll anchoring answers each swap by moving the view, which
 * keeps a view dragged to the end short of it. Firefox gives a scrolled box a Tab stop of its
 * own, with no name to read: the rows' links are the stops, and they scroll the list.
 */
export const listScrollProps: { style?: ViewStyle; tabIndex?: -1 } =
  Platform.OS === 'web' ? { style: { overflowAnchor: 'none' } as ViewStyle, tabIndex: -1 } : {};

/** The height of the line between two rows, for lists that add up their rows' heights. */
export const SEPARATOR_HEIGHT = 1;

/** The line between two rows. */
export function Separator() {
  const colors = useVireskaColors();
  return <View style={[styles.separator, { backgroundColor: colors.border }]} />;
}

/** A list with nothing to show, in the middle of where it would be. */
export function EmptyState({ message }: { message: string }) {
  const colors = useVireskaColors();
  return (
    <View style={styles.centre}>
      <Text variant="lead" style={[styles.centred, { color: colors.textMuted }]}>
        {message}
      </Text>
    </View>
  );
}

/**
 * A failure in place of the list or the page, announced, with a way to try again; `busy` while it
 * does. `children` are further ways out, under the retry.
 */
export function ErrorPane({
  message,
  onRetry,
  busy = false,
  children,
}: {
  message: string;
  onRetry: () => void;
  busy?: boolean;
  children?: ReactNode;
}) {
  const colors = useVireskaColors();
  return (
    <View style={styles.centre} accessibilityLiveRegion="assertive" accessibilityRole="alert">
      <Text variant="lead" style={[styles.centred, { color: colors.text }]}>
        {message}
      </Text>
      <AccentButton
        label="تلاش دوباره"
        onPress={onRetry}
        disabled={busy}
        loading={busy}
        accessibilityState={{ busy, disabled: busy }}
        style={styles.retry}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  separator: { height: SEPARATOR_HEIGHT },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.huge },
  centred: { textAlign: 'center' },
  retry: { marginTop: space.lg },
});
