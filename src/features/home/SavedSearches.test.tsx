/*
 * Checks how searches are kept, how the home page counts what is new in them, and how a row is
 * opened or removed. Most tests write entries to the device with `keep`, open the home page,
 * answer its `/search` requests one by one and read the badges. The clock stands at `NOW`, so the
 * age of a check is exact. `SavedSearches` is left unread by the common setup: each test loads it
 * when its storage is ready, and one depends on the page being drawn first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppPrefs } from '@/core/prefs/appPrefs';
import { resetSingletonsForTests } from '@/core/singleton';
import { type SavedSearch, SavedSearches } from '@/core/stored/savedSearches';
import { rootNavigation } from '@/main';
import { asyncStorageStore } from '@/platform/keyValueStore';
import { setOnline } from '@/testing/connection';
import { resetDeviceStores } from '@/testing/deviceStores';
import { FakeHttp } from '@/testing/fakeHttp';
import { searchPage } from '@/testing/listings';
import { apiOver, flush, quietHomeHttp, renderApp, stack } from '@/testing/render';

// The app is given the very module `setOnline` comes from, so a test decides what the page hears
// about the connection.
jest.mock('@/platform/connectivity', () => jest.requireActual('@/testing/connection'));

/**
 * A fixed moment, against which the tests set how long ago a search was last checked.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const MINUTE = 60_000;
/**
 * The zero-width non-joiner is written as an escape because it cannot be seen; without it the text
 * would not match the heading.
 */
const HEADING = 'جستجوهای ذخیره\u200cشده';

let http: FakeHttp;

beforeEach(async () => {
  // The clock is set as well as the timers: whether a check is due depends on the current time.
  jest.useFakeTimers({ now: NOW });
  // The connection is shared by all tests here, and one of them leaves it offline.
  setOnline(true);
  await resetDeviceStores();
  await AppPrefs.instance.load();
  http = quietHomeHttp();
});

afterEach(() => jest.useRealTimers());

/**
 * Takes in the requests of the search page as well as the checks of the home page, both answered
 * and open.
 */
const searches = () => http.to('/search');
/**
 * Consecutive ids: `ids(4, 21)` runs from 4 to 24.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** Saved searches as an earlier run of the app left them on the device. */
async function keep(...entries: Partial<SavedSearch>[]) {
  // The stored form, with `checked_at` where the model has `checkedAt`. The defaults describe a
  // search never checked: a time of 0 is long past, so the home page asks for it at once.
  const stored = entries.map((e) => ({
    query: e.query ?? 'خانه',
    images: e.images ?? false,
    seen: e.seen ?? [],
    fresh: e.fresh ?? 0,
    checked_at: e.checkedAt ?? 0,
  }));
  await AsyncStorage.setItem('vireska-saved-searches', JSON.stringify(stored));
  // Storage is written first, since the store takes its entries from there when it loads.
  await SavedSearches.instance.load(asyncStorageStore);
}

async function openHome() {
  renderApp(apiOver(http));
  await flush();
}

/**
 * The texts of the badges from top to bottom, and an empty list when there are none, so that their
 * absence can be compared like any other result.
 */
const badges = () => screen.queryAllByText(/جدید$/).map((t) => t.props.children);

