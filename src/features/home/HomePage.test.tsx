/*
 * Drives the rendered home page through a fake HTTP layer and fake timers, so that pauses and
 * answers come exactly when a test says. Typing goes through the real page and its state: a text
 * starts a pause, the pause ends in a request, and the test then answers or fails that request and
 * looks at the rows. Searches are checked by the query the mocked search page prints. A test has
 * to open the page before it types, and has to let the pause run out before there is a request to
 * answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppPrefs } from '@/core/prefs/appPrefs';
import { resetDeviceStores } from '@/testing/deviceStores';
import { FakeHttp } from '@/testing/fakeHttp';
import { apiOver, renderApp } from '@/testing/render';

// The pages the home page opens stand in as probes that show what they were opened with.
jest.mock('@/features/search/SearchPage', () => {
  // Jest lifts mock calls above the imports, so the factory has to load what it needs by itself.
  // The brackets in the printed text make an empty query visible as [].
  const { Text } = require('react-native');
  return {
    SearchPage: ({ route }: { route: { params: { initialQuery: string } } }) => (
      <Text>{`search page: [${route.params.initialQuery}]`}</Text>
    ),
  };
});
jest.mock('@/features/account/AccountPage', () => {
  const { Text } = require('react-native');
  return {
    AccountPage: ({ route }: { route: { params: { suggest: boolean } } }) => (
      <Text>{`account page: suggest ${route.params.suggest}`}</Text>
    ),
  };
});

/**
 * The accessibility label of the query box, which must stay equal to the one the page gives its
 * input.
 */
const BOX = 'جستجوی آگهی';
/**
 * The three parts add up to the total: 9800 + 2100 + 600 = 12500.
 */
const STATS = {
  total_indexed_lifetime: 12500,
  active_listings: 9800,
  expired_listings: 2100,
  removed_lifetime_listings: 600,
};
/**
 * Builds the body of a suggestion answer, one item per text, in the order given and with repeats
 * kept.
 */
const suggestions = (...texts: string[]) => ({ items: texts.map((text) => ({ text })) });

/**
 * Replaced before each test, so requests counted in one test never include those of another.
 */
let http: FakeHttp;

beforeEach(async () => {
  // The clock is faked before the page is rendered, so the pause the page starts is already under
  // the test's control.
  jest.useFakeTimers();
  await resetDeviceStores();
  http = new FakeHttp();
});

afterEach(() => jest.useRealTimers());

/**
 * Advancing by 0 ms inside an async act lets the work started on mount settle without using up any
 * of a pause.
 */
async function openHome() {
  renderApp(apiOver(http));
  await act(async () => jest.advanceTimersByTime(0));
}

async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(BOX), text));
}

