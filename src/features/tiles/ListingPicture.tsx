import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { PictureFrame, type PictureProps, usePictureShown } from './PictureFrame';

/** A listing's picture, or the outlined picture icon when there is none or it fails to load. */
export function ListingPicture({ uri, style, iconSize }: PictureProps) {
  const { shown, failed } = usePictureShown(uri);
  return (
    <PictureFrame
      style={style}
      iconSize={iconSize}
      picture={
        shown && uri !== null ? (
          <Image
            testID="listing-picture"
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={120}
            recyclingKey={uri}
            onError={failed}
            accessible={false}
            accessibilityLabel=""
          />
        ) : null
      }
    />
  );
}
