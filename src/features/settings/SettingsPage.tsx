import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppChrome } from '@/features/shell/AppChrome';
import type { PageProps } from '@/navigation';
import { useVireskaColors } from '@/theme/useVireskaColors';

/** The settings page; its sections come with their own work. */
export function SettingsPage(_props: PageProps<'Settings'>) {
  const colors = useVireskaColors();
  return (
    <AppChrome
      isHome={false}
      isSearch={false}
      imagesMode={false}
      body={
        <View style={styles.body}>
          <Text style={{ color: colors.text }}>تنظیمات</Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
