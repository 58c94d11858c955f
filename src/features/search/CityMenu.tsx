import { memo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { WHOLE_COUNTRY } from '@/core/cityQuery';
import { space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { choiceProps } from '@/ui/a11y';
import { Icon } from '@/ui/Icon';
import { Menu } from '@/ui/Menu';
import { Text } from '@/ui/Text';

const CITY_NAME = 'شهر';

/**
 * The city searched in: a button naming it, which opens the choice of the whole country and the
 * cities offered. Drawn again only when they change, as the sort's menu is.
 */
export const CityMenu = memo(function CityMenu({
  city,
  choices,
  onChoose,
}: {
  city: string | null;
  choices: readonly string[];
  onChoose: (city: string | null) => void;
}) {
  const colors = useVireskaColors();
  const [open, setOpen] = useState(false);
  const shown = city ?? WHOLE_COUNTRY;
  const anchor = (
    <Pressable
      testID="city-menu"
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`${CITY_NAME}: ${shown}`}
      {...(Platform.OS === 'web' ? { 'aria-haspopup': 'true', 'aria-expanded': open } : {})}
      style={styles.button}
    >
      <Text variant="small" weight="medium" style={{ color: colors.textMuted }}>
        {shown}
      </Text>
      <Icon source="chevron-down" size={18} color={colors.textMuted} />
    </Pressable>
  );
  const items: (string | null)[] = [null, ...choices];
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
      <ScrollView style={styles.list}>
        <View accessibilityRole="radiogroup" accessibilityLabel={CITY_NAME}>
          {items.map((key) => {
            const chosen = key === city;
            const label = key ?? WHOLE_COUNTRY;
            return (
              <Pressable
                key={label}
                onPress={() => {
                  setOpen(false);
                  onChoose(key);
                }}
                accessibilityLabel={label}
                {...choiceProps(chosen)}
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
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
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
  list: { maxHeight: 360 },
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
