import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { radius, space, typeSize } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';

interface TabProps {
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}

/** One of the search page's tabs (the list, the picture grid). */
export function SearchTab({ label, icon, selected, onTap }: TabProps) {
  const colors = useVireskaColors();
  const tint = selected ? colors.accentStrong : colors.textMuted;
  return (
    <Pressable
      onPress={onTap}
      style={styles.tab}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
    >
      <Icon source={icon} size={18} color={tint} />
      <Text style={[styles.tabLabel, { color: tint, fontWeight: selected ? '700' : '500' }]}>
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
    paddingHorizontal: space.xl,
  },
  tabLabel: { fontSize: typeSize.lg },
  tabBar: {
    position: 'absolute',
    bottom: 0,
    left: space.xxs,
    right: space.xxs,
    height: 2,
    borderRadius: radius.hairline,
  },
});
