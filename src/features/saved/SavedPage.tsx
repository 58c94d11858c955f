/*
 * Draws the saved listings as one scrolling list under a title and a line that counts them. The
 * entries come from the SavedListings store through useObservable, and nothing here fetches them
 * or sorts them, so the order on screen is the store's own. The API object is used for one thing:
 * it is handed to openListing when a tile is tapped.
 */
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { useVireskaApi } from '@/appContext';
import { toFaNumber } from '@/core/persianDigits';
import { type SavedListing, SavedListings } from '@/core/stored/savedListings';
import { AppChrome } from '@/features/shell/AppChrome';
import { ContentFooter } from '@/features/shell/frameLayout';
import { ListingTile } from '@/features/tiles/ListingTile';
import { openListing } from '@/features/tiles/openListing';
import { useObservable } from '@/hooks/useObservable';
import type { PageProps } from '@/navigation';
import { columnWidth, space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { listScrollProps, Separator } from '@/ui/ListStates';
import { Text } from '@/ui/Text';

/** The listings the user saved, newest first, as they were when saved: they open offline too. */
export function SavedPage(_props: PageProps<'Saved'>) {
  const api = useVireskaApi();
  const colors = useVireskaColors();
  const entries = useObservable(SavedListings.instance).entries;
  // Depends on the API alone, so its identity outlives changes to the entries, and renderRow,
  // which depends on it, stays the same too.
  const open = useCallback(
    (listing: SavedListing['listing'], byBrowser: boolean) => openListing(api, listing, byBrowser),
    [api],
  );
  // FlatList compares its props shallowly, so a renderItem made anew on each render would make it
  // render its rows again for nothing.
  const renderRow = useCallback<ListRenderItem<SavedListing>>(
    ({ item }) => <ListingTile listing={item.listing} onTap={open} />,
    [open],
  );
  // With no entries the count line turns into a hint on how to save one, and the list below has no
  // empty state of its own. Keys are listing ids as strings, so an id must occur once among the
  // entries. The cast changes only the type FlatList sees; the array is still the store's.
  return (
    <AppChrome current="other">
      <View style={styles.page}>
        <View style={styles.column}>
          <Text
            variant="headline"
            style={[styles.title, { color: colors.text }]}
            accessibilityRole="header"
          >
            نشان‌شده‌ها
          </Text>
          <Text variant="small" style={[styles.count, { color: colors.textMuted }]}>
            {entries.length > 0
              ? `${toFaNumber(entries.length)} آگهی نشان‌شده، تازه‌ترین اول`
              : 'هنوز آگهی‌ای نشان نکرده‌اید. با نشانهٔ کنار هر آگهی آن را اینجا نگه دارید.'}
          </Text>
        </View>
        <FlatList
          data={entries as SavedListing[]}
          keyExtractor={(item) => String(item.listing.id)}
          renderItem={renderRow}
          ItemSeparatorComponent={Separator}
          {...listScrollProps}
          ListFooterComponent={<ContentFooter bottom={space.lg} />}
          contentContainerStyle={[styles.list, styles.column]}
        />
      </View>
    </AppChrome>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The search page's column: rows as wide as there, with the title over their start.
  column: { width: '100%', maxWidth: columnWidth.page, alignSelf: 'center' },
  title: {
    marginTop: space.xxl,
    marginHorizontal: space.xxl,
  },
  count: {
    marginTop: space.xxs,
    marginHorizontal: space.xxl,
  },
  list: { flexGrow: 1, paddingHorizontal: space.lg, paddingBottom: space.lg },
});
