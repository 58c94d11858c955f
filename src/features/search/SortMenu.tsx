import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { SEARCH_SORTS, type SearchSort } from '@/pageTable';
import { space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { choiceProps } from '@/ui/a11y';
import { Icon } from '@/ui/Icon';
import { Menu } from '@/ui/Menu';
import { useRovingChoice } from '@/ui/rovingChoice';
import { SORT_NAME, sortLabels } from '@/ui/sortLabels';
import { Text } from '@/ui/Text';

/**
 * The order of the results: a button naming the one shown, which opens the choice of all. Drawn
 * again only when the order changes: the toolkit's menu can miss its opening when its button is
 * drawn anew while it measures, as the results page redraws often.
 */
export const SortMenu = memo(function SortMenu({
  sort,
  onChoose,
}: {
  sort: SearchSort;
  onChoose: (sort: SearchSort) => void;
}) {
  const colors = useVireskaColors();
  const [open, setOpen] = useState(false);
  const choose = (key: SearchSort) => {
    setOpen(false);
    onChoose(key);
  };
  // The arrows move along the choices; Space or Enter takes one and closes the menu.
  const keys = useRovingChoice(
    SEARCH_SORTS.length,
    SEARCH_SORTS.indexOf(sort),
    (index) => choose(SEARCH_SORTS[index]),
    false,
  );
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`${SORT_NAME}: ${sortLabels[sort]}`}
      {...(Platform.OS === 'web' ? { 'aria-haspopup': 'true', 'aria-expanded': open } : {})}
      style={styles.button}
    >
      <Icon source="sort" size={18} color={colors.textMuted} />
      <Text variant="small" weight="medium" style={{ color: colors.textMuted }}>
        {sortLabels[sort]}
      </Text>
    </Pressable>
  );
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
      <View accessibilityRole="radiogroup" accessibilityLabel={SORT_NAME} {...keys.group}>
        {SEARCH_SORTS.map((key, index) => {
          const chosen = key === sort;
          return (
            <Pressable
              key={key}
              onPress={() => choose(key)}
              accessibilityLabel={sortLabels[key]}
              {...choiceProps(chosen)}
              {...keys.item(index)}
              style={({ pressed }) => [
                styles.item,
                pressed && { backgroundColor: colors.placeholder },
              ]}
            >
              <View style={styles.mark}>
                {chosen ? <Icon source="check" size={18} color={colors.accentStrong} /> : null}
              </View>
              <Text
                weight={chosen ? 'bold' : 'regular'}
                style={{ color: chosen ? colors.accentStrong : colors.text }}
              >
                {sortLabels[key]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Menu>
  );
});

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxs,
    paddingHorizontal: space.sm,
  },
  item: {
    minHeight: 44,
    minWidth: 160,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
  },
  mark: { width: 18 },
});
