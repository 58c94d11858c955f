import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewToken,
} from 'react-native';

import type { Listing } from '@/core/models/listing';
import { ContentFooter } from '@/features/shell/frameLayout';
import { ListingImageTile } from '@/features/tiles/ListingImageTile';
import { ListingTile } from '@/features/tiles/ListingTile';
import { useDrawnValue } from '@/freshOpen/freshOpen';
import { columnWidth, space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { EmptyState, ErrorPane, listScrollProps, Separator } from '@/ui/ListStates';
import { Text } from '@/ui/Text';

import { PREFETCH_DISTANCE, SearchPageState } from './searchPageState';
import { usePullToRefresh } from './usePullToRefresh';

type GridCell = { listing: Listing } | { spinner: number };

const GRID_GAP = space.sm;

/** Picture columns for a window width: two on a phone, three from a tablet's, four on desktops. */
function _gridColumns(windowWidth: number): number {
  if (windowWidth >= 1200) return 4;
  if (windowWidth >= 700) return 3;
  return 2;
}

/** The results of the page: its list or grid, paged as it scrolls, or why there are none. */
export function SearchResults({ state }: { state: SearchPageState }) {
  const colors = useVireskaColors();
  const images = state.imagesMode;
  const { width, height } = useWindowDimensions();
  // A drawing knows no window: it has a phone's two columns until the client takes it over.
  const shownWidth = useDrawnValue(width, 0);
  const columns = images ? _gridColumns(shownWidth) : 1;
  const listKey = images ? `grid-${columns}` : 'list';
  const list = useRef<FlatList<Listing> & FlatList<GridCell>>(null);
  const items = state.result?.items ?? [];
  const showsList = !state.loading && state.error === null && items.length > 0;
  const { refreshControl, indicator } = usePullToRefresh(
    list,
    () => state.refresh(),
    colors.accent,
    `${images}-${showsList}`,
  );
  // The list asks for the next page once it has drawn every held listing and its view is within
  // PREFETCH_DISTANCE of their end, whether a scroll, a drawn row or a page brought it there. Its
  // threshold is a share of the view's height.
  const [viewHeight, setViewHeight] = useState(height);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.height;
    if (measured > 0) setViewHeight(measured);
  }, []);
  // A second watch on the same end, the last held listing coming into view: the list's end check
  // fires once per content height, and a content that ends at a height it had before is not
  // checked again.
  // The list takes this callback once: it reads the page's state as it is when called (a page
  // taken over is made again in place).
  const current = useRef(state);
  current.current = state;
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const shown = current.current;
      const held = shown.result?.items.length ?? 0;
      if (viewableItems.some((token) => token.index === held - 1)) shown.more();
    },
    [],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      state.setScrolled(e.nativeEvent.contentOffset.y > 0),
    [state],
  );
  const renderRow = useCallback<ListRenderItem<Listing>>(
    ({ item }) => <ListingTile listing={item} onTap={state.openListing} />,
    [state],
  );
  // A short last row keeps the cells' width where there are more than two columns.
  const cellStyle = useMemo(
    () => [styles.cell, columns > 2 && { maxWidth: `${100 / columns}%` as const }],
    [columns],
  );
  const renderCell = useCallback<ListRenderItem<GridCell>>(
    ({ item }) =>
      'listing' in item ? (
        <View style={cellStyle}>
          <ListingImageTile listing={item.listing} onTap={state.openListing} />
        </View>
      ) : (
        <View style={[cellStyle, styles.spinnerCell]}>
          <ActivityIndicator color={colors.accent} accessibilityLabel="در حال بارگذاری" />
        </View>
      ),
    [state, cellStyle, colors.accent],
  );

  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="در حال جستجو" />
      </View>
    );
  }
  if (state.error !== null) {
    return <ErrorPane message={state.error} onRetry={() => void state.fetch(true)} />;
  }
  if (items.length === 0) {
    return <EmptyState message={images ? 'تصویری پیدا نشد' : 'نتیجه‌ای پیدا نشد'} />;
  }
  const spinner = (
    <View style={styles.moreRow}>
      <ActivityIndicator color={colors.accent} accessibilityLabel="در حال بارگذاری" />
    </View>
  );
  const end = (
    <View style={styles.endRow}>
      <View style={[styles.endLine, { backgroundColor: colors.border }]} />
      <Text variant="caption" style={{ color: colors.textFaint }}>
        پایان نتیجه‌ها
      </Text>
      <View style={[styles.endLine, { backgroundColor: colors.border }]} />
    </View>
  );
  // The picture grid shows its own row of spinner cells while a page loads.
  const more = state.loadingMore && !images ? spinner : null;
  const footer = (
    <>
      {more}
      {state.atEnd ? end : null}
      <ContentFooter bottom={space.lg} />
    </>
  );
  const listProps = {
    ...listScrollProps,
    onEndReached: state.more,
    onEndReachedThreshold: PREFETCH_DISTANCE / viewHeight,
    onLayout,
    onViewableItemsChanged,
    refreshControl,
    ListFooterComponent: footer,
    ListFooterComponentStyle: styles.footer,
    onScroll: onScroll,
    scrollEventThrottle: 16,
    keyboardShouldPersistTaps: 'handled' as const,
    ..._keyboardAwayOnDrag,
    // Only what is near the view is built: half a screen above and below it, plus the first
    // screen, which the list keeps for a quick return to the top.
    initialNumToRender: images ? 4 : 6,
    maxToRenderPerBatch: 6,
    windowSize: 2,
    removeClippedSubviews: Platform.OS === 'android',
  };
  return (
    <View style={styles.fill}>
      {indicator}
      {images ? (
        <FlatList<GridCell>
          key={listKey}
          ref={list}
          testID="search-results"
          data={_cells(items, state.loadingMore, columns)}
          renderItem={renderCell}
          keyExtractor={_cellKey}
          numColumns={columns}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={[styles.grid, columnStyles.gridColumn]}
          {...listProps}
        />
      ) : (
        <FlatList<Listing>
          key={listKey}
          ref={list}
          testID="search-results"
          data={items as Listing[]}
          renderItem={renderRow}
          keyExtractor={_listingKey}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={[styles.list, columnStyles.column]}
          {...listProps}
        />
      )}
    </View>
  );
}

