/*
 * Drives the search page through the rendered app over a fake HTTP client, with fake timers and a
 * connection the tests switch on and off. A search stays pending until the test answers or fails
 * it, which lets the tests look at the page in between and settle requests out of order. Since the
 * test renderer lays nothing out, the scroll helpers feed the list the layout, scroll and content
 * size events it would hear in a browser. The checks then compare the requests sent, by count and
 * query, with what is on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppPrefs } from '@/core/prefs/appPrefs';
import { setOnline } from '@/testing/connection';
import { resetDeviceStores } from '@/testing/deviceStores';
import { FakeHttp, jsonResponse } from '@/testing/fakeHttp';
import { listingJson, searchPage, tileNamed, titleIn } from '@/testing/listings';
import { apiOver, flush, renderApp, stack } from '@/testing/render';
import { SORT_NAME as SORT } from '@/ui/sortLabels';

jest.mock('@/platform/connectivity', () => jest.requireActual('@/testing/connection'));

let http: FakeHttp;
let openURL: jest.SpyInstance;

// Fake timers come first, so that timers started by the later steps are under the test's control.
// The stores are emptied before the preferences load, or a sort or city kept by an earlier test
// would carry over.
beforeEach(async () => {
  jest.useFakeTimers();
  setOnline(true);
  await resetDeviceStores();
  await AppPrefs.instance.load();
  http = new FakeHttp().answer('/version.json', () => new Error('offline'));
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  openURL.mockRestore();
});

/**
 * A function rather than a value, so each check reads the requests as they stand. Answered
 * requests stay in the list, so counts and indexes run over the whole test.
 */
const searches = () => http.to('/search');

/** The transport's failure for a request that reached no server. */
function lost(): Error {
  // Fetched from the real module when called, so that the failure is an instance of the client's
  // own error class.
  const { ConnectionError } = jest.requireActual('@/core/fetchHttpClient');
  return new ConnectionError(new TypeError('x'));
}

/**
 * The flush lets the opening search go out, so a test finds it as searches()[0] right after this
 * returns.
 */
async function openSearch(initialQuery = '') {
  renderApp(apiOver(http), { name: 'Search', params: { initialQuery } });
  await flush();
}

/**
 * Responds inside act, so the page has taken in the answer and rendered before the next check.
 */
async function answer(body: unknown, status = 200) {
  await act(async () => http.pending('/search').respond(status, body));
}

/**
 * A row's pitch and the view's height, in layout units. The view holds just under five rows (600 /
 * 121), so a page of 12 rows, 1452 high, has to be scrolled, while one of 3 rows, 363 high, fits
 * whole.
 */
const ROW = 121;
const VIEW = 600;

/** Lays the drawn rows out as a browser would, ROW apart (a listing's id is its row); their end. */
function layOutRows(): number {
  // The row number is read from the second word of the title: listing 4 is placed at 484 and ends
  // at 605. This holds only while the listings shown are numbered from 0 without gaps. With no
  // tile drawn the end is 0.
  let end = 0;
  for (const tile of screen.queryAllByLabelText(tileNamed())) {
    const row = Number(titleIn(tile.props.accessibilityLabel)?.split(' ')[1]);
    fireEvent(tile, 'layout', {
      nativeEvent: { layout: { x: 0, y: row * ROW, width: 390, height: ROW } },
    });
    end = Math.max(end, (row + 1) * ROW);
  }
  return end;
}

/**
 * Scrolls the list's view to `position`, as far as the drawn rows reach, as the list hears it in
 * a browser: its layout, its rows measured and a scroll; then the rows it draws near the view on
 * its timer, and the content grown by them. Where the view ended up.
 */
async function scrollTo(position: number): Promise<number> {
  const list = screen.getByTestId('search-results');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEW } } });
  const drawnEnd = layOutRows();
  // With 12 rows drawn, a position of 100 stays 100 and Infinity becomes 1452 - 600 = 852. When
  // the rows are shorter than the view the difference is negative, and the outer bound keeps the
  // offset at 0.
  const at = Math.max(0, Math.min(position, drawnEnd - VIEW));
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: at },
      contentSize: { width: 390, height: drawnEnd },
      layoutMeasurement: { width: 390, height: VIEW },
    },
  });
  // The list draws further rows on a timer after the scroll. Only then are the rows laid out again
  // and the grown height reported, which can itself make the list see that its end is near.
  await act(async () => jest.advanceTimersByTime(100));
  fireEvent(list, 'contentSizeChange', 390, layOutRows());
  return at;
}

