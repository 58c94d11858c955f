import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatPrice, formatSource } from '@/core/models/listing';
import { VireskaColors, withOpacity } from '@/core/theme/vireskaColors';
import { radius, space } from '@/theme/tokens';
import { useVireskaTheme } from '@/theme/useVireskaColors';
import { Text } from '@/ui/Text';
import { TouchableRipple } from '@/ui/TouchableRipple';

import { ExpiredBadge } from './ExpiredBadge';
import { ListingPicture } from './ListingPicture';
import { placeText, tileName } from './listingText';
import type { TileProps } from './ListingTile';
import { listingLink } from './openListing';
import { countTileRender } from './renderCount';
import { PICTURE_ACTIONS_BOTTOM, TileActions } from './TileActions';

// The shade lies under the caption's words, as tall as they are at any text size, and fades out
// above them; at its lightest it keeps every word at 4.5:1 even over a white photo.
const _fade = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.72)'] as const;
const _shade = ['rgba(0,0,0,0.72)', 'rgba(0,0,0,0.82)'] as const;

/** One listing as a square cell of the picture grid. */
export const ListingImageTile = memo(function ListingImageTile({ listing, onTap }: TileProps) {
  countTileRender(listing.id);
  const { palette: colors, moreContrast: scrim } = useVireskaTheme().vireska;
  // The caption lies on the picture's dark shade in both themes, so its price takes the dark
  // palette's colour (the light one's green is lost on it). Under more contrast the words also
  // get a dark scrim, on which they reach 4.5:1 even over a white photo.
  const priceColour = (scrim ? VireskaColors.moreContrast : VireskaColors).dark.priceColor;
  const place = placeText(listing);
  const price = listing.price !== null ? formatPrice(listing.price) : null;
  const source = formatSource(listing.source);
  const name = tileName([listing.title, price, source, place, listing.isExpired && 'منقضی']);
  return (
    <View style={[styles.cell, { backgroundColor: colors.placeholder }]}>
      <TouchableRipple
        {...listingLink(listing, onTap)}
        borderless
        style={styles.link}
        accessibilityRole="link"
        accessibilityLabel={name}
      >
        <View style={styles.face}>
          <ListingPicture uri={listing.imageUrl} style={StyleSheet.absoluteFill} iconSize={32} />
          <View style={styles.square} />
          <View style={styles.caption}>
            <View style={[styles.words, scrim ? styles.scrim : null]}>
              <LinearGradient colors={_fade} style={styles.fade} pointerEvents="none" />
              <LinearGradient colors={_shade} style={styles.shade} pointerEvents="none" />
              <Text numberOfLines={2} variant="caption" weight="bold" style={styles.title}>
                {listing.title}
              </Text>
              <View style={styles.flow}>
                {price !== null ? (
                  <Text
                    variant="badge"
                    weight="heavy"
                    style={{ color: withOpacity(priceColour, 0.95) }}
                  >
                    {price}
                  </Text>
                ) : null}
                <Text variant="badge" weight="regular" style={styles.source}>
                  {source}
                </Text>
                {place !== '' ? (
                  <Text variant="badge" weight="regular" style={styles.place}>
                    {place}
                  </Text>
                ) : null}
                {listing.isExpired ? <ExpiredBadge style={styles.badge} /> : null}
              </View>
            </View>
          </View>
        </View>
      </TouchableRipple>
      {/* Beside the link, not in it, where Android's screen reader reaches them; over the
        caption, which may reach up to them. */}
      <TileActions listing={listing} tone="picture" colour="#FFFFFF" />
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { flex: 1, borderRadius: radius.xl, overflow: 'hidden' },
  link: { flexGrow: 1 },
  // A square, grown in height when large text makes the caption taller: the caption lies over
  // the square in the same row, so the row is as tall as the taller of the two.
  face: { flexGrow: 1, flexDirection: 'row', alignItems: 'flex-end' },
  square: { width: '100%', aspectRatio: 1, flexShrink: 0 },
  caption: {
    width: '100%',
    flexShrink: 0,
    marginStart: '-100%',
    padding: space.sm,
    paddingTop: PICTURE_ACTIONS_BOTTOM + space.xxs,
    alignItems: 'flex-start',
  },
  words: { alignSelf: 'stretch', alignItems: 'flex-start' },
  // Out to the cell's edges, from a little above the first line to the bottom.
  shade: {
    position: 'absolute',
    top: -space.xs,
    bottom: -space.sm,
    start: -space.sm,
    end: -space.sm,
  },
  fade: {
    position: 'absolute',
    bottom: '100%',
    height: space.xxhuge,
    marginBottom: space.xs,
    start: -space.sm,
    end: -space.sm,
  },
  // From the edges, under the words only: the caption's top padding keeps clear of the buttons.
  scrim: {
    backgroundColor: 'rgba(0,0,0,0.75)',
    margin: -space.sm,
    padding: space.sm,
    paddingTop: space.xs,
    marginTop: -space.xs,
  },
  // Two lines over the picture, set close.
  title: { color: '#FFFFFF', lineHeight: 14.3 },
  flow: {
    marginTop: space.xxs,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.xxs,
    rowGap: space.xxxs,
  },
  source: { color: 'rgba(255,255,255,0.85)' },
  place: { color: 'rgba(255,255,255,0.8)' },
  badge: { paddingHorizontal: space.xs },
});
