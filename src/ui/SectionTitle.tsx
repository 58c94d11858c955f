import { StyleSheet, View } from 'react-native';

import { space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';

import { Text } from './Text';

const looks = {
  // A form's card: the line under the title at reading size.
  card: {
    box: StyleSheet.create({ box: { gap: space.xxs } }).box,
    title: 'heading',
    titleWeight: 'bold',
    subtitle: 'body',
  },
  // A group of settings: smaller, the line close under the title.
  group: {
    box: StyleSheet.create({ box: { gap: space.xxxs } }).box,
    title: 'title',
    titleWeight: undefined,
    subtitle: 'small',
  },
} as const;

/** The heading of a card and the muted line that says what the card is for. */
export function SectionTitle({
  title,
  subtitle,
  look = 'card',
}: {
  title: string;
  subtitle: string;
  look?: keyof typeof looks;
}) {
  const colors = useVireskaColors();
  const chosen = looks[look];
  return (
    <View style={chosen.box}>
      <Text
        accessibilityRole="header"
        variant={chosen.title}
        weight={chosen.titleWeight}
        style={{ color: colors.text }}
      >
        {title}
      </Text>
      <Text variant={chosen.subtitle} style={{ color: colors.textMuted }}>
        {subtitle}
      </Text>
    </View>
  );
}
