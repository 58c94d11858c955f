/*
 * Lists the saved searches under a heading and redraws when their store changes. A row hands its
 * entry to `onOpen` when pressed, and is removed through `forgetSavedSearch` by a long press or,
 * on the web, from a menu. The count of new listings is only read here, from `entry.fresh`, and
 * put into words by `freshLabel`; no request starts from this list.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { toFaNumber } from '@/core/persianDigits';
import {
  CHECK_PAGE,
  type SavedSearch,
  SavedSearches,
  savedSearchKey,
} from '@/core/stored/savedSearches';
import { useObservable } from '@/hooks/useObservable';
import { radius, space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { Text } from '@/ui/Text';

import { forgetSavedSearch } from './searchActions';

/** The badge of a saved search, or null when nothing is new: a whole new first page may hide more. */
export function freshLabel(fresh: number): string | null {
  // Null and not an empty string, so that a row can leave out both the badge and the comma before
  // it in the spoken label.
  if (fresh <= 0) return null;
  // A count of 3 gives «۳ جدید» and is exact. With a page of 24, a count of 24 gives «۲۴+ جدید»,
  // because the check looks at one page and cannot tell how many more follow.
  return fresh >= CHECK_PAGE ? `${toFaNumber(CHECK_PAGE)}+ جدید` : `${toFaNumber(fresh)} جدید`;
}

/** The saved searches, each with what appeared since it was last seen; nothing while none is kept. */
export function SavedSearchList({ onOpen }: { onOpen: (entry: SavedSearch) => void }) {
  const colors = useVireskaColors();
  const entries = useObservable(SavedSearches.instance).entries;
  // The heading goes along with the rows, so nothing is left standing over an empty list.
  if (entries.length === 0) return null;
  return (
    <View style={styles.list}>
      <Text variant="caption" style={{ color: colors.textFaint }}>
        جستجوهای ذخیره‌شده
      </Text>
      {entries.map((entry) => (
        <Row key={savedSearchKey(entry.query, entry.images)} entry={entry} onOpen={onOpen} />
      ))}
    </View>
  );
}

/**
 * One saved search. Query and mode together identify it, in the list key as in the removal: the
 * same words may be kept once as a search and once for images, as two rows.
 */
function Row({ entry, onOpen }: { entry: SavedSearch; onOpen: (entry: SavedSearch) => void }) {
  const colors = useVireskaColors();
  // Held by each row, so opening one menu leaves the others closed. Only the web branch below uses
  // it.
  const [menuOpen, setMenuOpen] = useState(false);
  // Shown as the badge and also spoken: a count of 3 makes the label «خانه، جستجو، ۳ جدید», and a
  // count of 0 ends it after the mode.
  const badge = freshLabel(entry.fresh);
  // Part of the spoken label too, since it is what tells two rows with the same query apart.
  const mode = entry.images ? 'تصاویر' : 'جستجو';
  return (
    <View style={[styles.row, { borderColor: colors.border, backgroundColor: colors.surface }]}>
      <Pressable
        onPress={() => onOpen(entry)}
        onLongPress={() => forgetSavedSearch(entry.query, entry.images)}
        accessibilityRole="button"
        accessibilityLabel={`${entry.query}، ${mode}${badge === null ? '' : `، ${badge}`}`}
        style={styles.open}
      >
        <Text
          numberOfLines={1}
          variant="small"
          weight="semibold"
          style={[styles.query, { color: colors.text }]}
        >
          {entry.query}
        </Text>
        <Text variant="caption" weight="regular" style={{ color: colors.textMuted }}>
          {mode}
        </Text>
        {badge === null ? null : (
          <Text
            variant="caption"
            weight="bold"
            style={[styles.badge, { color: colors.surface, backgroundColor: colors.accent }]}
          >
            {badge}
          </Text>
        )}
      </Pressable>
      {/* A long press is not found with a mouse: the web offers the removal in a menu. */}
      {Platform.OS === 'web' ? (
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <IconButton
              icon="dots-vertical"
              size={18}
              iconColor={colors.textMuted}
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={`گزینه‌های «${entry.query}»`}
            />
          }
        >
          <Menu.Item
            title="حذف"
            onPress={() => {
              // Asked for while the row is still there: the removal that follows takes the row out
              // of the list, and its menu state with it.
              setMenuOpen(false);
              // The mode goes along with the query, so the same words kept in the other mode stay.
              forgetSavedSearch(entry.query, entry.images);
            }}
          />
        </Menu>
      ) : null}
    </View>
  );
}

/**
 * `minWidth: 0` and `flexShrink` let a long query be cut to its one line, where it would otherwise
 * push the mode, the badge and the menu out of the row. The hidden overflow clips the badge's
 * background to its round corners.
 */
const styles = StyleSheet.create({
  list: { width: '100%', gap: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingStart: space.md,
  },
  open: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
  },
  query: { flexShrink: 1 },
  badge: {
    borderRadius: radius.xxl,
    paddingHorizontal: space.xs,
    overflow: 'hidden',
  },
});
