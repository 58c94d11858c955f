/*
 * Drives the recent-search chips and the saved listings through the whole rendered app, then
 * checks the screen against what the stores hold. Every test starts from reset device stores and
 * freshly loaded singletons, and finds its controls by the label, role or text a user meets.
 * Searches stay open until the test answers them through the shared `http` fake. `flush` stands
 * between an action and the next look, because the stores and the navigation settle
 * asynchronously.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppPrefs } from '@/core/prefs/appPrefs';
import { RecentSearches } from '@/core/stored/recentSearches';
import { SavedListings } from '@/core/stored/savedListings';
import { rootNavigation } from '@/main';
import { asyncStorageStore } from '@/platform/keyValueStore';
import { resetDeviceStores } from '@/testing/deviceStores';
import { FakeHttp } from '@/testing/fakeHttp';
import { listingJson, searchPage, tileNamed, titleIn } from '@/testing/listings';
import { apiOver, flush, quietHomeHttp, renderApp, stack } from '@/testing/render';

/**
 * Replaced before each test, so requests counted or answered in one test never come from another.
 */
let http: FakeHttp;

// The reset has to finish before the loads start: the singletons take their entries from the
// device stores, and would otherwise begin with what the previous test left there.
beforeEach(async () => {
  jest.useFakeTimers();
  await resetDeviceStores();
  await Promise.all([
    AppPrefs.instance.load(),
    RecentSearches.instance.load(asyncStorageStore),
    SavedListings.instance.load(asyncStorageStore),
  ]);
  http = quietHomeHttp();
});

afterEach(() => jest.useRealTimers());

/**
 * Looked up at each call, since the page may have been redrawn or come back from behind another
 * one.
 */
const box = () => screen.getByPlaceholderText('دنبال چی می‌گردی؟ اینجا بنویس…');

describe('recent searches on the home page', () => {
  it('shows submitted queries newest first while the box is empty, and searches again from a chip', async () => {
    renderApp(apiOver(http));
    await flush();
    // The third query differs from the first only by its trailing space. It is trimmed before it
    // is remembered, so the first entry moves to the front and two chips remain, not three. Each
    // submit pushes the search page, hence the way back before the next round.
    for (const q of ['خانه', 'پژو', 'خانه ']) {
      fireEvent.changeText(box(), q);
      fireEvent(box(), 'submitEditing', { nativeEvent: { text: q } });
      await flush();
      await act(async () => rootNavigation.goBack());
    }
    // Submitting leaves the text in the box, and the chips show only while it is empty.
    fireEvent.changeText(box(), '');
    await flush();
    const chips = screen
      .getAllByLabelText(/^جستجوی دوبارهٔ /)
      .map((c) => c.props.accessibilityLabel);
    expect(chips).toEqual(['جستجوی دوبارهٔ خانه', 'جستجوی دوبارهٔ پژو']);

    // One letter is enough to hide the chips, though suggestions are asked for only from two
    // letters on.
    fireEvent.changeText(box(), 'و');
    await flush();
    expect(screen.queryByLabelText(/^جستجوی دوبارهٔ /)).toBeNull();
    fireEvent.changeText(box(), '');
    await flush();

    fireEvent.press(screen.getByLabelText('جستجوی دوبارهٔ پژو'));
    await flush();
    expect(stack()[1]).toMatchObject({ name: 'Search', params: { initialQuery: 'پژو' } });
    // Searching from a chip counts as a new search: the entry moves from second place to first and
    // is not added again.
    expect(RecentSearches.instance.entries).toEqual(['پژو', 'خانه']);
  });

  it('removes one chip, or all of them', async () => {
    // Each one is awaited so the order is certain: newest first they stand as پ, ب, الف, and the
    // one removed below is the middle one.
    for (const q of ['الف', 'ب', 'پ']) await RecentSearches.instance.remember(q);
    renderApp(apiOver(http));
    await flush();
    fireEvent.press(screen.getByLabelText('حذف «ب» از جستجوهای اخیر'));
    await flush();
    expect(RecentSearches.instance.entries).toEqual(['پ', 'الف']);
    fireEvent.press(screen.getByRole('button', { name: 'پاک کردن همهٔ جستجوهای اخیر' }));
    await flush();
    // A string matches the whole text of an element, so the toast, which begins with the same
    // words, is not taken for the heading.
    expect(screen.queryByText('جستجوهای اخیر')).toBeNull();
    expect(screen.getByText('جستجوهای اخیر پاک شد')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'بازگرداندن' }));
    await flush();
    expect(RecentSearches.instance.entries).toEqual(['پ', 'الف']);
    expect(screen.getByText('جستجوهای اخیر')).toBeTruthy();
  });
});

