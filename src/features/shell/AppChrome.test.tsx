/*
 * Tests the frame around the pages through the whole rendered app: navigation from header and
 * footer, the header's layout, the footer's position, its clock and version, and the offline
 * notice. Each test renders a stack over a fake HTTP layer, flushes pending work, then acts on
 * what is on screen. Timers are fake throughout, so clock ticks and repeated reads happen only
 * when a test advances time. Pages given to renderApp lie on top of home, which stays mounted
 * beneath them and counts in several expectations.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Linking, ScrollView, StyleSheet } from 'react-native';

import { StateColors } from '@/core/theme/vireskaColors';
import { setOnline } from '@/testing/connection';
import { FakeHttp } from '@/testing/fakeHttp';
import { apiOver, flush, renderApp, stack } from '@/testing/render';

// The installed package, as the device reports it.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '1',
}));

// Puts the test connection in place of the device's, so that setOnline drives what the app sees.
// The module is loaded inside the factory because Jest hoists this call above the imports.
jest.mock('@/platform/connectivity', () => jest.requireActual('@/testing/connection'));

/**
 * New for each test, so request counts start from zero.
 */
let http: FakeHttp;
let openURL: jest.SpyInstance;

beforeEach(() => {
  // Before any rendering, so that the footer's intervals are created on the fake clock.
  jest.useFakeTimers();
  http = new FakeHttp();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  openURL.mockRestore();
});

/**
 * Home counts too: one page passed to renderApp gives 2.
 */
const pagesOnStack = () => stack().length;
/** A control of the page on top (the last one rendered). */
const top = (role: 'link' | 'button', name: string) => {
  // Pages underneath have the same header and footer, so a name can match several times.
  // getAllByRole throws when nothing matches, so the result is never undefined.
  const all = screen.getAllByRole(role, { name });
  return all[all.length - 1];
};

describe('navigation from the frame', () => {
  it('leads home from any depth, and does nothing on the home page', async () => {
    renderApp(
      apiOver(http),
      { name: 'Settings', params: undefined },
      { name: 'Account', params: { suggest: false } },
      { name: 'Search', params: { initialQuery: 'خانه' } },
    );
    await flush();
    // Home and the three pages above it.
    expect(pagesOnStack()).toBe(4);
    fireEvent.press(top('button', 'ویرسکا، صفحهٔ اصلی'));
    await flush();
    expect(pagesOnStack()).toBe(1);
    fireEvent.press(top('button', 'ویرسکا، صفحهٔ اصلی'));
    await flush();
    expect(pagesOnStack()).toBe(1);
  });

  it('ignores the search link on a list-mode search page and opens a fresh one from picture mode', async () => {
    renderApp(apiOver(http), { name: 'Search', params: { initialQuery: 'خانه' } });
    await flush();
    const search = screen.getByRole('link', { name: 'جستجو', selected: true });
    expect(screen.getByRole('link', { name: 'حساب کاربری', selected: false })).toBeTruthy();
    fireEvent.press(search);
    await flush();
    // Still home and one search page: the link's handler returns without pushing while the place
    // is 'search'.
    expect(pagesOnStack()).toBe(2);

    // The picture grid changes the place to 'images', which gets past that check, so the next
    // press pushes a third page with an empty query.
    fireEvent.press(screen.getByRole('tab', { name: 'تصاویر' }));
    fireEvent.press(top('link', 'جستجو'));
    await flush();
    expect(pagesOnStack()).toBe(3);
    expect(stack()[2].params).toMatchObject({ initialQuery: '' });
    expect(screen.getByRole('tab', { name: 'جستجو', selected: true })).toBeTruthy();
  });

  it.each([
    ['حساب کاربری', 'link', 'Account'],
    ['تنظیمات', 'button', 'Settings'],
    ['پیشنهاد منبع', 'link', 'Account'],
  ] as const)('"%s" always pushes a new page, also over its own', async (name, role, page) => {
    // Starts on the page the control leads to, the case in which a push could be mistaken for
    // staying put.
    renderApp(
      apiOver(http),
      page === 'Settings'
        ? { name: 'Settings', params: undefined }
        : { name: 'Account', params: { suggest: false } },
    );
    await flush();
    fireEvent.press(top(role, name));
    await flush();
    // Index 0 is home and 1 the starting page, so an entry at 2 exists only if a page was pushed.
    const pushed = stack()[2];
    expect(pushed.name).toBe(page);
    // Both links lead to Account and differ only in this parameter: true from the footer's
    // suggestion link, false from the header.
    if (page === 'Account') expect(pushed.params).toEqual({ suggest: name === 'پیشنهاد منبع' });
  });

  it.each([
    ['تماس با ما', '/contact'],
    ['درباره ما', '/about'],
    ['دریافت برنامه', '/download'],
  ])('"%s" opens %s of the website outside the client', async (name, path) => {
    renderApp(apiOver(http));
    await flush();
    fireEvent.press(top('link', name));
    await flush();
    expect(openURL).toHaveBeenCalledWith(`http://127.0.0.1:8787${path}`);
    expect(pagesOnStack()).toBe(1);
  });
});

