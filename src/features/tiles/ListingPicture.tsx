/*
 * Draws a clipped box that holds either the remote image or a placeholder icon. The choice is made
 * anew on each render from the address and the last address that failed; a load error records the
 * address, and the render it causes swaps the image for the icon inside the same box, so the
 * layout around it does not move.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useVireskaColors } from '@/theme/useVireskaColors';
import { Icon } from '@/ui/Icon';

/** A listing's picture, or the outlined picture icon when there is none or it fails to load. */
export function ListingPicture({
  uri,
  style,
  iconSize,
}: {
  uri: string | null;
  style: StyleProp<ViewStyle>;
  iconSize: number;
}) {
  const colors = useVireskaColors();
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // The failure is kept as an address, not a flag, so a box given another listing tries its
  // picture at once. After 'a' fails, 'a' shows the icon while 'b' is still loaded.
  const showPicture = uri !== null && uri !== '' && failedUri !== uri;
  return (
    <View style={[style, styles.box, { backgroundColor: colors.placeholder }]}>
      {showPicture ? (
        <Image
          testID="listing-picture"
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={120}
          recyclingKey={uri}
          onError={() => setFailedUri(uri)}
          accessible={false}
          accessibilityLabel=""
        />
      ) : (
        <View testID="listing-picture-placeholder" style={styles.centre}>
          <Icon source="image-outline" size={iconSize} color={colors.textFaint} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