async function wait(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

/**
 * Finds the suggestion rows by their label. The lookahead rejects only the exact label of the
 * query box; a suggestion that merely begins with the same word still counts.
 */
const rows = () => screen.queryAllByRole('option', { name: /^جستجوی (?!آگهی$)/ });

describe('HomePage suggestions', () => {
  it('asks once per pause of 280 ms, and never for fewer than two characters', async () => {
    await openHome();
    // One character, one character padded with spaces, and nothing: the length is taken after
    // trimming, so all three stay under two.
    for (const text of ['ت', '  ت  ', '']) {
      await type(text);
      await wait(1000);
    }
    expect(http.to('/suggest')).toHaveLength(0);

    await type('ته');
    await wait(200);
    // Typed 200 ms into the first pause, this starts the count again. The request leaves 280 ms
    // after this text, 480 ms after the first one, and the first text is never asked for.
    await type('تهر');
    await wait(279);
    expect(http.to('/suggest')).toHaveLength(0);
    await wait(1);
    expect(http.to('/suggest').map((r) => r.query.get('q'))).toEqual(['تهر']);

    await act(async () => http.pending('/suggest').respond(200, suggestions('تهران', 'تهرانپارس')));
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual([
      'جستجوی تهران',
      'جستجوی تهرانپارس',
    ]);

    // Back under two characters: the box empties at once.
    await type('ت');
    expect(rows()).toHaveLength(0);
  });

  it('drops an answer for a text the box no longer holds', async () => {
    await openHome();
    await type('خو');
    await wait(280);
    await type('خودرو');
    await wait(280);
    // Both pauses ran out, so two requests are open at once. The newer one is answered first to
    // show that a late answer cannot overwrite it.
    const [older, newer] = http.to('/suggest');
    await act(async () => newer.respond(200, suggestions('خودرو سواری')));
    await act(async () => older.respond(200, suggestions('خوراکی')));
    expect(screen.getByText('خودرو سواری')).toBeTruthy();
    expect(screen.queryByText('خوراکی')).toBeNull();
  });

  it('shows six of eight suggestions, and empties the box when a request fails', async () => {
    await openHome();
    await type('آپارتمان');
    await wait(280);
    const eight = ['۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸'].map((n) => `آپارتمان ${n}`);
    await act(async () => http.pending('/suggest').respond(200, suggestions(...eight)));
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(
      eight.slice(0, 6).map((t) => `جستجوی ${t}`),
    );

    await type('آپارتمان ت');
    await wait(280);
    await act(async () => http.pending('/suggest').fail(new Error('offline')));
    // The six rows of the first answer stay while the second request runs, so an empty list here
    // comes from the failure itself and not from the typing.
    expect(rows()).toHaveLength(0);
  });

  it('shows a text the answer repeats once, and fills the rows with the next ones', async () => {
    await openHome();
    await type('آپارتمان');
    await wait(280);
    // Eight texts, six of them distinct. Repeats have to go before the cut to six: cutting first
    // would leave ۱, ۱, ۲, ۳, ۲, ۴ and so only four rows.
    const texts = ['۱', '۱', '۲', '۳', '۲', '۴', '۵', '۶'].map((n) => `آپارتمان ${n}`);
    await act(async () => http.pending('/suggest').respond(200, suggestions(...texts)));
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(
      ['۱', '۲', '۳', '۴', '۵', '۶'].map((n) => `جستجوی آپارتمان ${n}`),
    );
  });
});

describe('HomePage suggestions on the keyboard', () => {
  // Labels of the rows marked as selected; an empty array means the arrows are on none.
  const active = () =>
    screen
      .queryAllByRole('option', { selected: true })
      .map((row) => row.props.accessibilityLabel as string);
  const key = (name: string) =>
    act(async () =>
      fireEvent(screen.getByLabelText(BOX), 'keyPress', {
        nativeEvent: { key: name },
        // An empty function, so that a key handler can call it on this made-up event.
        preventDefault: () => undefined,
      }),
    );
  // Reports a moved cursor with the text unchanged, which starts a new pause for the same text.
  const cursorMoved = () =>
    act(async () =>
      fireEvent(screen.getByLabelText(BOX), 'selectionChange', {
        nativeEvent: { selection: { start: 3, end: 3 } },
      }),
    );

  // Each case gives the second answer and the rows selected after it. The second case has as many
  // rows as before and the same first one, yet one differing text is enough to drop the selection.
  it.each([
    ['the same rows keep it', ['تهران', 'تهرانپارس'], ['جستجوی تهران']],
    ['other rows drop it', ['تهران', 'تهرانسر'], []],
  ])('the first arrow moves the cursor, which asks again: %s', async (_name, again, after) => {
    await openHome();
    await type('تهر');
    await wait(280);
    await act(async () => http.pending('/suggest').respond(200, suggestions('تهران', 'تهرانپارس')));
    // From no selection (-1) with two rows, the step down gives (-1 + 1 + 2) % 2 = 0, the first
    // row.
    await key('ArrowDown');
    await cursorMoved();
    expect(active()).toEqual(['جستجوی تهران']);
    await wait(280);
    await act(async () => http.pending('/suggest').respond(200, suggestions(...again)));
    expect(active()).toEqual(after);
  });
});

describe('HomePage search', () => {
  it('opens the search page with an empty query from an empty box', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-search'));
    expect(await screen.findByText('search page: []')).toBeTruthy();
  });

  it('opens the trimmed text on submit', async () => {
    await openHome();
    await type('  پژو ۲۰۶ ');
    // The submitted text comes with the event and is trimmed on its way to the search page; no row
    // is selected, so it is not replaced by a suggestion.
    fireEvent(screen.getByLabelText(BOX), 'submitEditing', { nativeEvent: { text: '  پژو ۲۰۶ ' } });
    expect(await screen.findByText('search page: [پژو ۲۰۶]')).toBeTruthy();
  });

  it('opens a picked suggestion, empties the box, and lets the running pause refill it', async () => {
    await openHome();
    await type('ویلا');
    await wait(280);
    await act(async () =>
      http.pending('/suggest').respond(200, suggestions('ویلا شمال', 'ویلا کرج')),
    );
    fireEvent.press(screen.getByRole('option', { name: 'جستجوی ویلا کرج' }));
    expect(await screen.findByText('search page: [ویلا کرج]')).toBeTruthy();
    // The home page stays mounted beneath the search page, where queries skip it unless hidden
    // elements are included.
    expect(screen.getByLabelText(BOX, { includeHiddenElements: true }).props.value).toBe(
      'ویلا کرج',
    );
    expect(screen.queryAllByText('ویلا شمال', { includeHiddenElements: true })).toHaveLength(0);

    // The change of text started a pause of its own; its answer waits for the user's return.
    await wait(280);
    // The first request has been answered, so the open one belongs to the picked text.
    expect(http.pending('/suggest').query.get('q')).toBe('ویلا کرج');
    await act(async () => http.pending('/suggest').respond(200, suggestions('ویلا کرج مهرشهر')));
    expect(screen.getAllByText('ویلا کرج مهرشهر', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('opens the account page in suggestion mode from the invitation', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('link', { name: 'معرفی‌اش کن!' }));
    expect(await screen.findByText('account page: suggest true')).toBeTruthy();
  });
});

describe('HomePage counters', () => {
  it('draws no counter line until the counters arrive', async () => {
    await openHome();
    expect(screen.queryByText(/تعداد کل آگهی‌ها/)).toBeNull();
    await act(async () => http.pending('/stats/catalog-listed').respond(200, STATS));
    // The number is expected in Persian digits with its thousands grouped.
    expect(screen.getByText('۱۲٬۵۰۰')).toBeTruthy();
    expect(screen.getByText(' · فعال ۹٬۸۰۰ · منقضی ۲٬۱۰۰ · حذف‌شده ۶۰۰')).toBeTruthy();
  });

  it.each([
    ['a server error', (r: ReturnType<FakeHttp['pending']>) => r.respond(500, {})],
    ['no network', (r: ReturnType<FakeHttp['pending']>) => r.fail(new Error('offline'))],
  ])('draws none after %s', async (_name, answer) => {
    await openHome();
    await act(async () => answer(http.pending('/stats/catalog-listed')));
    // A minute is left for a retry on a timer to show itself; the count below proves that there
    // was none.
    await wait(60_000);
    expect(screen.queryByText(/تعداد کل آگهی‌ها/)).toBeNull();
    expect(http.to('/stats/catalog-listed')).toHaveLength(1);
  });
});

describe('HomePage city', () => {
  it.each([
    ['a typed query is made in it', 'ویلا', 'ویلا مشهد'],
    ['an empty one searches the city', '', 'مشهد'],
    ['a query naming another city keeps that one', 'ویلا تهران', 'ویلا تهران'],
  ])('once a city is chosen, %s', async (_name, typed, opened) => {
    // Set before the page opens, so the first render already names the city.
    await AppPrefs.instance.setCity('مشهد');
    await openHome();
    expect(screen.getByRole('button', { name: 'شهر: مشهد' })).toBeTruthy();
    await type(typed);
    await act(async () => fireEvent.press(screen.getByTestId('home-search')));
    expect(await screen.findByText(`search page: [${opened}]`)).toBeTruthy();
  });

  it('the whole country is a choice away, and searches then name no city', async () => {
    await AppPrefs.instance.setCity('مشهد');
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'شهر: مشهد' }));
    await act(async () =>
      fireEvent.press(await screen.findByRole('radio', { name: 'همه\u0654 ایران' })),
    );
    // The whole country is stored as null rather than as a name, and with null the query goes out
    // as typed.
    expect(AppPrefs.instance.city).toBeNull();
    await type('ویلا');
    await act(async () => fireEvent.press(screen.getByTestId('home-search')));
    expect(await screen.findByText('search page: [ویلا]')).toBeTruthy();
  });
});
