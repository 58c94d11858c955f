/*
 * Draws one search result as a pressable row: source line, title, a line of details, snippet and
 * an optional picture. The texts are worked out once before the JSX, and the same values feed both
 * the visible row and the link's accessibility label, so the two stay in step. The save and share
 * buttons are a sibling laid over the link, placed by the constants that also size the row and its
 * picture. Anything that depends on the clock waits until hydration is over, because a page drawn
 * ahead must match the client's first render.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '@/config/appConfig';
import { tehranDateTime, timeAgo } from '@/core/jalali';
import { formatArea, formatPrice, formatSource, type Listing } from '@/core/models/listing';
import { toFaNumber } from '@/core/persianDigits';
import { useDrawnValue } from '@/freshOpen/freshOpen';
import { radius, space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { Text } from '@/ui/Text';
import { TouchableRipple } from '@/ui/TouchableRipple';

import { ExpiredBadge } from './ExpiredBadge';
import { ListingPicture } from './ListingPicture';
import { placeText, tileName } from './listingText';
import { listingLink } from './openListing';
import { countTileRender } from './renderCount';
import { faviconUrl, sourceHost } from './sourceAddress';
import { ROW_ACTIONS, TileActions } from './TileActions';

function _host(listing: Listing): string | null {
  return sourceHost(listing.sourceUrl);
}

function _favicon(listing: Listing): string | null {
  // A null or empty host gives null here, so the tile then leaves out the icon and its box
  // altogether.
  return faviconUrl(AppConfig.faviconBase, _host(listing));
}

export interface TileProps {
  /**
   * The tile is wrapped in `memo`, which compares props by identity: a new `listing` object or a
   * new `onTap` function on each parent render would redraw every row.
   */
  listing: Listing;
  /** `byBrowser`: the browser opens the listing itself, in a new tab. */
  onTap: (listing: Listing, byBrowser: boolean) => void;
}

