import { StyleSheet, View, type ViewStyle } from 'react-native';

import { radius, space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { Text } from '@/ui/Text';

/** The mark of a listing its source no longer offers, the same on a row and on a picture. */
export function ExpiredBadge({ style }: { style?: ViewStyle }) {
  const colors = useVireskaColors();
  return (
    <View style={[styles.badge, { backgroundColor: colors.warningBackground }, style]}>
      <Text variant="badge" style={{ color: colors.warningText }}>
        منقضی
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: radius.pill, paddingVertical: space.xxxs },
});
