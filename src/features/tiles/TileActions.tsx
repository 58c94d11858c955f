import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { Listing } from '@/core/models/listing';
import { SavedListings } from '@/core/stored/savedListings';
import { showToast, showUndoToast } from '@/features/shell/toast';
import { useObservable } from '@/hooks/useObservable';
import { shareLink } from '@/platform/share';
import { space } from '@/theme/tokens';
import { TOUCH_MIN } from '@/theme/touchArea';
import { toggleProps } from '@/ui/a11y';

const _webAddress = /^https?:\/\//i;

/** Saves the listing, or removes it with a few seconds to take that back. */
export function toggleSaved(listing: Listing): void {
  const saved = SavedListings.instance;
  if (!saved.isSaved(listing)) {
    void saved.save(listing);
    return;
  }
  const removed = saved.remove(String(listing.id));
  if (removed === null) return;
  showUndoToast('از نشان‌شده‌ها برداشته شد', () => void saved.restore(removed));
}

export async function shareListing(listing: Listing): Promise<void> {
  // Only a web address is worth handing on; anything else the service sent is not shared.
  const outcome = _webAddress.test(listing.sourceUrl.trim())
    ? await shareLink(listing.title, listing.sourceUrl.trim())
    : 'failed';
  if (outcome === 'copied') showToast({ text: 'نشانی آگهی کپی شد' });
  if (outcome === 'failed') showToast({ text: 'اشتراک‌گذاری این آگهی ممکن نشد' });
}

/** Save and share, for a row (`tone` muted) or over a picture (`tone` light). */
export function TileActions({
  listing,
  tone,
  colour,
  savedColour,
}: {
  listing: Listing;
  tone: 'row' | 'picture';
  colour: string;
  /** The saved mark's colour, when it differs from the others'. */
  savedColour?: string;
}) {
  const saved = useObservable(SavedListings.instance).isSaved(listing);
  const picture = tone === 'picture';
  return (
    <View style={[styles.actions, picture ? styles.pictureActions : styles.rowActions]}>
      <Action picture={picture}>
        <IconButton
          icon={saved ? 'bookmark' : 'bookmark-outline'}
          iconColor={saved ? (savedColour ?? colour) : colour}
          size={picture ? 16 : 18}
          style={picture ? styles.onPicture : styles.inRow}
          onPress={() => toggleSaved(listing)}
          accessibilityLabel="نشان کردن آگهی"
          {...toggleProps(saved)}
        />
      </Action>
      <Action picture={picture}>
        <IconButton
          icon="share-variant-outline"
          iconColor={colour}
          size={picture ? 16 : 18}
          style={picture ? styles.onPicture : styles.inRow}
          onPress={() => void shareListing(listing)}
          accessibilityLabel="اشتراک‌گذاری"
        />
      </Action>
    </View>
  );
}

// Android's ripple gives these buttons a hit slop that reaches 48 dp; the web has none, so
// there the button's own box grows to the touch area, while the place it takes and the circle
// over a picture stay as drawn.
const WEB = Platform.OS === 'web';
const ROW = 30;
const PICTURE = 28;

/**
 * The place a row keeps for its buttons, which lie over the row beside its link rather than in
 * it: a control inside a link is out of reach of Android's screen reader.
 */
export const ROW_ACTIONS = {
  width: WEB ? 2 * ROW + (TOUCH_MIN - ROW) + (TOUCH_MIN - ROW) / 2 : 2 * ROW,
  height: ROW - 2 * space.xs,
};

/** How far down a picture its buttons reach: what a caption keeps clear of. */
export const PICTURE_ACTIONS_BOTTOM = (WEB ? (TOUCH_MIN - PICTURE) / 2 : space.xxs) + PICTURE;

function Action({ picture, children }: { picture: boolean; children: ReactNode }) {
  if (!WEB || !picture) return children;
  return <View style={styles.pictureCircle}>{children}</View>;
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
  // The tile clips at its edge: the last button's area ends inside it.
  rowActions: WEB ? { gap: TOUCH_MIN - ROW, marginEnd: (TOUCH_MIN - ROW) / 2 } : {},
  pictureActions: {
    position: 'absolute',
    top: WEB ? (TOUCH_MIN - PICTURE) / 2 : space.xxs,
    left: WEB ? (TOUCH_MIN - PICTURE) / 2 : space.xxs,
    gap: WEB ? Math.max(space.xxs, TOUCH_MIN - PICTURE) : space.xxs,
  },
  inRow: WEB
    ? {
        width: TOUCH_MIN,
        height: TOUCH_MIN,
        marginHorizontal: (ROW - TOUCH_MIN) / 2,
        marginVertical: -space.xs + (ROW - TOUCH_MIN) / 2,
      }
    : { marginHorizontal: 0, marginVertical: -space.xs, width: ROW, height: ROW },
  onPicture: WEB
    ? {
        position: 'absolute',
        top: (PICTURE - TOUCH_MIN) / 2,
        left: (PICTURE - TOUCH_MIN) / 2,
        margin: 0,
        width: TOUCH_MIN,
        height: TOUCH_MIN,
        backgroundColor: 'transparent',
      }
    : { margin: 0, width: PICTURE, height: PICTURE, backgroundColor: 'rgba(0,0,0,0.45)' },
  pictureCircle: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
});
