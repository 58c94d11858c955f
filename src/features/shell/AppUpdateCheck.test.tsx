/*
 * Tests the update check that a start of the app makes, from the manifest request to the dialog's
 * text. Each test sets `manifest`, renders the app, then moves the fake clock with `wait` and
 * counts the requests in `updates`. The update service is a shared instance, so its services are
 * set again before each test. The installed build is 10 throughout, and the published one decides
 * which offer, if any, appears.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppUpdateService } from '@/core/update/appUpdate';
import { FreshOpen } from '@/freshOpen/freshOpen';
import { rootNavigation, VireskaApp } from '@/main';
import { asyncStorageStore } from '@/platform/keyValueStore';
import { resetDeviceStores } from '@/testing/deviceStores';
import { FakeHttp, jsonResponse } from '@/testing/fakeHttp';
import { apiOver, quietHomeHttp, renderApp } from '@/testing/render';

const TITLE = 'نسخهٔ جدید ویرسکا';
const NEWER = { versionName: '1.1.0', versionCode: 11 };

// The update check's own exchanges, apart from the footer's reads of the same manifest.
let updates: FakeHttp;
let manifest: unknown;

beforeEach(async () => {
  jest.useFakeTimers();
  await resetDeviceStores();
  manifest = { versionName: '1.0.0', versionCode: 10 };
  // The answer reads `manifest` when the request comes, so a test can still change it after this
  // setup, as long as it does so before the check runs.
  updates = new FakeHttp().answer('/app/version.json', () => jsonResponse(200, manifest));
  AppUpdateService.instance.useServices({
    http: updates,
    store: asyncStorageStore,
    installed: async () => ({ versionName: '1.0.0', buildNumber: 10 }),
  });
});
afterEach(() => jest.useRealTimers());

const checks = () => updates.to('/app/version.json');
/**
 * The async `act` also lets pending promises and redraws settle, so `wait(0)` runs timers that are
 * already due and what follows from them.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('the update check of a start', () => {
  // Against installed build 10: 10 gives no dialog, 11 an optional offer, and 12 with
  // `minVersionCode` 12 the mandatory text.
  it.each([
    ['the same build', { versionName: '1.0.0', versionCode: 10 }, null],
    ['a newer build', NEWER, 'نسخهٔ 1.1.0 آماده است (نصب‌شده: 1.0.0).'],
    [
      'a mandatory build',
      { versionName: '2.0.0', versionCode: 12, minVersionCode: 12 },
      'برای ادامه باید اپ را به نسخهٔ 2.0.0 به‌روز کنید.',
    ],
  ])('after the first frame, with %s', async (_name, published, text) => {
    manifest = published;
    renderApp(apiOver(quietHomeHttp()));
    // Rendering alone must send no request; the check starts only once the clock is run.
    expect(checks()).toHaveLength(0);
    await wait(0);
    expect(checks()).toHaveLength(1);
    if (text === null) {
      expect(screen.queryByText(TITLE)).toBeNull();
    } else {
      expect(screen.getByText(TITLE)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('offers it over the page the app opened on, not only the home page', async () => {
    manifest = NEWER;
    renderApp(apiOver(quietHomeHttp()), { name: 'Settings', params: undefined });
    await wait(0);
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it('checks once a start, however the pages come and go', async () => {
    renderApp(apiOver(quietHomeHttp()));
    await wait(0);
    await act(async () => rootNavigation.navigate('Settings'));
    // Replaces the whole stack with a new home page, which must not bring a second request.
    await act(async () => rootNavigation.resetRoot({ index: 0, routes: [{ name: 'Home' }] }));
    await wait(10_000);
    expect(checks()).toHaveLength(1);
  });

  it('offers nothing when the device store fails', async () => {
    manifest = NEWER;
    AppUpdateService.instance.useServices({
      http: updates,
      store: () => Promise.reject(new Error('store closed')),
      installed: async () => ({ versionName: '1.0.0', buildNumber: 10 }),
    });
    renderApp(apiOver(quietHomeHttp()));
    await wait(10_000);
    expect(checks()).toHaveLength(1);
    // Hidden elements count too, so a dialog that is mounted but not visible would also fail here.
    expect(screen.queryByText(TITLE, { includeHiddenElements: true })).toBeNull();
  });

  it('on a hydrated page, waits until the page has its real state', async () => {
    manifest = NEWER;
    const fresh = new FreshOpen('light', '/', '/', null);
    render(<VireskaApp api={apiOver(quietHomeHttp())} fresh={fresh} />);
    // A full second without a request shows that `fresh.start()`, not elapsed time, releases the
    // check.
    await wait(1000);
    expect(checks()).toHaveLength(0);
    act(() => fresh.start());
    await wait(0);
    expect(checks()).toHaveLength(1);
    expect(screen.getByText(TITLE)).toBeTruthy();
  });
});
