import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppPrefs } from '@/core/prefs/appPrefs';
import { resetDeviceStores } from '@/testing/deviceStores';
import { FakeHttp } from '@/testing/fakeHttp';
import { listingJson, searchPage, tileNamed, titleIn } from '@/testing/listings';
import { apiOver, flush, renderApp } from '@/testing/render';

let http: FakeHttp;
let openURL: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  await resetDeviceStores();
  await AppPrefs.instance.load();
  http = new FakeHttp().answer('/version.json', () => new Error('offline'));
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  openURL.mockRestore();
});

const searches = () => http.to('/search');

async function openSearch(initialQuery = '') {
  renderApp(apiOver(http), { name: 'Search', params: { initialQuery } });
  await flush();
}

async function answer(body: unknown, status = 200) {
  await act(async () => http.pending('/search').respond(status, body));
}

function scrollTo(position: number, contentHeight = 2000, viewHeight = 600) {
  fireEvent.scroll(screen.getByTestId('search-results'), {
    nativeEvent: {
      contentOffset: { x: 0, y: position },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewHeight },
    },
  });
}

const field = () => screen.getByLabelText('جستجو در ویرسکا…');

describe('searching', () => {
  it('searches at once on opening, with the stored sort only for an empty query', async () => {
    await AppPrefs.instance.setSort('price_desc');
    await AppPrefs.instance.setPerPage(24);
    await openSearch();
    expect(searches()).toHaveLength(1);
    expect(Object.fromEntries(searches()[0].query)).toEqual({
      limit: '24',
      offset: '0',
      sort: 'price_desc',
    });

    await answer(searchPage(0, 3, 3));
    fireEvent.changeText(field(), '  آپارتمان ');
    await act(async () => jest.advanceTimersByTime(350));
    expect(searches()).toHaveLength(2);
    expect(searches()[1].query.get('sort')).toBe('relevance');
    expect(searches()[1].query.get('q')).toBe('آپارتمان');
  });

  it('waits for a 350 ms pause in typing, and a quick submit adds a search of its own', async () => {
    await openSearch('خانه');
    await answer(searchPage(0, 2, 2));
    fireEvent.changeText(field(), 'خانه ب');
    await act(async () => jest.advanceTimersByTime(200));
    fireEvent.changeText(field(), 'خانه با');
    await act(async () => jest.advanceTimersByTime(349));
    expect(searches()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(searches()).toHaveLength(2);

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
    fireEvent.press(screen.getByRole('tab', { name: 'جستجو' }));
    expect(searches()).toHaveLength(1);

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
  it('appends pages near the end, keeps notice and nationwide note, and stops at the total', async () => {
    await openSearch();
    await answer(searchPage(0, 12, 26, { fallback: { message: 'اعلان' } }));
    scrollTo(100);
    expect(searches()).toHaveLength(1);
    scrollTo(1161);
    expect(searches()).toHaveLength(2);
    expect(searches()[1].query.get('offset')).toBe('12');
    scrollTo(1300);
    expect(searches()).toHaveLength(2);
    await answer(searchPage(12, 12, 26, { parsed: { national_included: true } }));
    expect(screen.getByText('اعلان')).toBeTruthy();

    scrollTo(3000, 3600);
    expect(searches()[2].query.get('offset')).toBe('24');
    await answer(searchPage(24, 2, 26));
    expect(screen.getByText('اعلان')).toBeTruthy();
    expect(screen.getByText('حدود ۲۶ نتیجه (به‌همراه آگهی‌های سراسری فروشگاه‌ها)')).toBeTruthy();
    scrollTo(5000, 5600);
    expect(searches()).toHaveLength(3);
  });

  it('shows a listing a later page repeats once, and still pages on to the total', async () => {
    await openSearch();
    await answer(searchPage(0, 3, 7));
    scrollTo(1161);
    expect(searches()[1].query.get('offset')).toBe('3');
    // The catalog shifted by one between the pages: listing 2 comes again.
    await answer(searchPage(2, 3, 7));
    expect(screen.getAllByLabelText(tileNamed(2))).toHaveLength(1);
    scrollTo(3000, 3600);
    expect(searches()[2].query.get('offset')).toBe('6');
    await answer(searchPage(5, 1, 7));
    expect(
      screen.getAllByLabelText(tileNamed()).map((t) => titleIn(t.props.accessibilityLabel)),
    ).toEqual([0, 1, 2, 3, 4, 5].map((id) => `آگهی ${id}`));
    scrollTo(5000, 5600);
    expect(searches()).toHaveLength(3);
  });

  it('counts the held rows the list has not drawn yet, so the drawn end is not the end', async () => {
    await openSearch();
    await answer(searchPage(0, 12, 40));
    // Six of the twelve rows drawn, each 120 high with a separator of 1: the drawn content ends
    // 138 px below the view's top, but six held rows are still to come beyond it.
    for (let id = 0; id < 6; id++) {
      fireEvent(screen.getByLabelText(tileNamed(id)), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 120 } },
      });
    }
    const drawnHeight = 12 + 6 * 121;
    scrollTo(138, drawnHeight);
    expect(searches()).toHaveLength(1);
    // The last held row ends at 12 + 12 × 121 = 1464: a view ending at 1300 is within 240 px.
    scrollTo(700, drawnHeight);
    expect(searches()).toHaveLength(2);
    expect(searches()[1].query.get('offset')).toBe('12');
  });

  it('shows the error pane for a failed further page, and retry starts over from 0', async () => {
    await openSearch();
    await answer(searchPage(0, 12, 40));
    scrollTo(1500);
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
    const { ConnectionError } = jest.requireActual('@/core/fetchHttpClient');
    await act(async () => http.pending('/search').fail(new ConnectionError(new TypeError('x'))));
    expect(screen.getByText('ارتباط با سرور برقرار نشد')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await act(async () => http.pending('/search').respond(200, '<html>'));
    expect(screen.getByText('پاسخ سرور خوانا نبود؛ دوباره تلاش کنید.')).toBeTruthy();
  });
});

describe('answers that no longer belong', () => {
  it('drops an older answer that arrives after a newer search', async () => {
    await openSearch('الف');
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
    scrollTo(1500);
    const further = http.pending('/search');
    fireEvent(field(), 'submitEditing');
    await answer(searchPage(500, 2, 2));
    await act(async () => further.respond(200, searchPage(12, 12, 40)));
    expect(screen.getByText('حدود ۲ نتیجه')).toBeTruthy();
    expect(screen.queryByText('آگهی 12')).toBeNull();
  });

  it('changes nothing once the page is closed mid-request', async () => {
    await openSearch('خانه');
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
