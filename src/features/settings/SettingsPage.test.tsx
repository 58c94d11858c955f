/*
 * Renders the settings page over a fake HTTP client and checks it against the stored preferences
 * in both directions: what is stored shows as checked radios, and taps reach storage. `marks`
 * reads the checked choices of each page on the stack and `tap` presses a control on the visible
 * one. The preferences are shared through `AppPrefs.instance` and AsyncStorage, so the stores are
 * reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppPrefs } from '@/core/prefs/appPrefs';
import { resetDeviceStores } from '@/testing/deviceStores';
import { FakeHttp } from '@/testing/fakeHttp';
import { apiOver, renderApp } from '@/testing/render';

const settings = { name: 'Settings', params: undefined } as const;
/**
 * The order matters: `marks` lists checked choices in this order, and the last test slices it into
 * theme (0 to 2), page size (3 to 5) and sort (6 to 8).
 */
const CHOICES = [
  'روشن',
  'تاریک',
  'خودکار',
  '12 نتیجه',
  '24 نتیجه',
  '48 نتیجه',
  'جدیدترین',
  'ارزان‌ترین',
  'گران‌ترین',
];

beforeEach(async () => {
  jest.useFakeTimers();
  await resetDeviceStores();
});

// The theme fade runs out before the next test.
afterEach(() => {
  // Must come before the real timers return, as it runs what is queued on the fake clock; `act`
  // lets React apply the updates those timers cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** The selected choices of every settings page on the stack, top page last. */
function marks(): string[][] {
  // Each page has one radio with this label, so the number of matches is the number of pages,
  // counting those hidden under the top one.
  const pages = screen.getAllByLabelText('روشن', { includeHiddenElements: true }).length;
  const out: string[][] = Array.from({ length: pages }, () => []);
  for (const name of CHOICES) {
    // By label: the page under the top one is hidden from role queries.
    const all = screen.getAllByLabelText(name, { includeHiddenElements: true });
    // The i-th match belongs to the i-th page, which holds because each page shows every choice
    // once. With two pages, a checked second match lands in `out[1]`.
    all.forEach((el, i) => el.props.accessibilityState?.checked && out[i].push(name));
  }
  return out;
}

/** Taps a choice (a radio) or the reset button. */
async function tap(name: string) {
  const role = name === 'بازنشانی' ? 'button' : 'radio';
  // `getByRole` skips hidden elements and throws on more than one match, so with two pages stacked
  // this presses the top one. The async `act` also lets promises started by the press settle.
  await act(async () => fireEvent.press(screen.getByRole(role, { name })));
}

function pageBackground(): string | undefined {
  // Climbs from a text on the page to the nearest ancestor with a background colour, which is the
  // one seen behind it; `flatten` merges nested style arrays first.
  let node = screen.getByText('ترجیح‌های ظاهری و جستجو روی این دستگاه ذخیره می‌شود.').parent;
  while (node) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return String(colour);
    node = node.parent;
  }
  return undefined;
}

describe('SettingsPage', () => {
  it('marks what the store holds, whatever changed it', async () => {
    await AsyncStorage.multiSet([
      ['vireska-theme', 'light'],
      ['vireska-search-per-page', '48'],
      ['vireska-search-sort', 'price_desc'],
    ]);
    // The values above were written straight to storage, past `AppPrefs`, so they must be loaded
    // before the page is rendered.
    await AppPrefs.instance.load();
    renderApp(apiOver(new FakeHttp()), settings);
    expect(marks()).toEqual([['روشن', '48 نتیجه', 'گران‌ترین']]);

    // Changes the store without a tap, so the new mark can appear only if the page follows the
    // store.
    await act(() => AppPrefs.instance.setSort('price_asc'));
    expect(marks()).toEqual([['روشن', '48 نتیجه', 'ارزان‌ترین']]);
  });

  it('saves every tap at once and recolours the client', async () => {
    renderApp(apiOver(new FakeHttp()), settings);
    expect(marks()).toEqual([['خودکار', '12 نتیجه', 'جدیدترین']]);
    expect(pageBackground()).toBe('#F8FAFC');

    await tap('تاریک');
    await tap('24 نتیجه');
    await tap('ارزان‌ترین');
    expect(marks()).toEqual([['تاریک', '24 نتیجه', 'ارزان‌ترین']]);
    expect(pageBackground()).toBe('#020617');
    expect(
      await AsyncStorage.multiGet([
        'vireska-theme',
        'vireska-search-per-page',
        'vireska-search-sort',
      ]),
    ).toEqual([
      ['vireska-theme', 'dark'],
      ['vireska-search-per-page', '24'],
      ['vireska-search-sort', 'price_asc'],
    ]);
  });

  it('keeps two settings pages on the stack in step', async () => {
    renderApp(apiOver(new FakeHttp()), settings, settings);
    expect(marks()).toEqual([
      ['خودکار', '12 نتیجه', 'جدیدترین'],
      ['خودکار', '12 نتیجه', 'جدیدترین'],
    ]);
    await tap('روشن');
    await tap('48 نتیجه');
    expect(marks()).toEqual([
      ['روشن', '48 نتیجه', 'جدیدترین'],
      ['روشن', '48 نتیجه', 'جدیدترین'],
    ]);
  });

  it('resets to the defaults and leaves the dismissed update alone', async () => {
    await AsyncStorage.multiSet([
      ['vireska-theme', 'dark'],
      ['vireska-search-per-page', '24'],
      ['vireska-search-sort', 'price_desc'],
      ['vireska_update_dismissed_code', '21'],
    ]);
    await AppPrefs.instance.load();
    renderApp(apiOver(new FakeHttp()), settings);
    await tap('بازنشانی');
    expect(marks()).toEqual([['خودکار', '12 نتیجه', 'جدیدترین']]);
    // A reset removes the three preference keys instead of writing the defaults into them, so the
    // unrelated key is the only one left.
    expect(await AsyncStorage.getAllKeys()).toEqual(['vireska_update_dismissed_code']);
    expect(await AsyncStorage.getItem('vireska_update_dismissed_code')).toBe('21');
  });

  it('offers each setting as a named group of radios, one of them checked', () => {
    renderApp(apiOver(new FakeHttp()), settings);
    const groups = [
      ['نمایش', CHOICES.slice(0, 3)],
      ['تعداد نتایج در هر صفحه', CHOICES.slice(3, 6)],
      ['مرتب‌سازی پیش‌فرض', CHOICES.slice(6)],
    ] as const;
    for (const [name, choices] of groups) {
      // Found by label, as in `marks`: the stack hides its page from role queries here.
      const hidden = { includeHiddenElements: true };
      const box = screen.getByLabelText(name, hidden);
      expect(box.props.accessibilityRole).toBe('radiogroup');
      const group = within(box);
      const radios = group.getAllByRole('radio', hidden);
      expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual(choices);
      expect(group.getAllByRole('radio', { checked: true, ...hidden })).toHaveLength(1);
    }
  });
});