describe('the header', () => {
  // Read before any test changes it, then put back after each one so that no size leaks into the
  // next.
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window })));

  /** The header's controls in the order a screen reader and Tab meet them: the page's first four. */
  const order = () =>
    screen
      .getAllByRole(/^(button|link)$/)
      .map((el) => el.props.accessibilityLabel)
      .slice(0, 4);

  it.each([
    [
      'a phone at the usual font size',
      390,
      1,
      ['ویرسکا، صفحهٔ اصلی', 'حساب کاربری', 'جستجو', 'تنظیمات'],
    ],
    [
      'the largest font, settings beside the brand',
      390,
      2,
      ['ویرسکا، صفحهٔ اصلی', 'تنظیمات', 'حساب کاربری', 'جستجو'],
    ],
    ['a narrow window', 300, 1, ['ویرسکا، صفحهٔ اصلی', 'تنظیمات', 'حساب کاربری', 'جستجو']],
  ])(
    'puts its links on a line of their own only where one line is too short: %s',
    async (_n, width, fontScale, expected) => {
      act(() => Dimensions.set({ window: { ...window, width, fontScale } }));
      renderApp(apiOver(http));
      await flush();
      // The header renders settings before the links when it has two lines and after them when it
      // has one, so the order of labels reveals the layout without measuring anything.
      expect(order()).toEqual(expected);
    },
  );
});

describe('where the footer sits', () => {
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window })));

  it.each([
    ['held at the bottom of a phone', 390, 844, 1, false],
    ['at the end of the content with the largest font', 390, 844, 2, true],
    ['at the end of the content in a low window', 1280, 450, 1, true],
  ])('%s', async (_name, width, height, fontScale, inContent) => {
    act(() => Dimensions.set({ window: { ...window, width, height, fontScale } }));
    renderApp(apiOver(http), { name: 'Settings', params: undefined });
    await flush();
    // The settings page, in front of home.
    const content = screen.UNSAFE_getAllByType(ScrollView).at(-1)!;
    // A single match shows that the footer is drawn in one place, not both in the frame and in the
    // content; the next line tells which.
    expect(screen.getAllByRole('link', { name: 'تماس با ما' })).toHaveLength(1);
    expect(within(content).queryByRole('link', { name: 'تماس با ما' }) !== null).toBe(inContent);
  });
});

describe('footer', () => {
  it('shows the Tehran date and clock at UTC+03:30 and moves them every 30 seconds', async () => {
    // 20:29:45 UTC is 23:59:45 in Tehran. Thirty seconds later it is 00:00:15, so a single tick
    // must move both the clock and the date.
    jest.setSystemTime(new Date('2026-12-16T20:29:45Z'));
    renderApp(apiOver(http));
    await flush();
    expect(screen.getByText('۲۵ آذر ۱۴۰۵')).toBeTruthy();
    expect(screen.getByText('۲۳:۵۹')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(screen.getByText('۲۶ آذر ۱۴۰۵')).toBeTruthy();
    expect(screen.getByText('۰۰:۰۰')).toBeTruthy();
  });

  it.each([
    ['a trimmed name', ' 2.0.1 ', 'نسخه ۲٫۰٫۱'],
    ['a number', 2, 'نسخه ۲'],
    ['letters and a hyphen', '1.0.0-beta', 'نسخه ۱٫۰٫۰-beta'],
    ['an empty name, which keeps the installed one', '', 'نسخه ۱٫۰٫۰'],
    ['null, which keeps the installed one', null, 'نسخه ۱٫۰٫۰'],
  ])('shows the published version: %s', async (_name, versionName, label) => {
    renderApp(apiOver(http));
    await flush();
    // The request stays unanswered until the test responds, which lets each row supply its own
    // version name.
    const read = http.pending('/app/version.json');
    expect(read.query.get('t')).toMatch(/^\d+$/);
    await act(async () => read.respond(200, { versionName }));
    // The chip's label is built from the Persian form: " 2.0.1 " loses its spaces, then its dots
    // become "٫" and its digits Persian.
    expect(screen.getByRole('link', { name: label })).toBeTruthy();
  });

  it('keeps the installed version when the manifest fails, and the chip opens the changelog', async () => {
    renderApp(apiOver(http));
    await flush();
    await act(async () => http.pending('/app/version.json').respond(500, {}));
    fireEvent.press(screen.getByRole('link', { name: 'نسخه ۱٫۰٫۰' }));
    await flush();
    expect(openURL).toHaveBeenCalledWith('http://127.0.0.1:8787/download/changelog');
  });

  it('reads the manifest every 300 seconds per footer, and stops with its page', async () => {
    renderApp(apiOver(http), { name: 'Settings', params: undefined });
    await flush();
    const reads = () => http.to('/app/version.json').length;
    // One read from home's footer and one from that of the settings page, both on mounting.
    expect(reads()).toBe(2);
    await act(async () => jest.advanceTimersByTime(300_000));
    expect(reads()).toBe(4);
    fireEvent.press(top('button', 'ویرسکا، صفحهٔ اصلی'));
    await flush();
    await act(async () => jest.advanceTimersByTime(300_000));
    // Going home unmounts the settings page, so the next 300 seconds add one read to the four
    // instead of two.
    expect(reads()).toBe(5);
  });
});

describe('offline notice', () => {
  it('shows on every page while the device is offline and goes once it is back, retrying nothing', async () => {
    renderApp(apiOver(http), { name: 'Settings', params: undefined });
    await flush();
    // Hidden elements are included because home lies behind the settings page; without them its
    // notice could be missed.
    const notice = () =>
      screen.queryAllByText('اتصال اینترنت برقرار نیست', { includeHiddenElements: true });
    expect(notice()).toHaveLength(0);
    // Taken before the connection drops, so the last expectation can show that neither losing nor
    // regaining it sent a request.
    const before = http.requests.length;
    await act(async () => setOnline(false));
    expect(notice()).toHaveLength(2);
    // The clock's live dot is green only while online.
    const dots = () =>
      screen
        .getAllByTestId('live-dot', { includeHiddenElements: true })
        .map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor === StateColors.live);
    // One dot for each of the two mounted footers.
    expect(dots()).toEqual([false, false]);
    await act(async () => setOnline(true));
    expect(notice()).toHaveLength(0);
    expect(dots()).toEqual([true, true]);
    expect(http.requests.length).toBe(before);
  });
});