/** End pressed until nothing moves: the view at the end of every row the list will draw. */
async function scrollToEnd(): Promise<void> {
  let last = '';
  // Compares both the offset and the number of tiles with the press before, since rows may be
  // added while the offset stays put. At least two presses are needed to see that nothing moved;
  // after 20 the test fails instead of looping on.
  for (let press = 0; press < 20; press++) {
    const at = await scrollTo(Infinity);
    const now = `${at} ${screen.queryAllByLabelText(tileNamed()).length}`;
    if (now === last) return;
    last = now;
  }
  throw new Error('The view kept moving');
}

/**
 * Finds the field by its name in text mode; in picture mode the name differs and this lookup
 * throws.
 */
const field = () => screen.getByLabelText('جستجو در ویرسکا…');

describe('searching', () => {
  it('searches at once on opening, with the stored sort only for an empty query', async () => {
    await AppPrefs.instance.setSort('price_desc');
    await AppPrefs.instance.setPerPage(24);
    await openSearch();
    expect(searches()).toHaveLength(1);
    // Comparing the whole query also proves that nothing else is sent: an empty search carries no
    // q and no picture filter.
    expect(Object.fromEntries(searches()[0].query)).toEqual({
      limit: '24',
      offset: '0',
      sort: 'price_desc',
    });

    await answer(searchPage(0, 3, 3));
    // The spaces around the word must not reach the server, and with a query present the stored
    // price order gives way to relevance.
    fireEvent.changeText(field(), '  آپارتمان ');
    await act(async () => jest.advanceTimersByTime(350));
    expect(searches()).toHaveLength(2);
    expect(searches()[1].query.get('sort')).toBe('relevance');
    expect(searches()[1].query.get('q')).toBe('آپارتمان');
  });

  it('orders by the choice made on the page, whatever the query, and the address keeps it', async () => {
    await AppPrefs.instance.setSort('price_desc');
    await openSearch('پژو');
    expect(searches()[0].query.get('sort')).toBe('relevance');
    await answer(searchPage(0, 3, 3));
    fireEvent.press(screen.getByRole('button', { name: `${SORT}: مرتبط\u200cترین` }));
    fireEvent.press(await screen.findByRole('radio', { name: 'ارزان\u200cترین' }));
    await flush();
    expect(searches()[1].query.get('sort')).toBe('price_asc');
    expect(stack()[1].params).toMatchObject({ initialQuery: 'پژو', sort: 'price_asc' });
    // 12 of 26 listings leave more to fetch, so scrolling to the end sends a further page, which
    // must carry the chosen order as well.
    await answer(searchPage(0, 12, 26));
    await scrollToEnd();
    expect(searches()[2].query.get('sort')).toBe('price_asc');

    // An emptied query keeps the order chosen rather than the stored one.
    fireEvent.changeText(field(), '');
    await act(async () => jest.advanceTimersByTime(350));
    expect(searches()[3].query.get('sort')).toBe('price_asc');
    expect(screen.getByRole('button', { name: `${SORT}: ارزان\u200cترین` })).toBeTruthy();
  });

  it("searches in a chosen city by writing it into the query, kept as the next search's city", async () => {
    // The third city is a number, and the menu opened below must leave it out while keeping the
    // other two in the order served, after the whole country.
    http.answer('/cities', () =>
      jsonResponse(200, { items: [{ city: 'مشهد' }, { city: 'تهران' }, { city: 12 }] }),
    );
    await openSearch('ویلا در تهران');
    await answer(searchPage(0, 3, 3));
    fireEvent.press(screen.getByRole('button', { name: 'شهر: تهران' }));
    const radios = await screen.findAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([
      'همه\u0654 ایران',
      'مشهد',
      'تهران',
    ]);
    // The old city goes together with the word before it: the query becomes the villa word and the
    // new city, not a query naming both. The field, the route's params and the stored preference
    // all have to follow.
    fireEvent.press(screen.getByRole('radio', { name: 'مشهد' }));
    await flush();
    expect(searches()[1].query.get('q')).toBe('ویلا مشهد');
    expect(field().props.value).toBe('ویلا مشهد');
    expect(stack()[1].params).toMatchObject({ initialQuery: 'ویلا مشهد' });
    expect(AppPrefs.instance.city).toBe('مشهد');
    await answer(searchPage(0, 3, 3));
    expect(screen.getByRole('button', { name: 'شهر: مشهد' })).toBeTruthy();

    // Choosing the whole country takes the city out of the query and stores null as the
    // preference.
    fireEvent.press(screen.getByRole('button', { name: 'شهر: مشهد' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'همه\u0654 ایران' }));
    await flush();
    expect(searches()[2].query.get('q')).toBe('ویلا');
    expect(AppPrefs.instance.city).toBeNull();
  });

  // Three ways to settle the first order, with a descending price order stored. An order in the
  // address wins, even for an empty query; the stored one is used only when the address names none
  // and the query is empty.
  it.each([
    ['an address with its order', { initialQuery: 'پژو', sort: 'newest' as const }, 'newest'],
    ['an empty query', { initialQuery: '' }, 'price_desc'],
    ['an empty query with an order', { initialQuery: '', sort: 'relevance' as const }, 'relevance'],
  ])('opens %s in the order it names', async (_name, params, sort) => {
    await AppPrefs.instance.setSort('price_desc');
    renderApp(apiOver(http), { name: 'Search', params });
    await flush();
    expect(searches()[0].query.get('sort')).toBe(sort);
  });

  it('waits for a 350 ms pause in typing, and a quick submit adds a search of its own', async () => {
    await openSearch('خانه');
    await answer(searchPage(0, 2, 2));
    // The second edit comes 200 ms after the first and must start the wait afresh. By the check at
    // 349 ms more, 549 ms have passed since the first edit, and still no search may have gone out;
    // one more millisecond sends it.
    fireEvent.changeText(field(), 'خانه ب');
    await act(async () => jest.advanceTimersByTime(200));
    fireEvent.changeText(field(), 'خانه با');
    await act(async () => jest.advanceTimersByTime(349));
    expect(searches()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(searches()).toHaveLength(2);

    // Submitting searches at once but leaves the wait started by the edit running, so the same
    // words are sent again after 350 ms. That is why the last two queries in the list are equal.
    fireEvent.changeText(field(), 'خانه باغ');
    fireEvent(field(), 'submitEditing');
    expect(searches()).toHaveLength(3);
    await act(async () => jest.advanceTimersByTime(350));
    expect(searches()).toHaveLength(4);
    expect(searches().map((r) => r.query.get('q'))).toEqual([
      'خانه',
      'خانه با',
      'خانه باغ',
      'خانه باغ',
    ]);
  });

  it('shows the count in Persian digits, the empty text, and the notice', async () => {
    await openSearch('ویلا');
    // The notice comes from fallback.message and the nationwide note from
    // parsed.national_included. A total of 0 still gets its count line, next to the empty text.
    await answer({
      items: [],
      total: 0,
      fallback: { message: 'نتیجه‌ای برای این شهر نبود' },
      parsed: { national_included: true },
    });
    expect(screen.getByText('حدود ۰ نتیجه (به‌همراه آگهی‌های سراسری فروشگاه‌ها)')).toBeTruthy();
    expect(screen.getByText('نتیجه‌ای پیدا نشد')).toBeTruthy();
    expect(screen.getByText('نتیجه‌ای برای این شهر نبود')).toBeTruthy();
  });
});

describe('picture mode', () => {
  it('asks for 30 pictures whatever the page size, clears the result, and ignores the selected tab', async () => {
    await AppPrefs.instance.setPerPage(48);
    await openSearch('ماشین');
    await answer(searchPage(0, 5, 5));
    // Pressing the tab already selected must send nothing, so the count stays at 1.
    fireEvent.press(screen.getByRole('tab', { name: 'جستجو' }));
    expect(searches()).toHaveLength(1);

    // The next checks run before any answer is given, so they show that the old rows go at the
    // switch itself and not when the pictures arrive. The limit is 30 although the stored page
    // size is 48.
    fireEvent.press(screen.getByRole('tab', { name: 'تصاویر' }));
    expect(screen.queryByText('آگهی 0')).toBeNull();
    expect(screen.getByRole('tab', { name: 'تصاویر', selected: true })).toBeTruthy();
    const last = searches()[1];
    expect(last.query.get('limit')).toBe('30');
    expect(last.query.get('has_image')).toBe('true');
    await answer({ items: [], total: 12345 });
    expect(screen.getByText('حدود ۱۲٬۳۴۵ تصویر')).toBeTruthy();
    expect(screen.getByText('تصویری پیدا نشد')).toBeTruthy();
  });
});

describe('further pages', () => {
  it('appends pages at the end, keeps notice and nationwide note, and stops at the total', async () => {
    await openSearch();
    await answer(searchPage(0, 12, 26, { fallback: { message: 'اعلان' } }));
    // At offset 100 the view ends at 700 of 1452, too far from the end to ask for more.
    await scrollTo(100);
    expect(searches()).toHaveLength(1);
    await scrollToEnd();
    expect(searches()).toHaveLength(2);
    expect(searches()[1].query.get('offset')).toBe('12');
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    // The further page is still pending here, so reaching the end again must not ask for it twice.
    await scrollToEnd();
    expect(searches()).toHaveLength(2);
    // This page carries no fallback message, and the first page's notice must survive it. The
    // nationwide flag goes the other way: a later page can turn the note on.
    await answer(searchPage(12, 12, 26, { parsed: { national_included: true } }));
    expect(screen.getByText('اعلان')).toBeTruthy();

    await scrollToEnd();
    expect(searches()[2].query.get('offset')).toBe('24');
    await answer(searchPage(24, 2, 26));
    expect(screen.getByText('اعلان')).toBeTruthy();
    expect(screen.getByText('حدود ۲۶ نتیجه (به‌همراه آگهی‌های سراسری فروشگاه‌ها)')).toBeTruthy();
    // All 26 listings are held now (12 + 12 + 2), so the end of the list asks for nothing.
    await scrollToEnd();
    expect(searches()).toHaveLength(3);
  });

  it('shows a listing a later page repeats once, and still pages on to the total', async () => {
    await openSearch();
    await answer(searchPage(0, 3, 7));
    await scrollToEnd();
    expect(searches()[1].query.get('offset')).toBe('3');
    // The catalog shifted by one between the pages: listing 2 comes again.
    await answer(searchPage(2, 3, 7));
    expect(screen.getAllByLabelText(tileNamed(2))).toHaveLength(1);
    // The next offset counts the rows the server sent, 3 + 3 = 6, and not the five distinct
    // listings shown. Counting shown rows would ask from 5 and drift further behind with each
    // repeat.
    await scrollToEnd();
    expect(searches()[2].query.get('offset')).toBe('6');
    await answer(searchPage(5, 1, 7));
    expect(
      screen.getAllByLabelText(tileNamed()).map((t) => titleIn(t.props.accessibilityLabel)),
    ).toEqual([0, 1, 2, 3, 4, 5].map((id) => `آگهی ${id}`));
    // The last page brought one row, so the offset reaches the total of 7 and paging stops,
    // although only six listings are on screen.
    await scrollToEnd();
    expect(searches()).toHaveLength(3);
  });

  it('asks once the rows held are drawn, not at the end of the rows drawn so far', async () => {
    await openSearch();
    await answer(searchPage(0, 12, 40));
    // Each step is the view at the end of what is drawn; the list then draws more below it.
    for (let step = 0; searches().length === 1; step++) {
      expect(step).toBeLessThan(10);
      const allDrawn = screen.queryByLabelText(tileNamed(11)) !== null;
      const at = await scrollTo(Infinity);
      if (searches().length > 1) expect(allDrawn || at + VIEW > 12 * ROW - 240).toBe(true);
    }
    expect(searches()[1].query.get('offset')).toBe('12');
  });

  it('asks once the last held row is drawn below a view that stays at the end', async () => {
    await openSearch();
    await answer(searchPage(0, 9, 40));
    // Laid out, the list draws what fits its view and half a view below: eight rows.
    const list = screen.getByTestId('search-results');
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEW } },
    });
    // The view and half a view more make 900, which seven rows (847) do not fill and eight (968)
    // do. The ninth held row is left undrawn.
    fireEvent(list, 'contentSizeChange', 390, layOutRows());
    await act(async () => jest.advanceTimersByTime(100));
    const drawnEnd = layOutRows();
    fireEvent(list, 'contentSizeChange', 390, drawnEnd);
    expect(drawnEnd).toBe(8 * ROW);
    // The view at the end of the rows drawn, one held row short. The list draws it with no further
    // scroll, as when a wheel turns at the end.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: drawnEnd - VIEW },
        contentSize: { width: 390, height: drawnEnd },
        layoutMeasurement: { width: 390, height: VIEW },
      },
    });
    expect(searches()).toHaveLength(1);
    // The timer draws the ninth row, yet nothing is asked until its height is reported. The
    // content size change alone must then trigger the request, since no scroll event follows.
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByLabelText(tileNamed(8))).toBeTruthy();
    expect(searches()).toHaveLength(1);
    fireEvent(list, 'contentSizeChange', 390, layOutRows());
    expect(searches()[1].query.get('offset')).toBe('9');
  });

  it('stops at a further page that brings nothing, short of the estimated total', async () => {
    await openSearch();
    await answer(searchPage(0, 3, 40));
    await scrollToEnd();
    expect(searches()[1].query.get('offset')).toBe('3');
    // An empty page ends the paging even though the total says 40. Going back to the top and down
    // again gives the list a fresh arrival at its end, which would ask again if the page had not
    // stopped.
    await answer(searchPage(3, 0, 40));
    await scrollTo(0);
    await scrollToEnd();
    expect(searches()).toHaveLength(2);
  });

  it('shows the error pane for a failed further page, and retry starts over from 0', async () => {
    await openSearch();
    await answer(searchPage(0, 12, 40));
    await scrollToEnd();
    // A failed further page replaces the rows already shown with the error pane, while the count
    // from the first page stays. Since the rows are gone, retrying has to begin at offset 0 and
    // not at 12.
    await answer({}, 500);
    expect(screen.getByText('خطا در جستجو (500)')).toBeTruthy();
    expect(screen.queryByText('آگهی 0')).toBeNull();
    expect(screen.getByText('حدود ۴۰ نتیجه')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(searches()[2].query.get('offset')).toBe('0');
    await answer(searchPage(0, 12, 40));
    expect(screen.getByText('آگهی 0')).toBeTruthy();
  });

  it('describes a lost connection and an unreadable answer in Persian', async () => {
    await openSearch('خانه');
    // Two failures with texts of their own: a request that reached no server, then a 200 answer
    // whose body is not JSON.
    await act(async () => http.pending('/search').fail(lost()));
    expect(screen.getByText('ارتباط با سرور برقرار نشد')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await act(async () => http.pending('/search').respond(200, '<html>'));
    expect(screen.getByText('پاسخ سرور خوانا نبود؛ دوباره تلاش کنید.')).toBeTruthy();
  });
});

