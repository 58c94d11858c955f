/*
 * Opens the app on a page that throws while drawing and checks what the boundary shows instead,
 * then both ways out of it: retry and the way home. A module mock wraps the real page and throws
 * for as long as `mockBroken` is true.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { apiOver, flush, quietHomeHttp, renderApp, stack } from '@/testing/render';

// The saved listings' page, made to throw while it draws as long as the test wants it to.
let mockBroken = false;
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. The flag is read at each draw, so changing it later takes effect.
jest.mock('@/features/saved/SavedPage', () => {
  const { createElement } = jest.requireActual('react');
  const { SavedPage } = jest.requireActual('@/features/saved/SavedPage');
  return {
    SavedPage: (props: object) => {
      if (mockBroken) throw new Error('drawn wrong');
      return createElement(SavedPage, props);
    },
  };
});

const fault = 'نمایش این صفحه با خطا روبه‌رو شد';

let quiet: jest.SpyInstance;

beforeEach(() => {
  mockBroken = true;
  // React reports the caught failure; the test is about what the user sees.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => quiet.mockRestore());

describe('a page that throws while it draws', () => {
  it('says so in its place, and draws again once asked to', async () => {
    renderApp(apiOver(quietHomeHttp()), { name: 'Saved', params: undefined });
    await flush();
    expect(screen.getByText(fault)).toBeTruthy();
    // The header's home button is there too, so only the page was replaced and not its frame.
    expect(screen.getByRole('button', { name: 'ویرسکا، صفحهٔ اصلی' })).toBeTruthy();

    // Must come before the press: retrying clears the failure and draws the page again, which
    // would throw once more.
    mockBroken = false;
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await flush();
    expect(screen.queryByText(fault)).toBeNull();
    expect(screen.getByRole('header', { name: 'نشان‌شده‌ها' })).toBeTruthy();
  });

  it('leads home, which still works', async () => {
    renderApp(apiOver(quietHomeHttp()), { name: 'Saved', params: undefined });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت به صفحهٔ اصلی' }));
    await flush();
    // Saved is gone from the stack, not merely covered, though it would still throw if drawn.
    expect(stack().map((page) => page.name)).toEqual(['Home']);
    expect(screen.getByText('همه آگهی‌های ایران، در یک جستجو')).toBeTruthy();
    expect(screen.queryByText(fault)).toBeNull();
  });
});