describe('saved listings', () => {
  it('saves from a tile, lists it on the saved page, and opens it with a click report', async () => {
    // Stands in for the platform, so that pressing a tile opens nothing and the address can be
    // checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderApp(apiOver(http), { name: 'Search', params: { initialQuery: 'خانه' } });
    await flush();
    await act(async () =>
      http
        .pending('/search')
        .respond(200, { ...searchPage(0, 2, 2), items: [listingJson(5), listingJson(6)] }),
    );
    // What a screen reader hears of each toggle: on or off.
    const toggle = (checked: boolean) =>
      screen
        .getAllByLabelText('نشان کردن آگهی')
        .filter((t) => t.props.accessibilityState?.checked === checked);
    expect(toggle(false)).toHaveLength(2);
    // The second tile, listing 6, is saved before listing 5. In this order index 0 is listing 5
    // whether or not the first press has already been drawn. Newest first, the saved page must
    // then show 5 before 6.
    fireEvent.press(toggle(false)[1]);
    fireEvent.press(toggle(false)[0]);
    await flush();
    expect(toggle(true)).toHaveLength(2);

    await act(async () => rootNavigation.goBack());
    fireEvent.press(screen.getByRole('link', { name: 'نشان‌شده‌ها، ۲ آگهی' }));
    await flush();
    expect(screen.getByText('۲ آگهی نشان‌شده، تازه‌ترین اول')).toBeTruthy();
    const rows = screen.getAllByRole('link', { name: tileNamed() });
    expect(rows.map((r) => titleIn(r.props.accessibilityLabel))).toEqual(['آگهی 5', 'آگهی 6']);
    fireEvent.press(rows[1]);
    await flush();
    // The second row is listing 6, so the report and the opened address must both carry that id.
    expect(JSON.parse(http.to('/listing-clicks')[0].request.body ?? '')).toEqual({ listing_id: 6 });
    expect(openURL).toHaveBeenCalledWith('https://www.divar.ir/v/6');
    openURL.mockRestore();
  });

  it('removes a listing at once and puts it back in place on undo', async () => {
    // Saved in the order 1, 2, 3 they are shown as 3, 2, 1, so the toggle at index 1 belongs to
    // listing 2. Taking the middle one shows that undo restores the place: a listing put back at
    // either end would fail the last check.
    for (const id of [1, 2, 3]) await SavedListings.instance.save(listingJsonListing(id));
    renderApp(apiOver(http), { name: 'Saved', params: undefined });
    await flush();
    fireEvent.press(screen.getAllByLabelText('نشان کردن آگهی')[1]);
    await flush();
    expect(screen.queryByRole('link', { name: tileNamed(2) })).toBeNull();
    fireEvent.press(screen.getByText('بازگرداندن'));
    await flush();
    const rows = screen.getAllByRole('link', { name: tileNamed() });
    expect(rows.map((r) => titleIn(r.props.accessibilityLabel))).toEqual([
      'آگهی 3',
      'آگهی 2',
      'آگهی 1',
    ]);
  });
});

/**
 * Turns the test JSON into the model that `save` takes, through the same `fromJson` step for each
 * id.
 */
function listingJsonListing(id: number) {
  const { Listing } = jest.requireActual('@/core/models/listing');
  return Listing.fromJson(listingJson(id));
}
