import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppChrome } from '@/features/shell/AppChrome';
import { useVireskaColors } from '@/theme/useVireskaColors';

/** The bottom of the stack: for now the product name alone. */
export function HomePage() {
  const colors = useVireskaColors();
  return (
    <AppChrome
      isHome
      isSearch={false}
      imagesMode={false}
      body={
        <View style={styles.page}>
          <Text style={[styles.name, { color: colors.text }]}>ویرسکا</Text>
          <Text style={[styles.line, { color: colors.textMuted }]}>
            همه آگهی‌های ایران، در یک جستجو
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  name: { fontSize: 40, fontWeight: '900', lineHeight: 64 },
  line: { fontSize: 16, fontWeight: '500' },
});