describe('keeping a search', () => {
  const toggle = () => screen.getByLabelText('ذخیرهٔ جستجو');

  it('keeps the query and mode shown, newest first, and forgets it when pressed again', async () => {
    // Nothing is stored at this point, but the store has to be read before it can be used.
    await SavedSearches.instance.load(asyncStorageStore);
    renderApp(apiOver(http), { name: 'Search', params: { initialQuery: '' } });
    await flush();
    await act(async () => http.pending('/search').respond(200, searchPage(1, 3, 3)));
    // An empty query is no search to keep.
    fireEvent.press(toggle());
    await flush();
    expect(SavedSearches.instance.entries).toEqual([]);

    // The spaces around the query must not be kept: the entry checked below is the bare word.
    fireEvent.changeText(screen.getByLabelText('جستجو در ویرسکا…'), ' پژو ');
    fireEvent(screen.getByLabelText('جستجو در ویرسکا…'), 'submitEditing');
    await act(async () => http.pending('/search').respond(200, searchPage(5, 2, 2)));
    fireEvent.press(toggle());
    await flush();
    expect(toggle().props.accessibilityState?.checked).toBe(true);
    expect(screen.getByText('جستجو ذخیره شد')).toBeTruthy();

    // Changing the mode makes it another search, asked anew and not yet kept, so the toggle is off
    // again although the query is the same.
    fireEvent.press(screen.getByRole('tab', { name: 'تصاویر' }));
    await act(async () => http.pending('/search').respond(200, searchPage(9, 1, 1)));
    expect(toggle().props.accessibilityState?.checked).toBe(false);
    fireEvent.press(toggle());
    await flush();

    // Two entries for one query, each with the ids of its own page: `searchPage(5, 2, 2)` showed 5
    // and 6, `searchPage(9, 1, 1)` showed 9.
    expect(SavedSearches.instance.entries.map((e) => [e.query, e.images, e.seen])).toEqual([
      ['پژو', true, [9]],
      ['پژو', false, [5, 6]],
    ]);
    // The images are still shown, so this press forgets that entry alone.
    fireEvent.press(toggle());
    await flush();
    expect(SavedSearches.instance.entries.map((e) => [e.query, e.images])).toEqual([
      ['پژو', false],
    ]);

    // Forgotten with a way back, to where it stood.
    expect(screen.getByText('از جستجوهای ذخیره\u200cشده برداشته شد')).toBeTruthy();
    // The entry stood first, and has to return there and not merely to the list.
    fireEvent.press(screen.getByRole('button', { name: 'بازگرداندن' }));
    await flush();
    expect(SavedSearches.instance.entries.map((e) => [e.query, e.images])).toEqual([
      ['پژو', true],
      ['پژو', false],
    ]);
    expect(toggle().props.accessibilityState?.checked).toBe(true);
  });

  it('sees the newest page of a search as it is kept, so going home shows nothing new', async () => {
    await SavedSearches.instance.load(asyncStorageStore);
    renderApp(apiOver(http), { name: 'Search', params: { initialQuery: 'پژو' } });
    await flush();
    // What the page shows is ordered by relevance: older listings than the newest page.
    await act(async () => http.pending('/search').respond(200, searchPage(500, 12, 80)));
    fireEvent.press(toggle());
    await flush();
    // Keeping the search sends a request of its own for the newest page, besides the one that
    // filled the screen.
    const asked = http.pending('/search');
    expect(Object.fromEntries(asked.query)).toMatchObject({ limit: '24', sort: 'newest' });
    await act(async () => asked.respond(200, searchPage(1, 24, 80)));

    await act(async () => rootNavigation.goBack());
    // The home page is given the same listings, 1 to 24. Had only 500 to 511 from the screen been
    // seen, all 24 would count as new and the badge would read «۲۴+ جدید».
    await act(async () => http.pending('/search').respond(200, searchPage(1, 24, 80)));
    expect(screen.getByText(HEADING)).toBeTruthy();
    expect(badges()).toEqual([]);
  });

  it('keeps twenty, and a restart reads them back', async () => {
    await SavedSearches.instance.load(asyncStorageStore);
    // Runs from q0 to q21, two more than are kept: q21 down to q2 remain, and the oldest two, q0
    // and q1, drop out.
    for (let i = 0; i < 22; i++) await SavedSearches.instance.toggle(`q${i}`, false);
    // Drops the entries held in memory, so the load that follows can only find what reached the
    // device.
    resetSingletonsForTests();
    await SavedSearches.instance.load(asyncStorageStore);
    expect(SavedSearches.instance.entries.map((e) => e.query)).toEqual(
      Array.from({ length: 20 }, (_, i) => `q${21 - i}`),
    );
  });

  it('is not touched by the settings reset', async () => {
    await keep({ query: 'ویلا' });
    // Followed by a fresh read from the device, which shows that the stored entries survived and
    // not just those in memory.
    await AppPrefs.instance.reset();
    resetSingletonsForTests();
    await SavedSearches.instance.load(asyncStorageStore);
    expect(SavedSearches.instance.entries.map((e) => e.query)).toEqual(['ویلا']);
  });
});

