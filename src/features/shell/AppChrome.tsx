import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useVireskaColors } from '@/theme/useVireskaColors';

export interface AppChromeProps {
  /** The page's own content, stretched between header and footer. */
  body: ReactNode;
  isHome: boolean;
  isSearch: boolean;
  /** The search page shows its picture grid; false on every other page. */
  imagesMode: boolean;
}

/** The frame around every page: header, body, footer. */
export function AppChrome({ body }: AppChromeProps) {
  const colors = useVireskaColors();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
