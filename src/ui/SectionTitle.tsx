import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { space, typeSize } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';

// Texts take textAlign 'auto', the start side in both directions: Paper's own 'left' stays left
// on the web.
const looks = {
  // A form's card: the line under the title at reading height.
  card: StyleSheet.create({
    box: { gap: space.xxs },
    title: { fontSize: typeSize.xxxl, fontWeight: '700', textAlign: 'auto' },
    subtitle: { fontSize: typeSize.md, lineHeight: 22, textAlign: 'auto' },
  }),
  // A group of settings: smaller, the line close under the title.
  group: StyleSheet.create({
    box: { gap: space.xxxs },
    title: { fontSize: typeSize.xxl, fontWeight: '700', textAlign: 'auto' },
    subtitle: { fontSize: typeSize.sm, textAlign: 'auto' },
  }),
};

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
  const styles = looks[look];
  return (
    <View style={styles.box}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: colors.textMuted }]}>{subtitle}</Text>
    </View>
  );
}
