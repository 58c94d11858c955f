import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppConfig } from '@/config/appConfig';
import {
  formatArea,
  formatPrice,
  formatSource,
  type Listing,
  toFaNumber,
} from '@/core/models/listing';
import { useVireskaColors } from '@/theme/useVireskaColors';

import { ListingPicture } from './ListingPicture';
import { placeText } from './listingText';
import { countTileRender } from './renderCount';
import { faviconUrl, sourceHost } from './sourceAddress';
import { TileActions } from './TileActions';

function _host(listing: Listing): string | null {
  return sourceHost(listing.sourceUrl);
}

function _favicon(listing: Listing): string | null {
  return faviconUrl(AppConfig.faviconBase, _host(listing));
}

export interface TileProps {
  listing: Listing;
  onTap: (listing: Listing) => void;
}

/** One listing as a row of the text results. */
export const ListingTile = memo(function ListingTile({ listing, onTap }: TileProps) {
  countTileRender(listing.id);
  const colors = useVireskaColors();
  const host = _host(listing);
  const favicon = _favicon(listing);
  const place = placeText(listing);
  const area = formatArea(listing.area);
  const details: { key: string; text: string; style: object }[] = [];
  const small = { fontSize: 12, color: colors.textMuted };
  if (place !== '') details.push({ key: 'place', text: place, style: small });
  if (listing.price !== null) {
    details.push({
      key: 'price',
      text: formatPrice(listing.price),
      style: { fontSize: 12, fontWeight: '700', color: colors.priceColor },
    });
  }
  if (area !== '') details.push({ key: 'area', text: area, style: small });
  if (listing.rooms !== null && listing.rooms > 0) {
    details.push({ key: 'rooms', text: `${toFaNumber(listing.rooms)} خواب`, style: small });
  }
  const hasPicture = listing.imageUrl !== null && listing.imageUrl !== '';

  return (
    <TouchableRipple
      onPress={() => onTap(listing)}
      borderless
      style={styles.ripple}
      accessibilityRole="link"
      accessibilityLabel={listing.title}
      accessibilityHint={`منبع: ${formatSource(listing.source)}`}
    >
      <View style={styles.row}>
        <View style={styles.column}>
          <View style={styles.sourceLine}>
            {favicon !== null ? <Favicon uri={favicon} /> : null}
            <Text
              numberOfLines={1}
              style={[styles.source, { color: colors.textSecondary }]}
            >{`منبع: ${formatSource(listing.source)}`}</Text>
            {host !== null && host !== '' ? (
              <>
                <Text style={[styles.hostSep, { color: colors.textFaint }]}>{' › '}</Text>
                <Text numberOfLines={1} style={[styles.host, { color: colors.textMuted }]}>
                  {host}
                </Text>
              </>
            ) : null}
            {listing.isExpired ? (
              <View style={[styles.badge, { backgroundColor: colors.warningBackground }]}>
                <Text style={[styles.badgeText, { color: colors.warningText }]}>منقضی</Text>
              </View>
            ) : null}
            <View style={styles.spring} />
            <TileActions
              listing={listing}
              tone="row"
              colour={colors.textMuted}
              savedColour={colors.accent}
            />
          </View>
          <Text numberOfLines={2} style={[styles.title, { color: colors.link }]}>
            {listing.title}
          </Text>
          {details.length > 0 ? (
            <View style={styles.details}>
              {details.map((item, i) => (
                <View key={item.key} style={styles.detail}>
                  {i > 0 ? <Text style={[styles.dot, { color: colors.textFaint }]}>·</Text> : null}
                  <Text style={item.style}>{item.text}</Text>
                </View>
              ))}
            </View>
          ) : null}
          {listing.snippet ? (
            <Text numberOfLines={2} style={[styles.snippet, { color: colors.textSecondary }]}>
              {listing.snippet}
            </Text>
          ) : null}
        </View>
        {hasPicture ? (
          <ListingPicture uri={listing.imageUrl} style={styles.picture} iconSize={24} />
        ) : null}
      </View>
    </TouchableRipple>
  );
});

function Favicon({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.faviconBox}>
      {failed ? null : (
        <Image
          testID="listing-favicon"
          source={{ uri }}
          style={styles.favicon}
          onError={() => setFailed(true)}
          accessible={false}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ripple: { borderRadius: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 4,
    paddingVertical: 12,
  },
  column: { flex: 1, alignItems: 'flex-start' },
  sourceLine: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  spring: { flex: 1 },
  faviconBox: { width: 14, height: 14, marginEnd: 6 },
  favicon: { width: 14, height: 14, borderRadius: 3 },
  source: { fontSize: 12, fontWeight: '700', flexShrink: 1 },
  hostSep: { fontSize: 12 },
  host: { fontSize: 12, writingDirection: 'ltr', flexShrink: 1 },
  badge: { marginStart: 6, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 10, fontWeight: '700' },
  title: { marginTop: 4, fontSize: 16, fontWeight: '800', lineHeight: 22.4 },
  details: {
    marginTop: 6,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 6,
    rowGap: 4,
  },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { fontSize: 12 },
  snippet: { marginTop: 8, fontSize: 13, lineHeight: 19.5 },
  picture: { width: 96, height: 72, borderRadius: 12, marginStart: 12 },
});