describe('what is new', () => {
  it('draws nothing while no search is kept', async () => {
    await SavedSearches.instance.load(asyncStorageStore);
    await openHome();
    expect(screen.queryByText(HEADING)).toBeNull();
    // With nothing kept there is nothing to check, so no request is sent either.
    expect(searches()).toHaveLength(0);
  });

  // New are the ids of the page that are not among those seen. With 4 to 24 seen and 1 to 24 on
  // the page, 1, 2 and 3 are new. A page of 5 listings, all new, stays an exact count; a full page
  // of 24 new ones gets the plus sign.
  it.each([
    ['none new', ids(1, 24), searchPage(1, 24, 50), []],
    ['some new', ids(4, 21), searchPage(1, 24, 50), ['۳ جدید']],
    ['a short page, all new', [], searchPage(1, 5, 5), ['۵ جدید']],
    ['the whole page new', ids(100, 10), searchPage(1, 24, 80), ['۲۴+ جدید']],
  ])('counts the newest first page against what was seen: %s', async (_name, seen, page, shown) => {
    await keep({ query: 'پژو', images: true, seen });
    await openHome();
    expect(screen.getByText(HEADING)).toBeTruthy();
    // Compared as a whole, so that a parameter too many fails as well. The image filter is there
    // because the entry was kept in that mode.
    expect(Object.fromEntries(http.pending('/search').query)).toEqual({
      q: 'پژو',
      limit: '24',
      offset: '0',
      sort: 'newest',
      has_image: 'true',
    });
    await act(async () => http.pending('/search').respond(200, page));
    expect(badges()).toEqual(shown);
  });

  it('asks one search at a time, without retrying, and a failure leaves its count', async () => {
    await keep({ query: 'الف', fresh: 2 }, { query: 'ب', seen: [1] });
    await openHome();
    // The second search waits its turn: only the first has been asked until an answer comes.
    expect(searches().map((r) => r.query.get('q'))).toEqual(['الف']);
    await act(async () => http.pending('/search').respond(503, {}));
    expect(searches().map((r) => r.query.get('q'))).toEqual(['الف', 'ب']);
    await act(async () => http.pending('/search').respond(200, searchPage(1, 2, 2)));
    // The failed check leaves the stored 2 as it was. The second has seen 1 and gets 1 and 2, so
    // one is new.
    expect(badges()).toEqual(['۲ جدید', '۱ جدید']);
    // Gives a delayed retry a full minute to show itself; the number of requests must stay at two.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(searches()).toHaveLength(2);
  });

  it('asks each saved search at most once every 15 minutes', async () => {
    // The two sides of the limit: a check 14 minutes old is still good, one exactly 15 minutes old
    // is due.
    await keep(
      { query: 'تازه', checkedAt: NOW - 14 * MINUTE, fresh: 1 },
      { query: 'کهنه', checkedAt: NOW - 15 * MINUTE },
    );
    await openHome();
    await act(async () => http.pending('/search').respond(200, searchPage(1, 1, 1)));
    expect(searches().map((r) => r.query.get('q'))).toEqual(['کهنه']);

    // Back on the home page a minute later (the search page asked once itself): the first is
    // due now, the second is not.
    fireEvent.press(screen.getByRole('button', { name: /^تازه، / }));
    await flush();
    // Moves the clock without running timers. The first search was checked 14 minutes before the
    // start and now reaches 15, while the second was checked only a minute ago.
    act(() => jest.setSystemTime(NOW + MINUTE));
    await act(async () => rootNavigation.goBack());
    expect(searches().map((r) => r.query.get('q'))).toEqual(['کهنه', 'تازه', 'تازه']);
  });

  it('asks once the saved searches are read, when the page was drawn before them', async () => {
    const stored = [{ query: 'ویلا', images: false, seen: [], fresh: 0, checked_at: 0 }];
    await AsyncStorage.setItem('vireska-saved-searches', JSON.stringify(stored));
    // Drawn while the store is still unread: the page cannot know of the entry yet, and waits for
    // the store instead of taking it for empty.
    await openHome();
    expect(searches()).toHaveLength(0);
    // The load alone sets off the check, without the page being opened or focused again.
    await act(() => SavedSearches.instance.load(asyncStorageStore));
    expect(searches().map((r) => r.query.get('q'))).toEqual(['ویلا']);
  });

  it('asks nothing while the device is offline', async () => {
    setOnline(false);
    await keep({ query: 'خانه', fresh: 4 });
    await openHome();
    expect(searches()).toHaveLength(0);
    // The count stored earlier is still shown: being offline stops the checks, not the badges.
    expect(badges()).toEqual(['۴ جدید']);
  });
});

describe('a saved search on the home page', () => {
  it('opens newest first and marks what it shows as seen', async () => {
    // Checked just now, so the home page asks nothing and the only open search later on is that of
    // the opened page.
    await keep({ query: 'خانه', seen: [1], checkedAt: NOW, fresh: 3 });
    await openHome();
    expect(badges()).toEqual(['۳ جدید']);
    fireEvent.press(screen.getByRole('button', { name: 'خانه، جستجو، ۳ جدید' }));
    await flush();
    expect(stack()[1]).toMatchObject({
      name: 'Search',
      params: { initialQuery: 'خانه', images: false, newest: true },
    });
    expect(http.pending('/search').query.get('sort')).toBe('newest');
    await act(async () => http.pending('/search').respond(200, searchPage(1, 4, 4)));
    await act(async () => rootNavigation.goBack());
    expect(badges()).toEqual([]);
    // Listing 1 was seen before and is on the page again, yet stands in the list once.
    expect(SavedSearches.instance.entries[0].seen).toEqual([1, 2, 3, 4]);
  });

  it('is removed by a long press, and comes back in place on undo', async () => {
    // All three were checked just now, so no answer can alter the rows while they are compared.
    await keep(
      { query: 'الف', checkedAt: NOW },
      { query: 'ب', checkedAt: NOW },
      { query: 'پ', checkedAt: NOW },
    );
    await openHome();
    fireEvent(screen.getByRole('button', { name: 'ب، جستجو' }), 'longPress');
    await flush();
    // The pattern ends at the mode, which fits rows without a badge; here none has anything new.
    const rows = () =>
      screen.getAllByRole('button', { name: /، جستجو$/ }).map((r) => r.props.accessibilityLabel);
    expect(rows()).toEqual(['الف، جستجو', 'پ، جستجو']);
    // The removed row stood in the middle, so one put back at either end would fail the check that
    // follows.
    fireEvent.press(screen.getByText('بازگرداندن'));
    await flush();
    expect(rows()).toEqual(['الف، جستجو', 'ب، جستجو', 'پ، جستجو']);
  });
});
