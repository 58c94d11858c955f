/*
 * Subscribes to three singleton stores and redraws when one of them changes, so it keeps no state
 * of its own. Searching and opening are handed to the parent through callbacks, while removals go
 * directly to the recent searches, one by `forget` or all by `clearRecentSearches`, and come back
 * here as a shorter list. The parent decides through `queryEmpty` whether the chips take part at
 * all.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { toFaNumber } from '@/core/persianDigits';
import { RecentSearches } from '@/core/stored/recentSearches';
import { SavedListings } from '@/core/stored/savedListings';
import { type SavedSearch, SavedSearches } from '@/core/stored/savedSearches';
import { useObservable } from '@/hooks/useObservable';
import { radius, space, typeSize } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { Text } from '@/ui/Text';

import { SavedSearchList } from './SavedSearchList';
import { clearRecentSearches } from './searchActions';

/**
 * Under the query box: the recent searches while it is empty, the saved searches, and the way to
 * the saved listings.
 */
export function RecentAndSaved({
  queryEmpty,
  onSearch,
  onOpenSearch,
  onOpenSaved,
}: {
  /**
   * Governs the chips only: the saved searches and the line to the saved listings stay while
   * something is typed.
   */
  queryEmpty: boolean;
  /**
   * Gets the query as it is stored, whatever the box holds.
   */
  onSearch: (query: string) => void;
  /**
   * Gets the whole entry and not just its text, because the mode and the order belong to the
   * search as well.
   */
  onOpenSearch: (entry: SavedSearch) => void;
  onOpenSaved: () => void;
}) {
  const colors = useVireskaColors();
  // The store itself is held, not only its entries, since the close button of a chip calls
  // `forget` on it.
  const recent = useObservable(RecentSearches.instance);
  const savedCount = useObservable(SavedListings.instance).entries.length;
  // Typing hides the queries without removing them; they return as soon as the box is empty again.
  const queries = queryEmpty ? recent.entries : [];
  // All three subscriptions come before the early return. Hooks must run in the same order at each
  // render, and an empty block has to hear of the first entry in order to appear.
  const savedSearchCount = useObservable(SavedSearches.instance).entries.length;
  // Without this an empty box would still take up its top margin. With five recent searches,
  // nothing saved and a letter typed, the counts are 0, 0 and 0 and the block goes; one saved
  // listing is enough to keep it.
  if (queries.length === 0 && savedCount === 0 && savedSearchCount === 0) return null;
  return (
    <View style={styles.box}>
      {queries.length > 0 ? (
        <View style={styles.recent}>
          <View style={styles.heading}>
            <Text variant="caption" style={{ color: colors.textFaint }}>
              جستجوهای اخیر
            </Text>
            <Pressable
              onPress={clearRecentSearches}
              accessibilityRole="button"
              accessibilityLabel="پاک کردن همهٔ جستجوهای اخیر"
              hitSlop={space.sm}
            >
              <Text variant="caption" style={{ color: colors.accent }}>
                پاک کردن همه
              </Text>
            </Pressable>
          </View>
          <View style={styles.chips}>
            {queries.map((query) => (
              <Chip
                key={query}
                compact
                onPress={() => onSearch(query)}
                onClose={() => recent.forget(query)}
                closeIconAccessibilityLabel={`حذف «${query}» از جستجوهای اخیر`}
                accessibilityLabel={`جستجوی دوبارهٔ ${query}`}
                style={[
                  styles.chip,
                  { backgroundColor: colors.background, borderColor: colors.border },
                ]}
                textStyle={[styles.chipText, { color: colors.textSecondary }]}
                mode="outlined"
              >
                {query}
              </Chip>
            ))}
          </View>
        </View>
      ) : null}
      <SavedSearchList onOpen={onOpenSearch} />
      {savedCount > 0 ? (
        <Pressable
          onPress={onOpenSaved}
          accessibilityRole="link"
          accessibilityLabel={`نشان‌شده‌ها، ${toFaNumber(savedCount)} آگهی`}
          style={styles.savedLine}
          hitSlop={space.xs}
        >
          <Text variant="small" weight="bold" style={{ color: colors.accent }}>
            {`نشان‌شده‌ها (${toFaNumber(savedCount)})`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The block fills a narrow screen and stops growing at 560. The chips wrap onto further lines, so
 * a long history makes it taller, not wider.
 */
const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 560, marginTop: space.md, alignItems: 'center', gap: space.sm },
  recent: { width: '100%' },
  heading: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: space.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  chip: { borderRadius: radius.xxl },
  chipText: { fontSize: typeSize.sm },
  savedLine: { paddingVertical: space.xxxs },
});
