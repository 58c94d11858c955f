import { type ReactNode, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useVireskaColors } from '@/theme/useVireskaColors';
import { Icon } from '@/ui/Icon';

export interface PictureProps {
  uri: string | null;
  style: StyleProp<ViewStyle>;
  iconSize: number;
}

/** Whether `uri` is a picture to show, and what marks it as failed to load. */
export function usePictureShown(uri: string | null): { shown: boolean; failed: () => void } {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  return {
    shown: uri !== null && uri !== '' && failedUri !== uri,
    failed: () => setFailedUri(uri),
  };
}

/** The box a listing's picture fills; the outlined picture icon when there is no picture. */
export function PictureFrame({
  style,
  iconSize,
  picture,
}: Omit<PictureProps, 'uri'> & { picture: ReactNode | null }) {
  const colors = useVireskaColors();
  return (
    <View style={[style, styles.box, { backgroundColor: colors.placeholder }]}>
      {picture ?? (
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
