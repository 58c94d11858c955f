/*
 * Draws one tab as a pressable holding an icon, its label and, while selected, an accent bar along
 * the bottom edge. It keeps no selection of its own: the parent passes `selected`, and a tap just
 * calls `onTap`, so the look changes once the parent renders the tab again.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { radius, space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';

interface TabProps {
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
  /** Its part in the tab list's keyboard. */
  keyboard: object;
}

/** One of the search page's tabs (the list, the picture grid). */
export function SearchTab({ label, icon, selected, onTap, keyboard }: TabProps) {
  const colors = useVireskaColors();
  const tint = selected ? colors.accentStrong : colors.textMuted;
  // `keyboard` is spread last, so a prop in it replaces one of the same name set above.
  return (
    <Pressable
      onPress={onTap}
      style={styles.tab}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      {...keyboard}
    >
      <Icon source={icon} size={18} color={tint} />
      <Text variant="lead" weight={selected ? 'bold' : 'medium'} style={{ color: tint }}>
        {label}
      </Text>
      {selected ? <View style={[styles.tabBar, { backgroundColor: colors.accent }]} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
  },
  tabBar: {
    position: 'absolute',
    bottom: 0,
    left: space.xxs,
    right: space.xxs,
    height: 2,
    borderRadius: radius.hairline,
  },
});
