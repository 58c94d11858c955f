/*
 * Lays out the search page around one SearchPageState: the query box, the mode tabs and the menus
 * on top, a head with notice and count, and the results below. Controls call the state, and what
 * they change comes back through its fields on the next render. The route's params start the state
 * off; after that an effect writes the state's query, mode and order back into them. The head is
 * drawn from the state's result, and paging is left to the state and SearchResults.
 */
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useVireskaApi } from '@/appContext';
import { toFaNumber } from '@/core/persianDigits';
import { withOpacity } from '@/core/theme/vireskaColors';
import { AppChrome } from '@/features/shell/AppChrome';
import { useFreshOpen } from '@/freshOpen/freshOpen';
import type { PageProps } from '@/navigation';
import { usePageState } from '@/page/usePageState';
import { radius, space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { useRovingChoice } from '@/ui/rovingChoice';
import { Text } from '@/ui/Text';

import { CityMenu } from './CityMenu';
import { QueryBox } from './QueryBox';
import { drawnFirstPage, SearchPageState } from './searchPageState';
import { columnStyles, SearchResults } from './SearchResults';
import { SearchTab } from './SearchTab';
import { SortMenu } from './SortMenu';

/** The results of one query, as text rows or a picture grid, paged as it scrolls. */
export function SearchPage({ route, navigation }: PageProps<'Search'>) {
  const api = useVireskaApi();
  const fresh = useFreshOpen();
  // A missing images param counts as text mode, and a missing sort becomes null, which means no
  // order was chosen on the page. The last argument comes from the fresh-open context and the same
  // params.
  const state = usePageState(
    () =>
      new SearchPageState(
        api,
        route.params.initialQuery,
        route.params.images === true,
        route.params.sort ?? null,
        drawnFirstPage(fresh, route.params),
      ),
    route.params,
  );
  // The page's address follows what it shows, so a reload or a shared address comes back here.
  const { initialQuery, images: shownImages, sort: shownSort } = route.params;
  // The state says null for no choice, whereas an absent param is undefined. Without this
  // conversion a page opened with no order would see the two as different and rewrite its params
  // at once.
  const sortChoice = state.sortChoice ?? undefined;
  // Writes only when one of the three values differs, so the render caused by setParams finds them
  // equal and the exchange ends there. An absent images param is compared as false for the same
  // reason. Example: picking another city changes state.query, the params still hold the old text,
  // and one setParams call brings them level.
  useEffect(() => {
    if (
      state.query !== initialQuery ||
      state.imagesMode !== (shownImages === true) ||
      sortChoice !== shownSort
    ) {
      navigation.setParams({
        initialQuery: state.query,
        images: state.imagesMode,
        sort: sortChoice,
      });
    }
  }, [state.query, state.imagesMode, sortChoice, initialQuery, shownImages, shownSort, navigation]);
  const colors = useVireskaColors();
  const images = state.imagesMode;
  // Index 0 is the text tab and 1 the picture tab. The same numbers are given to tabKeys.item
  // below, so the tabs' order and these indexes must change together.
  const tabKeys = useRovingChoice(2, images ? 1 : 0, (index) => state.setImagesMode(index === 1));
  const result = state.result;
  // The head is empty before the first result and while loading, so an old count is not shown
  // beside a running search. The result must stay a const: TypeScript relies on that to know,
  // through this flag, that it is not null where the notice and the count are read.
  const showHead = result !== null && !state.loading;
  const notice = showHead ? result.fallbackMessage : null;

  // The menus receive state.setCity and state.setSort as bare functions, so these must work
  // without the state as their receiver. Passing them directly, and not in new arrow functions,
  // also lets the memoized CityMenu skip renders in which its props stay the same. In the head
  // only the border's colour changes, never its width. The aria-live attribute is added on the web
  // alone, beside the native live region prop.
  return (
    <AppChrome current={images ? 'images' : 'search'}>
      <View style={styles.page}>
        <View
          style={[
            styles.topBar,
            {
              backgroundColor: withOpacity(colors.surface, 0.92),
              borderBottomColor: colors.border,
            },
          ]}
        >
          <View style={columnStyles.column}>
            <QueryBox state={state} />
            <View style={styles.tabRow}>
              <View style={styles.tabs} accessibilityRole="tablist" {...tabKeys.group}>
                <SearchTab
                  label="جستجو"
                  icon="magnify"
                  selected={!images}
                  onTap={() => state.setImagesMode(false)}
                  keyboard={tabKeys.item(0)}
                />
                <SearchTab
                  label="تصاویر"
                  icon="view-grid-outline"
                  selected={images}
                  onTap={() => state.setImagesMode(true)}
                  keyboard={tabKeys.item(1)}
                />
              </View>
              <View style={styles.menus}>
                <CityMenu city={state.city} choices={state.cityChoices} onChoose={state.setCity} />
                <SortMenu sort={state.sort} onChoose={state.setSort} />
              </View>
            </View>
          </View>
        </View>
        {/* The line shows once rows pass under the count; its room is kept, so nothing moves. */}
        <View
          testID="search-head"
          style={[
            styles.head,
            { borderBottomColor: showHead && state.scrolled ? colors.border : 'transparent' },
          ]}
        >
          {/* In line with what is shown under it: the rows' column or the wider grid. */}
          <View style={images ? columnStyles.gridColumn : columnStyles.column}>
            {notice != null ? (
              <View
                style={[
                  styles.notice,
                  {
                    backgroundColor: colors.warningBackground,
                    borderColor: withOpacity(colors.warningText, 0.35),
                  },
                ]}
              >
                <Text style={{ color: colors.warningText }}>{notice}</Text>
              </View>
            ) : null}
            {showHead ? (
              <Text
                variant="small"
                weight="bold"
                style={[styles.count, { color: colors.textMuted }]}
                accessibilityLiveRegion="polite"
                {...(Platform.OS === 'web' ? { 'aria-live': 'polite' } : {})}
              >
                {_countLine(result.total, images, result.nationalIncluded)}
              </Text>
            ) : null}
          </View>
        </View>
        <View style={styles.body}>
          <SearchResults state={state} />
        </View>
      </View>
    </AppChrome>
  );
}

/**
 * A total of 26 in text mode with nationwide listings gives the word for about, ۲۶, the word for
 * results and the note in brackets. Picture mode swaps the noun, and a total of 0 is written out
 * like any other.
 */
function _countLine(total: number, images: boolean, national: boolean): string {
  return (
    'حدود ' +
    toFaNumber(total) +
    ' ' +
    (images ? 'تصویر' : 'نتیجه') +
    (national ? ' (به‌همراه آگهی‌های سراسری فروشگاه‌ها)' : '')
  );
}

/**
 * The page fills the frame, and the body takes the height left under the top bar and the head, so
 * the results scroll while those two stay in place.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { paddingHorizontal: space.lg, paddingTop: space.md, borderBottomWidth: 1 },
  // A zoomed page wraps the sort under the tabs rather than past the window's edge.
  tabRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.xs,
  },
  tabs: { flexDirection: 'row' },
  menus: { flexDirection: 'row', alignItems: 'center' },
  notice: {
    marginHorizontal: space.lg,
    marginTop: space.md,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.md,
  },
  head: { borderBottomWidth: 1, paddingBottom: space.xxs },
  count: {
    marginHorizontal: space.lg,
    marginTop: space.sm,
  },
  body: { flex: 1 },
});
