import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useVireskaApi } from '@/appContext';
import { type SavedListing, SavedListings } from '@/core/kept/savedListings';
import { toFaNumber } from '@/core/persianDigits';
import { AppChrome } from '@/features/shell/AppChrome';
import { ListingTile } from '@/features/tiles/ListingTile';
import { openListing } from '@/features/tiles/openListing';
import { useObservable } from '@/hooks/useObservable';
import type { PageProps } from '@/navigation';
import { space, typeSize } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';

/** The listings the user saved, newest first, as they were when saved: they open offline too. */
export function SavedPage(_props: PageProps<'Saved'>) {
  const api = useVireskaApi();
  const colors = useVireskaColors();
  const entries = useObservable(SavedListings.instance).entries;
  const open = useCallback((listing: SavedListing['listing']) => openListing(api, listing), [api]);
  const renderRow = useCallback<ListRenderItem<SavedListing>>(
    ({ item }) => <ListingTile listing={item.listing} onTap={open} />,
    [open],
  );
  return (
    <AppChrome current="other">
      <View style={styles.page}>
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
          نشان‌شده‌ها
        </Text>
        <Text style={[styles.count, { color: colors.textMuted }]}>
          {entries.length > 0
            ? `${toFaNumber(entries.length)} آگهی نشان‌شده، تازه‌ترین اول`
            : 'هنوز آگهی‌ای نشان نکرده‌اید. با نشانهٔ کنار هر آگهی آن را اینجا نگه دارید.'}
        </Text>
        <FlatList
          data={entries as SavedListing[]}
          keyExtractor={(item) => String(item.listing.id)}
          renderItem={renderRow}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={styles.list}
        />
      </View>
    </AppChrome>
  );
}

function Separator() {
  const colors = useVireskaColors();
  return <View style={[styles.separator, { backgroundColor: colors.border }]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: {
    fontSize: typeSize.h5,
    fontWeight: '900',
    marginTop: space.xxl,
    marginHorizontal: space.xxl,
  },
  count: {
    fontSize: typeSize.sm,
    marginTop: space.xxs,
    marginHorizontal: space.xxl,
    lineHeight: 20,
  },
  list: { paddingHorizontal: space.lg, paddingBottom: space.lg },
  separator: { height: 1 },
});
