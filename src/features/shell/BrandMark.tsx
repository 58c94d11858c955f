import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDrawnValue } from '@/freshOpen/freshOpen';
import { radius, space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { Text } from '@/ui/Text';

// The app icon scaled to 128 px: sharp at the header's size, a ninth of the icon's bytes.
const _icon = require('../../../assets/brand/vireska-mark.png');

// The drawn logo's blues are the brand's own, the same in both themes.
const _gradient = ['#1E40AF', '#2563EB', '#3B82F6'] as const;

/** The logo square and, after it, the product name. */
export function BrandMark({ size, showName }: { size: number; showName: boolean }) {
  const colors = useVireskaColors();
  const [failed, setFailed] = useState(false);
  // The picture element is the image library's own, drawn by the client alone.
  const byClient = useDrawnValue(true, false);
  const square = { width: size, height: size, borderRadius: radius.brand };
  return (
    <View style={styles.row}>
      {!byClient ? (
        <View style={square} />
      ) : failed ? (
        <LinearGradient
          testID="brand-fallback"
          colors={_gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[square, styles.fallback]}
        >
          <Text
            variant="inline"
            weight="black"
            style={[styles.letter, { fontSize: size * 0.55, lineHeight: size * 0.55 }]}
          >
            و
          </Text>
        </LinearGradient>
      ) : (
        <Image
          testID="brand-image"
          source={_icon}
          style={square}
          contentFit="cover"
          onError={() => setFailed(true)}
          accessible={false}
          accessibilityLabel=""
        />
      )}
      {showName ? (
        <Text variant="title" weight="black" style={[styles.name, { color: colors.text }]}>
          ویرسکا
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, alignSelf: 'flex-start' },
  fallback: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // A logo: the letter fills its square and the name sits tight beside it.
  letter: { color: '#FFFFFF', textAlign: 'center' },
  name: { lineHeight: 16 },
});