describe('without a connection', () => {
  it('says the device is offline, and searches again by itself once it is back', async () => {
    // Goes offline before opening, so that the device is already known to be offline when the
    // request fails. The same failure while online gets a different text in the last test of this
    // group.
    setOnline(false);
    await openSearch('خانه');
    await act(async () => http.pending('/search').fail(lost()));
    expect(
      screen.getByText('اتصال اینترنت برقرار نیست؛ با وصل شدن، جستجو دوباره انجام می\u200cشود.'),
    ).toBeTruthy();
    await act(async () => setOnline(true));
    expect(searches()).toHaveLength(2);
    expect(searches()[1].query.get('q')).toBe('خانه');
    await answer(searchPage(0, 3, 3));
    expect(screen.getByText('آگهی 0')).toBeTruthy();
    // Back online with results shown: nothing is asked again.
    await act(async () => {
      setOnline(false);
      setOnline(true);
    });
    expect(searches()).toHaveLength(2);
  });

  it('names the service, not the device, for a failure while online', async () => {
    await openSearch('خانه');
    await act(async () => http.pending('/search').fail(lost()));
    expect(screen.getByText('ارتباط با سرور برقرار نشد')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  // Calls the refresh handler straight from the list's props, as the test renderer has no pull
  // gesture. It does not wait for the answer, so a test can look at the page while the refresh
  // runs.
  const pull = () =>
    act(async () => {
      screen.getByTestId('search-results').props.refreshControl.props.onRefresh();
    });

  // The flag sets the connection and is also the expected outcome: true means new rows and no
  // message, false means old rows and the message.
  it.each([
    ['replaces the rows with the first page once it comes', true],
    ['keeps the rows and says so when the device is offline', false],
  ])('%s, showing the rows meanwhile', async (_name, online) => {
    await openSearch('خانه');
    await answer(searchPage(0, 3, 3));
    setOnline(online);
    await pull();
    const refresh = http.pending('/search');
    // Until the answer comes, the old rows stay and the loading indicator for a search is absent;
    // only the refresh control shows that something runs.
    expect(refresh.query.get('offset')).toBe('0');
    expect(screen.getByText('آگهی 0')).toBeTruthy();
    expect(screen.queryByLabelText('در حال جستجو')).toBeNull();
    expect(screen.getByTestId('search-results').props.refreshControl.props.refreshing).toBe(true);
    // The new page starts at listing 50, so its rows cannot be mistaken for the old ones, which
    // start at 0.
    if (online) await act(async () => refresh.respond(200, searchPage(50, 2, 2)));
    else await act(async () => refresh.fail(lost()));
    expect(screen.queryByText('آگهی 0') === null).toBe(online);
    expect(screen.queryByText('آگهی 50') !== null).toBe(online);
    expect(screen.queryByText('فهرست به\u200cروز نشد؛ اتصال اینترنت برقرار نیست') === null).toBe(
      online,
    );
    expect(screen.getByTestId('search-results').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('answers that no longer belong', () => {
  it('drops an older answer that arrives after a newer search', async () => {
    await openSearch('الف');
    // Each request is taken hold of before the next is sent, so the newer can be answered first.
    // The older answer then arrives last and must change neither the rows nor the count.
    const first = http.pending('/search');
    fireEvent(field(), 'submitEditing');
    const second = http.pending('/search');
    await act(async () => second.respond(200, searchPage(100, 1, 1)));
    await act(async () => first.respond(200, searchPage(0, 3, 3)));
    expect(screen.getByText('آگهی 100')).toBeTruthy();
    expect(screen.queryByText('آگهی 0')).toBeNull();
    expect(screen.getByText('حدود ۱ نتیجه')).toBeTruthy();
  });

  it('drops a further page that returns after a restart', async () => {
    await openSearch();
    await answer(searchPage(0, 12, 40));
    await scrollToEnd();
    // The further page is kept aside while a submit starts the search over. The answer call below
    // goes to the restarted search, and the late page must not be appended to its two rows.
    const further = http.pending('/search');
    fireEvent(field(), 'submitEditing');
    await answer(searchPage(500, 2, 2));
    await act(async () => further.respond(200, searchPage(12, 12, 40)));
    expect(screen.getByText('حدود ۲ نتیجه')).toBeTruthy();
    expect(screen.queryByText('آگهی 12')).toBeNull();
  });

  it('changes nothing once the page is closed mid-request', async () => {
    await openSearch('خانه');
    // Leaves two things open as the page closes: the first request and the wait started by this
    // edit. The late answer must do no harm, and 1000 ms, well past the 350 ms wait, must send no
    // second search.
    fireEvent.changeText(field(), 'خانه ویلایی');
    fireEvent.press(screen.getByLabelText('ویرسکا، صفحهٔ اصلی'));
    await flush();
    expect(screen.queryByLabelText('جستجو در ویرسکا…')).toBeNull();
    await act(async () => http.pending('/search').respond(200, searchPage(0, 2, 2)));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(searches()).toHaveLength(1);
  });
});

describe('opening a listing', () => {
  // The click is reported in all three cases; the last column says whether the address is then
  // opened.
  it.each([
    ['a web address', 'https://divar.ir/v/7', true],
    ['a malformed address', 'ht!tp:/// bad', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('reports the click and opens %s only when it is http or https', async (_name, url, opens) => {
    await openSearch('x');
    await answer({ items: [listingJson(7, { source_url: url })], total: 1 });
    fireEvent.press(screen.getByRole('link', { name: tileNamed(7) }));
    await flush();
    const clicks = http.to('/listing-clicks');
    expect(clicks).toHaveLength(1);
    expect(JSON.parse(clicks[0].request.body ?? '')).toEqual({ listing_id: 7 });
    expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
