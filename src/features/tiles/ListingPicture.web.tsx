import { useEffect, useRef } from 'react';

import { PictureFrame, type PictureProps, usePictureShown } from './PictureFrame';

/**
 * A listing's picture as the browser's own `<img>`, so that a page drawn with its results shows
 * its pictures before the script has run; the outlined picture icon when there is none or it
 * fails to load.
 */
export function ListingPicture({ uri, style, iconSize }: PictureProps) {
  const { shown, failed } = usePictureShown(uri);
  const picture = useRef<HTMLImageElement>(null);
  // A drawn picture may have failed before the page was hydrated, its error event unheard.
  useEffect(() => {
    const img = picture.current;
    if (img !== null && img.complete && img.naturalWidth === 0) failed();
  }, [uri]); // eslint-disable-line react-hooks/exhaustive-deps -- once per picture
  return (
    <PictureFrame
      style={style}
      iconSize={iconSize}
      picture={
        shown && uri !== null ? (
          <img
            ref={picture}
            data-testid="listing-picture"
            src={uri}
            alt=""
            decoding="async"
            draggable={false}
            onError={failed}
            style={_fill}
          />
        ) : null
      }
    />
  );
}

const _fill = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;