// A person's drag of the list puts the keyboard away. The web's list would on any scroll, the
// page's own among them, and the one told to it at the take-over of a list scrolled before the
// script ran, which would take the focus from the box the person had typed into.
const _keyboardAwayOnDrag =
  Platform.OS === 'web'
    ? ({ onTouchMove: Keyboard.dismiss, onWheel: Keyboard.dismiss } as object)
    : { keyboardDismissMode: 'on-drag' as const };

// A whole row of spinner cells while the next page of pictures loads.
// Tiles are keyed by their listing, which a merged result holds once.
const _listingKey = (listing: Listing): string => String(listing.id);
const _cellKey = (cell: GridCell): string =>
  'listing' in cell ? _listingKey(cell.listing) : `spinner-${cell.spinner}`;

function _cells(items: readonly Listing[], loadingMore: boolean, columns: number): GridCell[] {
  const cells: GridCell[] = items.map((listing) => ({ listing }));
  if (loadingMore) for (let i = 0; i < columns; i++) cells.push({ spinner: i });
  return cells;
}

/** The width of the page's column: of rows of text, or of the wider picture grid. */
export const columnStyles = StyleSheet.create({
  column: { width: '100%', maxWidth: columnWidth.page, alignSelf: 'center' },
  gridColumn: { width: '100%', maxWidth: columnWidth.grid, alignSelf: 'center' },
});

const styles = StyleSheet.create({
  endRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.huge,
  },
  endLine: { flex: 1, height: 1 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.huge },
  list: { flexGrow: 1, paddingHorizontal: space.lg, paddingBottom: space.lg },
  // The footer's place grows to the end of a list shorter than its view.
  footer: { flexGrow: 1 },
  moreRow: { paddingVertical: space.xxl, alignItems: 'center' },
  grid: { flexGrow: 1, padding: space.lg, gap: GRID_GAP },
  gridRow: { gap: GRID_GAP },
  // The tile sets the height: a square, or more when its caption needs it.
  cell: { flex: 1 },
  spinnerCell: { alignItems: 'center', justifyContent: 'center' },
});
