import { memo, type ReactNode, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { choiceProps } from '@/ui/a11y';
import { Icon } from '@/ui/Icon';
import { Menu } from '@/ui/Menu';
import { useRovingChoice } from '@/ui/rovingChoice';
import { Text } from '@/ui/Text';

export interface Choice<K> {
  key: K;
  label: string;
}

/**
 * A button naming the choice in force (`name: label` to a screen reader), which opens the
 * choice of all as a radio group. Drawn again only when its props change: the toolkit's menu
 * can miss its opening when its button is drawn anew while it measures, as the results page
 * redraws often; callers keep `choices` the same list while nothing changes.
 */
function ChoiceMenuOf<K>({
  name,
  chosen,
  choices,
  onChoose,
  before,
  after,
  testID,
}: {
  name: string;
  chosen: K;
  choices: readonly Choice<K>[];
  onChoose: (key: K) => void;
  /** Drawn before and after the label on the button. */
  before?: ReactNode;
  after?: ReactNode;
  testID?: string;
}) {
  const colors = useVireskaColors();
  const [open, setOpen] = useState(false);
  const label = choices.find((c) => c.key === chosen)?.label ?? '';
  const choose = (key: K) => {
    setOpen(false);
    onChoose(key);
  };
  // The arrows move along the choices; Space or Enter takes one and closes the menu.
  const keys = useRovingChoice(
    choices.length,
    choices.findIndex((c) => c.key === chosen),
    (index) => choose(choices[index].key),
    false,
  );
  const anchor = (
    <Pressable
      testID={testID}
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`${name}: ${label}`}
      {...(Platform.OS === 'web' ? { 'aria-haspopup': 'true', 'aria-expanded': open } : {})}
      style={styles.button}
    >
      {before}
      <Text variant="small" weight="medium" style={{ color: colors.textMuted }}>
        {label}
      </Text>
      {after}
    </Pressable>
  );
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
      <ScrollView style={styles.list}>
        <View accessibilityRole="radiogroup" accessibilityLabel={name} {...keys.group}>
          {choices.map(({ key, label: text }, index) => {
            const on = key === chosen;
            return (
              <Pressable
                key={text}
                onPress={() => choose(key)}
                accessibilityLabel={text}
                {...choiceProps(on)}
                {...keys.item(index)}
                style={({ pressed }) => [
                  styles.item,
                  pressed && { backgroundColor: colors.placeholder },
                ]}
              >
                <View style={styles.mark}>
                  {on ? <Icon source="check" size={18} color={colors.accentStrong} /> : null}
                </View>
                <Text
                  weight={on ? 'bold' : 'regular'}
                  style={{ color: on ? colors.accentStrong : colors.text }}
                >
                  {text}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </Menu>
  );
}

export const ChoiceMenu = memo(ChoiceMenuOf) as typeof ChoiceMenuOf;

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