/** One listing as a row of the text results. */
export const ListingTile = memo(function ListingTile({ listing, onTap }: TileProps) {
  // Runs on each actual render, so a render that `memo` skips is not counted.
  countTileRender(listing.id);
  const colors = useVireskaColors();
  // How long ago depends on the clock: a drawn page shows it once the client has taken it over.
  const hydrated = useDrawnValue(true, false);
  // The time the tile is first drawn: how long ago stays put while it is on screen.
  const [drawnAt] = useState(() => Date.now());
  const host = _host(listing);
  const favicon = _favicon(listing);
  const place = placeText(listing);
  const area = formatArea(listing.area);
  // The order of the pushes below is both the order on screen and the order in the spoken name.
  // Each key is pushed at most once, which keeps the React keys unique.
  const details: { key: string; text: string; style: { color: string }; strong?: boolean }[] = [];
  const small = { color: colors.textMuted };
  if (place !== '') details.push({ key: 'place', text: place, style: small });
  // Only null leaves the price out; a price of 0 still gets an entry, unlike rooms below, where 0
  // is dropped too.
  if (listing.price !== null) {
    details.push({
      key: 'price',
      text: formatPrice(listing.price),
      style: { color: colors.priceColor },
      strong: true,
    });
  }
  if (area !== '') details.push({ key: 'area', text: area, style: small });
  // Null and 0 both mean no entry, so a row never announces zero rooms.
  if (listing.rooms !== null && listing.rooms > 0) {
    details.push({ key: 'rooms', text: `${toFaNumber(listing.rooms)} خواب`, style: small });
  }
  // Stays null during hydration even when the listing has a time. Both uses below test this one
  // value, so the relative text and the full moment in the name appear together in the redraw
  // after hydration, and neither can differ from the drawn markup.
  const posted = hydrated && listing.postedAt !== null ? listing.postedAt : null;
  if (posted !== null) {
    // Measured against the mount time: a listing posted 40 minutes before the tile mounted keeps
    // saying 40 minutes, however often the row redraws.
    details.push({ key: 'posted', text: timeAgo(posted, drawnAt), style: small });
  }
  // Decides both whether the picture box is drawn and how far the buttons shift, so the two must
  // use the same test. It looks at the address alone, so a failed load does not move the buttons.
  const hasPicture = listing.imageUrl !== null && listing.imageUrl !== '';
  // Built once because it is drawn in the source line and also spoken in the name.
  const source = `منبع: ${formatSource(listing.source)}`;
  // The title first, as a sighted reader takes it in; then the rest in the order shown.
  const name = tileName([
    listing.title,
    source,
    host,
    listing.isExpired && 'منقضی',
    ...details.map((item) => item.text),
    listing.snippet,
    // The moment in full after what is shown, which the name holds in order: a screen reader
    // says both, and a voice-control user says what they see.
    posted !== null && `ثبت در ${tehranDateTime(posted)}`,
  ]);

  // The outer View holds two siblings: the link, then the buttons, positioned absolutely over it.
  // Inside the link the empty `actionsRoom` takes up the buttons' width, so the source and host
  // wrap or shrink before they run underneath.
  return (
    <View>
      <TouchableRipple
        {...listingLink(listing, onTap)}
        borderless
        style={styles.ripple}
        accessibilityRole="link"
        accessibilityLabel={name}
      >
        <View style={styles.row}>
          <View style={styles.column}>
            <View style={styles.sourceLine}>
              <View style={styles.sourceWords}>
                {favicon !== null ? <Favicon uri={favicon} /> : null}
                <Text
                  variant="small"
                  weight="bold"
                  style={[styles.source, { color: colors.textSecondary }]}
                >
                  {source}
                </Text>
                {host !== null && host !== '' ? (
                  <>
                    <Text variant="small" style={{ color: colors.textFaint }}>
                      {' › '}
                    </Text>
                    <Text
                      numberOfLines={1}
                      variant="small"
                      style={[styles.host, { color: colors.textMuted }]}
                    >
                      {host}
                    </Text>
                  </>
                ) : null}
                {listing.isExpired ? <ExpiredBadge style={styles.badge} /> : null}
              </View>
              <View style={styles.actionsRoom} />
            </View>
            <Text
              numberOfLines={2}
              variant="title"
              weight="heavy"
              style={[styles.title, { color: colors.link }]}
            >
              {listing.title}
            </Text>
            {details.length > 0 ? (
              <View style={styles.details}>
                {details.map((item, i) => (
                  <View key={item.key} style={styles.detail}>
                    {i > 0 ? (
                      <Text variant="small" style={{ color: colors.textFaint }}>
                        ·
                      </Text>
                    ) : null}
                    <Text
                      variant="small"
                      weight={item.strong ? 'bold' : undefined}
                      style={item.style}
                    >
                      {item.text}
                    </Text>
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
      <View style={[styles.actions, hasPicture ? styles.actionsBesidePicture : null]}>
        <TileActions
          listing={listing}
          tone="row"
          colour={colors.textMuted}
          savedColour={colors.accent}
        />
      </View>
    </View>
  );
});

/**
 * The fixed-size box stays when the icon fails to load and only the image goes, so the source text
 * beside it does not jump. The image is hidden from accessibility since the source is already
 * named in words.
 */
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
          accessibilityLabel=""
        />
      )}
    </View>
  );
}

/**
 * Used twice: as the row's padding and as the buttons' top and end offsets. Changing one use
 * without the other would move the buttons off the room kept for them.
 */
const ROW_PADDING = { horizontal: space.xxs, vertical: space.lg };
/**
 * The picture sits at the row's end, so with one present the buttons' end offset is the horizontal
 * padding plus 96 plus the gap, which brings them back to the end edge of the text column.
 */
const PICTURE = { width: 96, gap: space.lg };

const styles = StyleSheet.create({
  ripple: { borderRadius: radius.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: ROW_PADDING.horizontal,
    paddingVertical: ROW_PADDING.vertical,
  },
  column: { flex: 1, alignItems: 'flex-start' },
  sourceLine: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  // Too narrow a line (large text, a zoomed page) wraps the host under the source.
  sourceWords: {
    flex: 1,
    minHeight: ROW_ACTIONS.height,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
  },
  actionsRoom: ROW_ACTIONS,
  // Over the room the source line keeps for them, at the row's top end.
  actions: {
    position: 'absolute',
    top: ROW_PADDING.vertical,
    end: ROW_PADDING.horizontal,
    height: ROW_ACTIONS.height,
    justifyContent: 'center',
  },
  actionsBesidePicture: { end: ROW_PADDING.horizontal + PICTURE.width + PICTURE.gap },
  faviconBox: { width: 14, height: 14, marginEnd: space.xs },
  favicon: { width: 14, height: 14, borderRadius: radius.xxs },
  source: { flexShrink: 1 },
  host: { writingDirection: 'ltr', flexShrink: 1 },
  badge: { marginStart: space.xs, paddingHorizontal: space.sm },
  // Two lines at most, set closer than running text.
  title: { marginTop: space.xxs, lineHeight: 22.4 },
  details: {
    marginTop: space.xs,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.xs,
    rowGap: space.xxs,
  },
  detail: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  snippet: { marginTop: space.sm },
  picture: {
    width: PICTURE.width,
    height: 72,
    borderRadius: radius.lg,
    marginStart: PICTURE.gap,
  },
});
